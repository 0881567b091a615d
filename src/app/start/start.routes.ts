import { Routes } from '@angular/router';

import { BemVindoComponent } from './bem-vindo/bem-vindo.component';
import { StartPage } from './start.page';

export const START_ROUTES: Routes = [
  {
    path: '',
    component: StartPage,
    children: [
      {
        // The first screen is part of the start bundle, so it needs no second round trip.
        path: '',
        component: BemVindoComponent,
      },
      {
        path: 'login',
        loadComponent: () => import('./login/login.component').then((m) => m.LoginComponent),
      },
      {
        path: 'cadastro',
        loadComponent: () => import('./cadastro/cadastro.component').then((m) => m.CadastroComponente),
      },
    ],
  },
];
