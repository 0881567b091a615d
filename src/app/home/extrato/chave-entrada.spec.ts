/*
 * Checks the key builder as a pure function: small hand-made entries go in and the returned keys
 * are compared, with no component or rendering involved.
 */
import { chavesDeEntradas } from './chave-entrada';

const e = (Descricao: unknown, DataUso: unknown, Valor: unknown) => ({ Descricao, DataUso, Valor });

describe('track keys of statement entries', () => {
  it('tells alike entries apart by their occurrence, and keeps keys when entries arrive on top', () => {
    const uso = e('UTILIZAÇÃO DE MÁQUINA', '01/03/2026 10:00', -15);
    const credito = e('AQUISIÇÃO DE CRÉDITO', '01/03/2026 10:00', 20);
    // Counted from the oldest end, the three alike uses at indexes 3, 2 and 0 get occurrences 0, 1
    // and 2; one more on top gets 3.
    const antes = chavesDeEntradas([uso, credito, { ...uso }, { ...uso }]);
    expect(new Set(antes).size).toBe(4);

    // A newer entry on top, even one alike to others, leaves the keys of those already shown alone.
    const depois = chavesDeEntradas([{ ...uso }, uso, credito, { ...uso }, { ...uso }]);
    expect(depois.slice(1)).toEqual(antes);
    expect(antes).not.toContain(depois[0]);
  });

  it.each([
    ['amount as a number or as text', e('A', 'd', 5), e('A', 'd', '5')],
    ['a missing field or an empty one', e('A', undefined, 5), e('A', '', 5)],
    ['fields that would join alike', e('A B', 'C', 1), e('A', 'B C', 1)],
    ['another date', e('A', '01/03/2026 10:00', 1), e('A', '01/03/2026 10:01', 1)],
  ])('differs for %s', (_caso, a, b) => {
    const [ka, kb] = chavesDeEntradas([a, b]);
    expect(ka).not.toBe(kb);
  });

  it('gives bad records a key too', () => {
    // All five records reduce to the same identity of three missing fields, so the occurrence
    // number alone, 4 down to 0, keeps their keys distinct.
    const chaves = chavesDeEntradas([null, 'x', 7, {}, null]);
    expect(chaves).toHaveLength(5);
    expect(new Set(chaves).size).toBe(5);
  });
});
