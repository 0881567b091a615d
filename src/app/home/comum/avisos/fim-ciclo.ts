/**
 * The end of a cycle as the backend writes it, and the time left until then. Small on purpose: the
 * release screen carries it; the notices themselves load only after login.
 */

const BR = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Before this no real cycle ended: the backend's zero date (year 0001) and the like mean "unknown". */
const PRIMEIRO_ANO = 1970;

/** Whether the parts name a real calendar moment (no 31/02, no 24:00), whatever the time zone. */
function valida(ano: number, mes: number, dia: number, h: number, min: number, s: number): boolean {
  const d = new Date(Date.UTC(ano, mes - 1, dia, h, min, s));
  return (
    d.getUTCFullYear() === ano &&
    d.getUTCMonth() === mes - 1 &&
    d.getUTCDate() === dia &&
    d.getUTCHours() === h &&
    d.getUTCMinutes() === min &&
    d.getUTCSeconds() === s
  );
}

/** Minutes east of UTC of an ISO zone ("Z", "-03:00", "+0530"). */
function minutosDaZona(zona: string): number {
  if (zona === 'Z') {
    return 0;
  }
  const sinal = zona.startsWith('-') ? -1 : 1;
  const digitos = zona.slice(1).replace(':', '');
  return sinal * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2)));
}

/**
 * A date-time text as an instant: "dd/MM/yyyy HH:mm" with optional ":ss" in the device's local time,
 * or an ISO 8601 text (local unless it names a zone). Anything else, and the zero date, give null.
 */
export function lerDataHora(texto: unknown): Date | null {
  if (typeof texto !== 'string') {
    return null;
  }
  const t = texto.trim();
  const br = BR.exec(t);
  const iso = br ? null : ISO.exec(t);
  if (!br && !iso) {
    return null;
  }
  const p = (br ?? iso)!;
  const [ano, mes, dia] = (br ? [p[3], p[2], p[1]] : [p[1], p[2], p[3]]).map(Number);
  const [h, min, s] = [p[4], p[5], p[6] ?? '0'].map(Number);
  const ms = iso?.[7] ? Number(iso[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (ano < PRIMEIRO_ANO || !valida(ano, mes, dia, h, min, s)) {
    return null;
  }
  const zona = iso?.[8];
  if (zona === undefined) {
    return new Date(ano, mes - 1, dia, h, min, s, ms);
  }
  const minutos = minutosDaZona(zona);
  return Math.abs(minutos) > 14 * 60
    ? null
    : new Date(Date.UTC(ano, mes - 1, dia, h, min, s, ms) - minutos * 60_000);
}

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
