import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

export type EscolhaCodigo = { tipo: 'ler' } | { tipo: 'digitado'; codigo: string };

/**
 * The scan-or-type choice shared by the release flow, the door and the add-credit screen:
 * an action sheet, and for a typed code an alert with one free-text field.
 */
@Injectable({ providedIn: 'root' })
export class PegarCodigoService {
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({ close });
  }

  /** Resolves with the choice, or null when the sheet or the typing dialog was cancelled. */
  async escolher(): Promise<EscolhaCodigo | null> {
    const t = (k: string): string => this.translate.instant(k) as string;
    let escolha: 'ler' | 'digitar' | null = null;
    const sheet = await this.sheetCtrl.create({
      header: t('SELECIONE_OPCAO'),
      buttons: [
        { text: t('LER_QRCODE'), handler: () => void (escolha = 'ler') },
        { text: t('DIGITAR_CODIGO'), handler: () => void (escolha = 'digitar') },
        { text: t('CANCELAR'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (escolha === 'ler') {
      return { tipo: 'ler' };
    }
    if (escolha !== 'digitar') {
      return null;
    }
    const codigo = await this.digitar();
    return codigo === null ? null : { tipo: 'digitado', codigo };
  }

  /** The typing dialog: Yes passes the text unchanged (not trimmed, possibly empty). */
  async digitar(): Promise<string | null> {
    const t = (k: string): string => this.translate.instant(k) as string;
    let codigo: string | null = null;
    const alert = await this.alertCtrl.create({
      header: t('CODIGO'),
      message: t('DIGITE_CODIGO'),
      inputs: [
        { name: 'codigo', type: 'text', attributes: { autocomplete: 'off', 'aria-label': t('CODIGO') } },
      ],
      buttons: [
        { text: t('NAO'), role: 'cancel' },
        {
          text: t('SIM'),
          handler: (dados: { codigo?: unknown } | undefined) => {
            codigo = typeof dados?.codigo === 'string' ? dados.codigo : '';
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return codigo;
  }
}
