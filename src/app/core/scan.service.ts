import { Injectable, inject, signal } from '@angular/core';

import { CameraPermission, QrScanner } from '../platform/ports';

export interface ScanEmCurso {
  stop(): Promise<void>;
}

/**
 * The scan protocol shared by every scanning screen: the app's root view gives way to the camera
 * preview and the cancel bar while a scan runs; the first code read goes to the screen's handler.
 */
@Injectable({ providedIn: 'root' })
export class ScanService {
  private readonly scanner = inject(QrScanner);

  /** `app-principal` shown. */
  readonly appVisivel = signal(true);
  /** `botao-cancelar` shown. */
  readonly barraVisivel = signal(false);
  /** The running scan, stopped by the cancel bar. */
  scanSub: ScanEmCurso | null = null;

  /**
   * Runs one scan. A refused permission does nothing; a failing scanner reports to `aoFalhar`
   * (or nothing) and restores the app.
   */
  async escanear(aoLer: (codigo: string) => void, aoFalhar?: (erro: unknown) => void): Promise<void> {
    let permissao: CameraPermission;
    try {
      permissao = await this.scanner.prepare();
    } catch (e) {
      aoFalhar?.(e);
      return;
    }
    if (permissao !== 'granted') {
      return;
    }
    this.appVisivel.set(false);
    this.barraVisivel.set(true);
    let lido = false;
    const scan: ScanEmCurso = { stop: () => this.scanner.stop() };
    this.scanSub = scan;
    try {
      await this.scanner.showPreview();
      await this.scanner.start((codigo) => {
        if (lido || this.scanSub !== scan) {
          return;
        }
        lido = true;
        aoLer(codigo);
        void this.encerrar(scan);
      });
    } catch (e) {
      aoFalhar?.(e);
      await this.encerrar(scan);
    }
  }

  /** The cancel bar: brings the app back and stops the scan without a code. */
  cancelarQR(): void {
    this.appVisivel.set(true);
    this.barraVisivel.set(false);
    const scan = this.scanSub;
    this.scanSub = null;
    void scan?.stop().catch(() => undefined);
    void this.scanner.hidePreview().catch(() => undefined);
  }

  private async encerrar(scan: ScanEmCurso): Promise<void> {
    await this.scanner.hidePreview().catch(() => undefined);
    await scan.stop().catch(() => undefined);
    if (this.scanSub === scan) {
      this.scanSub = null;
    }
    this.appVisivel.set(true);
    this.barraVisivel.set(false);
  }
}
