/*
 * Shows the charge dialogs from the checkout store's state and holds none itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { CheckoutStore } from '../checkout.store';
import { DialogoComponent } from '../dialogo/dialogo.component';

/** The PIX and boleto charges, each over the whole checkout until its Continue. */
@Component({
  selector: 'app-cobranca-dialogos',
  templateUrl: './cobranca-dialogos.component.html',
  styleUrls: ['../dialogo/botoes.scss', './cobranca-dialogos.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogoComponent, IonButton, TranslatePipe],
})
export class CobrancaDialogosComponent {
  protected readonly store = inject(CheckoutStore);
  /**
   * The same instance the store opens once a PIX or boleto reply arrives, so its signals decide
   * what is shown here. It must stay below store, which its initialiser reads.
   */
  protected readonly cobranca = this.store.cobranca;
}
