/*
 * Shows the checkout's warning dialogs and passes the chosen card brand to the form. It keeps no
 * state of its own: the template works on the injected store and form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

import { CheckoutStore } from '../checkout.store';
import { DialogoComponent } from '../dialogo/dialogo.component';
import { FormularioCheckout } from '../formulario';
import { BANDEIRAS } from '../regras';

/** The checkout's own dialogs: the saved-card warning, the PIX warning and the brand choice. */
@Component({
  selector: 'app-avisos-checkout',
  templateUrl: './avisos.component.html',
  styleUrl: '../dialogo/botoes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogoComponent, IonButton, IonSelect, IonSelectOption, TranslatePipe],
})
export class AvisosComponent {
  protected readonly store = inject(CheckoutStore);
  protected readonly form = inject(FormularioCheckout);
  /**
   * Exposed as a member because the template cannot reach the imported constant.
   */
  protected readonly bandeiras = BANDEIRAS;

  protected bandeira(valor: unknown): void {
    // The value arrives untyped from the select; anything but a text, such as null when nothing is
    // chosen, is dropped and the form keeps its brand.
    if (typeof valor === 'string') {
      this.form.escolherBandeira(valor);
    }
  }
}
