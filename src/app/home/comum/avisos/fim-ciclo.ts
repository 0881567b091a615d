/**
 * The end of a cycle as the backend writes it, and the time left until then. Small on purpose: the
 * release screen carries it; the notices themselves load only after login.
 */

import { lerDataHora } from '../../../shared/datas';

/** The longest a cycle can run: an end further from its start is not believed. */
export const DURACAO_MAXIMA_MS = 12 * 60 * 60_000;
/** How far ahead of the device's clock a start may be (clocks differ a little). */
export const INICIO_ADIANTADO_MS = 5 * 60_000;
/** How long ago a start may be: older ones are not a cycle still running. */
export const INICIO_ATRASADO_MS = 24 * 60 * 60_000;

/**
 * The end of a cycle in use, or null when the texts do not make a believable one: both must read as
 * date-times, the end after the start and within 12 hours of it, and the start no more than 5 minutes
 * ahead of the device's clock nor more than 24 hours behind it. The backend promises no form for these
 * texts, so a text of another form (a month-first date among them) leaves the time left unknown rather
 * than wrong.
 */
export function fimDoCiclo(
  ciclo: { DataInicioCiclo?: unknown; DataFimCiclo?: unknown } | null | undefined,
  agora: number,
): Date | null {
  const inicio = lerDataHora(ciclo?.DataInicioCiclo);
  const fim = lerDataHora(ciclo?.DataFimCiclo);
  if (inicio === null || fim === null) {
    return null;
  }
  const duracao = fim.getTime() - inicio.getTime();
  const desdeInicio = agora - inicio.getTime();
  return duracao > 0 &&
    duracao <= DURACAO_MAXIMA_MS &&
    desdeInicio >= -INICIO_ADIANTADO_MS &&
    desdeInicio <= INICIO_ATRASADO_MS
    ? fim
    : null;
}

/**
 * Whole minutes left until `fim`, rounded up (a cycle with 10 s to go is "1 min" away), or 0 once
 * the end has come.
 */
export function minutosRestantes(fim: Date, agora: Date | number): number {
  const ms = fim.getTime() - (typeof agora === 'number' ? agora : agora.getTime());
  return ms <= 0 ? 0 : Math.ceil(ms / 60_000);
}

/**
 * Milliseconds from `agora` until the first of these time-left texts changes, or null when every
 * end has come (nothing left to update).
 */
export function proximaMudanca(fins: readonly Date[], agora: number): number | null {
  let menor: number | null = null;
  for (const fim of fins) {
    const ms = fim.getTime() - agora;
    if (ms > 0) {
      const espera = ((ms - 1) % 60_000) + 1;
      menor = menor === null ? espera : Math.min(menor, espera);
    }
  }
  return menor;
}
