/*
 * Builds the appearance options from APARENCIAS, each paired with its translation key, and hands a
 * valid pick to AparenciaService. No choice is stored here; the service is the one place it goes
 * to.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';

import { APARENCIAS, Aparencia, AparenciaService } from '../../../core/aparencia.service';

/**
 * The Record type makes the compiler demand a key for each Aparencia, so a new value cannot be
 * left without a label.
 */
const ROTULOS: Record<Aparencia, string> = {
  sistema: 'APARENCIA_SISTEMA',
  claro: 'APARENCIA_CLARA',
  escuro: 'APARENCIA_ESCURA',
};

/** The account screen's choice of appearance: the system's scheme, light or dark, for this device. */
@Component({
  selector: 'app-opcoes-aparencia',
  templateUrl: './opcoes-aparencia.component.html',
  styleUrl: './opcoes-aparencia.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonListHeader, IonItem, IonLabel, IonRadioGroup, IonRadio, TranslatePipe],
})
export class OpcoesAparenciaComponent {
  protected readonly aparencia = inject(AparenciaService);
  /**
   * Keeps the order of APARENCIAS.
   */
  protected readonly opcoes = APARENCIAS.map((valor) => ({ valor, rotulo: ROTULOS[valor] }));

  protected escolher(valor: unknown): void {
    // The value arrives untyped and the casts check nothing at run time; this test is what drops
    // an unlisted value.
    if (APARENCIAS.includes(valor as Aparencia)) {
      void this.aparencia.escolher(valor as Aparencia);
    }
  }
}
