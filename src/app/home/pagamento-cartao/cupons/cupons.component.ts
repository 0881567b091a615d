/*
 * Shows either an invitation to choose a coupon or the chosen one with its discount, switching on
 * the voucherSelecionado signal. Its button opens the action sheet of CuponsCheckout, whose
 * handler sets that signal, and the section redraws under OnPush because the template reads
 * signals. The button goes away while a payment is under way: for debit the request is built only
 * after authentication, so a coupon changed in between would end up in it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pricetag } from 'ionicons/icons';

import { CuponsCheckout } from '../cupons';
import { EstadoCheckout } from '../estado';

/** The store's coupons that fit the amount; one at a time, changeable but not removable. */
@Component({
  selector: 'app-cupons',
  template: `
    <section class="cupons" aria-labelledby="titulo-cupons" data-testid="cupons">
      <h2 id="titulo-cupons">
        <ion-icon name="pricetag" aria-hidden="true" />
        {{ 'MEUS_CUPONS' | translate }}
      </h2>
      @if (cupons.voucherSelecionado(); as v) {
        <p data-testid="cupom-escolhido">
          {{ 'VOCE_SELECIONOU_O_CUPOM' | translate }} <strong>{{ v.NomeVoucher }}</strong>
          {{ 'E_OBTEVE' | translate }} <strong>{{ cupons.textoDesconto() }}</strong>
          {{ 'DE_DESCONTO' | translate }}
        </p>
        @if (!estado.realizandoPagamento()) {
          <ion-button
            fill="outline"
            size="small"
            (click)="cupons.selecionarVouche()"
            data-testid="alterar-cupom"
          >
            {{ 'ALTERAR_VOUCHER' | translate }}
          </ion-button>
        }
      } @else {
        <p>{{ 'VOCE_POSSUI_CUPONS' | translate }}</p>
        @if (!estado.realizandoPagamento()) {
          <ion-button
            fill="outline"
            size="small"
            (click)="cupons.selecionarVouche()"
            data-testid="selecionar-cupom"
          >
            {{ 'SELECIONAR_CUPOM' | translate }}
          </ion-button>
        }
      }
    </section>
  `,
  styles: `
    .cupons {
      margin: 16px 0;
      padding: 12px 16px;
      border: 1px dashed var(--ion-color-success);
      border-radius: 10px;
      background: rgba(var(--ion-color-success-rgb), 0.06);
    }
    h2 {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 0 6px;
      font-size: 1.05rem;
      font-weight: 700;
      color: var(--ion-color-success);
    }
    p {
      margin: 6px 0 10px;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class CuponsComponent {
  /**
   * Has to be the instance the checkout store reads the chosen coupon from; providing the class
   * again on this component would keep the choice out of the request.
   */
  protected readonly cupons = inject(CuponsCheckout);
  protected readonly estado = inject(EstadoCheckout);

  constructor() {
    // Registers the icon under the name the template uses, so ion-icon finds its drawing in the
    // bundle.
    addIcons({ pricetag });
  }
}
