/*
 * Checks the money texts per language and the helpers that turn loosely typed values into digits,
 * lists and records, falling back to zero or an empty list.
 */
import { digitos, lista, registros, textoDinheiro } from './formatos';

describe('money and amount texts', () => {
  it.each([
    [1234.5, 'R$ 1.234,50', 'R$1,234.50'],
    [-5, '-R$ 5,00', '-R$5.00'],
    [0, 'R$ 0,00', 'R$0.00'],
    [-0.001, 'R$ 0,00', 'R$0.00'],
    [12.5, 'R$ 12,50', 'R$12.50'],
    [1000000, 'R$ 1.000.000,00', 'R$1,000,000.00'],
    ['abc', 'R$ 0,00', 'R$0.00'],
    [null, 'R$ 0,00', 'R$0.00'],
  ])('money %s shows as %s in Portuguese and Spanish, %s in English', (v, pt, en) => {
    expect([textoDinheiro(v, 'pt'), textoDinheiro(v, 'es'), textoDinheiro(v, 'en')]).toEqual([pt, pt, en]);
  });

  it('reads digits and lists', () => {
    expect(digitos('R$ 1.234,56')).toBe('123456');
    expect(lista(null)).toEqual([]);
    expect(lista([1])).toEqual([1]);
  });

  // A lone record is not a list and gives []. The nested [2] stays, because the filter asks only
  // for a non-null object.
  it.each([
    [null, []],
    [{ a: 1 }, []],
    [
      [{ a: 1 }, null, 'x', 3, [2], { b: 2 }],
      [{ a: 1 }, [2], { b: 2 }],
    ],
  ])('registros(%j) keeps only the records', (valor, esperado) => {
    expect(registros(valor)).toEqual(esperado);
  });
});
