import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';

import { environment } from '../environments/environment';
import { AppState } from './core/app-state';
import { DEPOIS_DO_INICIO } from './core/precarga';
import { START_ROUTES } from './start/start.routes';

/**
 * The plain variant opens on the welcome screen at every start, also when the web app is loaded at
 * a deep address of the home area (its session, kept in memory, ended with the previous page).
 */
export const comecaPeloInicio: CanActivateFn = () => {
  const router = inject(Router);
  return inject(AppState).ehHospedado || router.navigated ? true : router.createUrlTree(['/start']);
};

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: environment.cliente === 'velk' ? 'home' : 'start' },
  { path: 'start', children: START_ROUTES },
  {
    path: 'home',
    canActivate: [comecaPeloInicio],
    data: { [DEPOIS_DO_INICIO]: true },
    loadChildren: () => import('./home/home.routes').then((m) => m.HOME_ROUTES),
  },
  { path: '**', redirectTo: '' },
];
