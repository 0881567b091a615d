/** A backend amount as a number; anything that is not a finite number counts as 0. */
function numero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : 0;
}

/** Money as most screens write it: two decimals, decimal comma, no thousands separators (1234.5 → "1234,50"). */
export function dinheiro(valor: unknown): string {
  return numero(valor).toFixed(2).replace('.', ',');
}

const BRL = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'BRL' });

/** Currency form of code BRL in the default number format: "R$1,234.00". */
export function moedaBRL(valor: unknown): string {
  return BRL.format(numero(valor));
}

/** Two decimals with a decimal point (coupon amounts): 11.25 → "11.25". */
export function decimalPonto(valor: unknown): string {
  return numero(valor).toFixed(2);
}

/** Reads a Brazilian amount text ("R$ 1.234,56") as reais. */
export function lerReais(texto: unknown): number {
  const limpo = String(texto ?? '')
    .replace('R$', '')
    .replace(/\./g, '')
    .replace(',', '.')
    .trim();
  const n = Number(limpo);
  return Number.isFinite(n) ? n : 0;
}

/** All digits of a text, e.g. the amount in cents of "R$ 5,00" → "500". */
export function digitos(texto: unknown): string {
  return String(texto ?? '').replace(/\D/g, '');
}

/** A backend list field: anything that is not a list counts as empty. */
export function lista<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

/** A backend list of records: not a list counts as empty, and items that are not objects are dropped. */
export function registros<T extends object>(valor: unknown): T[] {
  return lista<unknown>(valor).filter((r): r is T => r !== null && typeof r === 'object');
}
