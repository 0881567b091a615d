/** Median of the finite values; NaN when there are none. */
export function mediana(valores: number[]): number {
  const v = valores.filter(Number.isFinite).sort((a, b) => a - b);
  if (v.length === 0) {
    return Number.NaN;
  }
  const meio = Math.floor(v.length / 2);
  return v.length % 2 === 1 ? (v[meio] ?? Number.NaN) : ((v[meio - 1] ?? 0) + (v[meio] ?? 0)) / 2;
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—');
export const razao = (a: number, b: number): string =>
  Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? (a / b).toFixed(2) : '—';
