import { textoDinheiro } from './formatos';

/**
 * An amount of money in whole cents. An amount travels so from the first screen that knows it to the
 * request; it becomes text only at the edges: what the customer reads (`textoCentavos`), what the money
 * field shows (`textoDoCampo`), and the forms a request field takes (`digitosDosCentavos`,
 * `reaisDosCentavos`).
 */
export type Centavos = number;

/**
 * A backend amount in reais (a decimal number) in whole cents; what reads as no number, or as more
 * cents than a number holds exactly, is 0.
 */
export function centavosDeReais(reais: unknown): Centavos {
  const n = typeof reais === 'number' ? reais : Number(reais);
  const c = Math.round(n * 100);
  // `|| 0`: no "negative zero" from a tiny negative amount.
  return Number.isSafeInteger(c) ? c || 0 : 0;
}

/** An amount the customer typed in the money field ("1.234,56"): its digits are the cents; none is 0. */
export function centavosDoTexto(texto: unknown): Centavos {
  return Number(String(texto ?? '').replace(/\D/g, '')) || 0;
}

/** Money as the customer reads it, in the form of the app's language ("R$ 1.234,56", "R$1,234.56"). */
export function textoCentavos(centavos: Centavos, idioma: string): string {
  return textoDinheiro(centavos / 100, idioma);
}

/**
 * The form of the money field and of an amount typed in it: "." between thousands, "," and two
 * decimals ("1.234,56", "0,50").
 */
export function textoDoCampo(centavos: Centavos): string {
  const c = Math.abs(Math.round(centavos));
  const reais = String(Math.floor(c / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const resto = String(c % 100).padStart(2, '0');
  return `${centavos < 0 ? '-' : ''}${reais},${resto}`;
}

/**
 * The cents as a text of digits, as a payment request sends them: every digit of the amount written
 * with two decimals ("1250" for R$ 12,50, "050" for R$ 0,50; a sign is no digit).
 */
export function digitosDosCentavos(centavos: Centavos): string {
  return String(Math.abs(Math.round(centavos))).padStart(3, '0');
}

/** The reais as a decimal number, as a PIX request sends them (1234.56 for R$ 1.234,56). */
export function reaisDosCentavos(centavos: Centavos): number {
  return Math.round(centavos) / 100;
}
