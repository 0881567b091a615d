/** A backend amount as a number; anything that is not a finite number counts as 0. */
function numero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : 0;
}

const FORMATOS_DINHEIRO = new Map<string, Intl.NumberFormat>();

/**
 * A backend amount in reais as the customer reads it, one form per language (amounts in cents:
 * `textoCentavos` of `centavos.ts`): "R$ 1.234,50" and "-R$ 5,00" in
 * Portuguese and Spanish (Brazilian reais are written so there), "R$1,234.50" and "-R$5.00" in English.
 */
export function textoDinheiro(valor: unknown, idioma: string): string {
  const local = idioma === 'en' ? 'en-US' : 'pt-BR';
  let formato = FORMATOS_DINHEIRO.get(local);
  if (!formato) {
    formato = new Intl.NumberFormat(local, { style: 'currency', currency: 'BRL' });
    FORMATOS_DINHEIRO.set(local, formato);
  }
  // In whole cents, and an amount that rounds to zero without a minus sign ("-R$ 0,00").
  const centavos = Math.round(numero(valor) * 100) / 100 || 0;
  return formato.format(centavos).replace(/\u00a0/g, ' ');
}

/** "A, B and C" ("A, B e C", "A, B y C") in the language's own way, whatever the machine's language. */
export function listaNoIdioma(itens: readonly string[], idioma: string): string {
  const local = idioma === 'en' ? 'en-US' : idioma === 'es' ? 'es' : 'pt-BR';
  return new Intl.ListFormat(local, { style: 'long', type: 'conjunction' }).format(itens);
}

/** All digits of a text ("(11) 98765-4321" → "11987654321"). */
export function digitos(texto: unknown): string {
  return String(texto ?? '').replace(/\D/g, '');
}

/** A backend list field: anything that is not a list counts as empty. */
export function lista<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

/** A record as far as a reply or a stored key can be trusted: an object that is not a list, or null. */
export function registro<T extends object = Record<string, unknown>>(valor: unknown): Partial<T> | null {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Partial<T>) : null;
}

/** A backend list of records: not a list counts as empty, and items that are not objects are dropped. */
export function registros<T extends object>(valor: unknown): T[] {
  return lista<unknown>(valor).filter((r): r is T => r !== null && typeof r === 'object');
}
