/**
 * Card rules of the stand-in acquirer. Test numbers (all pass the Luhn check):
 *
 * | Number            | 3-D Secure (debit)   | Credit          |
 * |-------------------|----------------------|-----------------|
 * | 4000000000001018  | success              | approved        |
 * | 4000000000001026  | failure              | approved        |
 * | 4000000000001034  | unenrolled           | approved        |
 * | 4000000000001042  | error                | approved        |
 * | 6500000000001059  | unsupported brand    | approved        |
 * | 4000000000001091  | success              | declined        |
 * | any other valid   | success              | approved        |
 * | fails Luhn        | error                | refused         |
 */
export const CARTOES_TESTE = {
  sucesso: '4000000000001018',
  falha: '4000000000001026',
  naoInscrito: '4000000000001034',
  erro: '4000000000001042',
  bandeiraNaoSuportada: '6500000000001059',
  recusado: '4000000000001091',
} as const;

export type Resultado3DS = 'success' | 'failure' | 'unenrolled' | 'error' | 'unsupported-brand';

export function luhnValido(numero: string): boolean {
  if (!/^\d{12,19}$/.test(numero)) {
    return false;
  }
  let soma = 0;
  for (let i = 0; i < numero.length; i++) {
    let d = Number(numero[numero.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) {
        d -= 9;
      }
    }
    soma += d;
  }
  return soma % 10 === 0;
}

export function resultado3DS(numero: string): Resultado3DS {
  if (!luhnValido(numero)) {
    return 'error';
  }
  switch (numero) {
    case CARTOES_TESTE.falha:
      return 'failure';
    case CARTOES_TESTE.naoInscrito:
      return 'unenrolled';
    case CARTOES_TESTE.erro:
      return 'error';
    case CARTOES_TESTE.bandeiraNaoSuportada:
      return 'unsupported-brand';
    default:
      return 'success';
  }
}

export const creditoRecusado = (numero: string): boolean => numero === CARTOES_TESTE.recusado;

/** Brand by prefix, used for a saved card when the app sent none. */
export function bandeiraDoNumero(numero: string): string {
  if (/^4/.test(numero)) {
    return 'Visa';
  }
  if (/^(5[1-5]|23)/.test(numero)) {
    return 'Master';
  }
  if (/^3[68]/.test(numero)) {
    return 'Dinners';
  }
  if (/^(60|65)/.test(numero)) {
    return 'Discover';
  }
  if (/^35/.test(numero)) {
    return 'JCB';
  }
  if (/^3[47]/.test(numero)) {
    return 'Amex';
  }
  return 'Elo';
}

/** "MM/YYYY" still valid in the month of `agora` (cards expire at the end of their month). */
export function validadeAceita(texto: string, agora: Date): boolean {
  const m = /^(\d{2})\/(\d{4})$/.exec(texto);
  if (!m) {
    return false;
  }
  const mes = Number(m[1]);
  const ano = Number(m[2]);
  if (mes < 1 || mes > 12) {
    return false;
  }
  return ano * 12 + mes >= agora.getFullYear() * 12 + agora.getMonth() + 1;
}
