/*
 * Checks that a request sent again with the same idempotency key gets the first reply and changes
 * nothing more, for purchases, machine starts and bookings. Each test has a fresh bench and a
 * fresh demo login, so balances are counted from the same start: 50 at store 1. `enviar` posts
 * with the shared key unless told otherwise and `comprar` wraps it for purchases. Effects are read
 * from the server's state, since an equal reply alone would not prove that nothing was done twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEMENTE } from '../db/semente';
import { CARTOES_TESTE } from '../lib/cartoes';
import { MSG_CHAVE_DE_OUTRO_PEDIDO, VALIDADE_CHAVE_MS } from '../lib/idempotencia';
import { DEMO, novaBanca, SEGUNDO, type Banca } from './ajuda';

let b: Banca;
let token: string;
beforeEach(async () => {
  b = await novaBanca();
  token = await b.login();
});
afterEach(() => b.fechar());

const CHAVE = '3f1c2a9e-6b7d-4e8f-9a0b-1c2d3e4f5a6b';

/**
 * The card purchase that the tests vary: '2000' is in hundredths and credits 20, taking store 1
 * from 50 to 70. A field changed through `extra` makes it a different body for the same key.
 */
const compra = (extra: Record<string, unknown> = {}) => ({
  CodigoPDV: 1,
  CodigoPessoaFisica: DEMO,
  NumeroCartao: CARTOES_TESTE.sucesso,
  NomeDono: 'ANA SOUZA',
  DataExpiracao: '12/2030',
  CodigoSeguranca: '123',
  Bandeira: 'Visa',
  Tipo: 'CRE',
  ValorTotal: '2000',
  SalvarNovoCartao: false,
  CodigoPromocao: 0,
  tokenRecaptcha: '',
  ...extra,
});

/** A POST with an idempotency key (none when `chave` is null). */
function enviar(caminho: string, corpo: unknown, chave: string | null = CHAVE, t = token) {
  // `t` takes its default at the time of the call, not of the definition, so each test sends the
  // token its own `beforeEach` fetched.
  return b.app.inject({
    method: 'POST',
    url: `/api/${caminho}`,
    headers: {
      authorization: `Bearer ${t}`,
      'content-type': 'application/json',
      ...(chave === null ? {} : { 'idempotency-key': chave }),
    },
    payload: JSON.stringify(corpo),
  });
}
const comprar = (corpo = compra(), chave: string | null = CHAVE, t = token) =>
  enviar('ClientesNew/ComprarCreditos', corpo, chave, t);

const cobrancas = async () => (await b.estado(DEMO)).charges.length;

describe('the idempotency key of a payment', () => {
  it('a repeat is answered with the first reply and charges nothing more', async () => {
    const primeira = await comprar();
    const repetida = await comprar();
    expect(primeira.json()).toMatchObject({ Sucesso: true, Dados: { ValorCreditado: 20, SaldoAtual: 70 } });
    expect(repetida.statusCode).toBe(200);
    expect(repetida.body).toBe(primeira.body);
    expect(await cobrancas()).toBe(1);
    expect(await b.saldo(DEMO, 1)).toBe(70);
    // `repeats` leaves out the first request: two sends give 1.
    expect((await b.estado(DEMO)).idempotencyKeys).toEqual([
      expect.objectContaining({ customer: DEMO, key: CHAVE, endpoint: 'ComprarCreditos', repeats: 1 }),
    ]);
  });

  it('the same key with another body is refused in the envelope, and nothing is done', async () => {
    await comprar();
    const outra = await comprar(compra({ ValorTotal: '3000' }));
    expect(outra.statusCode).toBe(200);
    expect(outra.json()).toEqual({ Sucesso: false, Mensagem: MSG_CHAVE_DE_OUTRO_PEDIDO, Dados: null });
    expect(await cobrancas()).toBe(1);
    expect(await b.saldo(DEMO, 1)).toBe(70);
    // On another endpoint too.
    const inicio = await enviar('ClientesNew/IniciarUsoMaquina', {
      QrCode: '1-101',
      CodigoCliente: String(DEMO),
    });
    expect(inicio.json()).toMatchObject({ Sucesso: false, Mensagem: MSG_CHAVE_DE_OUTRO_PEDIDO });
  });

  it('repeats sent together wait for the first: one charge, the same reply for all', async () => {
    const respostas = await Promise.all([comprar(), comprar(), comprar()]);
    expect(new Set(respostas.map((r) => r.body)).size).toBe(1);
    expect(respostas[0]?.json().Sucesso).toBe(true);
    expect(await cobrancas()).toBe(1);
  });

  it('a key is kept a day: after that the same key acts again', async () => {
    await comprar();
    // One second short of the limit the stored reply still answers. The next step of two seconds
    // ends one second past it, counted from the first request, so the repeat in between has not
    // prolonged the key.
    b.avancar(VALIDADE_CHAVE_MS - 1000);
    await comprar();
    expect(await cobrancas()).toBe(1);
    b.avancar(2000);
    const depois = await comprar();
    expect(depois.json().Sucesso).toBe(true);
    expect(await cobrancas()).toBe(2);
  });

  it('a refusal is a first reply like any other: its repeat is refused the same, and charges nothing', async () => {
    const recusada = await comprar(compra({ NumeroCartao: CARTOES_TESTE.recusado }));
    expect(recusada.json().Sucesso).toBe(false);
    const repetida = await comprar(compra({ NumeroCartao: CARTOES_TESTE.recusado }));
    expect(repetida.body).toBe(recusada.body);
    expect(await cobrancas()).toBe(0);
  });

  it('keys are per customer; without a key every request acts', async () => {
    const tokenBruno = await b.login(SEMENTE.segundo.email, SEMENTE.segundo.senha);
    await comprar();
    const doBruno = await comprar(compra({ CodigoPessoaFisica: SEGUNDO }), CHAVE, tokenBruno);
    expect(doBruno.json().Sucesso).toBe(true);
    expect((await b.estado(SEGUNDO)).charges).toHaveLength(1);
    await comprar(compra(), null);
    await comprar(compra(), null);
    // One purchase with the key and two without make three. Bruno's, sent with the same key, is
    // counted under his own account.
    expect(await cobrancas()).toBe(3);
  });

  it('a malformed key is an HTTP 400 and nothing is done; a request that fails keeps no key', async () => {
    // In order: empty, with a space, 256 characters long, and with letters outside ASCII.
    for (const chave of ['', 'com espaço', 'x'.repeat(256), 'acentuação']) {
      const r = await comprar(compra(), chave);
      // The key is put in both arrays so that a failure names the one that got another status.
      expect([chave, r.statusCode]).toEqual([chave, 400]);
    }
    // This failing request carries the shared key with a body unlike the next one's. Had the key
    // been kept, the valid purchase after it would be refused as another request.
    expect((await comprar(compra({ ValorTotal: 'vinte' }))).statusCode).toBe(400);
    expect((await comprar()).json().Sucesso).toBe(true);
    expect(await cobrancas()).toBe(1);
  });
});

describe('the idempotency key of a start and of a booking', () => {
  it('a repeated start debits once and answers as the first', async () => {
    // Sent without a key: the shared one belongs to the start below, which would be refused if the
    // validation had taken it first.
    await enviar(
      'ClientesNew/ValidarSaldoUsarMaquina',
      { Origem: 'MAQ', QrCode: '1;101', CodigoCliente: String(DEMO) },
      null,
    );
    const corpo = { QrCode: '1-101', CodigoCliente: String(DEMO) };
    const primeira = await enviar('ClientesNew/IniciarUsoMaquina', corpo);
    const repetida = await enviar('ClientesNew/IniciarUsoMaquina', corpo);
    expect(primeira.json().Sucesso).toBe(true);
    expect(repetida.body).toBe(primeira.body);
    expect((await b.estado(DEMO)).inUse).toHaveLength(1);
    // 50 less the 15 of one start; a second debit would leave 20.
    expect(await b.saldo(DEMO, 1)).toBe(35);
    // Without the key the same repeat is refused by the rules, and nothing more is debited.
    const semChave = await enviar('ClientesNew/IniciarUsoMaquina', corpo, null);
    expect(semChave.json().Sucesso).toBe(false);
    expect(await b.saldo(DEMO, 1)).toBe(35);
  });

  it('a repeated booking books and charges its fee once', async () => {
    const corpo = {
      CodigoMaquina: 101,
      CodigoPessoaFisica: DEMO,
      Data: '01-20-2026 14:00:00',
      CodigoPDV: 1,
      Valor: 5,
      CodigoTabelaPreco: 10,
    };
    const abertas = async () => (await b.estado(DEMO)).reservations.filter((r) => r.status === 'A').length;
    // The count is compared with the one before, so open bookings already in the seed do not
    // matter.
    const antes = await abertas();
    const primeira = await enviar('ClientesNew/reservarMaquina', corpo);
    const repetida = await enviar('ClientesNew/reservarMaquina', corpo);
    expect(primeira.json().Sucesso).toBe(true);
    expect(repetida.body).toBe(primeira.body);
    expect(await abertas()).toBe(antes + 1);
    // One fee of 5 taken from 50; a second would leave 40.
    expect(await b.saldo(DEMO, 1)).toBe(45);
  });
});
