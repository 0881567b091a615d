/*
 * Maps the paths below the home area to their screens, with HomePage as the parent around every
 * child route. Each child loads its component through a dynamic import, so a screen's code is
 * fetched when its route is first opened and not with this table. The children share one data
 * object that carries the KEEP_ALIVE flag.
 */
import { Routes } from '@angular/router';

import { KEEP_ALIVE } from '../core/keep-alive.strategy';
import { HomePage } from './home.page';

/**
 * One object serves all the child routes, so a change to it reaches every one of them; a screen
 * that needs different data must get its own object.
 */
const manter = { [KEEP_ALIVE]: true };

export const HOME_ROUTES: Routes = [
  {
    path: '',
    component: HomePage,
    children: [
      {
        path: '',
        pathMatch: 'full',
        data: manter,
        // With pathMatch 'full' this child answers only when nothing follows the parent's path;
        // 'extrato' goes on to the next entry.
        loadComponent: () =>
          import('./reservar-maquina/reservar-maquina.component').then((m) => m.ReservarMaquinaComponent),
      },
      {
        path: 'extrato',
        data: manter,
        loadComponent: () => import('./extrato/extrato.component').then((m) => m.ExtratoComponent),
      },
      {
        path: 'adicionar-credito',
        data: manter,
        loadComponent: () =>
          import('./adicionar-credito/adicionar-credito.component').then((m) => m.AdicionarCreditoComponent),
      },
      {
        path: 'account',
        data: manter,
        loadComponent: () => import('./account/account.component').then((m) => m.AccountComponent),
      },
      {
        path: 'pontos-de-venda',
        data: manter,
        loadComponent: () =>
          import('./pontos-de-venda/pontos-de-venda.component').then((m) => m.PontosDeVendaComponent),
      },
      {
        path: 'maquinas',
        data: manter,
        loadComponent: () => import('./maquinas/maquinas.component').then((m) => m.MaquinasComponent),
      },
      {
        path: 'reserva-de-maquinas',
        data: manter,
        loadComponent: () =>
          import('./reserva-de-maquinas/reserva-de-maquinas.component').then(
            (m) => m.ReservaDeMaquinasComponent,
          ),
      },
      {
        path: 'maquinas-reservadas',
        data: manter,
        loadComponent: () =>
          import('./maquinas-reservadas/maquinas-reservadas.component').then(
            (m) => m.MaquinasReservadasComponent,
          ),
      },
    ],
  },
];
