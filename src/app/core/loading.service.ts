import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';

import { OverlayHandle, createLoadingOverlay } from './loading-overlay';
import { TraducaoService } from './traducao.service';

/** Creates the modal loading overlay; a token so tests can count overlays without drawing them. */
export const OVERLAY_FACTORY = new InjectionToken<(message: string) => Promise<OverlayHandle>>(
  'OVERLAY_FACTORY',
  {
    providedIn: 'root',
    factory: () => {
      const doc = inject(DOCUMENT);
      // The app's own, shown and taken away at once: it only holds the screen while calls are in
      // flight, and the first screen's settings call is usually over before an animation would end.
      return async (message: string) => createLoadingOverlay(doc, message);
    },
  },
);

const PLACEHOLDER: OverlayHandle = {
  present: async () => undefined,
  dismiss: async () => true,
  onDidDismiss: async () => undefined,
};

export const WATCHDOG_MS = 10;

/**
 * One modal overlay for all backend calls in flight. Calls only move the counter; the watchdog is
 * the only thing that dismisses the overlay, so the order in which calls end never matters.
 * The watchdog's timer runs only while an overlay exists or is being created: with none there is
 * nothing for it to dismiss, and an idle app then wakes for nothing.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly criar = inject(OVERLAY_FACTORY);
  private readonly traducao = inject(TraducaoService);

  /** Calls in flight that asked for the overlay; never below 0. */
  loadingShow = 0;
  /** The overlay on screen, a placeholder while it is being created, or null. */
  loadingObj: OverlayHandle | null = null;

  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** Started at start-up; its timer runs while `loadingObj` is not null. */
  private watchdogLigado = false;
  private dispensando = false;
  /** Text of a step that holds the overlay up (`segurar`); the loading text otherwise. */
  private textoProprio: string | null = null;

  mostrarLoading(semLoading = false): void {
    if (semLoading) {
      return;
    }
    this.loadingShow++;
    if (this.loadingShow === 1 && this.loadingObj === null) {
      void this.apresentar();
    }
  }

  escondeLoading(semLoading = false): void {
    if (semLoading) {
      return;
    }
    this.loadingShow = Math.max(0, this.loadingShow - 1);
  }

  /**
   * Keeps the overlay up, with its own text, for as long as `tarefa` runs, pauses between its calls
   * included (reading back an outcome whose reply was lost).
   */
  async segurar<T>(texto: string, tarefa: () => Promise<T>): Promise<T> {
    this.textoProprio = texto;
    this.escrever(texto);
    this.mostrarLoading();
    try {
      return await tarefa();
    } finally {
      this.escondeLoading();
      this.textoProprio = null;
      this.escrever(this.textoCarregando());
    }
  }

  iniciarWatchdog(): void {
    this.pararWatchdog();
    this.watchdogLigado = true;
    if (this.loadingObj !== null) {
      this.acordarWatchdog();
    }
  }

  pararWatchdog(): void {
    this.watchdogLigado = false;
    this.adormecerWatchdog();
  }

  /** Whether the watchdog's timer is running (for tests). */
  get watchdogAtivo(): boolean {
    return this.watchdog !== null;
  }

  /** One watchdog step; public so tests can drive it without timers. */
  tick(): void {
    const obj = this.loadingObj;
    if (obj === null || this.loadingShow > 0 || this.dispensando) {
      return;
    }
    this.dispensando = true;
    obj
      .dismiss()
      .catch(() => false)
      .finally(() => (this.dispensando = false));
  }

  private async apresentar(): Promise<void> {
    this.loadingObj = PLACEHOLDER;
    this.acordarWatchdog();
    try {
      const overlay = await this.criar(this.textoProprio ?? this.textoCarregando());
      this.loadingObj = overlay;
      if (this.textoProprio !== null) {
        // A step that began while the overlay was being made.
        overlay.message = this.textoProprio;
      }
      await overlay.present();
      await overlay.onDidDismiss();
    } catch {
      // An overlay that cannot be shown must not block the next one.
    } finally {
      this.loadingObj = null;
      this.adormecerWatchdog();
    }
  }

  private acordarWatchdog(): void {
    if (this.watchdogLigado && this.watchdog === null) {
      this.watchdog = setInterval(() => this.tick(), WATCHDOG_MS);
    }
  }

  private adormecerWatchdog(): void {
    if (this.watchdog !== null) {
      clearInterval(this.watchdog);
      this.watchdog = null;
    }
  }

  private textoCarregando(): string {
    return this.traducao.traducao('carregando') ?? 'Carregando';
  }

  private escrever(texto: string): void {
    const obj = this.loadingObj;
    if (obj !== null && obj !== PLACEHOLDER) {
      obj.message = texto;
    }
  }
}
