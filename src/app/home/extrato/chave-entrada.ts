/**
 * Track keys of statement entries. Entries carry no id, so an entry is known by its description, date
 * and amount, plus its occurrence number among the entries that share all three (the backend's dates
 * are to the minute, so two alike entries are common). Occurrences are counted from the oldest end of
 * the list (the reply is newest first), so entries arriving on top leave the others' keys as they were.
 */
export function chavesDeEntradas(itens: readonly unknown[]): string[] {
  const vistas = new Map<string, number>();
  const chaves = new Array<string>(itens.length);
  for (let i = itens.length - 1; i >= 0; i--) {
    const base = identidade(itens[i]);
    const n = vistas.get(base) ?? 0;
    vistas.set(base, n + 1);
    chaves[i] = `${base}\u0000${n}`;
  }
  return chaves;
}

function identidade(item: unknown): string {
  const r = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  return [parte(r['Descricao']), parte(r['DataUso']), parte(r['Valor'])].join('\u0000');
}

/** A field as text that tells its kind apart, so 5 and "5" or a missing field do not collide. */
function parte(v: unknown): string {
  if (typeof v === 'string') {
    return `s${v}`;
  }
  if (typeof v === 'number') {
    return `n${v}`;
  }
  return v === undefined ? 'u' : `o${typeof v}`;
}
