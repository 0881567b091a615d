import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import { ComprarCreditosRequest } from '../../models';

/** The checkout's backend calls. Each rejects when the call fails without a reply. */
@Injectable({ providedIn: 'root' })
export class CheckoutApi {
  private readonly api = inject(ApiService);

  obterCartaoSalvo(codigoCliente: string) {
    return this.api.chamar('obterCartaoSalvoCliente', { params: { CodigoCliente: codigoCliente } });
  }

  /**
   * Resolves with whatever came back: a lost or garbled reply is for the caller to read back.
   * `chave`: the pay step's idempotency key, when the setting is on.
   */
  comprarCreditos(pedido: ComprarCreditosRequest, chave?: string) {
    return this.api.chamar('ComprarCreditos', { corpo: pedido, chave });
  }

  get3DSToken(codigoPDV: string | number, codigoCliente: string) {
    return this.api.chamar('Get3DSToken', { params: { CodigoPDV: codigoPDV, CodigoCliente: codigoCliente } });
  }
}
