import { Injectable, computed, inject, signal } from '@angular/core';

import { respostaOuNada } from '../../app.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { ligado } from '../../core/interruptor';
import { VerificacaoService } from '../../core/verificacao.service';
import { CartaoSalvo, ConfiguracoesApp } from '../../models';
import { CheckoutApi } from './checkout.api';
import { Debito3DS } from './debito-3ds';
import { EstadoCheckout } from './estado';
import { CARTAO_VAZIO, DadosCartao, TipoCartao, digitosDoCodigo, pegarBrand, permite } from './regras';

/** Where the verification widget of the checkout is drawn. */
export const ELEMENTO_VERIFICACAO = 'html_element_checkout';
const ACAO_VERIFICACAO = 'CHECKOUT';

type CampoCartao = 'CardNumber' | 'Holder' | 'ExpirationDate' | 'SecurityCode';

/**
 * The checkout's form and the checks of Finish: the ways to pay the store allows, the new card, the
 * saved card, the two warnings, the brand dialog and the verification gate.
 */
@Injectable()
export class FormularioCheckout {
  private readonly chaves = inject(ChavesService);
  private readonly api = inject(CheckoutApi);
  private readonly verificacao = inject(VerificacaoService);
  private readonly debito = inject(Debito3DS);
  private readonly estado = inject(EstadoCheckout);

  readonly configuracoes = signal<Partial<ConfiguracoesApp> | null>(null);
  readonly tipoCartao = signal<TipoCartao>('novo');
  readonly dados = signal<DadosCartao>({ ...CARTAO_VAZIO });
  readonly salvarCartao = signal(false);
  readonly temCartao = signal(false);
  readonly cartaoSalvo = signal<CartaoSalvo | null>(null);
  readonly selecionarBandeira = signal(false);
  readonly confirmaSubCartao = signal(true);
  readonly avisoPIX = signal(true);
  private tokenCaptcha = '';

  readonly temBoleto = computed(() => permite(this.estado.pdv().PermitePagamentoBoleto));
  readonly temPix = computed(() => permite(this.estado.pdv().PermitePagamentoPix));
  readonly temDebito = computed(() => permite(this.estado.pdv().PermitePagamentoDebito));
  /** Boleto only for a Brazilian customer (never without a stored record) and not for a promotion. */
  readonly mostraBoleto = computed(
    () =>
      this.temBoleto() &&
      String(this.estado.pessoaFisica()?.Brasileiro ?? '') === '1' &&
      !this.estado.ehPromocao(),
  );
  readonly verificacaoLigada = computed(() => ligado(this.configuracoes()?.AppReCaptchaCheckout));
  readonly mostraAvisoPix = computed(() => this.tipoCartao() === 'pix' && this.avisoPIX());
  readonly mostraAvisoCartao = computed(
    () => this.tipoCartao() === 'novo' && this.temCartao() && this.confirmaSubCartao(),
  );

  /** On creation: the settings, and the saved card. */
  iniciar(): void {
    // Absent settings leave the verification gate off.
    this.configuracoes.set(this.chaves.lerJson<ConfiguracoesApp>(CHAVES.configuracoes));
    void this.buscarCartaoSalvo();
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

  /** The token of the gate taken at Finish (empty when the gate is off). */
  get token(): string {
    return this.tokenCaptcha;
  }

  /**
   * Finish's checks: the verification gate, then the brand for cards. True when the payment goes
   * on now; false when it stopped (no answer to the widget) or waits for the brand dialog.
   */
  async verificar(): Promise<boolean> {
    const token = await this.verificacao.conferir(this.verificacaoLigada());
    if (token === null) {
      return false;
    }
    this.tokenCaptcha = token;
    const forma = this.tipoCartao();
    if (forma === 'boleto' || forma === 'pix') {
      return true;
    }
    // The form's number names the brand of a new card only; the saved card's comes from the dialog.
    const bandeira = forma === 'novo' ? pegarBrand(this.dados().CardNumber) : null;
    if (bandeira === null) {
      this.selecionarBandeira.set(true);
      return false;
    }
    this.escolherBandeira(bandeira);
    return true;
  }

  /** A sent attempt that did not go through: the widget wants a new answer. */
  reiniciarVerificacao(): void {
    if (this.verificacaoLigada()) {
      this.verificacao.reiniciar();
    }
  }

  escolherForma(tipo: TipoCartao): void {
    this.tipoCartao.set(tipo);
    this.acompanharCartao();
  }

  alterarCartao(campo: CampoCartao, valor: string): void {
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

  /** Each change of the card type; choosing debit prepares 3-D Secure again. */
  async trocaTipo(tipo: DadosCartao['CardType']): Promise<void> {
    this.dados.update((d) => ({ ...d, CardType: tipo }));
    this.acompanharCartao();
    if (tipo !== 'DEB') {
      return;
    }
    const r = await this.debito.preparar(this.estado.pdv().CodigoPDV);
    if (r === 'recusado') {
      this.estado.realizandoPagamento.set(false);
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

  escolherBandeira(bandeira: string): void {
    this.dados.update((d) => ({ ...d, Bandeira: bandeira }));
  }

  cancelarBandeira(): void {
    this.selecionarBandeira.set(false);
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

  private async buscarCartaoSalvo(): Promise<void> {
    const r = await respostaOuNada(this.api.obterCartaoSalvo(this.chaves.ler(CHAVES.CodigoCliente) ?? ''));
    if (r === undefined) {
      return;
    }
    const c = r?.Dados;
    if (this.estado.encerrado || c === null || c === undefined || typeof c !== 'object') {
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
