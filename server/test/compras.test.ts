/*
 * Tests buying credit from the start of a purchase to the balance: card payments credit at once,
 * while PIX and boleto create a pending charge that is credited when a settlement route is called.
 * Each test gets a new server and a logged-in demo customer who has R$ 50,00 at store 1, the
 * figure the expected balances build on. Amounts travel in cents as text and come back in reais.
 * Further groups cover coupons and promotions, the sources a settlement is accepted from, the
 * payment ways of each store, 3-D Secure for debit, and the checkout verification.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { valorComDescontoCentavos } from '../../src/app/models';
import { cobrancaPix } from '../contract/esquemas';
import { SEMENTE } from '../db/semente';
import { CARTOES_TESTE } from '../lib/cartoes';
import { CABECALHO_CHAVE_BANCO } from '../lib/chave-banco';
import { DEMO, novaBanca, SEGUNDO, type Banca } from './ajuda';

let b: Banca;
let token: string;
beforeEach(async () => {
  b = await novaBanca();
  token = await b.login();
});
afterEach(() => b.fechar());

const CARTAO_NOVO = {
  NumeroCartao: CARTOES_TESTE.sucesso,
  NomeDono: 'ANA SOUZA',
  DataExpiracao: '12/2030',
  CodigoSeguranca: '123',
  Bandeira: 'Visa',
};
/**
 * Empty card fields are the base of every payment body, so a test that pays with a new card has to
 * add CARTAO_NOVO.
 */
const SEM_CARTAO = { NumeroCartao: '', NomeDono: '', DataExpiracao: '', CodigoSeguranca: '' };

/**
 * By default R$ 20,00 by credit card at store 1. The extra fields come last and win, including
 * over the empty card fields.
 */
function pagamento(extra: Record<string, unknown>) {
  return {
    CodigoPDV: 1,
    CodigoPessoaFisica: DEMO,
    ...SEM_CARTAO,
    Tipo: 'CRE',
    ValorTotal: '2000',
    SalvarNovoCartao: false,
    CodigoPromocao: 0,
    tokenRecaptcha: '',
    ...extra,
  };
}
/**
 * The default token is read at each call, so it is the one the hook obtained for the running test.
 */
const comprar = (extra: Record<string, unknown>, t = token) =>
  b.api('POST', 'ClientesNew/ComprarCreditos', pagamento(extra), t).then((r) => r.json());
/**
 * The server remembers where the purchase began, and that decides the form of a later card
 * payment's answer. The same reply lists the coupons still on offer.
 */
const iniciarCompra = (Origem: 'LOJ' | 'MAQ', QrCode: string) =>
  b
    .api('POST', 'ClientesNew/IniciarCompraCreditos', { Origem, QrCode, CodigoCliente: String(DEMO) }, token)
    .then((r) => r.json());
/**
 * With an empty body the latest payable charge is settled; kind, customer or codigo narrow the
 * choice.
 */
const liquidar = (corpo: Record<string, unknown> = {}) =>
  b.app.inject({ method: 'POST', url: '/__test/settle', payload: corpo });

describe('card payments credit at once', () => {
  // The last element checks Dados, whose type depends on the origin: an object for a store, the
  // bare number 2 for a machine.
  it.each([
    [
      'started at a store: a receipt',
      'LOJ',
      '1-L',
      (d: unknown) =>
        expect(d).toEqual({
          CodigoCobranca: expect.any(Number),
          ValorCreditado: 20,
          ValorCobrado: 20,
          SaldoAtual: 70,
        }),
    ],
    ['started at a machine: 2 (carry on at the machine)', 'MAQ', '1-101', (d: unknown) => expect(d).toBe(2)],
  ] as const)('%s', async (_, origem, qr, conferir) => {
    // Has to run before the payment, because the payment body itself does not say whether it began
    // at a store or a machine.
    await iniciarCompra(origem, qr);
    const r = await comprar(CARTAO_NOVO);
    expect(r.Sucesso).toBe(true);
    conferir(r.Dados);
    // The seeded 50 plus 20.
    expect(await b.saldo(DEMO, 1)).toBe(70);
    // The first store of the statement and its first entry, which must be the purchase just made.
    const extrato = (
      await b.api('GET', `ClientesNew/BuscarExtratoSaldoporLoja/${DEMO}`, undefined, token)
    ).json().Dados[0].Extrato[0];
    expect(extrato).toMatchObject({ Descricao: 'AQUISIÇÃO DE CRÉDITO', Valor: 20 });
  });

  it('the saved card pays by its token; a stale token is refused', async () => {
    const salvo = (await b.api('GET', `Clientes/obterCartaoSalvoCliente/${DEMO}`, undefined, token)).json()
      .Dados;
    expect(salvo).toMatchObject({ Bandeira: 'Visa', FinalCartao: '1111' });
    expect((await comprar({ TokenCartao: 'tok_antigo' })).Sucesso).toBe(false);
    expect((await comprar({ TokenCartao: salvo.TokenCartao, Bandeira: 'Visa' })).Sucesso).toBe(true);
    // 50 plus one purchase of 20: the refused attempt with the stale token added nothing.
    expect(await b.saldo(DEMO, 1)).toBe(70);
  });

  it('saving a new card replaces the saved one and keeps only a token and the last digits', async () => {
    const numero = '5555000000001063';
    expect(
      (
        await comprar({
          ...CARTAO_NOVO,
          NumeroCartao: numero,
          Bandeira: 'Master',
          CodigoSeguranca: '987',
          SalvarNovoCartao: true,
        })
      ).Sucesso,
    ).toBe(true);
    const salvo = (await b.api('GET', `Clientes/obterCartaoSalvoCliente/${DEMO}`, undefined, token)).json()
      .Dados;
    expect(salvo).toMatchObject({ Bandeira: 'Master', FinalCartao: '1063' });
    // Nothing in the database holds the full number or the security code.
    const db = b.app.standin.db;
    // The table names are read from SQLite's own catalogue, so a table added later is searched
    // without changing this test.
    const tabelas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tabelas) {
      const texto = JSON.stringify(db.prepare(`SELECT * FROM ${name}`).all());
      expect(texto).not.toContain(numero);
      // With the quotes, the pattern finds 987 only as a complete text value and not as digits
      // inside a longer number or time.
      expect(texto).not.toMatch(/"987"/);
    }
  });

  it('a customer without a saved card gets null', async () => {
    const t = await b.login(SEMENTE.segundo.email, SEMENTE.segundo.senha);
    expect(
      (await b.api('GET', `Clientes/obterCartaoSalvoCliente/${SEGUNDO}`, undefined, t)).json(),
    ).toMatchObject({ Sucesso: true, Dados: null });
  });

  // Each case alters one field of a payment that would pass. The clock stands in January 2026, so
  // 12/2025 has just run out, and the amounts lie one cent outside the accepted range of 100 to
  // 100000 cents.
  it.each([
    ['a number failing the check digit', { ...CARTAO_NOVO, NumeroCartao: '4000000000001019' }, /inválido/],
    ['a declined card', { ...CARTAO_NOVO, NumeroCartao: CARTOES_TESTE.recusado }, /não autorizada/],
    ['an expired card', { ...CARTAO_NOVO, DataExpiracao: '12/2025' }, /Validade/],
    ['an expiry without a year', { ...CARTAO_NOVO, DataExpiracao: '12/' }, /Validade/],
    ['no security code', { ...CARTAO_NOVO, CodigoSeguranca: '' }, /segurança/],
    ['no holder name', { ...CARTAO_NOVO, NomeDono: '  ' }, /nome/],
    ['less than R$ 1,00', { ...CARTAO_NOVO, ValorTotal: '99' }, /mínimo/],
    ['more than R$ 1000,00', { ...CARTAO_NOVO, ValorTotal: '100001' }, /máximo/],
    ['an unknown store', { ...CARTAO_NOVO, CodigoPDV: 99 }, /não encontrado/],
  ])('%s is refused and credits nothing', async (_, extra, mensagem) => {
    const r = await comprar(extra);
    expect(r.Sucesso).toBe(false);
    expect(r.Mensagem).toMatch(mensagem);
    expect(await b.saldo(DEMO, 1)).toBe(50);
    // Not even a failed charge may be recorded for a refused payment.
    expect((await b.estado(DEMO)).charges).toEqual([]);
  });
});

describe('coupons and promotions are applied here', () => {
  // The limits are inclusive: coupon 2 accepts 2000 cents and refuses 1999, coupon 3 accepts 2000
  // and refuses 2001. For coupon 3, 15 % of 2000 is 300, so 1700 cents are charged.
  it.each([
    // [coupon, amount in cents, charged, accepted]
    ['10 % on R$ 50,00', 1, '5000', 45, true],
    ['R$ 5,00 off from R$ 20,00', 2, '2000', 15, true],
    ['R$ 5,00 off below its R$ 20,00 floor', 2, '1999', 0, false],
    ['15 % up to R$ 20,00, at the bound', 3, '2000', 17, true],
    ['15 % up to R$ 20,00, above it', 3, '2001', 0, false],
    ["another customer's coupon", 4, '2000', 0, false],
  ])('%s', async (_, voucher, valor, cobrado, aceito) => {
    const r = await comprar({ ...CARTAO_NOVO, ValorTotal: valor, Voucher: voucher });
    expect(r.Sucesso).toBe(aceito);
    if (!aceito) {
      return;
    }
    expect(r.Dados.ValorCobrado).toBe(cobrado);
    // The discount lowers what is paid and not what is credited: with the first coupon, R$ 45,00
    // buys R$ 50,00 of credit.
    expect(r.Dados.ValorCreditado).toBe(Number(valor) / 100);
    // Single use: the same coupon again is refused and no longer offered.
    expect((await comprar({ ...CARTAO_NOVO, ValorTotal: valor, Voucher: voucher })).Sucesso).toBe(false);
    // Starting another purchase returns the coupons on offer, which is where the app would still
    // show one that had not been marked as used.
    const oferta = (await iniciarCompra('LOJ', '1-L')).Dados.Vouchers.map(
      (v: { CodigoVoucher: number }) => v.CodigoVoucher,
    );
    expect(oferta).not.toContain(voucher);
  });

  // Most cases fall on half a cent, where the rounding shows: 1250 cents less 15 % is 1062.5,
  // charged as 1063, and 105 less 10 % is 94.5, charged as 95. The last is 66699.33 and rounds
  // down. Rounding the discount up instead of the price would give 1062 in the first case.
  it.each([
    // [amount in cents, percentage, what the checkout shows and the card is charged]
    ['1250', 15, 10.63],
    ['105', 10, 0.95],
    ['1005', 50, 5.03],
    ['113', 50, 0.57],
    ['115', 10, 1.04],
    ['99999', 33.3, 666.99],
  ])(
    '%s cents at %s percent: the checkout shows and the card is charged R$ %s',
    async (valor, percentual, cobrado) => {
      // The coupon belongs to no particular store. Its minimum and maximum of 0 have to mean no
      // limit, since amounts from 105 to 99999 cents are accepted.
      const { lastInsertRowid } = b.app.standin.db
        .prepare(
          `INSERT INTO vouchers (cliente, loja, nome, percentual, valor_desconto, valor_minimo, valor_maximo)
         VALUES (?, NULL, 'TESTE', ?, 0, 0, 0)`,
        )
        .run(DEMO, percentual);
      const r = await comprar({ ...CARTAO_NOVO, ValorTotal: valor, Voucher: Number(lastInsertRowid) });
      expect(r.Dados).toMatchObject({ ValorCobrado: cobrado, ValorCreditado: Number(valor) / 100 });
      // The app's own function must reach the same cents as the server. The product is rounded
      // because a decimal amount times 100 can miss the whole number by a floating-point error.
      expect(
        valorComDescontoCentavos(Number(valor), { PercentualDesconto: percentual, ValorDesconto: 0 }),
      ).toBe(Math.round(cobrado * 100));
    },
  );

  it('a promotion is charged at its price and credits its credit', async () => {
    const r = await comprar({ ...CARTAO_NOVO, ValorTotal: '6500', CodigoPromocao: 1 });
    expect(r.Dados).toMatchObject({ ValorCobrado: 65, ValorCreditado: 75 });
    // The seeded 50 plus the promotion's credit of 75, not the 65 that was paid.
    expect(await b.saldo(DEMO, 1)).toBe(125);
  });

  // Promotion 1 is valid at 6500 cents, so apart from the first two cases the price is right and
  // the coupon or the payment way causes the refusal. The boleto case empties the card fields
  // again, because the test adds a card first.
  it.each([
    ['at a price that is not the promotion’s', { ValorTotal: '6000', CodigoPromocao: 1 }],
    ['of another store', { ValorTotal: '4000', CodigoPromocao: 3 }],
    ['with a coupon', { ValorTotal: '6500', CodigoPromocao: 1, Voucher: 1 }],
    ['by boleto', { ...SEM_CARTAO, Tipo: 'BOL', ValorTotal: '6500', CodigoPromocao: 1 }],
  ])('a promotion %s is refused', async (_, extra) => {
    expect((await comprar({ ...CARTAO_NOVO, ...extra })).Sucesso).toBe(false);
    expect(await b.saldo(DEMO, 1)).toBe(50);
  });
});

describe('PIX and boleto are credited when settled', () => {
  // The amount is given twice, in cents as text and in reais as a number, and the two have to
  // agree.
  const PIX = { Tipo: 'PIX', ValorTotal: '3000', ValorTotalPIX: 30 };

  it('a PIX charge is pending with a copy-and-paste code; settling it credits the full amount once', async () => {
    const r = await comprar({ ...PIX, Voucher: 1 });
    const pix = cobrancaPix.parse(r.Dados);
    expect(pix.ValorCobrado).toBe(27);
    expect(pix.TextoCopiaCola).toMatch(/^000201.*5802BR.*6304[0-9A-F]{4}$/);
    // In the payment code, field 54 is the amount, followed by its length 05 and the text 27.00.
    // It is the discounted price, 30 less 10 %.
    expect(pix.TextoCopiaCola).toContain('540527.00');
    expect(await b.saldo(DEMO, 1)).toBe(50);

    // The charge was for 27, but the credit is the full 30, so the balance goes from 50 to 80.
    const pago = await liquidar({ kind: 'pix', customer: DEMO });
    expect(pago.json()).toMatchObject({ ok: true, codigo: pix.CodigoCobranca, credito: 30 });
    expect(await b.saldo(DEMO, 1)).toBe(80);
    // Settling the same charge again answers 409 and must leave the balance at 80.
    expect((await liquidar({ codigo: pix.CodigoCobranca })).statusCode).toBe(409);
    expect(await b.saldo(DEMO, 1)).toBe(80);
  });

  // The clock does not move between the two purchases, so their creation times are equal and the
  // higher code has to decide which is the latest.
  it('the latest pending charge is settled when none is named', async () => {
    const primeira = await comprar(PIX);
    const segunda = await comprar({ ...PIX, ValorTotal: '1000', ValorTotalPIX: 10 });
    expect((await liquidar()).json().codigo).toBe(segunda.Dados.CodigoCobranca);
    expect((await liquidar()).json().codigo).toBe(primeira.Dados.CodigoCobranca);
    // With both charges paid nothing is pending, and the call answers 409 instead of crediting one
    // of them again.
    expect((await liquidar()).statusCode).toBe(409);
  });

  it('an expired PIX cannot be paid and gives its coupon back', async () => {
    const r = await comprar({ ...PIX, Voucher: 1 });
    // One millisecond past the hour for which a PIX can be paid.
    b.avancar(60 * 60_000 + 1);
    expect((await liquidar({ codigo: r.Dados.CodigoCobranca })).json()).toMatchObject({
      ok: false,
      motivo: 'Cobrança vencida.',
    });
    // No payment is needed to free the coupon: starting the next purchase must already offer it
    // again.
    const cupons = (await iniciarCompra('LOJ', '1-L')).Dados.Vouchers.map(
      (v: { CodigoVoucher: number }) => v.CodigoVoucher,
    );
    expect(cupons).toContain(1);
  });

  it('a coupon given back by an expired PIX is then spent once only', async () => {
    await comprar({ ...PIX, Voucher: 2 });
    b.avancar(60 * 60_000 + 1);
    // A function and not a stored result, because the same payment is tried once with success and
    // then three more times.
    const cartao = () => comprar({ ...CARTAO_NOVO, Voucher: 2 });
    expect((await cartao()).Dados).toMatchObject({ ValorCobrado: 15, ValorCreditado: 20 });
    // The expired PIX still refers to coupon 2. Starting a purchase and paying could each trigger
    // another give-back, so the loop repeats both to show that the coupon spent by card is not
    // freed again.
    for (let i = 0; i < 3; i++) {
      await iniciarCompra('LOJ', '1-L');
      expect(await cartao()).toMatchObject({ Sucesso: false, Mensagem: 'Cupom inválido ou já utilizado.' });
    }
    // 50 plus the single accepted purchase of 20.
    expect(await b.saldo(DEMO, 1)).toBe(70);
    expect((await b.estado(DEMO)).vouchers.find((v) => v.code === 2)?.used).toBe(true);
  });

  it('a PIX whose reais do not match the cents is refused', async () => {
    // 3000 cents against R$ 29,99, a difference of one cent.
    expect((await comprar({ ...PIX, ValorTotalPIX: 29.99 })).Sucesso).toBe(false);
  });

  it('a boleto opens as a bill page whose bank button settles it', async () => {
    const r = await comprar({ Tipo: 'BOL', ValorTotal: '3000' });
    const url = new URL(r.Dados.UrlBoleto);
    expect(url.protocol).toBe('http:');
    // UrlBoleto is a full address, while the injected request needs only its path.
    const pagina = await b.app.inject({ method: 'GET', url: url.pathname });
    expect(pagina.headers['content-type']).toMatch(/text\/html/);
    expect(pagina.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(pagina.body).toContain('R$ 30,00');
    expect(pagina.body).toContain('Aguardando pagamento');
    // The page carries a key of 64 hexadecimal digits in its form, and the payment has to send it
    // back.
    const chave = /name="chave" value="([0-9a-f]{64})"/.exec(pagina.body)?.[1];
    expect(chave).toBeDefined();
    // The bill's key must not be the key of the bank route, which would let whoever reads the page
    // settle other charges.
    expect(pagina.body).not.toContain(b.app.standin.chaveBanco);
    // Sent as a browser would send the form, with the page's own Origin next to the key; the
    // refusals further down show that both are needed.
    const pagar = await b.app.inject({
      method: 'POST',
      url: `${url.pathname}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
      payload: `chave=${chave}`,
    });
    // 303 makes the browser load the next page with GET, so reloading it does not send the payment
    // again.
    expect(pagar.statusCode).toBe(303);
    expect(await b.saldo(DEMO, 1)).toBe(80);
    expect((await b.app.inject({ method: 'GET', url: url.pathname })).body).toContain('Pago');
  });

  it('the bank route settles with the key of this run', async () => {
    await comprar(PIX);
    // The key travels in a header, which a plain HTML form cannot set, and is read from the
    // running server.
    const r = await b.app.inject({
      method: 'POST',
      url: '/stand-ins/banco/liquidar',
      headers: { [CABECALHO_CHAVE_BANCO]: b.app.standin.chaveBanco },
      payload: { latest: true },
    });
    expect(r.json()).toMatchObject({ ok: true, tipo: 'PIX', credito: 30 });
  });

  describe('a page of another site on this machine cannot settle', () => {
    let pagar: string;
    let chaveBoleto: string;
    // Runs after the outer hook, so the bench and the token exist. It leaves a PIX and a boleto
    // pending, giving the bank route, the test route and the bill form something they could
    // settle.
    beforeEach(async () => {
      await comprar(PIX);
      const boleto = await comprar({ Tipo: 'BOL', ValorTotal: '2000' });
      const caminho = new URL(boleto.Dados.UrlBoleto).pathname;
      pagar = `${caminho}/pagar`;
      chaveBoleto = /name="chave" value="([0-9a-f]+)"/.exec(
        (await b.app.inject({ method: 'GET', url: caminho })).body,
      )?.[1] as string;
    });
    const FORMULARIO = 'application/x-www-form-urlencoded';

    // The requests are functions because the table is built before the hooks run, when pagar,
    // chaveBoleto and b have no value yet. Most cases spoil one condition and keep the others
    // right, such as the correct key sent from a foreign Origin or to a foreign host name.
    it.each([
      [
        'the bank route from a cross-site form',
        () => ['/stand-ins/banco/liquidar', FORMULARIO, 'latest=true', {}],
      ],
      ['the bank route without the key', () => ['/stand-ins/banco/liquidar', 'application/json', '{}', {}]],
      [
        'the bank route with a wrong key',
        () => [
          '/stand-ins/banco/liquidar',
          'application/json',
          '{}',
          { [CABECALHO_CHAVE_BANCO]: 'x'.repeat(43) },
        ],
      ],
      [
        'the bank route with the key, from another Origin',
        () => [
          '/stand-ins/banco/liquidar',
          'application/json',
          '{}',
          { [CABECALHO_CHAVE_BANCO]: b.app.standin.chaveBanco, origin: 'http://evil.example' },
        ],
      ],
      [
        'the bank route with the key, to a host name pointed here',
        () => [
          '/stand-ins/banco/liquidar',
          'application/json',
          '{}',
          { [CABECALHO_CHAVE_BANCO]: b.app.standin.chaveBanco, host: 'evil.example:8100' },
        ],
      ],
      ['the bill form without its key', () => [pagar, FORMULARIO, '', { origin: 'http://localhost' }]],
      [
        'the bill form from another Origin',
        () => [pagar, FORMULARIO, `chave=${chaveBoleto}`, { origin: 'http://evil.example' }],
      ],
      ['the bill form with no Origin', () => [pagar, FORMULARIO, `chave=${chaveBoleto}`, {}]],
      [
        'the bill form with an opaque Origin',
        () => [pagar, FORMULARIO, `chave=${chaveBoleto}`, { origin: 'null' }],
      ],
      [
        'the test route from a cross-site form',
        () => ['/__test/settle', FORMULARIO, '', { origin: 'http://evil.example' }],
      ],
      ['the test route with a form body', () => ['/__test/settle', FORMULARIO, '', {}]],
    ] as [string, () => [string, string, string, Record<string, string>]][])('%s', async (_, pedido) => {
      const [url, tipo, payload, headers] = pedido();
      const r = await b.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': tipo, ...headers },
      });
      // The exact status differs with the check that refuses, so any error will do. What counts is
      // that no charge becomes PAGA and the balance stays at 50.
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      expect((await b.estado(DEMO)).charges.filter((c) => c.status === 'PAGA')).toEqual([]);
      expect(await b.saldo(DEMO, 1)).toBe(50);
    });
  });
});

describe('payment ways follow the store flags and the customer', () => {
  // The number is the store. Each body would be complete for its payment way, so the refusal has
  // to come from that store's flags.
  it.each([
    ['boleto at a store without it', 2, { Tipo: 'BOL', ValorTotal: '2000' }],
    ['PIX at a store without it', 3, { Tipo: 'PIX', ValorTotal: '2000', ValorTotalPIX: 20 }],
    ['PIX where every flag is off', 4, { Tipo: 'PIX', ValorTotal: '2000', ValorTotalPIX: 20 }],
    ['debit where it is off', 2, { ...CARTAO_NOVO, Tipo: 'DEB', ValorTotal: '2000' }],
  ])('%s is refused', async (_, loja, extra) => {
    const r = await comprar({ CodigoPDV: loja, ...extra });
    expect(r).toMatchObject({ Sucesso: false, Dados: null });
  });

  it('boleto is for Brazilian customers only', async () => {
    // The second customer is not registered as Brazilian. They use their own token, so the refusal
    // is about the boleto and not about access.
    const t = await b.login(SEMENTE.segundo.email, SEMENTE.segundo.senha);
    const r = await comprar({ CodigoPessoaFisica: SEGUNDO, Tipo: 'BOL', ValorTotal: '2000' }, t);
    expect(r.Mensagem).toMatch(/brasileiros/);
  });

  it('the purchase record carries the flags and the options as each store has them', async () => {
    const registro = async (qr: string) => (await iniciarCompra('LOJ', qr)).Dados;
    expect(await registro('1-L')).toMatchObject({
      PermitePagamentoPix: '1',
      PermitePagamentoBoleto: '1',
      PermitePagamentoDebito: '1',
      ValorMinimoCompra: 20,
      SaldoAtual: 50,
    });
    // Store 2 leaves opcoesCompra out, whereas store 3 sends an empty list; a reader of the record
    // has to cope with both.
    expect(await registro('2-L')).not.toHaveProperty('opcoesCompra');
    expect((await registro('3-L')).opcoesCompra).toEqual([]);
    expect(await registro('4-L')).toMatchObject({
      PermitePagamentoPix: '0',
      PermitePagamentoBoleto: '0',
      PermitePagamentoDebito: '0',
    });
    // Store 9 does not exist, and a machine's code is refused when the purchase starts at a store.
    // For a machine start the form with a semicolon is accepted as well as the one with a hyphen.
    expect((await iniciarCompra('LOJ', '9-L')).Sucesso).toBe(false);
    expect((await iniciarCompra('LOJ', '1-101')).Sucesso).toBe(false);
    expect((await iniciarCompra('MAQ', '1;101')).Dados.CodigoPDV).toBe(1);
  });
});

describe('debit needs a 3-D Secure authentication of this order', () => {
  // Fetches an access token and an order number for the store, then authenticates the card for
  // that order and amount. The data returned goes into AutenticacaoDebito of the payment.
  async function autenticar(cartao: string, valor = '2000', loja = 1) {
    const tds = (await b.api('GET', `ClientesNew/Get3DSToken/${loja}/${DEMO}`, undefined, token)).json()
      .Dados;
    const r = await b.api('POST', '/stand-ins/3ds/authenticate', {
      accessToken: tds.tdsToken,
      orderNumber: tds.tdsOrderNumber,
      cardNumber: cartao,
      amount: valor,
    });
    return r.json() as { outcome: string; data: Record<string, string> };
  }

  // The test cards have fixed outcomes. Another number succeeds if its check digit is right:
  // 4111111111111111 passes, and the same number ending in 2 is an error.
  it.each([
    [CARTOES_TESTE.sucesso, 'success'],
    [CARTOES_TESTE.falha, 'failure'],
    [CARTOES_TESTE.naoInscrito, 'unenrolled'],
    [CARTOES_TESTE.erro, 'error'],
    [CARTOES_TESTE.bandeiraNaoSuportada, 'unsupported-brand'],
    ['4111111111111111', 'success'],
    ['4111111111111112', 'error'],
  ])('card %s authenticates as %s', async (cartao, resultado) => {
    expect((await autenticar(cartao)).outcome).toBe(resultado);
  });

  it('an access token that was not issued is an error outcome', async () => {
    // A token of plausible length that was not issued still gives a normal answer with an outcome,
    // so the app can handle it like other failures.
    const r = await b.api('POST', '/stand-ins/3ds/authenticate', {
      accessToken: 'x'.repeat(32),
      orderNumber: 'PED1',
      cardNumber: CARTOES_TESTE.sucesso,
      amount: '2000',
    });
    expect(r.json().outcome).toBe('error');
  });

  it('the buyer data keeps the registered blanks for the app to trim', async () => {
    const tds = (await b.api('GET', `ClientesNew/Get3DSToken/1/${DEMO}`, undefined, token)).json().Dados;
    // The blanks are part of the expected text; trimming on the server would break this check.
    expect(tds.tdsStreet1).toBe('  Avenida Paulista, 1578  ');
    expect(tds.tdsStreet2).toBe(' Apto 42 ');
  });

  it('a successful authentication pays once, for its amount and card only', async () => {
    const { data } = await autenticar(CARTOES_TESTE.sucesso, '2000');
    const debito = (extra: Record<string, unknown> = {}) =>
      comprar({ ...CARTAO_NOVO, Tipo: 'DEB', AutenticacaoDebito: data, ...extra });
    // The three altered attempts change the amount, the card and the Xid in turn. They must not
    // use up the authentication, because the unaltered payment after them has to succeed.
    expect((await debito({ ValorTotal: '2500' })).Sucesso).toBe(false);
    expect((await debito({ NumeroCartao: '4111111111111111' })).Sucesso).toBe(false);
    expect((await debito({ AutenticacaoDebito: { ...data, Xid: 'outro' } })).Sucesso).toBe(false);
    expect((await debito()).Sucesso).toBe(true);
    // The same data a second time is refused, so the balance shows one credit: 50 plus 20.
    expect((await debito()).Sucesso).toBe(false);
    expect(await b.saldo(DEMO, 1)).toBe(70);
  });

  it('debit without an authentication is refused', async () => {
    expect((await comprar({ ...CARTAO_NOVO, Tipo: 'DEB' })).Mensagem).toMatch(/autenticação/);
  });

  it('3-D Secure data is refused where debit is off', async () => {
    // Store 2 has debit off, so the refusal already comes when the data is requested and not only
    // at payment.
    expect((await b.api('GET', `ClientesNew/Get3DSToken/2/${DEMO}`, undefined, token)).json()).toMatchObject({
      Sucesso: false,
    });
  });
});

describe('the checkout verification switch', () => {
  const ligar = () =>
    b.app.inject({ method: 'POST', url: '/__test/settings', payload: { AppReCaptchaCheckout: '1' } });
  // Draws a verification answer for the given action and returns its token, as the widget would
  // hand it to the app.
  const resposta = async (action: string) =>
    (
      await b.app.inject({
        method: 'POST',
        url: '/stand-ins/recaptcha/answer',
        payload: { sitekey: SEMENTE.siteKeyVerificacao, action },
      })
    ).json().token;

  it('off: no answer needed', async () => {
    expect((await comprar(CARTAO_NOVO)).Sucesso).toBe(true);
  });

  it('on: an answer drawn for CHECKOUT is needed, and it works once', async () => {
    await ligar();
    expect((await comprar(CARTAO_NOVO)).Sucesso).toBe(false);
    // This answer is fresh and unused, so only its action, LOGIN instead of CHECKOUT, can be the
    // reason for the refusal.
    expect((await comprar({ ...CARTAO_NOVO, tokenRecaptcha: await resposta('LOGIN') })).Sucesso).toBe(false);
    const certa = await resposta('CHECKOUT');
    expect((await comprar({ ...CARTAO_NOVO, tokenRecaptcha: certa })).Sucesso).toBe(true);
    expect((await comprar({ ...CARTAO_NOVO, tokenRecaptcha: certa })).Sucesso).toBe(false);
    // Four attempts, one accepted: 50 plus 20.
    expect(await b.saldo(DEMO, 1)).toBe(70);
  });

  it('on: an answer older than two minutes is refused', async () => {
    await ligar();
    const velha = await resposta('CHECKOUT');
    // One millisecond past two minutes. The action is right and the answer unused, which leaves
    // its age as the only reason to refuse.
    b.avancar(2 * 60_000 + 1);
    expect((await comprar({ ...CARTAO_NOVO, tokenRecaptcha: velha })).Sucesso).toBe(false);
  });
});
