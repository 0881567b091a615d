import { Routes } from '@angular/router';

import { StartPage } from './start.page';

export const START_ROUTES: Routes = [
  {
    path: '',
    component: StartPage,
    children: [
      {
        path: '',
        loadComponent: () => import('./bem-vindo/bem-vindo.component').then((m) => m.BemVindoComponent),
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
