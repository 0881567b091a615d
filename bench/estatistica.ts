/** Quantile of the finite values, by linear interpolation between order statistics; NaN when none. */
export function quantil(valores: number[], q: number): number {
  const v = valores.filter(Number.isFinite).sort((a, b) => a - b);
  if (v.length === 0) {
    return Number.NaN;
  }
  const pos = (v.length - 1) * q;
  const baixo = Math.floor(pos);
  const alto = Math.ceil(pos);
  return (v[baixo] ?? 0) + ((v[alto] ?? 0) - (v[baixo] ?? 0)) * (pos - baixo);
}

/** Median of the finite values; NaN when there are none. */
export function mediana(valores: number[]): number {
  return quantil(valores, 0.5);
}

export interface Quartis {
  q1: number;
  mediana: number;
  q3: number;
  n: number;
}

export function quartis(valores: number[]): Quartis {
  return {
    q1: quantil(valores, 0.25),
    mediana: quantil(valores, 0.5),
    q3: quantil(valores, 0.75),
    n: valores.filter(Number.isFinite).length,
  };
}

/** Per-pair ratios a[i] / b[i] of loads taken side by side. */
export function razoesPareadas(a: number[], b: number[]): number[] {
  return a.map((x, i) => x / (b[i] ?? Number.NaN)).filter(Number.isFinite);
}

export type Veredito = 'met' | 'not met' | 'within noise' | 'error';

/**
 * The quartile rule: a bound is met when the worse quartile is within it, not met when the better
 * quartile is beyond it, and within noise otherwise. `maximo` for "at most", false for "at least".
 */
export function julgar(q: Quartis, limite: number, maximo = true): Veredito {
  if (!Number.isFinite(q.mediana)) {
    return 'error';
  }
  const pior = maximo ? q.q3 : q.q1;
  const melhor = maximo ? q.q1 : q.q3;
  const dentro = (v: number) => (maximo ? v <= limite : v >= limite);
  if (dentro(pior)) {
    return 'met';
  }
  return dentro(melhor) ? 'within noise' : 'not met';
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—');
export const razao = (a: number, b: number): string =>
  Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? (a / b).toFixed(2) : '—';

/** "median (q1–q3)" with a unit formatter. */
export function faixa(q: Quartis, f: (v: number) => string): string {
  return Number.isFinite(q.mediana) ? `${f(q.mediana)} (${f(q.q1)}–${f(q.q3)})` : '—';
}
