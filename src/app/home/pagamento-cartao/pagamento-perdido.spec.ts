/*
 * Checks how a store's statement is used to tell whether a card payment without a reply went
 * through. The groups follow the data: first the store's record is found, then a reply becomes
 * cents and entries, then the read before the payment is compared with the read after it. The last
 * group runs comprasRepetidas on the same kind of pairs to tell of double purchases. Small
 * builders supply valid records, so a table row shows only what sets its case apart.
 */
import { Desfecho } from '../comum/conferencia';
import { comprasRepetidas } from './duplicidade';
import {
  CreditoEsperado,
  LOJA_NAO_ENCONTRADA,
  LeituraDaLoja,
  creditoEsperado,
  julgarPagamento,
  lojaDoExtrato,
  saldoDaLoja,
} from './pagamento-perdido';

const PDV = { CodigoPDV: 7, NomePDV: 'Loja Centro' };

describe('finding the purchase store in the statement', () => {
  // A valid record by default; extra is spread last, so it can replace a field or add a code the
  // record otherwise lacks.
  const loja = (NomePDV: string, extra: Record<string, unknown> = {}) => ({
    NomePDV,
    SaldoAtual: 1,
    Extrato: [],
    ...extra,
  });

  // A code decides only when both sides carry one: code 8 against 7 is refused although the names
  // agree, while code 7 is accepted under another name. With a code missing on either side the
  // name must match exactly, and two matches count as none.
  it.each<[string, Record<string, unknown>[], Partial<typeof PDV>, number | null]>([
    // [case, statement records, purchase record, index found]
    ['by name, the records carrying no code', [loja('Loja Praia'), loja('Loja Centro')], PDV, 1],
    ['by name, the purchase record carrying no code', [loja('Loja Centro')], { NomePDV: 'Loja Centro' }, 0],
    ['by code when the record carries one', [loja('Centro (antigo nome)', { CodigoPDV: 7 })], PDV, 0],
    ['a code that comes as text', [loja('Loja Centro', { CodigoPDV: '7' })], PDV, 0],
    ['not under the same name with another code', [loja('Loja Centro', { CodigoPDV: 8 })], PDV, null],
    ['not when the store is not listed', [loja('Loja Praia')], PDV, null],
    ['not when two stores have that name', [loja('Loja Centro'), loja('Loja Centro')], PDV, null],
    ['not by a name that differs in case', [loja('loja centro')], PDV, null],
    ['not by an empty name', [loja('')], { NomePDV: '' }, null],
  ])('%s', (_caso, lojas, pdv, indice) => {
    // Compares by identity: the function returns the very record of the list, not a copy.
    expect(lojaDoExtrato(lojas, pdv)).toBe(indice === null ? null : lojas[indice]);
  });

  it('a reply that cannot be trusted is unreadable; a store not found is said apart', () => {
    const envelope = (Dados: unknown, Sucesso = true) => ({ Sucesso, Mensagem: '', Dados });
    // The balance turns from a decimal number into whole cents, 12.5 becoming 1250.
    expect(saldoDaLoja(envelope([loja('Loja Centro', { SaldoAtual: 12.5 })]), PDV)).toEqual({
      centavos: 1250,
      extrato: [],
    });
    expect(saldoDaLoja(envelope([]), PDV)).toBe(LOJA_NAO_ENCONTRADA);
    // Missing data counts as an empty list, so the store is not found, while data that is present
    // but not a list makes the reply unreadable.
    expect(saldoDaLoja(envelope(null), PDV)).toBe(LOJA_NAO_ENCONTRADA);
    // In order: a refusal, a record where a list is due, a balance sent as text, and two values
    // that are not the envelope.
    for (const r of [
      envelope([loja('Loja Centro')], false),
      envelope({ NomePDV: 'Loja Centro' }),
      envelope([loja('Loja Centro', { SaldoAtual: '12,50' })]),
      '<html>',
      null,
    ]) {
      expect(saldoDaLoja(r, PDV)).toBeNull();
    }
  });
});

describe('judging a card payment whose reply was lost', () => {
  // Months count from zero, so this is 22 December, 10:00:30. Entries carry no seconds: one
  // stamped 10:00 lies before this moment, yet is accepted because the window opens at the start
  // of the minute. It closes five minutes after the moment, at 10:05:30, which leaves out 11:00.
  // Day 22 cannot be a month, so a month-first date fails to parse.
  const MOMENTO = new Date(2026, 11, 22, 10, 0, 30);
  const entrada = (Valor: number, DataUso = '22/12/2026 10:00', Descricao = 'AQUISIÇÃO DE CRÉDITO') => ({
    Descricao,
    DataUso,
    Valor,
  });
  const VELHA = entrada(3, '01/12/2026 09:00');
  const saldo = (centavos: number, ...extrato: ReturnType<typeof entrada>[]) => ({ centavos, extrato });
  // The balance of 300 cents matches the single old entry of 3, so a credit of 12.5 on top gives
  // the 1550 used below.
  const ANTES = saldo(300, VELHA);

  // Columns are the case, the read before, the read after, the expected credit and the outcome.
  // 'nao_aconteceu' needs both reads, no new entry and an equal balance; a changed balance alone,
  // 300 to 0, already makes it 'desconhecido'. The new debit of -3 is no credit but is still a new
  // entry, so it ends there too.
  it.each<[string, LeituraDaLoja, NonNullable<LeituraDaLoja>, CreditoEsperado, Desfecho]>([
    ['a new credit of the amount', ANTES, saldo(1550, entrada(12.5), VELHA), 1250, 'aconteceu'],
    [
      'a promotion: any new credit, of its own amount',
      ANTES,
      saldo(2800, entrada(25), VELHA),
      null,
      'aconteceu',
    ],
    ['a promotion: a new debit is no credit', ANTES, saldo(0, entrada(-3), VELHA), null, 'desconhecido'],
    ['another amount credited', ANTES, saldo(1300, entrada(10), VELHA), 1250, 'desconhecido'],
    ['nothing new, the same balance', ANTES, ANTES, 1250, 'nao_aconteceu'],
    ['nothing new, another balance', ANTES, saldo(0, VELHA), 1250, 'desconhecido'],
    [
      'the first credit at a store not listed before',
      LOJA_NAO_ENCONTRADA,
      saldo(1250, entrada(12.5)),
      1250,
      'aconteceu',
    ],
    [
      'a store not listed before, listed after with nothing',
      LOJA_NAO_ENCONTRADA,
      saldo(0),
      1250,
      'desconhecido',
    ],
    ['a store not found after', ANTES, LOJA_NAO_ENCONTRADA, 1250, 'desconhecido'],
    ['a store not found before or after', LOJA_NAO_ENCONTRADA, LOJA_NAO_ENCONTRADA, 1250, 'desconhecido'],
    ['no read before, a credit of this minute', null, saldo(1550, entrada(12.5), VELHA), 1250, 'aconteceu'],
    [
      'no read before, an older credit of the amount',
      null,
      saldo(1250, entrada(12.5, '01/12/2026 09:00')),
      1250,
      'desconhecido',
    ],
    [
      'no read before, a credit dated month first',
      null,
      saldo(1250, entrada(12.5, '12/22/2026 10:00')),
      1250,
      'desconhecido',
    ],
    [
      'no read before, a credit dated far ahead',
      null,
      saldo(1250, entrada(12.5, '22/12/2026 11:00')),
      1250,
      'desconhecido',
    ],
    [
      'no read before, a credit in another form',
      null,
      saldo(1250, entrada(12.5, '2026-12-22T10:00:00')),
      1250,
      'desconhecido',
    ],
    ['no read before, nothing new', null, ANTES, 1250, 'desconhecido'],
  ])('%s', (_caso, antes, depois, credito, desfecho) => {
    expect(julgarPagamento(antes, depois, credito, MOMENTO)).toBe(desfecho);
  });

  it('a month-first date that also reads day first is not taken for this minute, either way', () => {
    // 12 January month first reads as 1 December; 1 December month first reads as 12 January.
    const credito = saldo(1250, entrada(12.5, '01/12/2026 10:00'));
    // The text is read day first as 1 December, months past the window that opens on 12 January,
    // so the credit is not taken.
    expect(julgarPagamento(null, credito, 1250, new Date(2026, 0, 12, 10, 0, 30))).toBe('desconhecido');
    const outro = saldo(1250, entrada(12.5, '12/01/2026 10:00'));
    // The opposite side: read as 12 January, the entry lies before the window that opens on 1
    // December.
    expect(julgarPagamento(null, outro, 1250, new Date(2026, 11, 1, 10, 0, 30))).toBe('desconhecido');
  });

  // The amount passes through unchanged in cents, whereas a promotion gives null even though its
  // price, 25, equals the 2500 passed in.
  it('looks for the amount itself, a coupon aside; a promotion for a credit of its own', () => {
    expect(creditoEsperado(123456, undefined)).toBe(123456);
    expect(
      creditoEsperado(2500, {
        CodigoPromocao: 2,
        NomePromocao: 'P',
        DescricaoPromocao: '',
        ValorDeCompra: 25,
      }),
    ).toBeNull();
  });

  describe('a purchase that shows more than once', () => {
    // Two purchases in one minute give entries with the same description, date and value, so
    // occurrences have to be counted rather than looked up. With one such entry before and two
    // after, only one is new, and the result is null as for a single purchase.
    it.each<[string, LeituraDaLoja, LeituraDaLoja, CreditoEsperado, number | null]>([
      // [case, read before, read after, credit, how many credits it tells of]
      ['one new credit: nothing to say', ANTES, saldo(1550, entrada(12.5), VELHA), 1250, null],
      [
        'two new credits of the amount, in one minute',
        ANTES,
        saldo(2800, entrada(12.5), entrada(12.5), VELHA),
        1250,
        2,
      ],
      ['three of them', ANTES, saldo(4050, entrada(12.5), entrada(12.5), entrada(12.5), VELHA), 1250, 3],
      [
        'a credit that was there before is not counted',
        saldo(1550, entrada(12.5)),
        saldo(2800, entrada(12.5), entrada(12.5)),
        1250,
        null,
      ],
      ['two new credits of another amount', ANTES, saldo(2300, entrada(10), entrada(10), VELHA), 1250, null],
      ['a promotion charged twice', ANTES, saldo(5300, entrada(25), entrada(25), VELHA), null, 2],
      [
        'twice at a store not listed before',
        LOJA_NAO_ENCONTRADA,
        saldo(2500, entrada(12.5), entrada(12.5)),
        1250,
        2,
      ],
      [
        'the read before failed: no check',
        null,
        saldo(2800, entrada(12.5), entrada(12.5), VELHA),
        1250,
        null,
      ],
      ['the read after failed: no check', ANTES, null, 1250, null],
      ['the store not found after: no check', ANTES, LOJA_NAO_ENCONTRADA, 1250, null],
    ])('%s', (_caso, antes, depois, credito, vezes) => {
      // The function gives a list or nothing; the missing list is mapped to null so that one
      // column can hold both results.
      expect(comprasRepetidas(antes, depois, credito)?.length ?? null).toBe(vezes);
    });
  });
});
