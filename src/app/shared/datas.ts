import { format } from 'date-fns';

import { textoDe } from '../core/traducao.service';

/**
 * Date-times as the backend writes them and as the customer reads them. The backend's texts carry
 * no zone and are the device's wall-clock time, unless an ISO text names a zone.
 */

const BR = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Before this no real date reached the app: the backend's zero date (year 0001) and the like mean "unknown". */
const PRIMEIRO_ANO = 1970;

/** A date-time text as read: the instant, and the form it came in. */
export interface DataHoraLida {
  data: Date;
  /** Day first ("dd/MM/yyyy HH:mm"), the form the backend shows; else ISO 8601. */
  diaPrimeiro: boolean;
  /** The text gave seconds. */
  comSegundos: boolean;
}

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
 * Reads "dd/MM/yyyy HH:mm" with optional ":ss" in the device's local time, or an ISO 8601 date-time
 * (local unless it names a zone). Anything else, a month-first date and the zero date among them, is null.
 */
export function lerDataHoraComForma(texto: unknown): DataHoraLida | null {
  if (typeof texto !== 'string') {
    return null;
  }
  const t = texto.trim();
  const br = BR.exec(t);
  const iso = br ? null : ISO.exec(t);
  const p = br ?? iso;
  if (!p) {
    return null;
  }
  const [ano, mes, dia] = (br ? [p[3], p[2], p[1]] : [p[1], p[2], p[3]]).map(Number);
  const [h, min, s] = [p[4], p[5], p[6] ?? '0'].map(Number);
  const ms = iso?.[7] ? Number(iso[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (ano < PRIMEIRO_ANO || !valida(ano, mes, dia, h, min, s)) {
    return null;
  }
  const forma = { diaPrimeiro: br !== null, comSegundos: p[6] !== undefined };
  const zona = iso?.[8];
  if (zona === undefined) {
    return { data: new Date(ano, mes - 1, dia, h, min, s, ms), ...forma };
  }
  const minutos = minutosDaZona(zona);
  return Math.abs(minutos) > 14 * 60
    ? null
    : { data: new Date(Date.UTC(ano, mes - 1, dia, h, min, s, ms) - minutos * 60_000), ...forma };
}

/** A date-time text as an instant, or null when it is none (see `lerDataHoraComForma`). */
export function lerDataHora(texto: unknown): Date | null {
  return lerDataHoraComForma(texto)?.data ?? null;
}

/** `dia`: the day alone; `minuto`: day, hours and minutes; `segundo`: with the seconds. */
export type PrecisaoData = 'dia' | 'minuto' | 'segundo';

/**
 * Day and month in the order the customer reads them. Portuguese and Spanish keep the Brazilian
 * "dd/MM/yyyy HH:mm"; English names the month ("Jan 2, 2027, 17:36"), since "02/01/2027" reads as
 * 2 February there. date-fns' own English month names, whatever the machine's language.
 */
const PADROES: Record<'br' | 'en', Record<PrecisaoData, string>> = {
  br: { dia: 'dd/MM/yyyy', minuto: 'dd/MM/yyyy HH:mm', segundo: 'dd/MM/yyyy HH:mm:ss' },
  en: { dia: 'MMM d, yyyy', minuto: 'MMM d, yyyy, HH:mm', segundo: 'MMM d, yyyy, HH:mm:ss' },
};

/**
 * A date the app shows, in the customer's language. A date-time text from the backend keeps what it
 * gives: in Portuguese and Spanish a day-first text shows as it came, an ISO text as
 * "dd/MM/yyyy HH:mm" in the device's zone; in English both name the month. A text that does not
 * read as a date shows as it came. A `Date` shows to the minute, or to the day with `precisao` 'dia'.
 * Only for showing: texts that screens parse or send keep their own forms.
 */
export function textoData(valor: unknown, idioma: string, precisao: PrecisaoData = 'minuto'): string {
  const padroes = idioma === 'en' ? PADROES.en : PADROES.br;
  if (valor instanceof Date) {
    return Number.isNaN(valor.getTime()) ? '' : format(valor, padroes[precisao]);
  }
  if (typeof valor !== 'string') {
    return textoDe(valor);
  }
  const lida = lerDataHoraComForma(valor);
  if (lida === null || (lida.diaPrimeiro && idioma !== 'en')) {
    return valor;
  }
  // ISO texts show to the minute, as the bookings always have; a day-first one keeps its seconds.
  return format(lida.data, padroes[lida.diaPrimeiro && lida.comSegundos ? 'segundo' : 'minuto']);
}
