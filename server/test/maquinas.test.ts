/*
 * Drives the machine and door endpoints through a test bench and checks replies, balances, holds
 * and the statement after each step. The normal path is validate, which holds a machine and debits
 * nothing, then start, which turns the hold into a debited cycle; release drops the hold instead.
 * Each test gets a new bench with two logged-in customers, and time moves when a test calls
 * avancar. Holds, cycles and bookings all compete for the same machine, so most cases set up one
 * of them and then try another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEMENTE } from '../db/semente';
import { DEMO, novaBanca, SEGUNDO, type Banca } from './ajuda';

let b: Banca;
let demo: string;
let segundo: string;
beforeEach(async () => {
  b = await novaBanca();
  demo = await b.login();
  segundo = await b.login(SEMENTE.segundo.email, SEMENTE.segundo.senha);
});
afterEach(() => b.fechar());

/**
 * The defaults are evaluated at each call, so they pick up the token that beforeEach has just
 * stored. To act as the second customer pass both token and customer code, since the code also
 * travels in the body.
 */
const validar = (qr: string, token = demo, cliente: number = DEMO) =>
  b
    .api(
      'POST',
      'ClientesNew/ValidarSaldoUsarMaquina',
      { Origem: 'MAQ', QrCode: qr, CodigoCliente: String(cliente) },
      token,
    )
    .then((r) => r.json());
const iniciar = (qr: string, token = demo, cliente: number = DEMO) =>
  b
    .api('POST', 'ClientesNew/IniciarUsoMaquina', { QrCode: qr, CodigoCliente: String(cliente) }, token)
    .then((r) => r.json());
/**
 * Without a number in the path this call drops the hold on a machine. CancelarReserva followed by
 * a code cancels a booking instead.
 */
const liberar = (qr: string, token = demo, cliente: number = DEMO) =>
  b
    .api('POST', 'ClientesNew/CancelarReserva', { QrCode: qr, CodigoCliente: String(cliente) }, token)
    .then((r) => r.json());
/**
 * The machine must be in the store's list: find gives undefined for any other number and reading
 * StatusMaquina then throws.
 */
const statusDe = async (loja: number, maquina: number) =>
  (await b.api('GET', `ClientesNew/buscarMaquinasDisponiveis/${loja}`, undefined, demo))
    .json()
    .Dados.find((m: { CodigoMaquina: number }) => m.CodigoMaquina === maquina).StatusMaquina;

describe('release: validation holds, start debits, cancel releases', () => {
  it('validation holds the machine and debits nothing; the start debits one cycle and lists the machine in use', async () => {
    const v = await validar('1;101');
    expect(v).toMatchObject({
      Sucesso: true,
      Dados: { Descricao: 'MAQUINARESERVADA', PDV: 'Lavanderia Centro', SaldoAtual: 50, ValorCiclo: 15 },
    });
    // The balance is still the full 50 while the hold exists; only the start may take money.
    expect(await b.saldo(DEMO, 1)).toBe(50);
    expect((await b.estado(DEMO)).holds).toEqual([expect.objectContaining({ machine: 101 })]);

    // The cycle starts at 10:00:30 and the replies show minutes only, so its start reads 10:00 and
    // its end 10:35.
    b.avancar(30_000);
    const inicio = await iniciar('1-101');
    expect(inicio).toMatchObject({
      Sucesso: true,
      Dados: { DataInicioCiclo: '15/01/2026 10:00', DataFimCiclo: '15/01/2026 10:35', ValorCiclo: 15 },
    });
    expect(await b.saldo(DEMO, 1)).toBe(35);
    const extrato = (
      await b.api('GET', `ClientesNew/BuscarExtratoSaldoporLoja/${DEMO}`, undefined, demo)
    ).json().Dados[0];
    expect(extrato.Extrato[0]).toEqual({
      Descricao: 'UTILIZAÇÃO DE MÁQUINA',
      DataUso: '15/01/2026 10:00',
      Valor: -15,
    });
    expect(extrato.SaldoAtual).toBe(35);
    // The start consumes the hold, which is why a second start has nothing to work from and is
    // refused.
    expect((await b.estado(DEMO)).holds).toEqual([]);
    expect(await statusDe(1, 101)).toBe('OCUPADA');

    // A second start of the same code is not a second debit.
    expect((await iniciar('1-101')).Sucesso).toBe(false);
    expect(await b.saldo(DEMO, 1)).toBe(35);

    const emUso = () =>
      b.api('GET', `UsoMaquina/buscarMaquinasEmUso/${DEMO}`, undefined, demo).then((r) => r.json().Dados);
    expect(await emUso()).toHaveLength(1);
    // Exactly 35 minutes after the start the cycle is already over: the end instant itself no
    // longer counts as in use.
    b.avancar(35 * 60_000);
    expect(await emUso()).toEqual([]);
    expect(await statusDe(1, 101)).toBe('LIVRE');
  });

  it('both spellings of the code name the same machine in every call', async () => {
    expect((await validar('1-101')).Sucesso).toBe(true);
    expect((await liberar('1;101')).Mensagem).toMatch(/liberada/);
    expect((await validar('1;101')).Sucesso).toBe(true);
    expect((await iniciar('1;101')).Sucesso).toBe(true);
  });

  it('with too little credit the reply says SALDOINSUFICIENTE, holds nothing and the start is refused', async () => {
    const v = await validar('2;201');
    // Sucesso stays true when the credit is too low, so a caller must read Descricao to learn
    // whether a hold was made. The balance belongs to the store: the same customer has 50 at store
    // 1 and 0 here.
    expect(v).toEqual({
      Sucesso: true,
      Mensagem: '',
      Dados: {
        Descricao: 'SALDOINSUFICIENTE',
        PDV: 'Lavanderia Vila Nova',
        SaldoAtual: 0,
        ValorCiclo: 14,
        CodigoPDV: 2,
        CodigoMaquina: 201,
        DescricaoMaquina: 'Lavadora Vila',
      },
    });
    expect((await b.estado(DEMO)).holds).toEqual([]);
    expect((await iniciar('2-201')).Sucesso).toBe(false);
    expect(await b.saldo(DEMO, 2)).toBe(0);
  });

  it.each([
    ['a hold is honoured until it expires', 59_000, true],
    ['an expired hold is not', 61_000, false],
  ])('%s', async (_, espera, inicia) => {
    await validar('1;101');
    // The two waits lie on either side of a one-minute hold. After 61 seconds the start is refused
    // and the balance stays at 50; after 59 it drops to 35.
    b.avancar(espera);
    const r = await iniciar('1-101');
    expect(r.Sucesso).toBe(inicia);
    expect(await b.saldo(DEMO, 1)).toBe(inicia ? 35 : 50);
  });

  it('cancel releases the hold for others; releasing again is harmless', async () => {
    await validar('1;101');
    expect((await validar('1;101', segundo, SEGUNDO)).Mensagem).toMatch(/outro cliente/);
    expect((await liberar('1-101')).Sucesso).toBe(true);
    expect((await iniciar('1-101')).Sucesso).toBe(false);
    // No hold is left at this point, and releasing still answers success, so a client may repeat
    // the call.
    expect((await liberar('1-101')).Sucesso).toBe(true);
    expect((await validar('1;101', segundo, SEGUNDO)).Dados.Descricao).toBe('MAQUINARESERVADA');
    // One customer's release does not touch another's hold.
    await liberar('1-101');
    expect((await b.estado()).holds).toEqual([expect.objectContaining({ machine: 101, customer: SEGUNDO })]);
  });

  it('a new hold releases the same customer’s earlier one, so one customer cannot keep two machines', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await validar('1;101')).Dados.Descricao).toBe('MAQUINARESERVADA');
      expect((await validar('1;102')).Dados.Descricao).toBe('MAQUINARESERVADA');
      // 50 seconds is less than the life of a hold, so the hold on 102 is still alive when the
      // next round asks for 101. What removes it is the new hold, not expiry.
      b.avancar(50_000);
    }
    expect((await b.estado(DEMO)).holds).toEqual([expect.objectContaining({ machine: 102 })]);
    expect((await iniciar('1-101')).Sucesso).toBe(false);
    // This succeeds only because the first customer's hold on 101 was dropped when 102 was taken.
    expect((await validar('1;101', segundo, SEGUNDO)).Dados.Descricao).toBe('MAQUINARESERVADA');
    // Renewing the same machine keeps it.
    expect((await validar('1;102')).Dados.Descricao).toBe('MAQUINARESERVADA');
    expect((await iniciar('1-102')).Sucesso).toBe(true);
  });

  it("someone else's hold blocks validation only until it expires", async () => {
    await validar('1;102', segundo, SEGUNDO);
    expect((await validar('1;102')).Sucesso).toBe(false);
    b.avancar(60_001);
    expect((await validar('1;102')).Sucesso).toBe(true);
  });

  it.each([
    ['an offline machine', '1;103', /desligada/],
    ['a machine the operator marks busy', '1;104', /ocupada/],
    ["a machine in another customer's cycle", '4;402', /ocupada/],
    ['an unknown code', '9;999', /não encontrada/],
    ['an empty code', '', /não encontrada/],
    ['a store purchase code', '1-L', /não encontrada/],
  ])('%s is refused with a message and nothing held', async (_, qr, mensagem) => {
    const r = await validar(qr);
    expect(r.Sucesso).toBe(false);
    expect(r.Mensagem).toMatch(mensagem);
    // Each refusal must come before a hold is written; otherwise a bad code or a busy machine
    // would leave one behind.
    expect((await b.estado(DEMO)).holds).toEqual([]);
  });
});

describe('release and bookings', () => {
  // The second customer booked machine 101 on 16 Jan 10:00-10:35; a cycle lasts 35 minutes.
  it.each([
    ['a cycle that would run into it is refused', new Date(2026, 0, 16, 9, 30), false],
    ['a cycle that ends before it is allowed', new Date(2026, 0, 16, 9, 20), true],
    ['a cycle after it is allowed', new Date(2026, 0, 16, 10, 36), true],
  ])("someone else's booking: %s", async (_, quando, permitido) => {
    // avancar takes a distance, not a date, hence the subtraction. From 9:30 a cycle ends at
    // 10:05, inside the booking; from 9:20 it ends at 9:55 and is clear.
    b.avancar(quando.getTime() - b.agora());
    const r = await validar('1;101');
    expect(r.Sucesso).toBe(permitido);
    if (!permitido) {
      expect(r.Mensagem).toMatch(/reservada para outro cliente/);
    }
  });

  it('starting the machine during your own booking concludes it', async () => {
    // The demo's booking 4: machine 102 on 17 Jan 09:00-09:45.
    b.avancar(new Date(2026, 0, 17, 9, 5).getTime() - b.agora());
    // 9:05 lies inside the customer's own booking, which must not block them as another customer's
    // would.
    expect((await validar('1;102')).Sucesso).toBe(true);
    expect((await iniciar('1-102')).Sucesso).toBe(true);
    const reserva = (await b.estado(DEMO)).reservations.find((r) => r.code === 4);
    // C is the concluded status, so the booking is used up by the start and does not stay open.
    expect(reserva?.status).toBe('C');
  });
});

describe('door opening', () => {
  it.each([
    ['the door code as read', '1-PORTA', true],
    ['in other letter case, with blanks', ' 1-porta ', true],
    ['a machine code', '1-101', false],
    ['an empty code', '', false],
  ])('%s', async (_, qr, abre) => {
    const r = (
      await b.api('POST', 'ClientesNew/AbrirPorta', { QrCode: qr, CodigoCliente: String(DEMO) }, demo)
    ).json();
    expect(r.Sucesso).toBe(abre);
    // A refused code must leave no opening on record, so the count is checked as well as the
    // reply.
    expect((await b.estado(DEMO)).doorOpenings).toHaveLength(abre ? 1 : 0);
  });
});
