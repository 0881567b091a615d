/*
 * Gives its template the PIX and boleto parts and the state they share; none of the three is
 * registered in the root injector, so creating it needs an ancestor that provides PARTES_CHECKOUT.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { BoletoCheckout } from '../boleto';
import { DialogoComponent } from '../dialogo/dialogo.component';
import { EstadoCheckout } from '../estado';
import { PixCheckout } from '../pix';

/** The PIX and boleto charges, each over the whole checkout until its Continue. */
@Component({
  selector: 'app-cobranca-dialogos',
  templateUrl: './cobranca-dialogos.component.html',
  styleUrls: ['../dialogo/botoes.scss', './cobranca-dialogos.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogoComponent, IonButton, TranslatePipe],
})
export class CobrancaDialogosComponent {
  /**
   * Protected rather than private: an Angular template cannot read private members of its class.
   */
  protected readonly estado = inject(EstadoCheckout);
  protected readonly pix = inject(PixCheckout);
  protected readonly boleto = inject(BoletoCheckout);
}
