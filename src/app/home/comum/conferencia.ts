import { Injectable, InjectionToken, inject } from '@angular/core';

import { AlertasService } from '../../core/alertas.service';
import { LoadingService } from '../../core/loading.service';

/** What reading the state back says of a step whose reply was lost. */
export type Desfecho = 'aconteceu' | 'nao_aconteceu' | 'desconhecido';

/**
 * Pauses before each read of a lost step's outcome: a read at once, then a few more over about 20 s,
 * so a backend that is slow to act is still seen acting.
 */
export const PAUSAS_CONFERENCIA_MS = new InjectionToken<readonly number[]>('PAUSAS_CONFERENCIA_MS', {
  providedIn: 'root',
  factory: () => [0, 4000, 5000, 5000, 6000],
});

/** Resolves after `ms`, or at once when `sinal` is aborted; the timer never outlives its owner. */
function pausa(ms: number, sinal: AbortSignal): Promise<void> {
  if (ms <= 0 || sinal.aborted) {
    return Promise.resolve();
  }
  return new Promise((ok) => {
    const fim = (): void => {
      clearTimeout(timer);
      sinal.removeEventListener('abort', fim);
      ok();
    };
    const timer = setTimeout(fim, ms);
    sinal.addEventListener('abort', fim);
  });
}

/**
 * Reads the state back after a lost reply, never repeating the step itself. `ler` gives the state, or
 * null when it cannot be read; `julgar` says what one reading shows. A reading that shows the step
 * happened ends at once; otherwise the last state read decides, and none read leaves it unknown.
 */
export async function conferir<T>(
  ler: () => Promise<T | null>,
  julgar: (estado: T) => Desfecho,
  pausas: readonly number[],
  sinal: AbortSignal,
): Promise<Desfecho> {
  let desfecho: Desfecho = 'desconhecido';
  for (const ms of pausas) {
    await pausa(ms, sinal);
    if (sinal.aborted) {
      break;
    }
    const estado = await ler();
    if (estado === null) {
      continue;
    }
    desfecho = julgar(estado);
    if (desfecho === 'aconteceu') {
      break;
    }
  }
  return desfecho;
}

/** Reads a lost step's outcome back under the loading overlay, with a text saying it is checking. */
@Injectable({ providedIn: 'root' })
export class ConferenciaService {
  private readonly loading = inject(LoadingService);
  private readonly alertas = inject(AlertasService);
  private readonly pausas = inject(PAUSAS_CONFERENCIA_MS);

  /** `chaveTexto` is the catalogue text on the overlay; `sinal` ends the reads with their owner. */
  conferir<T>(
    chaveTexto: string,
    ler: () => Promise<T | null>,
    julgar: (estado: T) => Desfecho,
    sinal: AbortSignal,
  ): Promise<Desfecho> {
    return this.loading.segurar(this.alertas.texto(chaveTexto), () =>
      conferir(ler, julgar, this.pausas, sinal),
    );
  }
}

/** Start of the minute of `momento`: backend date-times carry only minutes. */
export function inicioDoMinuto(momento: Date): number {
  const d = new Date(momento);
  d.setSeconds(0, 0);
  return d.getTime();
}

/** Counts of texts, for telling new records from those read before. */
export function contagem(chaves: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const c of chaves) {
    m.set(c, (m.get(c) ?? 0) + 1);
  }
  return m;
}

/** The keys of `depois` beyond those in `antes` (as many times as they are beyond). */
export function novos(antes: readonly string[], depois: readonly string[]): string[] {
  return novosItens(antes, depois, (c) => c);
}

/** The records of `depois` beyond those in `antes`, told apart by `chave` (as many times as they are beyond). */
export function novosItens<T>(antes: readonly T[], depois: readonly T[], chave: (item: T) => string): T[] {
  const vistos = contagem(antes.map(chave));
  const resultado: T[] = [];
  for (const item of depois) {
    const c = chave(item);
    const n = vistos.get(c) ?? 0;
    if (n > 0) {
      vistos.set(c, n - 1);
    } else {
      resultado.push(item);
    }
  }
  return resultado;
}
