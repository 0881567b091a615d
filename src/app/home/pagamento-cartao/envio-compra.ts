import { Injectable, inject } from '@angular/core';

import { AlertasService } from '../../core/alertas.service';
import { ChavesIdempotencia } from '../../core/idempotencia';
import { ComprarCreditosRequest, RespostaDe, ehEnvelope } from '../../models';
import { CheckoutApi } from './checkout.api';
import { EstadoCheckout } from './estado';
import { FormularioCheckout } from './formulario';
import { ehPagoNaHora } from './regras';

/** A purchase reply that is the envelope. */
export type RespostaCompra = NonNullable<RespostaDe<'ComprarCreditos'>>;

/**
 * The purchase request of every way to pay, and the outcomes they share: a refusal, a purchase paid
 * at once, and, for PIX and boleto, the charge or the request that got no usable reply.
 */
@Injectable()
export class EnvioCompra {
  private readonly api = inject(CheckoutApi);
  private readonly chavesIdempotencia = inject(ChavesIdempotencia);
  private readonly alertas = inject(AlertasService);
  private readonly estado = inject(EstadoCheckout);
  private readonly form = inject(FormularioCheckout);

  /** Sends one request, with a key of its own; its reply when that is the envelope, else undefined. */
  async enviar(pedido: ComprarCreditosRequest): Promise<RespostaCompra | undefined> {
    try {
      const r = await this.api.comprarCreditos(pedido, this.chavesIdempotencia.nova());
      return ehEnvelope(r) ? r : undefined;
    } catch {
      return undefined;
    }
  }

  /** A sent attempt that did not go through: the payment is free again and the widget wants a new answer. */
  fimDaTentativa(): void {
    this.estado.realizandoPagamento.set(false);
    this.form.reiniciarVerificacao();
  }

  /** The backend refused: its message, and the screen stays for another try. */
  async recusado(r: RespostaCompra): Promise<void> {
    this.fimDaTentativa();
    await this.alertas.avisoServidor(r?.Mensagem, 'OK');
  }

  /**
   * A PIX or boleto charge: `abrir` shows it, and the payment stays under way (the dialog's Continue
   * is the only way on). Paid at once, the checkout closes; no usable reply, the customer may try again.
   */
  async cobrar(pedido: ComprarCreditosRequest, abrir: (dados: unknown) => void): Promise<void> {
    const r = await this.enviar(pedido);
    if (this.estado.encerrado) {
      return;
    }
    if (r === undefined) {
      this.fimDaTentativa();
      await this.alertas.aviso('ERRO_CONCLUIR_PAGAMENTO');
    } else if (r?.Sucesso !== true) {
      await this.recusado(r);
    } else if (ehPagoNaHora(r.Dados)) {
      this.estado.realizandoPagamento.set(false);
      // The alert is put on screen first, so it stays over the screen below once the checkout has closed.
      await this.alertas.sucesso('COMPRA_REALIZADA_CONTINUAR');
      await this.estado.fechar();
    } else {
      abrir(r.Dados);
    }
  }
}
