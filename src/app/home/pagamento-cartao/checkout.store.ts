import { Injectable, Provider, computed, inject } from '@angular/core';

import { AlertasService } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { BoletoCheckout } from './boleto';
import { CartaoCheckout } from './cartao';
import { ConferenciaCartao } from './conferencia-cartao';
import { CuponsCheckout } from './cupons';
import { Debito3DS } from './debito-3ds';
import { EntradaCheckout } from './entrada-checkout';
import { EnvioCompra } from './envio-compra';
import { EstadoCheckout } from './estado';
import { FormularioCheckout } from './formulario';
import { creditoEsperado } from './pagamento-perdido';
import { PixCheckout } from './pix';
import { montarPedido, tipoPagamento } from './regras';

/**
 * One checkout, put together from its parts: the form and its checks, the coupons, and one part
 * per way to pay (card with 3-D Secure and the read-back, PIX, boleto). It runs Finish and the pay
 * step, which hands the request to the way chosen; the parts hold everything else.
 */
@Injectable()
export class CheckoutStore {
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  readonly estado = inject(EstadoCheckout);
  readonly form = inject(FormularioCheckout);
  readonly cupons = inject(CuponsCheckout);
  readonly cartao = inject(CartaoCheckout);
  readonly pix = inject(PixCheckout);
  readonly boleto = inject(BoletoCheckout);

  /** A dialog covers the screen: the header's close button is not usable then. */
  readonly dialogoAberto = computed(
    () =>
      this.form.selecionarBandeira() ||
      this.form.mostraAvisoPix() ||
      this.form.mostraAvisoCartao() ||
      this.pix.showPIX() ||
      this.boleto.showBOLETO(),
  );

  /** On creation: the records, the settings, the saved card, and the 3-D Secure amount. */
  iniciar(entrada: EntradaCheckout): void {
    this.estado.iniciar(entrada);
    this.form.iniciar();
    this.cartao.debito.iniciar(this.estado.centavos());
  }

  /** Finish: the checks of the form (verification gate, then the brand for cards), then the payment. */
  async verificarDados(): Promise<void> {
    if (this.estado.realizandoPagamento()) {
      return;
    }
    if (await this.form.verificar()) {
      await this.realizarPag();
    }
  }

  /** The payment; a second call while one is under way does nothing. */
  async realizarPag(): Promise<void> {
    if (this.estado.realizandoPagamento()) {
      return;
    }
    this.estado.realizandoPagamento.set(true);
    this.form.selecionarBandeira.set(false);
    const forma = this.form.tipoCartao();
    const tipo = tipoPagamento(forma, this.form.dados().CardType);
    if (tipo === 'DEB' && !(await this.cartao.autenticar(this.form.dados()))) {
      return;
    }
    const e = this.estado.entrada();
    const pdv = this.estado.lerPdv();
    const pedido = montarPedido({
      pdv,
      codigoCliente: this.chaves.ler(CHAVES.CodigoCliente),
      tipoCartao: forma,
      tipo,
      dados: this.form.dados(),
      centavos: this.estado.centavos(),
      salvarCartao: this.form.salvarCartao(),
      tipoEntrada: e.tipo,
      promocao: e.promocao,
      autenticacao: this.cartao.autenticacao,
      tokenCartao: this.form.cartaoSalvo()?.TokenCartao,
      voucher: this.cupons.voucherSelecionado(),
      tokenCaptcha: this.form.token,
    });
    if (tipo === 'CRE' || tipo === 'DEB') {
      const credito = creditoEsperado(
        this.estado.centavos(),
        this.estado.ehPromocao() ? e.promocao : undefined,
      );
      await this.cartao.pagar(pedido, pdv, credito);
    } else {
      await (forma === 'pix' ? this.pix : this.boleto).pagar(pedido);
    }
  }

  /** The header's close button: asks before giving up the payment. */
  async cancelarAviso(): Promise<void> {
    if (this.dialogoAberto()) {
      return;
    }
    await this.alertas.confirmar({
      header: this.alertas.texto('AVISO'),
      message: this.alertas.texto('DESEJA_CANCELAR_PAGAMENTO'),
      nao: this.alertas.texto('NAO'),
      sim: this.alertas.texto('SIM'),
      aoConfirmar: () => void this.estado.fechar(),
    });
  }
}

/** The parts of one checkout, provided by its screen: they live and die with it. */
export const PARTES_CHECKOUT: Provider[] = [
  CheckoutStore,
  EstadoCheckout,
  FormularioCheckout,
  CuponsCheckout,
  EnvioCompra,
  CartaoCheckout,
  ConferenciaCartao,
  Debito3DS,
  PixCheckout,
  BoletoCheckout,
];
