import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';

import { ChavesService, PREFERENCIAS } from '../../../core/chaves.service';
import { screenCycle } from '../../../core/screen-cycle';
import { AvisosCiclo } from '../../comum/avisos/avisos-ciclo';
import type { TipoAviso } from '../../comum/avisos/avisos-ciclo.service';

/** The switches of the cycle-end notices on the account screen. */
@Component({
  selector: 'app-opcoes-avisos',
  templateUrl: './opcoes-avisos.component.html',
  styleUrl: './opcoes-avisos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonToggle, IonNote, TranslatePipe],
})
export class OpcoesAvisosComponent {
  private readonly chaves = inject(ChavesService);
  protected readonly avisos = inject(AvisosCiclo);

  protected readonly pronto = signal(false);
  protected readonly antes = signal(false);
  /** A change is on its way (the device may be asking for the permission). */
  protected readonly ocupado = signal(false);

  /** The two switches; "5 minutes before" counts only with "ready" on. */
  protected readonly interruptores = computed(() => [
    {
      tipo: 'pronto' as TipoAviso,
      rotulo: 'AVISAR_CICLO_PRONTO',
      testid: 'aviso-pronto',
      ligado: this.pronto(),
      desativado: this.ocupado(),
    },
    {
      tipo: 'antes' as TipoAviso,
      rotulo: 'AVISAR_CICLO_5_MIN',
      testid: 'aviso-antes',
      ligado: this.pronto() && this.antes(),
      desativado: this.ocupado() || !this.pronto(),
    },
  ]);

  constructor() {
    this.ler();
    // The release screen's question may have changed them meanwhile.
    screenCycle('/home/account', { entrar: () => this.ler() });
  }

  protected async mudar(tipo: TipoAviso, evento: Event): Promise<void> {
    const toggle = evento.target as HTMLIonToggleElement;
    const ligado = (evento as CustomEvent<{ checked: boolean }>).detail.checked;
    const alvo = tipo === 'pronto' ? this.pronto : this.antes;
    alvo.set(ligado);
    this.ocupado.set(true);
    try {
      const final = await this.avisos.escolher(tipo, ligado);
      alvo.set(final);
      // A refusal can come before the screen is drawn again: the switch is put back directly.
      toggle.checked = final;
    } finally {
      this.ocupado.set(false);
    }
  }

  private ler(): void {
    this.pronto.set(this.chaves.ler(PREFERENCIAS.avisoPronto) === '1');
    this.antes.set(this.chaves.ler(PREFERENCIAS.avisoAntes) === '1');
  }
}
