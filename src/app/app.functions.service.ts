import { Injectable } from '@angular/core';

import { digitos } from './shared/formatos';

/** Local part signs the e-mail check allows besides letters and digits. */
const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/** Field checks of the forms; no state, create one where needed. */
@Injectable({ providedIn: 'root' })
export class AppFunctions {
  /** CPF by its two modulus-11 check digits; eleven equal digits are refused. */
  validarCPF(cpf: string | null | undefined): boolean {
    const d = digitos(cpf);
    if (/^(\d)\1{10}$/.test(d)) {
      return false;
    }
    return digitoVerificador(d, 9) === d.charAt(9) && digitoVerificador(d, 10) === d.charAt(10);
  }

  /** E-mail by pattern: more than five characters, local part, "@", dot-separated labels. */
  validarEmail(email: string | null | undefined): boolean {
    if (!email || email.length <= 5) {
      return false;
    }
    return EMAIL.test(email);
  }
}

/** Check digit over the first `n` digits, weights n+1 down to 2; null when digits are missing. */
function digitoVerificador(d: string, n: number): string | null {
  if (d.length < n) {
    return null;
  }
  let soma = 0;
  for (let i = 0; i < n; i++) {
    soma += Number(d.charAt(i)) * (n + 1 - i);
  }
  const resto = (soma * 10) % 11;
  return String(resto === 10 ? 0 : resto);
}
