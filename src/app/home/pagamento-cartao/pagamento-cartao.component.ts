import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { Promocao } from '../../models';

// Placeholder until the screen is built.
@Component({
  selector: 'app-pagamento-cartao',
  template: '<ion-content class="ion-padding"></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class PagamentoCartaoComponent {
  readonly valor = input<string>('');
  readonly descricao = input<string>('');
  readonly tipo = input<string>();
  readonly promocao = input<Promocao>();
  readonly titulo = input<string>();
}
