import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * A typed code comes with `fechado`, which resolves once its dialog has closed; with `cedo` the choice
 * is given as the dialog starts to close, when the code is final, and `fechado` follows.
 */
export type EscolhaCodigo = { tipo: 'ler' } | { tipo: 'digitado'; codigo: string; fechado: Promise<void> };

export interface CodigoDigitado {
  codigo: string;
  fechado: Promise<void>;
}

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
  async escolher(opcoes: { cedo?: boolean } = {}): Promise<EscolhaCodigo | null> {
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
    const digitado = await this.digitar(opcoes.cedo ?? false);
    return digitado === null ? null : { tipo: 'digitado', ...digitado };
  }

  /**
   * The typing dialog: Yes passes the text unchanged (not trimmed, possibly empty). With `cedo` the
   * code is given as the dialog starts to close, and the dialog closes at once rather than fading out,
   * so what follows the code is not held up by its closing.
   */
  async digitar(cedo = false): Promise<CodigoDigitado | null> {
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
            if (cedo) {
              // Read when the closing starts, which follows this handler: the opening keeps its animation.
              alert.animated = false;
            }
          },
        },
      ],
    });
    await alert.present();
    const fechado = alert.onDidDismiss().then(() => undefined);
    await (cedo ? alert.onWillDismiss() : fechado);
    return codigo === null ? null : { codigo, fechado };
  }
}
