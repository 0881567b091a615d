import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';

import { environment } from '../environments/environment';
import { AppState } from './core/app-state';
import { PRELOAD_AFTER_START } from './core/preload.strategy';
import { SessaoService } from './core/sessao.service';
import { START_ROUTES } from './start/start.routes';

/**
 * The plain variant opens on the welcome screen at every start, also when the web app is loaded at
 * a deep address of the home area (its session, kept in memory, ended with the previous page).
 */
export const comecaPeloInicio: CanActivateFn = () => {
  const router = inject(Router);
  return inject(AppState).ehHospedado || router.navigated ? true : router.createUrlTree(['/start']);
};

/**
 * The home area needs a logged-in customer, so Back after logout lands on the welcome screen. The
 * hosted variant waits for its hand-over instead, whose failure closes the app.
 */
export const exigeSessao: CanActivateFn = () => {
  const sessao = inject(SessaoService);
  if (inject(AppState).ehHospedado) {
    return sessao.hospedadaPodeAbrir();
  }
  return sessao.aberta() ? true : inject(Router).createUrlTree(['/start']);
};

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: environment.cliente === 'velk' ? 'home' : 'start' },
  { path: 'start', children: START_ROUTES },
  {
    path: 'home',
    canActivate: [comecaPeloInicio, exigeSessao],
    canActivateChild: [exigeSessao],
    data: { [PRELOAD_AFTER_START]: true },
    loadChildren: () => import('./home/home.routes').then((m) => m.HOME_ROUTES),
  },
  { path: '**', redirectTo: '' },
];
