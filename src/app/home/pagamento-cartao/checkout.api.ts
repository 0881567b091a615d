import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import {
  CAMINHOS,
  CartaoSalvo,
  ComprarCreditosRequest,
  Dados3DS,
  DadosComprarCreditos,
  Resposta,
  caminho,
} from '../../models';

/** The checkout's backend calls. Each rejects when the call fails without a reply. */
@Injectable({ providedIn: 'root' })
export class CheckoutApi {
  private readonly api = inject(ApiService);

  obterCartaoSalvo(codigoCliente: string): Promise<Resposta<CartaoSalvo | null>> {
    return this.api
      .criar(caminho(CAMINHOS.obterCartaoSalvoCliente, { CodigoCliente: codigoCliente }))
      .get<Resposta<CartaoSalvo | null>>();
  }

  comprarCreditos(pedido: ComprarCreditosRequest): Promise<Resposta<DadosComprarCreditos>> {
    return this.api.criar(CAMINHOS.ComprarCreditos).post<Resposta<DadosComprarCreditos>>(pedido);
  }

  get3DSToken(codigoPDV: string | number, codigoCliente: string): Promise<Resposta<Dados3DS>> {
    return this.api
      .criar(caminho(CAMINHOS.Get3DSToken, { CodigoPDV: codigoPDV, CodigoCliente: codigoCliente }))
      .get<Resposta<Dados3DS>>();
  }
}
