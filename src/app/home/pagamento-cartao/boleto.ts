import { Injectable, inject, signal } from '@angular/core';

import { ComprarCreditosRequest } from '../../models';
import { ExternalOpener } from '../../platform/ports';
import { EnvioCompra } from './envio-compra';
import { campoDaCobranca, enderecoWeb } from './regras';

/** Paying by boleto: the charge, its dialog with the bill's link, and opening it. Never stored. */
@Injectable()
export class BoletoCheckout {
  private readonly envio = inject(EnvioCompra);
  private readonly opener = inject(ExternalOpener);

  readonly showBOLETO = signal(false);
  readonly urlBoleto = signal('');

  pagar(pedido: ComprarCreditosRequest): Promise<void> {
    return this.envio.cobrar(pedido, (dados) => this.abrirBoletoDialogo(dados));
  }

  abrirBoletoDialogo(dados: unknown): void {
    this.urlBoleto.set(campoDaCobranca(dados, 'UrlBoleto'));
    this.showBOLETO.set(true);
  }

  /** Opens the boleto in the phone's browser; only a web address is ever opened. */
  async abrirBoleto(): Promise<void> {
    const url = enderecoWeb(this.urlBoleto());
    if (url !== null) {
      await this.opener.open(url);
    }
  }
}
