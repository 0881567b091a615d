import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cardOutline, checkmarkCircle, close, gift, storefront } from 'ionicons/icons';

import { AlertasService } from '../../core/alertas.service';
import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { DadosPDV, OpcaoCompra, Promocao, ValidacaoMaquina } from '../../models';
import { resultadoCheckout } from '../comum/compra.service';
import {
  Centavos,
  centavosDeReais,
  centavosDoTexto,
  textoCentavos,
  textoDoCampo,
} from '../../shared/centavos';
import { CentavosPipe, DinheiroPipe } from '../../shared/dinheiro.pipe';
import { mascaraDinheiro } from '../../shared/mascaras';
import { EntradaCheckout } from '../pagamento-cartao/entrada-checkout';
import { PagamentoCartaoComponent } from '../pagamento-cartao/pagamento-cartao.component';
import { lerOfertas, podePagar, validarValor, valorFaltante, valorProposto } from './ofertas';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

/** After the checkout starts to close, this screen follows it. */
export const ATRASO_FECHAR_MS = 300;
/** Scroll after taking an option, so the new amount and Start Payment are in view. */
export const ROLAGEM_MS = 400;

export type Aba = 0 | 1 | 2;

/**
 * A store's offers, opened as a modal right after a purchase start: the balance, the amount
 * missing to the store's minimum, another amount or a purchase option, and the promotions.
 */
@Component({
  selector: 'app-adicionar-credito-loja',
  templateUrl: './adicionar-credito-loja.component.html',
  styleUrl: './adicionar-credito-loja.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CabecalhoComponent,
    IonToolbar,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    IonInput,
    MaskitoDirective,
    TranslatePipe,
    DinheiroPipe,
    CentavosPipe,
  ],
})
export class AdicionarCreditoLojaComponent implements OnInit {
  /** "MAQ" when a machine without enough credit opened the screen. */
  readonly tipo = input<string>();
  /** The machine check reply of the release flow; the stored record is read instead. */
  readonly dados = input<ValidacaoMaquina>();

  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  private readonly state = inject(AppState);
  private readonly modalCtrl = inject(ModalController);
  private readonly proprioModal = inject(IonModalToken, { optional: true });
  private readonly conteudo = viewChild(IonContent);
  private readonly campoValor = viewChild(IonInput);
  private readonly injector = inject(Injector);

  /** The record of the latest purchase start; never reloaded while the screen lives. */
  readonly pdv = lerOfertas(this.chaves.lerJson<DadosPDV>(CHAVES.DadosPDV));
  /** The amount to pay, in cents, as it goes to the checkout. */
  readonly centavos = signal<Centavos>(valorFaltante(this.pdv));
  /** The same amount in the money field's form ("1.234,56"). */
  readonly valor = computed(() => textoDoCampo(this.centavos()));
  readonly abaSelecionada = signal<Aba>(0);
  /** `Codigo` of the option last taken; 0 when none. */
  readonly opcaoSelected = signal<OpcaoCompra['Codigo']>(0);
  readonly ehDigitarValor = signal(false);
  /** The amount dialog's field; keeps the last amount typed or taken from an option. */
  readonly digValor = { valor: signal('') };

  protected readonly ehMaq = computed(() => this.tipo() === 'MAQ');
  protected readonly temPromocoes = this.pdv.promocoes.length > 0;
  protected readonly mostrarVoltar = computed(() => this.abaSelecionada() !== 0);
  protected readonly mostrarFechar = computed(
    () => this.abaSelecionada() === 0 || (this.abaSelecionada() === 1 && !this.temPromocoes),
  );
  protected readonly mascara = mascaraDinheiro;
  protected readonly elementoInput: MaskitoElementPredicate = (el) =>
    (el as HTMLIonInputElement).getInputElement();

  private checkoutAberto = false;
  private timerFechar: ReturnType<typeof setTimeout> | null = null;
  private destruido = false;

  constructor() {
    addIcons({ close, checkmarkCircle, gift, cardOutline, storefront });
    inject(DestroyRef).onDestroy(() => {
      this.destruido = true;
      if (this.timerFechar !== null) {
        clearTimeout(this.timerFechar);
        this.timerFechar = null;
      }
    });
  }

  ngOnInit(): void {
    // From a machine the amount proposed is one that also starts it, not only the store's minimum.
    const maquina = this.dados();
    if (this.tipo() === 'MAQ' && maquina) {
      this.centavos.set(valorProposto(this.pdv, maquina.ValorCiclo, maquina.SaldoAtual));
    }
  }

  irPara(aba: Aba): void {
    this.abaSelecionada.set(aba);
  }

  abrirDigitarValor(): void {
    this.ehDigitarValor.set(true);
    // The field takes the focus once drawn, so the keyboard opens on it.
    afterNextRender(
      () =>
        void this.campoValor()
          ?.getInputElement()
          .then((el) => el.focus())
          .catch(() => undefined),
      { injector: this.injector },
    );
  }

  cancelarDigitarValor(): void {
    this.ehDigitarValor.set(false);
  }

  /** Validates the dialog's amount; an accepted one becomes the amount to pay and closes the dialog. */
  adicionarCredito(): void {
    const centavos = centavosDoTexto(this.digValor.valor());
    const r = validarValor(centavos, this.pdv);
    if (!r.aceito) {
      void this.alertas.mostrar({
        header: this.alertas.texto('AVISO'),
        message: this.alertas.textoCom('VALOR_MINIMO_MAIOR_QUE', {
          valor: textoCentavos(r.minimo, this.state.idioma),
        }),
        botao: 'Ok',
      });
      return;
    }
    this.centavos.set(centavos);
    this.ehDigitarValor.set(false);
  }

  /** Takes a purchase option: only a preset amount, validated like a typed one. */
  opcaoCompra(opcao: OpcaoCompra): void {
    const centavos = centavosDeReais(opcao.Valor);
    this.digValor.valor.set(textoDoCampo(centavos));
    this.adicionarCredito();
    if (this.centavos() === centavos) {
      this.opcaoSelected.set(opcao.Codigo);
    }
    void this.conteudo()?.scrollToTop(ROLAGEM_MS);
  }

  /** Start Payment with the chosen amount, or Buy with a promotion (no amount check then). */
  async pagamento(promocao?: Promocao): Promise<void> {
    let entradas: EntradaCheckout;
    if (promocao) {
      entradas = {
        centavos: centavosDeReais(promocao.ValorDeCompra),
        descricao: typeof promocao.DescricaoPromocao === 'string' ? promocao.DescricaoPromocao : '',
        tipo: 'promocao',
        promocao,
        titulo: typeof promocao.NomePromocao === 'string' ? promocao.NomePromocao : '',
      };
    } else {
      const centavos = this.centavos();
      if (!podePagar(centavos)) {
        await this.alertas.aviso('SELECIONAR_ALGUM_VALOR');
        return;
      }
      entradas = {
        centavos,
        descricao: this.alertas.textoCom('ADICIONAR_CREDITO_NO_VALOR', {
          valor: textoCentavos(centavos, this.state.idioma),
        }),
      };
    }
    await this.abrirCheckout(entradas);
  }

  /** Closes this screen; `resultado` is what its checkout told it, handed on to the opener. */
  fecharModal(resultado?: unknown): void {
    if (this.proprioModal) {
      void this.proprioModal.dismiss(resultado);
    } else {
      void this.modalCtrl.dismiss(resultado);
    }
  }

  protected digitado(valor: string | null | undefined): void {
    this.digValor.valor.set(valor ?? '');
  }

  /** One checkout at a time; this screen closes 300 ms after it starts to close, whatever the outcome. */
  private async abrirCheckout(entradas: EntradaCheckout): Promise<void> {
    if (this.checkoutAberto) {
      return;
    }
    this.checkoutAberto = true;
    try {
      const checkout = await this.modalCtrl.create({
        component: PagamentoCartaoComponent,
        componentProps: { ...entradas },
        htmlAttributes: { 'aria-label': this.alertas.texto('CONFIRMAR_PAGAMENTO') },
      });
      await checkout.present();
      void checkout.onWillDismiss().then((r) => {
        if (this.destruido) {
          return;
        }
        this.timerFechar = setTimeout(() => {
          this.timerFechar = null;
          this.fecharModal(resultadoCheckout(r?.data) ?? undefined);
        }, ATRASO_FECHAR_MS);
      });
    } catch {
      // The checkout could not be shown: the customer stays here and may try again.
      this.checkoutAberto = false;
    }
  }
}
