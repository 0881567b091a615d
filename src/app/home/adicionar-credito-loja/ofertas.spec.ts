/*
 * Checks, case by case, the explanation given to a customer whom a machine sent to buy credit.
 * Every row pairs changes to a purchase record with a machine validation and the expected reason,
 * or null when there is nothing reliable to explain. Records and validations are written in reais,
 * while the expected figures are in cents.
 */
import { DadosPDV } from '../../models';
import { lerOfertas, motivoDaCompra } from './ofertas';

/**
 * Goes through `lerOfertas`, so the cases start from amounts already in cents: balance 500 and
 * minimum 1000, which leaves 500 missing. `extra` is spread last and therefore overrides any
 * default.
 */
const ofertas = (extra: Partial<DadosPDV> = {}) =>
  lerOfertas({
    CodigoPDV: 1,
    NomePDV: 'Lavanderia Centro',
    SaldoAtual: 5,
    ValorMinimoCompra: 10,
    Promocoes: [],
    ...extra,
  });

describe('motivoDaCompra (why a machine sent the customer to buy credit)', () => {
  it.each<[string, Partial<DadosPDV>, Record<string, unknown>, ReturnType<typeof motivoDaCompra>]>([
    // [case, purchase record, validation, reason]
    [
      'the cycle is what is short: its price minus the balance',
      {},
      { PDV: 'Lavanderia Centro', SaldoAtual: 5, ValorCiclo: 18 },
      { loja: 'Lavanderia Centro', saldo: 500, ciclo: 1800, proposta: 1300 },
    ],
    [
      "the store's minimum is more: the minimum",
      { SaldoAtual: 0, ValorMinimoCompra: 30 },
      { PDV: 'Lavanderia Centro', SaldoAtual: 0, ValorCiclo: 18 },
      { loja: 'Lavanderia Centro', saldo: 0, ciclo: 1800, proposta: 3000 },
    ],
    [
      'short by less than the floor: the R$ 5,00 floor, not R$ 0,50',
      { SaldoAtual: 17.5, ValorMinimoCompra: 0 },
      { PDV: 'Lavanderia Centro', SaldoAtual: 17.5, ValorCiclo: 18 },
      { loja: 'Lavanderia Centro', saldo: 1750, ciclo: 1800, proposta: 500 },
    ],
    [
      'float noise in the figures (10 - 7,01 short of a R$ 17,00 cycle)',
      { SaldoAtual: 7.01, ValorMinimoCompra: 10 },
      { PDV: 'Lavanderia Centro', SaldoAtual: 7.01, ValorCiclo: 17 },
      { loja: 'Lavanderia Centro', saldo: 701, ciclo: 1700, proposta: 999 },
    ],
    [
      "no store name in the validation: the record's",
      {},
      { PDV: '  ', SaldoAtual: 5, ValorCiclo: 18 },
      { loja: 'Lavanderia Centro', saldo: 500, ciclo: 1800, proposta: 1300 },
    ],
    ['no validation at all', {}, undefined as unknown as Record<string, unknown>, null],
    ['no balance', {}, { PDV: 'Lavanderia Centro', ValorCiclo: 18 }, null],
    ['no cycle price', {}, { PDV: 'Lavanderia Centro', SaldoAtual: 5 }, null],
    ['a balance that is a text', {}, { PDV: 'Lavanderia Centro', SaldoAtual: '5', ValorCiclo: 18 }, null],
    ['a price that is null', {}, { PDV: 'Lavanderia Centro', SaldoAtual: 5, ValorCiclo: null }, null],
    ['a price that is not finite', {}, { PDV: 'x', SaldoAtual: 5, ValorCiclo: Number.NaN }, null],
    [
      'a balance that covers the cycle: nothing to explain',
      {},
      { PDV: 'Lavanderia Centro', SaldoAtual: 20, ValorCiclo: 18 },
      null,
    ],
    ['no store name anywhere', { NomePDV: '' }, { SaldoAtual: 5, ValorCiclo: 18 }, null],
  ])('%s', (_caso, pdv, validacao, esperado) => {
    // In the covered-cycle row the record still says 5 while the validation says 20, so null there
    // shows that the validation's balance decides. In the first row, 1800 - 500 = 1300 exceeds the
    // 500 missing to the minimum, so 1300 is proposed.
    expect(motivoDaCompra(ofertas(pdv), validacao)).toEqual(esperado);
  });
});
