import { Injectable, inject } from '@angular/core';

import { AlertasService } from '../../core/alertas.service';
import { AutenticacaoDebito, ComprarCreditosRequest, DadosPDV } from '../../models';
import { AposPagamentoService, PagamentoFeito } from './apos-pagamento.service';
import { ConferenciaCartao } from './conferencia-cartao';
import { Debito3DS } from './debito-3ds';
import { EnvioCompra } from './envio-compra';
import { EstadoCheckout } from './estado';
import { CreditoEsperado } from './pagamento-perdido';
import { DadosCartao, ehPagoNaHora } from './regras';

/**
 * Paying by card, saved or new, credit or debit: 3-D Secure for debit, the statement read just
 * before, the request, and its outcome; a lost reply is read back, never sent again.
 */
@Injectable()
export class CartaoCheckout {
  readonly debito = inject(Debito3DS);
  private readonly envio = inject(EnvioCompra);
  private readonly aposPagamento = inject(AposPagamentoService);
  private readonly conferencia = inject(ConferenciaCartao);
  private readonly alertas = inject(AlertasService);
  private readonly estado = inject(EstadoCheckout);

  /** The latest successful 3-D Secure result of this checkout; absent until one has succeeded. */
  autenticacao: AutenticacaoDebito | undefined;

  /** Debit: authenticates with the form's card; on anything but success, says so and gives false. */
  async autenticar(dados: DadosCartao): Promise<boolean> {
    const autenticacao = await this.debito.autenticar(dados.CardNumber, dados.ExpirationDate);
    if (this.estado.encerrado) {
      return false;
    }
    if (autenticacao === null) {
      this.estado.realizandoPagamento.set(false);
      await this.alertas.aviso('ERRO_AUTENTICAR_PAGAMENTO');
      return false;
    }
    this.autenticacao = autenticacao;
    return true;
  }

  /** `pdv` as the request was built from it; `credito`, what the statement will show the purchase as. */
  async pagar(
    pedido: ComprarCreditosRequest,
    pdv: Partial<DadosPDV>,
    credito: CreditoEsperado,
  ): Promise<void> {
    // The store just before the payment: to read back a payment whose reply is lost, and to see a
    // purchase charged twice once it went through.
    const antes = await this.aposPagamento.lerLoja(pdv, false);
    const pago: PagamentoFeito = { antes, pdv, credito, momento: new Date() };
    const r = await this.envio.enviar(pedido);
    if (this.estado.encerrado) {
      return;
    }
    if (r === undefined) {
      await this.conferencia.conferir(pago);
    } else if (r?.Sucesso !== true) {
      await this.envio.recusado(r);
    } else {
      this.estado.realizandoPagamento.set(false);
      // The alert is put on screen first, so it stays over the screen below once the checkout has closed.
      const alerta = await this.alertas.sucesso(
        ehPagoNaHora(r.Dados) ? 'COMPRA_REALIZADA_CONTINUAR' : 'COMPRA_REALIZADA',
      );
      await this.conferencia.fecharPago(alerta, pago);
    }
  }
}
