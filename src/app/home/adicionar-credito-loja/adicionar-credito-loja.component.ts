import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { ValidacaoMaquina } from '../../models';

// Placeholder until the screen is built.
@Component({
  selector: 'app-adicionar-credito-loja',
  template: '<ion-content class="ion-padding"></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class AdicionarCreditoLojaComponent {
  readonly tipo = input<string>();
  readonly dados = input<ValidacaoMaquina>();
}
