import { Routes } from '@angular/router';

import { environment } from '../environments/environment';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: environment.cliente === 'velk' ? 'home' : 'start' },
  { path: 'start', loadChildren: () => import('./start/start.routes').then((m) => m.START_ROUTES) },
  { path: 'home', loadChildren: () => import('./home/home.routes').then((m) => m.HOME_ROUTES) },
  { path: '**', redirectTo: '' },
];
