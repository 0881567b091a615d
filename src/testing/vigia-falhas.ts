import { ErrorHandler, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { LoadingService } from '../app/core/loading.service';
import { AlertaGravado, FakeAlerts, esvaziar, Harness } from './harness';

/**
 * Fixed unless `FUZZ_SEED` is set (a number, or "random"), so that a run in CI is the same every
 * time and a failure printed with its seed can be replayed.
 */
function semente(): number | undefined {
  const valor = process.env['FUZZ_SEED'];
  if (valor === 'random') {
    return undefined;
  }
  const n = Number(valor);
  return valor !== undefined && Number.isInteger(n) ? n : 20261223;
}

/**
 * Options of one property: few runs, a stable seed. For a deeper search by hand, `FUZZ_RUNS`
 * multiplies the runs: FUZZ_RUNS=20 FUZZ_SEED=random, with ng test including the fuzz spec files.
 */
export function opcoesFuzz<T>(numRuns: number, examples: T[] = []): fc.Parameters<T> {
  const vezes = Number(process.env['FUZZ_RUNS'] ?? 1);
  return { numRuns: numRuns * (Number.isInteger(vezes) && vezes > 0 ? vezes : 1), seed: semente(), examples };
}

/** Time limit of a property test: generous, since other builds share the machine. */
export const TEMPO_FUZZ_MS = 120_000;

/**
 * Catches what a screen lets escape while garbage replies are fed to it: promise rejections that
 * nobody handles, uncaught exceptions, and the errors Angular hands to its error handler.
 */
export class VigiaFalhas {
  readonly falhas: unknown[] = [];
  private ligada = false;

  private readonly registrar = (motivo: unknown): void => {
    this.falhas.push(motivo);
  };
  private readonly registrarEvento = (e: Event): void => {
    this.falhas.push('reason' in e ? (e as PromiseRejectionEvent).reason : (e as ErrorEvent).error);
  };

  /** Put it among the test bed's providers so Angular's error reports are caught too. */
  provider(): Provider {
    return { provide: ErrorHandler, useValue: { handleError: this.registrar } };
  }

  ligar(): void {
    if (this.ligada) {
      return;
    }
    this.ligada = true;
    process.on('unhandledRejection', this.registrar);
    process.on('uncaughtException', this.registrar);
    window.addEventListener('error', this.registrarEvento);
    window.addEventListener('unhandledrejection', this.registrarEvento);
  }

  desligar(): void {
    if (!this.ligada) {
      return;
    }
    this.ligada = false;
    process.off('unhandledRejection', this.registrar);
    process.off('uncaughtException', this.registrar);
    window.removeEventListener('error', this.registrarEvento);
    window.removeEventListener('unhandledrejection', this.registrarEvento);
  }

  /**
   * Wraps a property's body: each run starts with nothing recorded (a run that failed earlier may
   * have left errors behind) and fails on anything that escaped during it.
   */
  rodada<A extends unknown[]>(corpo: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
    return async (...args: A) => {
      this.falhas.length = 0;
      await corpo(...args);
      await this.conferir();
    };
  }

  /** Lets a macrotask pass, so rejections left unhandled are reported, then fails on any caught. */
  async conferir(): Promise<void> {
    await new Promise((r) => setTimeout(r, 0));
    const falhas = this.falhas.splice(0);
    if (falhas.length > 0) {
      const e = falhas[0];
      throw new Error(
        `${falhas.length} error(s) escaped: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
    }
  }
}

/**
 * The overlay counter is back at 0 and, after the watchdog's steps, no overlay is left on screen.
 * Drives the watchdog by hand (its timer is not running in unit tests).
 */
export async function semOverlay(h: Harness): Promise<void> {
  const loading = TestBed.inject(LoadingService);
  if (loading.loadingShow !== 0) {
    throw new Error(`overlay counter at ${loading.loadingShow}`);
  }
  for (let i = 0; i < 10 && (h.overlays.visiveis > 0 || loading.loadingObj !== null); i++) {
    loading.tick();
    await esvaziar(10);
  }
  if (h.overlays.visiveis !== 0 || loading.loadingObj !== null) {
    throw new Error(`overlay still on screen (${h.overlays.visiveis} shown)`);
  }
}

/** Every alert shown since the last call had a text header and message; forgets them. */
export function alertasLegiveis(alertas: FakeAlerts): AlertaGravado[] {
  const vistos = alertas.alertas.splice(0);
  for (const a of vistos) {
    if (typeof a.header !== 'string' || typeof a.message !== 'string') {
      throw new Error(`alert without text: ${JSON.stringify({ header: a.header, message: a.message })}`);
    }
  }
  return vistos;
}

/** How long a modal screen loaded on demand may take to appear, on a busy machine. */
export const ESPERA_MODAL = { timeout: 15_000 };
