import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

import { ComprarCreditosRequest } from '../../models';
import { ClipboardPort } from '../../platform/ports';
import { EnvioCompra } from './envio-compra';
import { DesenhoQr, desenharQr } from './qr-pix';
import { campoDaCobranca } from './regras';

/** The small copy button of the PIX dialog comes alive this long after the dialog opens. */
export const ARMAR_COPIA_MS = 200;
/** How long the "copied" notice stays. */
export const DURACAO_AVISO_COPIA_MS = 2000;

/**
 * Paying by PIX: the charge, its dialog with the copy-and-paste code (and its QR picture), and
 * copying, which the boleto's link uses too. The code is never stored; it lives on the screen until
 * Continue.
 */
@Injectable()
export class PixCheckout {
  private readonly envio = inject(EnvioCompra);
  private readonly clipboard = inject(ClipboardPort);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly showPIX = signal(false);
  readonly textoCopiaCola = signal('');
  /** The PIX code as a QR code, for paying from another phone; null until drawn or when it cannot be. */
  readonly qrPix = signal<DesenhoQr | null>(null);
  /** The dialog's small copy button is active. */
  readonly copiaArmada = signal(false);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pararTimer());
  }

  pagar(pedido: ComprarCreditosRequest): Promise<void> {
    return this.envio.cobrar(pedido, (dados) => this.abrirPix(dados));
  }

  abrirPix(dados: unknown): void {
    const texto = campoDaCobranca(dados, 'TextoCopiaCola');
    this.textoCopiaCola.set(texto);
    this.qrPix.set(null);
    void desenharQr(texto).then((qr) => {
      if (this.textoCopiaCola() === texto) {
        this.qrPix.set(qr);
      }
    });
    this.copiaArmada.set(false);
    this.showPIX.set(true);
    this.pararTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.copiaArmada.set(true);
    }, ARMAR_COPIA_MS);
  }

  /** Copies the text unchanged and says so for a moment; a platform that cannot copy only logs it. */
  async copiarPIX(texto: string): Promise<void> {
    try {
      await this.clipboard.write(texto);
    } catch {
      // eslint-disable-next-line no-console -- the one trace of a platform without a clipboard; the code stays on screen to be typed
      console.log('browser not compatible');
      return;
    }
    const toast = await this.toastCtrl.create({
      message: this.translate.instant('CODIGO_COPIADO') as string,
      duration: DURACAO_AVISO_COPIA_MS,
      position: 'bottom',
    });
    await toast.present();
  }

  /** The small copy button: inactive for its first moments so a stray tap cannot copy. */
  async copiarPelaIcone(): Promise<void> {
    if (this.copiaArmada()) {
      await this.copiarPIX(this.textoCopiaCola());
    }
  }

  private pararTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
