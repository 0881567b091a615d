/*
 * Passes the inputs the checkout was opened with to a CheckoutStore and exposes that store's parts
 * to the template, keeping no payment state of its own. What PARTES_CHECKOUT provides is created
 * at component level, so each opened checkout gets fresh instances that go away with it. Control
 * runs from construction, where the icons are registered, to ngOnInit, which starts the store;
 * after the first render the verification is drawn, and later choices of payment method go through
 * forma to the form.
 */
import { ChangeDetectionStrategy, Component, OnInit, afterNextRender, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { card, close, documentText, qrCode, wallet } from 'ionicons/icons';

import { Promocao } from '../../models';
import { Centavos } from '../../shared/centavos';
import { AvisosComponent } from './avisos/avisos.component';
import { CartaoFormComponent } from './cartao-form/cartao-form.component';
import { CheckoutStore, PARTES_CHECKOUT } from './checkout.store';
import { CobrancaDialogosComponent } from './cobranca-dialogos/cobranca-dialogos.component';
import { CuponsComponent } from './cupons/cupons.component';
import { CAMPOS_3DS } from './debito-3ds';
import { ELEMENTO_VERIFICACAO } from './formulario';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

/**
 * The checkout, opened as a modal over the store offers: one amount of credit for one store,
 * paid by boleto, PIX, the saved card or a new card (debit with 3-D Secure).
 */
@Component({
  selector: 'app-pagamento-cartao',
  templateUrl: './pagamento-cartao.component.html',
  styleUrl: './pagamento-cartao.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: PARTES_CHECKOUT,
  imports: [
    CabecalhoComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    CartaoFormComponent,
    CuponsComponent,
    AvisosComponent,
    CobrancaDialogosComponent,
  ],
})
export class PagamentoCartaoComponent implements OnInit {
  /** The full amount, before any coupon. */
  readonly centavos = input<Centavos>(0);
  readonly descricao = input<string>('');
  readonly tipo = input<string>();
  readonly promocao = input<Promocao>();
  readonly titulo = input<string>();

  protected readonly store = inject(CheckoutStore);
  protected readonly estado = this.store.estado;
  protected readonly form = this.store.form;
  protected readonly cupons = this.store.cupons;
  protected readonly campos3ds = CAMPOS_3DS;
  protected readonly elementoVerificacao = ELEMENTO_VERIFICACAO;

  constructor() {
    addIcons({ close, card, wallet, qrCode, documentText });
    // Waits for the first render because the template's elements are not in the page while the
    // constructor runs. The callback runs once, not after later renders.
    afterNextRender(() => this.form.desenharVerificacao());
  }

  /**
   * Signal inputs still hold their defaults in the constructor, so they are read here, after
   * binding. They are read one time: a later change of an input does not reach the store.
   */
  ngOnInit(): void {
    this.store.iniciar({
      centavos: this.centavos(),
      descricao: this.descricao(),
      tipo: this.tipo(),
      promocao: this.promocao(),
      titulo: this.titulo(),
    });
  }

  /**
   * The value arrives untyped; the comparisons narrow it to the four literals passed on to
   * escolherForma. Anything else, such as undefined, is dropped and the current choice stays.
   */
  protected forma(valor: unknown): void {
    if (valor === 'boleto' || valor === 'pix' || valor === 'atual' || valor === 'novo') {
      this.form.escolherForma(valor);
    }
  }
}
