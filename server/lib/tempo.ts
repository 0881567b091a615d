const p2 = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock "YYYY-MM-DDTHH:mm:ss": the app exchanges date-times without zone. */
export function dataHoraLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** "dd/MM/yyyy HH:mm", as the statement and in-use lists show it. */
export function dataHoraBR(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** "YYYY-MM-DD" local. */
export function dataLocal(ms: number): string {
  return dataHoraLocal(ms).slice(0, 10);
}

/**
 * Reads the booking start "MM-DD-YYYY HH:mm:ss" (month first) as local time.
 * Returns null for text that is not a real calendar date-time.
 */
export function lerDataReserva(texto: string): number | null {
  const m = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(texto);
  if (!m) {
    return null;
  }
  const [mes, dia, ano, hora, minuto, segundo] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const d = new Date(ano, mes - 1, dia, hora, minuto, segundo, 0);
  // Date rolls 02-30 over into March: reject anything that did not land where it was written.
  if (
    d.getFullYear() !== ano ||
    d.getMonth() !== mes - 1 ||
    d.getDate() !== dia ||
    d.getHours() !== hora ||
    d.getMinutes() !== minuto
  ) {
    return null;
  }
  return d.getTime();
}

/** Start of the minute containing ms (local). */
export function inicioDoMinuto(ms: number): number {
  const d = new Date(ms);
  d.setSeconds(0, 0);
  return d.getTime();
}

export const MINUTO = 60_000;
export const DIA = 86_400_000;
