import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/**
 * A line beside a list from an earlier load that cannot be current (the device is offline): the
 * list's loader says when (`CargaDeLista.naoAtualizada`).
 */
@Component({
  selector: 'app-nao-atualizado',
  template: `
    @if (mostrar()) {
      <p class="nao-atualizado" data-testid="nao-atualizado">
        <ion-icon name="cloud-offline-outline" aria-hidden="true" />
        {{ 'NAO_ATUALIZADO_SEM_CONEXAO' | translate }}
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .nao-atualizado {
      display: flex;
      align-items: center;
      gap: 0.375rem;
      margin: 0.5rem 0;
      color: var(--ion-color-medium);
      font-size: 0.875rem;
    }
    ion-icon {
      flex: 0 0 auto;
      font-size: 1.125rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class NaoAtualizadoComponent {
  readonly mostrar = input(false);

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
