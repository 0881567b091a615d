import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Longest an overlay's closing is waited for; Ionic's own leave animations take about 250 ms. */
export const ESPERA_FECHAMENTO_MS = 500;

/**
 * Which overlays of the screen framework have started to close and not yet closed, from their
 * `willDismiss` and `didDismiss` events.
 *
 * An overlay that comes and goes while another is still closing leaves the framework counting the
 * closing one as shown, and it then keeps the app's root hidden from screen readers (`aria-hidden`)
 * after both have gone: a panel drawn afterwards is on screen but out of reach of assistive
 * technology. The loading overlay waits here before it is made, so it never overlaps a closing one.
 */
@Injectable({ providedIn: 'root' })
export class OverlaysFechando {
  private readonly fechando = new Set<EventTarget>();
  private readonly esperando = new Set<() => void>();

  constructor() {
    const doc = inject(DOCUMENT);
    doc.addEventListener('willDismiss', (e) => e.target && this.fechando.add(e.target), true);
    doc.addEventListener(
      'didDismiss',
      (e) => {
        if (e.target) {
          this.fechando.delete(e.target);
        }
        this.avisar();
      },
      true,
    );
  }

  get algumFechando(): boolean {
    this.esquecerRemovidos();
    return this.fechando.size > 0;
  }

  /** Resolves once no overlay is closing, or after `limiteMs` at the latest (one that never ends). */
  esperar(limiteMs = ESPERA_FECHAMENTO_MS): Promise<void> {
    if (!this.algumFechando) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const fim = (): void => {
        clearTimeout(limite);
        this.esperando.delete(fim);
        resolve();
      };
      const limite = setTimeout(fim, limiteMs);
      this.esperando.add(fim);
    });
  }

  private avisar(): void {
    if (!this.algumFechando) {
      [...this.esperando].forEach((f) => f());
    }
  }

  /** An overlay taken off the page without its closing events no longer counts. */
  private esquecerRemovidos(): void {
    for (const alvo of this.fechando) {
      if (alvo instanceof Node && !alvo.isConnected) {
        this.fechando.delete(alvo);
      }
    }
  }
}
