/*
 * Table-driven checks of the conversions between reais, typed text and whole cents. The functions
 * under test keep no state of their own here, so rows can run in any order. The last table takes
 * one cents value out to the field, request and screen forms, then reads the field form back.
 */
import {
  centavosDeReais,
  centavosDoTexto,
  digitosDosCentavos,
  reaisDosCentavos,
  textoCentavos,
  textoDoCampo,
} from './centavos';

describe('amounts in cents', () => {
  // 1e308 times 100 overflows to Infinity, which is no safe integer and so gives 0. The -0.001 row
  // depends on the `|| 0` in `centavosDeReais`, because toBe tells -0 from 0.
  it.each<[unknown, number]>([
    [12.5, 1250],
    [1234.56, 123456],
    // Float noise of a difference is rounded away.
    [25 - 4.9, 2010],
    [10.99, 1099],
    [0.005, 1],
    [-3.5, -350],
    [-0.001, 0],
    ['65', 6500],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [1e308, 0],
  ])('reais %j are %j cents', (reais, centavos) => expect(centavosDeReais(reais)).toBe(centavos));

  it.each<[unknown, number]>([
    ['1.234,56', 123456],
    ['5,00', 500],
    ['0,50', 50],
    ['', 0],
    [null, 0],
  ])('the typed amount %j is %j cents', (texto, centavos) => expect(centavosDoTexto(texto)).toBe(centavos));

  it.each<[number, string, string, number, string, string]>([
    // [cents, the money field, the request's digits, the request's reais, pt, en]
    [1250, '12,50', '1250', 12.5, 'R$ 12,50', 'R$12.50'],
    [123456, '1.234,56', '123456', 1234.56, 'R$ 1.234,56', 'R$1,234.56'],
    [100000000, '1.000.000,00', '100000000', 1000000, 'R$ 1.000.000,00', 'R$1,000,000.00'],
    [50, '0,50', '050', 0.5, 'R$ 0,50', 'R$0.50'],
    [5, '0,05', '005', 0.05, 'R$ 0,05', 'R$0.05'],
    [0, '0,00', '000', 0, 'R$ 0,00', 'R$0.00'],
    [-500, '-5,00', '500', -5, '-R$ 5,00', '-R$5.00'],
  ])('%j cents: %j in the field, %j and %j in a request, %j and %j on screen', (c, campo, d, r, pt, en) => {
    // Only the digits drop the sign: -500 cents give '-5,00', '500' and -5.
    expect([textoDoCampo(c), digitosDosCentavos(c), reaisDosCentavos(c)]).toEqual([campo, d, r]);
    expect([textoCentavos(c, 'pt'), textoCentavos(c, 'es'), textoCentavos(c, 'en')]).toEqual([pt, pt, en]);
    // What the field shows reads back as the same cents.
    expect(centavosDoTexto(textoDoCampo(c))).toBe(Math.abs(c));
  });
});
