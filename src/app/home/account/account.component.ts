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
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { DeviceEvents } from '../../platform/ports';
import { AvisosCiclo } from '../comum/avisos/avisos-ciclo';
import { ContaApi } from './conta.api';
import { OpcoesAparenciaComponent } from './opcoes-aparencia/opcoes-aparencia.component';
import { OpcoesAvisosComponent } from './opcoes-avisos/opcoes-avisos.component';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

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

  constructor() {
    addIcons({ trashOutline });
  }

  protected voltar(): void {
    void this.nav.navigateRoot('/home');
  }

  /** The confirmation dialog; only the confirmation word, in any letter case, goes on. */
  async abrirConfirmacaoDeletar(): Promise<void> {
    const t = (k: string): string => textoDe(this.translate.instant(k));
    await this.alertas.confirmar({
      header: t('ATENCAO'),
      message: t('DESEJA_DELETAR_CONTA') + '\n\n' + t('DIGITE_CONFIRMAR'),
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

  /** Compares the typed word (not trimmed) with the current language's word, both in lower case. */
  async confirmar(digitado: unknown): Promise<void> {
    const palavra = textoDe(this.translate.instant('CONFIRMAR')).toLowerCase();
    if (typeof digitado !== 'string' || digitado.toLowerCase() !== palavra) {
      return;
    }
    const codigo = this.chaves.ler(CHAVES.CodigoCliente) ?? '';
    const resposta = await respostaOuNada(this.contaApi.deletarConta(codigo));
    if (resposta?.Sucesso !== true) {
      return;
    }
    // Everything goes, the language, the settings and the remembered login included: a first launch.
    await this.avisos.encerrar();
    await this.chaves.removerTudo();
    this.device.restart();
  }
}
