import type { MaskitoOptions } from '@maskito/core';
import { maskitoNumberOptionsGenerator } from '@maskito/kit';

import { digitos } from './formatos';

/**
 * Input masks of the app's fields. Each accepts digits only and inserts its own
 * separators; letters and other typed characters are dropped. Import them only from
 * the lazily loaded screens that use them, so Maskito stays out of the first bundle.
 */

const D = /\d/;

/** Turns a pattern where each "0" is one digit into a Maskito mask. */
function padrao(texto: string): (string | RegExp)[] {
  return Array.from(texto, (c) => (c === '0' ? D : c));
}

/** CPF: "000.000.000-00" (14 characters, 11 digits). */
export const mascaraCPF: MaskitoOptions = { mask: padrao('000.000.000-00') };

/** Postal code: "00000-000" (9 characters). */
export const mascaraCEP: MaskitoOptions = { mask: padrao('00000-000') };

const FONE_10 = padrao('(00) 0000-0000');
const FONE_11 = padrao('(00) 00000-0000');

/**
 * Brazilian phone: "(00) 0000-0000" for ten digits, "(00) 00000-0000" once an
 * eleventh digit is typed (15 characters at most).
 */
export const mascaraCelular: MaskitoOptions = {
  mask: ({ value }) => (digitos(value).length > 10 ? FONE_11 : FONE_10),
};

/**
 * Money: thousands "." and decimal "," with two decimals, up to "99.999,99"
 * (9 characters). A typed "." is read as a thousands separator.
 */
export const mascaraDinheiro: MaskitoOptions = maskitoNumberOptionsGenerator({
  thousandSeparator: '.',
  decimalSeparator: ',',
  maximumFractionDigits: 2,
  minimumFractionDigits: 2,
  min: 0,
  max: 99999.99,
});

/** Digits only, no separators, as many as `limite` allows for the digits typed so far. */
export function mascaraDeDigitos(limite: (digitosDigitados: string) => number): MaskitoOptions {
  return { mask: ({ value }) => padrao('0'.repeat(limite(digitos(value)))) };
}

/** Card expiry: "00/00" (month/year). */
export const mascaraValidade: MaskitoOptions = { mask: padrao('00/00') };
