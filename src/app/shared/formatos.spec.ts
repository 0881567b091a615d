import { decimalPonto, digitos, dinheiro, lerReais, lista, moedaBRL, registros } from './formatos';

describe('money and amount texts', () => {
  it.each([
    [1234.5, '1234,50'],
    [0, '0,00'],
    [-5, '-5,00'],
    [1500, '1500,00'],
    ['abc', '0,00'],
  ])('dinheiro(%s) is %s', (v, esperado) => expect(dinheiro(v)).toBe(esperado));

  it.each([
    [12.5, 'R$12.50'],
    [1234, 'R$1,234.00'],
    [10, 'R$10.00'],
  ])('moedaBRL(%s) is %s', (v, esperado) => expect(moedaBRL(v)).toBe(esperado));

  it('reads Brazilian amounts and digits', () => {
    expect(lerReais('R$ 1.234,56')).toBeCloseTo(1234.56);
    expect(lerReais('R$ 5,00')).toBe(5);
    expect(digitos('R$ 1.234,56')).toBe('123456');
    expect(decimalPonto(11.25)).toBe('11.25');
    expect(lista(null)).toEqual([]);
    expect(lista([1])).toEqual([1]);
  });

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
