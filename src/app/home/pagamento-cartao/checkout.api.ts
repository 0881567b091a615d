import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import { CAMINHOS, CartaoSalvo, ComprarCreditosRequest, Dados3DS, Resposta, caminho } from '../../models';

/** The checkout's backend calls. Each rejects when the call fails without a reply. */
@Injectable({ providedIn: 'root' })
export class CheckoutApi {
  private readonly api = inject(ApiService);

  obterCartaoSalvo(codigoCliente: string): Promise<Resposta<CartaoSalvo | null>> {
    return this.api
      .criar(caminho(CAMINHOS.obterCartaoSalvoCliente, { CodigoCliente: codigoCliente }))
      .get<Resposta<CartaoSalvo | null>>();
  }

  /** Resolves with whatever came back: a lost or garbled reply is for the caller to read back. */
  comprarCreditos(pedido: ComprarCreditosRequest): Promise<unknown> {
    return this.api.criar(CAMINHOS.ComprarCreditos).post<unknown>(pedido);
  }

  /** Balances and statements of every store; `silencioso` when an overlay of its own is up. */
  extrato(codigoCliente: string, silencioso = false): Promise<unknown> {
    const req = this.api.criar(caminho(CAMINHOS.BuscarExtratoSaldoporLoja, { CodigoCliente: codigoCliente }));
    req.semLoading = silencioso;
    return req.get<unknown>();
  }

  get3DSToken(codigoPDV: string | number, codigoCliente: string): Promise<Resposta<Dados3DS>> {
    return this.api
      .criar(caminho(CAMINHOS.Get3DSToken, { CodigoPDV: codigoPDV, CodigoCliente: codigoCliente }))
      .get<Resposta<Dados3DS>>();
  }
}
