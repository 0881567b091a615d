/*
 * Books and cancels machines through the API and checks the interval rules, the fee, the refund
 * and the list of reservations. Every test starts from a new bench at the same fixed time, with
 * the demo customer logged in and some bookings already stored. A booking takes its fee from the
 * balance at the machine's store and blocks one cycle; cancelling gives both back. The server's
 * refusals are also compared with the blocked intervals it publishes, because the app offers times
 * from those.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ultimoDiaDeReserva } from '../../src/app/models';
import { SEMENTE } from '../db/semente';
import { DEMO, novaBanca, type Banca } from './ajuda';

let b: Banca;
let token: string;
beforeEach(async () => {
  b = await novaBanca(); // 15 Jan 2026 10:00
  token = await b.login();
});
afterEach(() => b.fechar());

/**
 * Data is month first. Whatever is in extra is spread last and replaces the defaults, so a case
 * can change the machine, the store or the fee alone.
 */
const reservar = (Data: string, extra: Record<string, unknown> = {}, t = token) =>
  b
    .api(
      'POST',
      'ClientesNew/reservarMaquina',
      {
        CodigoMaquina: 101,
        CodigoPessoaFisica: DEMO,
        Data,
        CodigoPDV: 1,
        Valor: 5,
        CodigoTabelaPreco: 10,
        ...extra,
      },
      t,
    )
    .then((r) => r.json());
const cancelar = (codigo: number, t = token) =>
  b.api('POST', `ClientesNew/CancelarReserva/${codigo}`, {}, t).then((r) => r.json());
const lista = () =>
  b.api('GET', `ClientesNew/retornarListaReserva/${DEMO}`, undefined, token).then((r) => r.json().Dados);
const extratoLoja1 = async () =>
  (await b.api('GET', `ClientesNew/BuscarExtratoSaldoporLoja/${DEMO}`, undefined, token)).json().Dados[0];

describe('booking a machine', () => {
  it('charges the fee, blocks the interval and lists the booking as open', async () => {
    const r = await reservar('01-20-2026 14:00:00');
    expect(r).toMatchObject({
      Sucesso: true,
      Dados: {
        Status: 'A',
        TextoStatus: 'ATIVA',
        NomeMaquina: 'Lavadora 01',
        NomePDV: 'Lavanderia Centro',
        Data: '2026-01-20T14:00:00',
        DataFim: '2026-01-20T14:35:00',
        ValorReserva: 5,
      },
    });
    const extrato = await extratoLoja1();
    expect(extrato.SaldoAtual).toBe(45);
    expect(extrato.Extrato[0]).toEqual({
      Descricao: 'TAXA DE RESERVA',
      DataUso: '15/01/2026 10:00',
      Valor: -5,
    });
    const bloqueios = (
      await b.api('GET', 'ClientesNew/retornarListaReservaMaquina/101', undefined, token)
    ).json().Dados;
    // Published from one cycle (35 minutes) before the booking: a start from there would run into it.
    expect(bloqueios).toContainEqual({
      DataInicioBloqueio: '2026-01-20T13:25:00',
      DataFimBloqueio: '2026-01-20T14:35:00',
    });
    // The list runs from the newest start down, and 20 January is later than the customer's open
    // booking on the 17th, so the new one comes first.
    expect((await lista())[0]).toMatchObject({ Codigo: r.Dados.Codigo, Status: 'A' });
  });

  // Existing booking of the second customer: 16 Jan 10:00-10:35 (cycle of 35 minutes).
  it.each([
    ['the same start', '01-16-2026 10:00:00', false],
    ['a start inside it', '01-16-2026 10:20:00', false],
    ['a start at its very end', '01-16-2026 10:35:00', false],
    ['a booking that would run into it', '01-16-2026 09:30:00', false],
    ['one ending right before it', '01-16-2026 09:24:00', true],
    ['one starting right after it', '01-16-2026 10:36:00', true],
  ])('an overlap check: %s', async (_, data, aceita) => {
    // Both ends of a booked interval are taken. 09:24 plus 35 minutes ends at 09:59 and passes,
    // 09:30 would end at 10:05 and fails, and a start at 10:35 still touches the end while 10:36
    // does not.
    const r = await reservar(data);
    expect(r.Sucesso).toBe(aceita);
    if (!aceita) {
      expect(r.Mensagem).toBe('errMaquinaJaResevada');
    }
    // The fee of 5 leaves the balance only with an accepted booking; a refusal must keep the 50
    // whole.
    expect(await b.saldo(DEMO, 1)).toBe(aceita ? 45 : 50);
  });

  it('a cycle running now blocks bookings over it', async () => {
    await b.api(
      'POST',
      'ClientesNew/ValidarSaldoUsarMaquina',
      { Origem: 'MAQ', QrCode: '1;101', CodigoCliente: '1' },
      token,
    );
    // A start needs the hold made by the validation just before it. The cycle then runs from 10:00
    // to 10:35, and 10:20 falls inside.
    await b.api('POST', 'ClientesNew/IniciarUsoMaquina', { QrCode: '1-101', CodigoCliente: '1' }, token);
    expect((await reservar('01-15-2026 10:20:00')).Mensagem).toBe('errMaquinaJaResevada');
  });

  it.each([
    ['a booking tomorrow', 0, new Date(2026, 0, 16, 8, 0)],
    ['a cycle running now, started half a minute into it', 30_000, new Date(2026, 0, 15, 9, 0)],
  ])(
    'every start outside the published intervals (read to the minute, as the app does) can be booked, every one inside is refused: %s',
    async (_, atraso, desde) => {
      // Half a minute puts the cycle at 10:00:30 to 10:35:30, so cutting the published times to
      // the minute could disagree with the server's own check at the edges.
      b.avancar(atraso);
      if (atraso) {
        const qr = { QrCode: '1-101', CodigoCliente: String(DEMO) };
        await b.api(
          'POST',
          'ClientesNew/ValidarSaldoUsarMaquina',
          { ...qr, Origem: 'MAQ', QrCode: '1;101' },
          token,
        );
        expect((await b.api('POST', 'ClientesNew/IniciarUsoMaquina', qr, token)).json().Sucesso).toBe(true);
      }
      // Read once before the loop. It stays true throughout because each accepted booking is
      // cancelled before the next minute is tried.
      const publicados = (
        await b.api('GET', 'ClientesNew/retornarListaReservaMaquina/101', undefined, token)
      ).json().Dados as { DataInicioBloqueio: string; DataFimBloqueio: string }[];
      // The slices leave the seconds out: 10:35:30 is read as 10:35. The parts go into the local
      // Date constructor, with the month lowered by one.
      const minuto = (t: string) =>
        new Date(
          +t.slice(0, 4),
          +t.slice(5, 7) - 1,
          +t.slice(8, 10),
          +t.slice(11, 13),
          +t.slice(14, 16),
        ).getTime();
      const doisDig = (n: number) => String(n).padStart(2, '0');
      let oferecidos = 0;
      for (let t = desde.getTime(); t <= desde.getTime() + 3 * 3_600_000; t += 60_000) {
        const d = new Date(t);
        // Minutes already past are refused for another reason, so they are skipped. At 10:00:30
        // the limit is 09:59:30, which makes 10:00 the first minute tried.
        if (t < b.agora() - 60_000) {
          continue;
        }
        // Both ends count as blocked, matching the server's refusal of a start at the very end of
        // a booking.
        const oferecido = !publicados.some(
          (i) => minuto(i.DataInicioBloqueio) <= t && t <= minuto(i.DataFimBloqueio),
        );
        const data = `${doisDig(d.getMonth() + 1)}-${doisDig(d.getDate())}-${d.getFullYear()} ${doisDig(d.getHours())}:${doisDig(d.getMinutes())}:00`;
        const r = await reservar(data);
        // The date is compared along with the result so that a failure names the minute at fault.
        expect([data, r.Sucesso]).toEqual([data, oferecido]);
        if (r.Sucesso) {
          oferecidos++;
          // Left in place, this booking would block the following minutes. The fees would also use
          // up the balance of 50 after ten bookings of 5.
          expect((await cancelar(r.Dados.Codigo)).Sucesso).toBe(true);
        } else {
          expect(r.Mensagem).toBe('errMaquinaJaResevada');
        }
      }
      // Guards against passing with nothing offered. In the first case 08:00 to 09:24 gives 85
      // starts and 10:36 to 11:00 gives 25, so 110 in all.
      expect(oferecidos).toBeGreaterThan(50);
    },
  );

  it('any time of the last bookable day is taken, the day after it is not', async () => {
    // The limit counts calendar days, not hours: 16 March is 60 days after 15 January, and 21:45
    // is accepted although the clock stands at 10:00.
    expect((await reservar('03-16-2026 21:45:00')).Sucesso).toBe(true);
    expect((await reservar('03-17-2026 07:00:00')).Mensagem).toMatch(/antecedência/);
    // The app's own function must name the same last day as the server, or the app would offer
    // days that get refused.
    expect(ultimoDiaDeReserva(b.agora())).toEqual(new Date(2026, 2, 16));
  });

  it.each([
    ['a time already past', '01-15-2026 09:59:00', 'errDataReservaFutura'],
    ['yesterday', '01-14-2026 12:00:00', 'errDataReservaFutura'],
    ['a date that does not exist', '02-30-2026 12:00:00', 'errReservarMaquina'],
    ['day and month swapped', '20-01-2026 12:00:00', 'errReservarMaquina'],
    ['an ISO date', '2026-01-20T12:00:00', 'errReservarMaquina'],
    ['before the store opens', '01-20-2026 06:45:00', /período/],
    ['after its last start', '01-20-2026 21:50:00', /período/],
    ['too far ahead', '06-20-2026 12:00:00', /antecedência/],
  ])('%s is refused', async (_, data, mensagem) => {
    const r = await reservar(data);
    expect(r.Sucesso).toBe(false);
    // toMatch takes both forms used in the table: a string must occur in the message, a pattern
    // must match it.
    expect(r.Mensagem).toMatch(mensagem);
    expect(await b.saldo(DEMO, 1)).toBe(50);
  });

  it('the current minute still counts as future (the app offers it)', async () => {
    b.avancar(30_000);
    // The start lies 30 seconds in the past but in the current minute. A start at 09:59 with the
    // clock at 10:00 is refused in the table above.
    expect((await reservar('01-15-2026 10:00:00')).Sucesso).toBe(true);
  });

  it.each([
    ['a store without reservations', { CodigoMaquina: 201, CodigoPDV: 2 }, /não aceita reservas/],
    ['an offline machine', { CodigoMaquina: 103 }, /desligada/],
    ['a machine of another store', { CodigoMaquina: 301 }, 'errReservarMaquina'],
    ['an unknown machine', { CodigoMaquina: 999 }, 'errReservarMaquina'],
  ])('%s is refused', async (_, extra, mensagem) => {
    const r = await reservar('01-20-2026 14:00:00', extra);
    expect(r.Sucesso).toBe(false);
    expect(r.Mensagem).toMatch(mensagem);
  });

  it('a store without window settings books around the clock (the app’s defaults)', async () => {
    // Only the opening-hours message is ruled out here; the test does not say that the booking
    // itself succeeds.
    expect(
      (await reservar('01-20-2026 00:00:00', { CodigoMaquina: 301, CodigoPDV: 3 })).Mensagem,
    ).not.toMatch(/período/);
    expect(
      (await reservar('01-20-2026 23:59:00', { CodigoMaquina: 302, CodigoPDV: 3 })).Mensagem,
    ).not.toMatch(/período/);
  });

  it('the fee must be covered by the balance at that store', async () => {
    const r = await reservar('01-20-2026 14:00:00', { CodigoMaquina: 401, CodigoPDV: 4 });
    expect(r.Mensagem).toMatch(/Saldo insuficiente/);
  });

  it('the fee charged is the machine’s own, whatever the request says', async () => {
    // The request offers a fee of 0, yet 5 is taken, so the amount sent by a client has no say.
    await reservar('01-20-2026 14:00:00', { Valor: 0 });
    expect(await b.saldo(DEMO, 1)).toBe(45);
  });
});

describe('cancelling a booking', () => {
  it('refunds the fee once with a reversal entry', async () => {
    const { Dados } = await reservar('01-20-2026 14:00:00');
    expect(await cancelar(Dados.Codigo)).toMatchObject({ Sucesso: true });
    const extrato = await extratoLoja1();
    expect(extrato.SaldoAtual).toBe(50);
    expect(extrato.Extrato[0]).toMatchObject({ Descricao: 'ESTORNO - TAXA DE RESERVA', Valor: 5 });
    expect((await lista()).find((r: { Codigo: number }) => r.Codigo === Dados.Codigo)).toMatchObject({
      Status: 'X',
      TextoStatus: 'CANCELADA',
    });
    // A second cancel must fail without touching the balance; a repeated refund would raise it to
    // 55.
    expect(await cancelar(Dados.Codigo)).toMatchObject({ Sucesso: false, Mensagem: 'errCancelarReserva' });
    expect(await b.saldo(DEMO, 1)).toBe(50);
    // The interval is free again.
    expect((await reservar('01-20-2026 14:00:00')).Sucesso).toBe(true);
  });

  it.each([
    ['a concluded one', 1],
    ['a cancelled one', 2],
    ['an expired one', 3],
    ['an unknown one', 999],
  ])('%s cannot be cancelled', async (_, codigo) => {
    expect(await cancelar(codigo)).toMatchObject({ Sucesso: false, Mensagem: 'errCancelarReserva' });
  });

  it('one that has begun cannot be cancelled', async () => {
    // Booking 4 starts at 09:00 on 17 January, so at 09:01 it is too late even though it has not
    // ended.
    b.avancar(new Date(2026, 0, 17, 9, 1).getTime() - b.agora());
    expect((await cancelar(4)).Sucesso).toBe(false);
  });

  it("another customer's booking is answered exactly as an unknown code, and stays open", async () => {
    const t = await b.login(SEMENTE.segundo.email, SEMENTE.segundo.senha);
    const alheia = await b.api('POST', 'ClientesNew/CancelarReserva/4', {}, t);
    const desconhecida = await b.api('POST', 'ClientesNew/CancelarReserva/999', {}, t);
    // Status and raw body are compared whole, so the answer cannot reveal that booking 4 exists
    // and belongs to someone else.
    expect([alheia.statusCode, alheia.body]).toEqual([desconhecida.statusCode, desconhecida.body]);
    expect(alheia.json()).toMatchObject({ Sucesso: false, Mensagem: 'errCancelarReserva' });
    expect((await b.estado(DEMO)).reservations.find((r) => r.code === 4)?.status).toBe('A');
    expect(await b.saldo(DEMO, 1)).toBe(50);
  });
});

describe('the reservations list', () => {
  it('gives every status letter with its text, newest start first', async () => {
    const r = await lista();
    expect(
      r.map((x: { Codigo: number; Status: string; TextoStatus: string }) => [
        x.Codigo,
        x.Status,
        x.TextoStatus,
      ]),
    ).toEqual([
      [4, 'A', 'ATIVA'],
      [3, 'E', 'EXPIRADA'],
      [2, 'X', 'CANCELADA'],
      [1, 'C', 'CONCLUÍDA'],
    ]);
  });

  it('an open booking whose time passed reads as expired and no longer blocks', async () => {
    // The booking ended at 09:45. One minute later its status reads E with no other call made in
    // between, and its interval is gone from the published ones.
    b.avancar(new Date(2026, 0, 17, 9, 46).getTime() - b.agora());
    expect((await lista())[0]).toMatchObject({ Codigo: 4, Status: 'E' });
    const bloqueios = (
      await b.api('GET', 'ClientesNew/retornarListaReservaMaquina/102', undefined, token)
    ).json().Dados;
    expect(bloqueios).toEqual([]);
  });
});
