/*
 * Starts from the language code in the store and, on a change, writes the new code there before it
 * switches the translator and restarts the device.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { DeviceEvents } from '../../platform/ports';

interface OpcaoIdioma {
  codigo: 'en' | 'pt' | 'es';
  nome: string;
  bandeira: string;
}

/** The three-way language choice of the welcome screen; a change restarts the app in the new language. */
@Component({
  selector: 'app-language-select',
  templateUrl: './language-select.component.html',
  styleUrl: './language-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
})
export class LanguageSelectComponent {
  private readonly chaves = inject(ChavesService);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceEvents);

  protected readonly opcoes: readonly OpcaoIdioma[] = [
    { codigo: 'en', nome: 'English', bandeira: 'assets/images/flag-us.svg' },
    { codigo: 'pt', nome: 'Português', bandeira: 'assets/images/flag-br.svg' },
    { codigo: 'es', nome: 'Español', bandeira: 'assets/images/flag-es.svg' },
  ];
  /**
   * Read once at construction; with no stored code, 'pt' shows as selected.
   */
  protected readonly selecionado = signal(this.chaves.ler(CHAVES.idioma) ?? 'pt');

  async escolher(valor: unknown): Promise<void> {
    const codigo = String(valor ?? '');
    // Null becomes '' and, like any value not in opcoes, is ignored. The code already selected is
    // ignored too, so it causes no restart.
    if (!this.opcoes.some((o) => o.codigo === codigo) || codigo === this.selecionado()) {
      return;
    }
    this.selecionado.set(codigo);
    // Awaited so that the restart comes after the write has finished. If the write rejects,
    // neither the translator switch nor the restart runs.
    await this.chaves.gravar(CHAVES.idioma, codigo);
    this.translate.use(codigo);
    this.device.restart();
  }
}
