import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';

/** The balances and statements of every store, read by the statement screen and after a payment. */
@Injectable({ providedIn: 'root' })
export class ExtratoApi {
  private readonly api = inject(ApiService);

  /**
   * `silencioso` when an overlay of its own is up, or for a background reload; `limite`, in ms, for a
   * read that must not hold anything up for long.
   */
  saldos(codigoCliente: string, silencioso = false, limite?: number) {
    return this.api.chamar('BuscarExtratoSaldoporLoja', {
      params: { CodigoCliente: codigoCliente },
      semLoading: silencioso,
      limite,
    });
  }
}
