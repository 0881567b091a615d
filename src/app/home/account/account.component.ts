import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';

import { respostaOuNada } from '../../app.service';
import { AlertasService, textoDe } from '../../core/alertas.service';
import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { DeviceEvents } from '../../platform/ports';
import { textoCentavos } from '../../shared/centavos';
import { listaNoIdioma } from '../../shared/formatos';
import { AvisosCiclo } from '../comum/avisos/avisos-ciclo';
import { ExtratoApi } from '../comum/extrato.api';
import { saldosPorLoja } from '../comum/saldos-por-loja';
import { ContaApi } from './conta.api';
import { OpcoesAparenciaComponent } from './opcoes-aparencia/opcoes-aparencia.component';
import { OpcoesAvisosComponent } from './opcoes-avisos/opcoes-avisos.component';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

/** How long the deletion's dialog waits for the statement before it opens without the credit. */
export const TIMEOUT_SALDO_CONTA_MS = 4000;

/**
 * My account: the deletion of the account, guarded by a typed confirmation word; the device's
 * notice switches and appearance.
 */
@Component({
  selector: 'app-account',
  templateUrl: './account.component.html',
  styleUrl: './account.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CabecalhoComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
    OpcoesAvisosComponent,
    OpcoesAparenciaComponent,
  ],
})
export class AccountComponent {
  private readonly translate = inject(TranslateService);
  private readonly alertas = inject(AlertasService);
  private readonly contaApi = inject(ContaApi);
  private readonly chaves = inject(ChavesService);
  private readonly device = inject(DeviceEvents);
  private readonly nav = inject(NavController);
  private readonly avisos = inject(AvisosCiclo);
  private readonly extratoApi = inject(ExtratoApi);
  private readonly idioma = inject(AppState).idioma;
  /** The statement is being read before the dialog: a second tap opens no second dialog. */
  private abrindo = false;

  constructor() {
    addIcons({ trashOutline });
  }

  protected voltar(): void {
    void this.nav.navigateRoot('/home');
  }

  /**
   * The confirmation dialog; only the confirmation word, in any letter case, goes on. When the
   * statement can be read in time, it also names the credit that would be lost, and where.
   */
  async abrirConfirmacaoDeletar(): Promise<void> {
    if (this.abrindo) {
      return;
    }
    this.abrindo = true;
    let perdido: string | null;
    try {
      perdido = await this.creditoPerdido();
    } finally {
      this.abrindo = false;
    }
    const t = (k: string): string => textoDe(this.translate.instant(k));
    await this.alertas.confirmar({
      header: t('ATENCAO'),
      message: [t('DESEJA_DELETAR_CONTA'), perdido, t('DIGITE_CONFIRMAR')]
        .filter((p) => p !== null)
        .join('\n\n'),
      cssClass: 'alerta-deletar-conta',
      backdropDismiss: false,
      inputs: [
        {
          name: 'confirmationText',
          type: 'text',
          placeholder: t('CONFIRMAR'),
          attributes: { autocomplete: 'off', autocapitalize: 'off', 'aria-label': t('CONFIRMAR') },
        },
      ],
      nao: t('CANCELAR'),
      sim: t('CONFIRMAR'),
      aoConfirmar: (dados) => void this.confirmar(dados?.['confirmationText']),
    });
  }

  /**
   * "You have R$45.00 at Lavanderia Centro; it will be lost.", from a silent read of the statement;
   * null when it cannot be read in time or shows no credit.
   */
  private async creditoPerdido(): Promise<string | null> {
    const codigo = this.chaves.ler(CHAVES.CodigoCliente) ?? '';
    let resposta: unknown;
    try {
      resposta = await this.extratoApi.saldos(codigo, true, TIMEOUT_SALDO_CONTA_MS);
    } catch {
      return null;
    }
    const comCredito = (saldosPorLoja(resposta) ?? []).filter((s) => s.centavos > 0);
    if (comCredito.length === 0) {
      return null;
    }
    const lojas = comCredito.map((s) =>
      this.alertas.textoCom('SALDO_NA_LOJA', { valor: textoCentavos(s.centavos, this.idioma), loja: s.loja }),
    );
    return this.alertas.textoCom('SALDO_SERA_PERDIDO', { saldos: listaNoIdioma(lojas, this.idioma) });
  }

  /** Compares the typed word (not trimmed) with the current language's word, both in lower case. */
  async confirmar(digitado: unknown): Promise<void> {
    // Uses the same translation key as the placeholder, so the word shown is the word expected: in
    // English "CONFIRM" matches, " confirm" does not.
    const palavra = textoDe(this.translate.instant('CONFIRMAR')).toLowerCase();
    if (typeof digitado !== 'string' || digitado.toLowerCase() !== palavra) {
      return;
    }
    const codigo = this.chaves.ler(CHAVES.CodigoCliente) ?? '';
    const resposta = await respostaOuNada(this.contaApi.deletarConta(codigo));
    // Compared strictly with true: no reply, a missing field or a text such as "true" ends here,
    // before anything on the device is removed.
    if (resposta?.Sucesso !== true) {
      return;
    }
    // Everything goes, the language, the settings and the remembered login included: a first launch.
    await this.avisos.encerrar();
    // Awaited, so the restarted app does not find keys that are still being removed.
    await this.chaves.removerTudo();
    this.device.restart();
  }
}
