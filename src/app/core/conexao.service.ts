import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';

import { NetworkStatus } from '../platform/ports';

/** How long the notice of a request lost offline stays on screen. */
export const DURACAO_AVISO_OFFLINE_MS = 4000;

/**
 * The device's network state, which the banner shows, and the short notice a request lost while
 * offline gives. One notice per going-offline episode and then one per action of the customer (a
 * tap or a key since the last notice): a tap that fires several calls, the silent reloads and the
 * timers of an idle screen never show it again while the banner already says it.
 */
@Injectable({ providedIn: 'root' })
export class ConexaoService {
  private readonly rede = inject(NetworkStatus);

  /** The device has no network. */
  readonly semRede = signal(false);
  /** The notice is on screen. */
  readonly aviso = signal(false);

  private readonly aoVoltar = new Set<() => void>();
  private agiuDesdeAviso = true;
  private mudouAntesDaLeitura = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const parar = this.rede.onChange((online) => {
      this.mudouAntesDaLeitura = true;
      this.atualizar(online);
    });
    void this.rede.isOnline().then(
      (online) => !this.mudouAntesDaLeitura && this.atualizar(online),
      () => undefined,
    );
    const doc = inject(DOCUMENT);
    const agiu = (): void => void (this.agiuDesdeAviso = true);
    const opcoes = { capture: true, passive: true };
    doc.addEventListener('pointerdown', agiu, opcoes);
    doc.addEventListener('keydown', agiu, opcoes);
    inject(DestroyRef).onDestroy(() => {
      parar();
      doc.removeEventListener('pointerdown', agiu, opcoes);
      doc.removeEventListener('keydown', agiu, opcoes);
      this.esconderAviso();
    });
  }

  /**
   * A request failed without a reply. Offline, it shows the notice unless the customer has done
   * nothing since the last one; online (a backend that did not answer) it changes nothing.
   */
  async pedidoSemResposta(): Promise<void> {
    let online: boolean;
    try {
      online = await this.rede.isOnline();
    } catch {
      return;
    }
    if (online) {
      return;
    }
    this.semRede.set(true);
    if (!this.agiuDesdeAviso) {
      return;
    }
    this.agiuDesdeAviso = false;
    this.esconderAviso();
    this.aviso.set(true);
    this.timer = setTimeout(() => this.esconderAviso(), DURACAO_AVISO_OFFLINE_MS);
  }

  /** Runs `fn` each time the device has its network back after being without; gives the way to stop. */
  quandoVoltar(fn: () => void): () => void {
    this.aoVoltar.add(fn);
    return () => void this.aoVoltar.delete(fn);
  }

  private atualizar(online: boolean): void {
    if (!online && !this.semRede()) {
      // A new episode gets its own notice.
      this.agiuDesdeAviso = true;
    }
    const voltou = online && this.semRede();
    this.semRede.set(!online);
    if (online) {
      this.esconderAviso();
    }
    if (voltou) {
      [...this.aoVoltar].forEach((fn) => fn());
    }
  }

  private esconderAviso(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.aviso.set(false);
  }
}
