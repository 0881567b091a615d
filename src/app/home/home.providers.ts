import { Provider } from '@angular/core';

import { ABRIR_OFERTAS } from './comum/compra.service';

/** What the home floor hands to the code its screens share. */
export function provideHome(): Provider[] {
  return [
    {
      provide: ABRIR_OFERTAS,
      useValue: () =>
        import('./adicionar-credito-loja/adicionar-credito-loja.component').then(
          (m) => m.AdicionarCreditoLojaComponent,
        ),
    },
  ];
}
