/*
 * Pins the pure functions of the card checkout with tables of inputs and expected results, from
 * brand detection and coupon arithmetic to the check of boleto addresses. The cases need no
 * Angular test bed and share no changing state, so their order does not matter. Coupons come from
 * one factory whose zeros mean no discount and no bound, and each case sets just the fields it is
 * about. Amounts are whole cents while coupon fields are in reais, so a ValorMinimo of 10 is met
 * from 1000 cents on.
 */
import { Voucher, valorComDescontoCentavos } from '../../models';
import {
  BANDEIRAS,
  dataExpiracao,
  digitosDoCartao,
  digitosDoCodigo,
  ehPagoNaHora,
  enderecoWeb,
  filtrarVouchers,
  numeroAgrupado,
  partesValidade,
  pegarBrand,
  permite,
  rotuloBandeira,
  rotuloVoucher,
  textoDesconto,
  valorComDesconto,
} from './regras';

/**
 * The spread comes last so that a case's own fields win over the defaults.
 */
function voucher(v: Partial<Voucher>): Voucher {
  return {
    CodigoVoucher: 1,
    NomeVoucher: 'CUPOM',
    PercentualDesconto: 0,
    ValorDesconto: 0,
    ValorMinimo: 0,
    ValorMaximo: 0,
    ...v,
  };
}

describe('checkout rules', () => {
  // The rejected numbers sit beside the accepted prefixes: 5000 and 5600 lie just outside 51 to
  // 55, 2200 and 2700 miss the single prefix 23, and 6100 falls between 60 and 65. One digit is
  // enough for Visa, while the other brands need two.
  it.each([
    ['4111111111111111', 'Visa'],
    ['4', 'Visa'],
    ['5100000000000000', 'Master'],
    ['5200', 'Master'],
    ['5300', 'Master'],
    ['5400', 'Master'],
    ['5500', 'Master'],
    ['2300', 'Master'],
    ['3600', 'Dinners'],
    ['3800', 'Dinners'],
    ['6000', 'Discover'],
    ['6500000000001059', 'Discover'],
    ['3500', 'JCB'],
    ['3400', 'Amex'],
    ['3700', 'Amex'],
    ['5000', null],
    ['5600', null],
    ['2200', null],
    ['2700', null],
    ['6100', null],
    ['', null],
  ])('pegarBrand(%j) is %s', (numero, bandeira) => expect(pegarBrand(numero)).toBe(bandeira));

  // The "0" put in front makes empty and absent flags read as 0. It also covers 'x': "0x" parsed
  // in base 10 stops at the letter and gives 0.
  it.each([
    ['1', true],
    [1, true],
    ['2', true],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['x', false],
  ])('a store flag %j allows: %s', (flag, esperado) => expect(permite(flag)).toBe(esperado));

  describe('coupon filter', () => {
    const minimo10 = voucher({ CodigoVoucher: 1, ValorMinimo: 10 });
    const ate20 = voucher({ CodigoVoucher: 2, ValorMinimo: 10, ValorMaximo: 20 });
    const livre = voucher({ CodigoVoucher: 3 });
    const lista = [minimo10, ate20, livre];

    // At 2000 cents coupon 2 still fits because its maximum of 20 reais equals the amount; one
    // cent more drops it. At 999 both coupons with a minimum of 1000 cents go, leaving the one
    // without bounds.
    it.each([
      [999, [3]],
      [1000, [1, 2, 3]],
      [2000, [1, 2, 3]],
      [2001, [1, 3]],
      [123456, [1, 3]],
    ])('for %s cents offers %j, both bounds inclusive', (valor, codigos) =>
      expect(filtrarVouchers(lista, valor).map((v) => v.CodigoVoucher)).toEqual(codigos),
    );

    it('offers nothing when the record has no list', () => {
      expect(filtrarVouchers(undefined, 1000)).toEqual([]);
      expect(filtrarVouchers({ not: 'a list' }, 1000)).toEqual([]);
    });

    it('drops items that are no coupon, which the coupon choice could not label', () => {
      // Reading a bound from null would throw, so such items must be gone before the bounds are
      // compared.
      const lista = [null, 7, 'x', voucher({ CodigoVoucher: 3 })];
      expect(filtrarVouchers(lista, 1000).map((v) => v.CodigoVoucher)).toEqual([3]);
    });
  });

  // A percentage wins over a fixed discount: 15% with ValorDesconto 99 takes 15000 of 100000 cents
  // and ignores the 99. A fixed discount above the amount is not cut off at zero: 2000 less 3000
  // cents shows as -R$ 10,00.
  it.each([
    [voucher({ PercentualDesconto: 10 }), 1250, 'pt', '10%', 'R$ 11,25', 'CUPOM (10%)'],
    [voucher({ ValorDesconto: 5 }), 2000, 'pt', 'R$ 5,00', 'R$ 15,00', 'CUPOM (R$ 5,00)'],
    [voucher({ ValorDesconto: 5 }), 2000, 'en', 'R$5.00', 'R$15.00', 'CUPOM (R$5.00)'],
    [voucher({ PercentualDesconto: 15, ValorDesconto: 99 }), 100000, 'es', '15%', 'R$ 850,00', 'CUPOM (15%)'],
    [voucher({ ValorDesconto: 30 }), 2000, 'pt', 'R$ 30,00', '-R$ 10,00', 'CUPOM (R$ 30,00)'],
  ])(
    'coupon %o on %s cents in %s: discount %s, to pay %s, label %s',
    (v, valor, idioma, desconto, aPagar, rotulo) => {
      expect(textoDesconto(v, idioma)).toBe(desconto);
      expect(valorComDesconto(valor, v, idioma)).toBe(aPagar);
      expect(rotuloVoucher(v, idioma)).toBe(rotulo);
    },
  );

  // 1250 cents less 15% is 1062.5, which rounds up to 1063; likewise 94.5 becomes 95 and 56.5
  // becomes 57.
  it.each([
    // Half cents: the amount shown is the one the backend charges (the same shared rounding).
    [1250, 15, 1063, 'R$ 10,63'],
    [105, 10, 95, 'R$ 0,95'],
    [1005, 50, 503, 'R$ 5,03'],
    [113, 50, 57, 'R$ 0,57'],
    [115, 10, 104, 'R$ 1,04'],
    [100000, 33.3, 66700, 'R$ 667,00'],
  ])('%s cents at %s%% charges %s cents and shows %s', (valor, percentual, cobrados, aPagar) => {
    const v = voucher({ PercentualDesconto: percentual });
    expect(valorComDesconto(valor, v, 'pt')).toBe(aPagar);
    expect(valorComDescontoCentavos(valor, v)).toBe(cobrados);
  });

  // Both functions split at the first "/", so '0729' has no parts and is sent as empty text.
  it.each([
    ['07/29', '07/2029', { mes: '07', ano: '29' }],
    ['12/30', '12/2030', { mes: '12', ano: '30' }],
    ['', '', null],
    ['0729', '', null],
  ])('expiry %j is sent as %j', (validade, enviada, partes) => {
    expect(dataExpiracao(validade)).toBe(enviada);
    expect(partesValidade(validade)).toEqual(partes);
  });

  // The 14-digit Diners number uses the same 4-6-5 groups as American Express, its last group
  // simply running short at four. With 16 digits the same brand falls back to groups of four, and
  // a 19-digit number leaves three for the fifth group.
  it.each([
    ['4000000000001018', '4000 0000 0000 1018'],
    ['400000', '4000 00'],
    ['4000000000000000006', '4000 0000 0000 0000 006'],
    ['378282246310005', '3782 822463 10005'],
    ['36227206271667', '3622 720627 1667'],
    ['3800000000000006', '3800 0000 0000 0006'],
    ['', ''],
  ])('the card picture shows %j as %j', (numero, texto) => expect(numeroAgrupado(numero)).toBe(texto));

  // Four digits suffice as input because the brand depends on the prefix alone. Only Amex and
  // Master have a limit of their own; the rest, unidentified numbers included, get 19.
  it.each([
    ['an American Express card', '3782', 15, 4],
    ['a Mastercard', '5500', 16, 3],
    ['a Visa card', '4111', 19, 3],
    ['a Diners card', '3622', 19, 3],
    ['an unidentified card', '9999', 19, 3],
  ])('%s takes up to %i digits and a code of %i', (_n, inicio, digitos, codigo) => {
    expect([digitosDoCartao(inicio), digitosDoCodigo(inicio)]).toEqual([digitos, codigo]);
  });

  it('the brand list names Diners as the brand does and sends the backend its own spelling', () => {
    expect(BANDEIRAS.map((b) => b.rotulo)).toEqual([
      'Visa',
      'Master',
      'Elo',
      'Diners',
      'Discover',
      'JCB',
      'Amex',
    ]);
    expect(BANDEIRAS.find((b) => b.rotulo === 'Diners')?.valor).toBe('Dinners');
    // A value that is not in the list comes back unchanged, which is why empty text stays empty.
    expect([rotuloBandeira('Dinners'), rotuloBandeira('Visa'), rotuloBandeira('')]).toEqual([
      'Diners',
      'Visa',
      '',
    ]);
  });

  // The whole trimmed text must equal "2", so 22 does not count, and an object holding charge data
  // is never read as paid.
  it.each([
    [2, true],
    ['2', true],
    [' 2 ', true],
    [22, false],
    [{ TextoCopiaCola: '2' }, false],
    [null, false],
    [true, false],
  ])('Dados %j means paid at once: %s', (dados, esperado) => expect(ehPagoNaHora(dados)).toBe(esperado));

  // A relative path gives null because it cannot be parsed without a base address. The
  // javascript:, intent: and file: cases do parse and are turned down by their protocol.
  it.each([
    ['https://banco.example/boleto/1', 'https://banco.example/boleto/1'],
    ['http://127.0.0.1:8100/stand-ins/boleto/ab', 'http://127.0.0.1:8100/stand-ins/boleto/ab'],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['file:///etc/passwd', null],
    ['/stand-ins/boleto/ab', null],
    ['', null],
    [42, null],
  ])('boleto address %j is opened as %j', (url, aberto) => expect(enderecoWeb(url)).toBe(aberto));
});
