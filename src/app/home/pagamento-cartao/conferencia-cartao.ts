import { Injectable, inject } from '@angular/core';

import { AlertasService, textoDe } from '../../core/alertas.service';
import { AppState } from '../../core/app-state';
import { AjudaLojaService } from '../comum/ajuda-loja.service';
import { ConferenciaService } from '../comum/conferencia';
import { centavosDeReais, textoCentavos } from '../../shared/centavos';
import { AposPagamentoService, PagamentoFeito } from './apos-pagamento.service';
import { EnvioCompra } from './envio-compra';
import { EstadoCheckout } from './estado';
import { LOJA_NAO_ENCONTRADA, SaldoDaLoja, creditoDoPagamento, julgarPagamento } from './pagamento-perdido';

/**
 * After a card payment: the closing of one that went through (with the one read of the statement
 * that follows it), and the read-back of one whose reply was lost, which never pays again.
 */
@Injectable()
export class ConferenciaCartao {
  private readonly conferencia = inject(ConferenciaService);
  private readonly aposPagamento = inject(AposPagamentoService);
  private readonly alertas = inject(AlertasService);
  private readonly ajuda = inject(AjudaLojaService);
  private readonly envio = inject(EnvioCompra);
  private readonly estado = inject(EstadoCheckout);
  private readonly idioma = inject(AppState).idioma;

  /**
   * A card payment went through: the statement is read once more, and the openers learn it, and
   * when its alert (and a notice of the purchase showing twice, when one follows) is closed.
   */
  fecharPago(alerta: HTMLIonAlertElement, pago: PagamentoFeito): Promise<void> {
    const depois = this.aposPagamento.saldoAposPagamento(pago.pdv);
    const conferido = this.aposPagamento.conferirRepeticao(pago, depois, alerta.onDidDismiss());
    return this.estado.fechar({ pagoComCartao: true, alertaFechado: conferido });
  }

  /** A card payment without a usable reply: the store's statement says whether it went through. */
  async conferir(pago: PagamentoFeito): Promise<void> {
    const { antes, credito, momento } = pago;
    let ultima: SaldoDaLoja | null = null;
    const desfecho = await this.conferencia.conferir(
      'VERIFICANDO_PAGAMENTO',
      () => this.aposPagamento.lerLoja(pago.pdv, true),
      (depois) => {
        ultima = depois === LOJA_NAO_ENCONTRADA ? ultima : depois;
        return julgarPagamento(antes, depois, credito, momento);
      },
      this.estado.sinal,
    );
    if (this.estado.encerrado) {
      return;
    }
    // A promotion's credit is the backend's own: the one found tells it.
    const achado = ultima === null ? null : creditoDoPagamento(antes, ultima, credito, momento);
    const creditado = credito ?? centavosDeReais(achado?.Valor);
    switch (desfecho) {
      case 'aconteceu': {
        this.estado.realizandoPagamento.set(false);
        const alerta = await this.alertas.mostrar({
          header: this.alertas.texto('SUCESSO'),
          message: this.alertas.textoCom('PAGAMENTO_RECEBIDO', {
            valor: textoCentavos(creditado, this.idioma),
          }),
        });
        await this.fecharPago(alerta, pago);
        return;
      }
      case 'nao_aconteceu':
        // Nothing was taken: the same checkout takes another try.
        this.envio.fimDaTentativa();
        await this.alertas.aviso('PAGAMENTO_NAO_REALIZADO');
        return;
      case 'desconhecido': {
        // Never paid again from here: the balance screen is where the customer sees the truth.
        this.estado.realizandoPagamento.set(false);
        const pdv = pago.pdv;
        await this.ajuda.avisarSemConfirmacao(
          'PAGAMENTO_NAO_CONFIRMADO',
          { nome: textoDe(pdv.NomePDV), codigo: pdv.CodigoPDV },
          'AJUDA_PAGAMENTO_WHATSAPP',
          { valor: this.estado.valorMostrado() },
          momento,
        );
        await this.estado.fecharParaOSaldo();
        return;
      }
    }
  }
}
