import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { respostaOuNada } from '../../app.service';
import { AlertasService, textoDe } from '../../core/alertas.service';
import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { ChavesIdempotencia } from '../../core/idempotencia';
import { ligado } from '../../core/interruptor';
import { VerificacaoService } from '../../core/verificacao.service';
import {
  AutenticacaoDebito,
  CartaoSalvo,
  ConfiguracoesApp,
  DadosPDV,
  PessoaFisica,
  Promocao,
  RespostaDe,
  Voucher,
  ehEnvelope,
} from '../../models';
import { ScreenPrivacy } from '../../platform/ports';
import { AjudaLojaService } from '../comum/ajuda-loja.service';
import { ResultadoCheckout } from '../comum/compra.service';
import { ConferenciaService } from '../comum/conferencia';
import { lerReais, textoDinheiro } from '../../shared/formatos';
import { AposPagamentoService, PagamentoFeito } from './apos-pagamento.service';
import { CheckoutApi } from './checkout.api';
import { CobrancaCheckout } from './cobranca';
import { Debito3DS } from './debito-3ds';
import {
  LOJA_NAO_ENCONTRADA,
  SaldoDaLoja,
  creditoDoPagamento,
  creditoEsperado,
  julgarPagamento,
} from './pagamento-perdido';
import {
  CARTAO_VAZIO,
  DadosCartao,
  digitosDoCodigo,
  TipoCartao,
  ehPagoNaHora,
  filtrarVouchers,
  montarPedido,
  pegarBrand,
  permite,
  rotuloVoucher,
  textoDesconto,
  tipoPagamento,
  valorComDesconto,
} from './regras';

/** What the offers screen opens the checkout with. */
export interface EntradaCheckout {
  /** "R$ " and the amount in Brazilian form ("R$ 12,50"). */
  valor: string;
  descricao: string;
  /** "promocao" when a promotion is bought. */
  tipo?: string;
  promocao?: Promocao;
  titulo?: string;
}

/** Ways Ionic closes a modal on its own: the backdrop, Escape, the hardware back button, a swipe. */
const FECHAMENTOS_EXTERNOS: readonly (string | undefined)[] = ['backdrop', 'gesture'];

/** Where the verification widget of the checkout is drawn. */
export const ELEMENTO_VERIFICACAO = 'html_element_checkout';
const ACAO_VERIFICACAO = 'CHECKOUT';

/**
 * State and steps of one checkout: the ways to pay, the new-card form, coupons, the checks of
 * Finish and the payment itself. 3-D Secure and the PIX/boleto charges have their own parts.
 */
@Injectable()
export class CheckoutStore {
  private readonly chaves = inject(ChavesService);
  private readonly api = inject(CheckoutApi);
  private readonly aposPagamento = inject(AposPagamentoService);
  private readonly chavesIdempotencia = inject(ChavesIdempotencia);
  private readonly alertas = inject(AlertasService);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly modalCtrl = inject(ModalController);
  private readonly proprioModal = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);
  private readonly state = inject(AppState);
  private readonly verificacao = inject(VerificacaoService);
  private readonly ajuda = inject(AjudaLojaService);
  private readonly conferencia = inject(ConferenciaService);
  private readonly privacidade = inject(ScreenPrivacy);
  private readonly fim = new AbortController();
  readonly debito = inject(Debito3DS);
  readonly cobranca = inject(CobrancaCheckout);

  readonly entrada = signal<EntradaCheckout>({ valor: '', descricao: '' });
  readonly pdv = signal<Partial<DadosPDV>>({});
  readonly pessoaFisica = signal<Partial<PessoaFisica> | null>(null);
  readonly configuracoes = signal<Partial<ConfiguracoesApp> | null>(null);

  readonly tipoCartao = signal<TipoCartao>('novo');
  readonly dados = signal<DadosCartao>({ ...CARTAO_VAZIO });
  readonly salvarCartao = signal(false);
  readonly temCartao = signal(false);
  readonly cartaoSalvo = signal<CartaoSalvo | null>(null);
  readonly voucherSelecionado = signal<Voucher | null>(null);
  readonly realizandoPagamento = signal(false);
  readonly selecionarBandeira = signal(false);
  readonly confirmaSubCartao = signal(true);
  readonly avisoPIX = signal(true);
  private tokenCaptcha = '';
  private externalAuthentication: AutenticacaoDebito | undefined;
  private encerrado = false;
  /** Continue of a charge dialog was pressed: the checkout is on its way out. */
  private finalizado = false;

  readonly valorBR = computed(() => this.entrada().valor);
  /** The amount as the customer reads it; `valorBR` keeps the form the request is built from. */
  readonly valorMostrado = computed(() => textoDinheiro(lerReais(this.valorBR()), this.state.idioma));
  readonly ehPromocao = computed(() => this.entrada().tipo === 'promocao');
  readonly temBoleto = computed(() => permite(this.pdv().PermitePagamentoBoleto));
  readonly temPix = computed(() => permite(this.pdv().PermitePagamentoPix));
  readonly temDebito = computed(() => permite(this.pdv().PermitePagamentoDebito));
  /** Boleto only for a Brazilian customer (never without a stored record) and not for a promotion. */
  readonly mostraBoleto = computed(
    () => this.temBoleto() && String(this.pessoaFisica()?.Brasileiro ?? '') === '1' && !this.ehPromocao(),
  );
  readonly listaVoucher = computed(() => filtrarVouchers(this.pdv().Vouchers, this.valorBR()));
  readonly mostraCupons = computed(() => this.listaVoucher().length > 0 && !this.ehPromocao());
  readonly textoDesconto = computed(() => {
    const v = this.voucherSelecionado();
    return v ? textoDesconto(v, this.state.idioma) : '';
  });
  readonly valorComDesconto = computed(() => {
    const v = this.voucherSelecionado();
    return v ? valorComDesconto(this.valorBR(), v, this.state.idioma) : '';
  });
  readonly verificacaoLigada = computed(() => ligado(this.configuracoes()?.AppReCaptchaCheckout));
  readonly mostraAvisoPix = computed(() => this.tipoCartao() === 'pix' && this.avisoPIX());
  readonly mostraAvisoCartao = computed(
    () => this.tipoCartao() === 'novo' && this.temCartao() && this.confirmaSubCartao(),
  );
  /** A dialog covers the screen: the header's close button is not usable then. */
  readonly dialogoAberto = computed(
    () =>
      this.selecionarBandeira() ||
      this.mostraAvisoPix() ||
      this.mostraAvisoCartao() ||
      this.cobranca.showPIX() ||
      this.cobranca.showBOLETO(),
  );

  constructor() {
    // Card data, the PIX code and the boleto stay out of the app switcher's snapshot while the checkout is open.
    void this.privacidade.protect().catch(() => undefined);
    // A reply or a 3-D Secure outcome arriving after the checkout has closed changes nothing.
    inject(DestroyRef).onDestroy(() => {
      this.encerrado = true;
      this.fim.abort();
      void this.privacidade.release().catch(() => undefined);
    });
  }

  /**
   * Whether the checkout may close this way. While a payment is under way (a PIX or boleto charge
   * on screen included) the backdrop, Escape and the back button leave it open, so its outcome and
   * the charge's code stay in front of the customer; the checkout's own closing always works.
   */
  podeFechar(role?: string): boolean {
    return !this.realizandoPagamento() || !FECHAMENTOS_EXTERNOS.includes(role);
  }

  /** On creation: the records, the coupons that fit the amount, and the saved card. */
  iniciar(entrada: EntradaCheckout): void {
    this.entrada.set(entrada);
    if (this.proprioModal) {
      this.proprioModal.canDismiss = async (_dados?: unknown, role?: string) => this.podeFechar(role);
    }
    this.pdv.set(this.lerPdv());
    this.pessoaFisica.set(this.chaves.lerJson<PessoaFisica>(CHAVES.pessoaFisica));
    this.lerConfiguracoes();
    this.debito.iniciar(entrada.valor);
    void this.buscarCartaoSalvo();
  }

  /** Re-read at every entry; absent settings leave the verification gate off. */
  private lerConfiguracoes(): void {
    this.configuracoes.set(this.chaves.lerJson<ConfiguracoesApp>(CHAVES.configuracoes));
  }

  /** Draws the verification widget once the screen is shown, when the checkout requires it. */
  desenharVerificacao(): void {
    if (this.verificacaoLigada()) {
      const chave = this.configuracoes()?.AppReCaptchaSiteKey;
      void this.verificacao.desenhar(
        ELEMENTO_VERIFICACAO,
        typeof chave === 'string' ? chave : '',
        ACAO_VERIFICACAO,
      );
    }
  }

  escolherForma(tipo: TipoCartao): void {
    this.tipoCartao.set(tipo);
    this.acompanharCartao();
  }

  alterarCartao(campo: 'CardNumber' | 'Holder' | 'ExpirationDate' | 'SecurityCode', valor: string): void {
    this.dados.update((d) => ({ ...d, [campo]: valor }));
    if (campo === 'CardNumber') {
      // An American Express code of four digits is one too many once the number is another brand's.
      this.dados.update((d) => ({
        ...d,
        SecurityCode: d.SecurityCode.slice(0, digitosDoCodigo(d.CardNumber)),
      }));
    }
    if (campo === 'CardNumber' || campo === 'ExpirationDate') {
      this.acompanharCartao();
    }
  }

  /** The hidden 3-D Secure fields hold the card only while a new debit card is chosen. */
  private acompanharCartao(): void {
    const d = this.dados();
    if (this.tipoCartao() === 'novo' && d.CardType === 'DEB') {
      this.debito.seguirCartao(d.CardNumber, d.ExpirationDate);
    } else {
      this.debito.esquecerCartao();
    }
  }

  /** Each change of the card type; choosing debit prepares 3-D Secure again. */
  async trocaTipo(tipo: DadosCartao['CardType']): Promise<void> {
    this.dados.update((d) => ({ ...d, CardType: tipo }));
    this.acompanharCartao();
    if (tipo !== 'DEB') {
      return;
    }
    const r = await this.debito.preparar(this.pdv().CodigoPDV);
    if (r === 'recusado') {
      this.realizandoPagamento.set(false);
    }
  }

  confirmarAvisoCartao(): void {
    this.confirmaSubCartao.set(false);
  }

  /** Cancel of the saved-card warning: back to the saved card. */
  cancelarAvisoCartao(): void {
    this.escolherForma('atual');
  }

  confirmarAvisoPix(): void {
    this.avisoPIX.set(false);
  }

  /** The coupon choice: one button per fitting coupon, no cancel; a chosen coupon can be changed, not removed. */
  async selecionarVouche(): Promise<void> {
    const sheet = await this.sheetCtrl.create({
      header: this.alertas.texto('SELECIONAR_CUPOM'),
      buttons: this.listaVoucher().map((v) => ({
        text: rotuloVoucher(v, this.state.idioma),
        handler: () => this.voucherSelecionado.set(v),
      })),
    });
    await sheet.present();
  }

  /** Finish: the verification gate first, then the brand for cards, then the payment. */
  async verificarDados(): Promise<void> {
    if (this.realizandoPagamento()) {
      return;
    }
    const token = await this.verificacao.conferir(this.verificacaoLigada());
    if (token === null) {
      return;
    }
    this.tokenCaptcha = token;
    const forma = this.tipoCartao();
    if (forma === 'boleto' || forma === 'pix') {
      await this.realizarPag();
      return;
    }
    // The form's number names the brand of a new card only; the saved card's comes from the dialog.
    const bandeira = forma === 'novo' ? pegarBrand(this.dados().CardNumber) : null;
    if (bandeira === null) {
      this.selecionarBandeira.set(true);
      return;
    }
    this.dados.update((d) => ({ ...d, Bandeira: bandeira }));
    await this.realizarPag();
  }

  escolherBandeira(bandeira: string): void {
    this.dados.update((d) => ({ ...d, Bandeira: bandeira }));
  }

  cancelarBandeira(): void {
    this.selecionarBandeira.set(false);
  }

  /** The payment; a second call while one is under way does nothing. */
  async realizarPag(): Promise<void> {
    if (this.realizandoPagamento()) {
      return;
    }
    this.realizandoPagamento.set(true);
    this.selecionarBandeira.set(false);
    const forma = this.tipoCartao();
    const tipo = tipoPagamento(forma, this.dados().CardType);

    if (tipo === 'DEB') {
      const d = this.dados();
      const autenticacao = await this.debito.autenticar(d.CardNumber, d.ExpirationDate);
      if (this.encerrado) {
        return;
      }
      if (autenticacao === null) {
        this.realizandoPagamento.set(false);
        await this.alertas.aviso('ERRO_AUTENTICAR_PAGAMENTO');
        return;
      }
      this.externalAuthentication = autenticacao;
    }

    const e = this.entrada();
    const pedido = montarPedido({
      pdv: this.lerPdv(),
      codigoCliente: this.chaves.ler(CHAVES.CodigoCliente),
      tipoCartao: forma,
      tipo,
      dados: this.dados(),
      valor: this.valorBR(),
      salvarCartao: this.salvarCartao(),
      tipoEntrada: e.tipo,
      promocao: e.promocao,
      autenticacao: this.externalAuthentication,
      tokenCartao: this.cartaoSalvo()?.TokenCartao,
      voucher: this.voucherSelecionado(),
      tokenCaptcha: this.tokenCaptcha,
    });

    const ehCartao = tipo === 'CRE' || tipo === 'DEB';
    const pdv = this.lerPdv();
    // The store just before a card payment: to read back a payment whose reply is lost, and to see
    // a purchase charged twice once it went through.
    const antes = ehCartao ? await this.aposPagamento.lerLoja(pdv, false) : null;
    const pago: PagamentoFeito = {
      antes,
      pdv,
      credito: creditoEsperado(this.valorBR(), this.ehPromocao() ? e.promocao : undefined),
      momento: new Date(),
    };
    let resposta: RespostaDe<'ComprarCreditos'> | undefined;
    try {
      // Each pay step sends one request, with a key of its own.
      resposta = await this.api.comprarCreditos(pedido, this.chavesIdempotencia.nova());
    } catch {
      resposta = undefined;
    }
    if (this.encerrado) {
      return;
    }
    if (ehEnvelope(resposta)) {
      await this.tratarResposta(forma, resposta, pago);
    } else if (ehCartao) {
      await this.conferirPagamento(pago);
    } else {
      this.fimDaTentativa();
      await this.alertas.aviso('ERRO_CONCLUIR_PAGAMENTO');
    }
  }

  /** A card payment without a usable reply: the store's statement says whether it went through. */
  private async conferirPagamento(pago: PagamentoFeito): Promise<void> {
    const { antes, credito, momento } = pago;
    let ultima: SaldoDaLoja | null = null;
    const desfecho = await this.conferencia.conferir(
      'VERIFICANDO_PAGAMENTO',
      () => this.aposPagamento.lerLoja(pago.pdv, true),
      (depois) => {
        ultima = depois === LOJA_NAO_ENCONTRADA ? ultima : depois;
        return julgarPagamento(antes, depois, credito, momento);
      },
      this.fim.signal,
    );
    if (this.encerrado) {
      return;
    }
    // A promotion's credit is the backend's own: the one found tells it.
    const achado = ultima === null ? null : creditoDoPagamento(antes, ultima, credito, momento);
    const creditado = credito ?? Math.round(Number(achado?.Valor ?? 0) * 100);
    switch (desfecho) {
      case 'aconteceu': {
        this.realizandoPagamento.set(false);
        const alerta = await this.alertas.mostrar({
          header: this.alertas.texto('SUCESSO'),
          message: this.alertas.textoCom('PAGAMENTO_RECEBIDO', {
            valor: textoDinheiro(creditado / 100, this.state.idioma),
          }),
        });
        await this.fecharPago(alerta, pago);
        return;
      }
      case 'nao_aconteceu':
        // Nothing was taken: the same checkout takes another try.
        this.fimDaTentativa();
        await this.alertas.aviso('PAGAMENTO_NAO_REALIZADO');
        return;
      case 'desconhecido': {
        // Never paid again from here: the balance screen is where the customer sees the truth.
        this.realizandoPagamento.set(false);
        const pdv = pago.pdv;
        await this.ajuda.avisarSemConfirmacao(
          'PAGAMENTO_NAO_CONFIRMADO',
          { nome: textoDe(pdv.NomePDV), codigo: pdv.CodigoPDV },
          'AJUDA_PAGAMENTO_WHATSAPP',
          { valor: this.valorMostrado() },
          momento,
        );
        await Promise.all([this.fechar(), this.nav.navigateRoot('/home/extrato')]);
        return;
      }
    }
  }

  /** Continue of the PIX or boleto dialog: PIX tells the release flow, then the balance screen becomes the root. */
  async finalizarPIXBoleto(ehPix: boolean): Promise<void> {
    if (this.finalizado) {
      return;
    }
    this.finalizado = true;
    if (ehPix) {
      this.state.ehPix.set(true);
    }
    await Promise.all([this.fechar(), this.nav.navigateRoot('/home/extrato')]);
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
      aoConfirmar: () => void this.fechar(),
    });
  }

  /** Closes this checkout (the store offers screen follows it 300 ms later). */
  async fechar(resultado?: ResultadoCheckout): Promise<void> {
    try {
      await (this.proprioModal ? this.proprioModal.dismiss(resultado) : this.modalCtrl.dismiss(resultado));
    } catch {
      // already closing
    }
  }

  /**
   * A card payment went through: the statement is read once more, and the openers learn it, and
   * when its alert (and a notice of the purchase showing twice, when one follows) is closed.
   */
  private fecharPago(alerta: HTMLIonAlertElement, pago: PagamentoFeito): Promise<void> {
    const depois = this.aposPagamento.saldoAposPagamento(pago.pdv);
    const conferido = this.aposPagamento.conferirRepeticao(pago, depois, alerta.onDidDismiss());
    return this.fechar({ pagoComCartao: true, alertaFechado: conferido });
  }

  private async tratarResposta(
    forma: TipoCartao,
    r: NonNullable<RespostaDe<'ComprarCreditos'>>,
    pago: PagamentoFeito,
  ): Promise<void> {
    if (r?.Sucesso !== true) {
      this.fimDaTentativa();
      await this.alertas.avisoServidor(r?.Mensagem, 'OK');
      return;
    }
    const cartao = forma === 'atual' || forma === 'novo';
    if (ehPagoNaHora(r.Dados)) {
      this.realizandoPagamento.set(false);
      await this.sucessoEFechar('COMPRA_REALIZADA_CONTINUAR', cartao ? pago : null);
      return;
    }
    // PIX and boleto stay under way: the dialog's Continue is the only way on.
    if (forma === 'pix') {
      this.cobranca.abrirPix(r.Dados);
    } else if (forma === 'boleto') {
      this.cobranca.abrirBoletoDialogo(r.Dados);
    } else {
      this.realizandoPagamento.set(false);
      await this.sucessoEFechar('COMPRA_REALIZADA', pago);
    }
  }

  /**
   * The alert is put on screen first, so it stays over the screen below once the checkout has
   * closed; `cartao` for a card payment.
   */
  private async sucessoEFechar(chave: string, cartao: PagamentoFeito | null): Promise<void> {
    const alerta = await this.alertas.sucesso(chave);
    await (cartao ? this.fecharPago(alerta, cartao) : this.fechar());
  }

  /** A sent attempt that did not go through: the payment is free again and the widget wants a new answer. */
  private fimDaTentativa(): void {
    this.realizandoPagamento.set(false);
    if (this.verificacaoLigada()) {
      this.verificacao.reiniciar();
    }
  }

  private lerPdv(): Partial<DadosPDV> {
    const pdv = this.chaves.lerJson<DadosPDV>(CHAVES.DadosPDV);
    return pdv !== null && typeof pdv === 'object' ? pdv : {};
  }

  private async buscarCartaoSalvo(): Promise<void> {
    const r = await respostaOuNada(this.api.obterCartaoSalvo(this.chaves.ler(CHAVES.CodigoCliente) ?? ''));
    if (r === undefined) {
      return;
    }
    const c = r?.Dados;
    if (this.encerrado || c === null || c === undefined || typeof c !== 'object') {
      return;
    }
    this.cartaoSalvo.set({
      // Sent back as it came: the backend judges it.
      TokenCartao: c.TokenCartao as string,
      Bandeira: typeof c.Bandeira === 'string' ? c.Bandeira : '',
      FinalCartao: typeof c.FinalCartao === 'string' ? c.FinalCartao : String(c.FinalCartao ?? ''),
    });
    this.temCartao.set(true);
    // Chosen once the reply is in, unless the customer already picked another way meanwhile.
    if (this.tipoCartao() === 'novo') {
      this.escolherForma('atual');
    }
  }
}
