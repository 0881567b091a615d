/*
 * Tests the database below the routes: that the stored running balances agree with the ledger
 * entries, that a file with the older schema is upgraded when opened, and that frequent queries
 * use an index. The first and last groups work through a bench and reach its database handle
 * directly. The upgrade test writes a file, strips it to the older schema and opens it again with
 * its own server, which it closes itself.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { liberarCuponsDeCobrancasVencidas } from '../cobrancas';
import { abrirBanco } from '../db/banco';
import { CARTOES_TESTE } from '../lib/cartoes';
import { DEMO, novaBanca, SEGUNDO, type Banca } from './ajuda';

/**
 * Cleared after closing, because the upgrade test opens no bench and the hook would otherwise
 * close the previous one a second time.
 */
let b: Banca | undefined;
afterEach(async () => {
  await b?.fechar();
  b = undefined;
});

/** Each running balance against the sum of its entries. */
function saldosEsomas(db: Database.Database) {
  // Both queries sort by customer and store, so the lists can be compared row by row. A balance
  // without entries, or entries without a balance, makes the lengths differ and fails the
  // comparison.
  const saldos = db.prepare('SELECT cliente, loja, saldo FROM saldos ORDER BY cliente, loja').all();
  const somas = db
    .prepare(
      'SELECT cliente, loja, SUM(efeito) AS saldo FROM lancamentos GROUP BY cliente, loja ORDER BY cliente, loja',
    )
    .all();
  return { saldos, somas };
}

describe('the running balance', () => {
  it('stays the sum of the entries through purchases, cycles, bookings, refunds, deletion and reseeding', async () => {
    b = await novaBanca();
    const db = b.app.standin.db;
    const confere = () => {
      const { saldos, somas } = saldosEsomas(db);
      expect(saldos).toEqual(somas);
    };
    confere();
    const ana = await b.login();
    // Pays R$ 25,00 by credit card unless the extra fields, spread last, say otherwise.
    const pagar = (extra: Record<string, unknown>) =>
      b!.api(
        'POST',
        'ClientesNew/ComprarCreditos',
        {
          CodigoPDV: 1,
          CodigoPessoaFisica: DEMO,
          NumeroCartao: CARTOES_TESTE.sucesso,
          NomeDono: 'ANA SOUZA',
          DataExpiracao: '12/2030',
          CodigoSeguranca: '123',
          Tipo: 'CRE',
          ValorTotal: '2500',
          SalvarNovoCartao: false,
          CodigoPromocao: 0,
          tokenRecaptcha: '',
          ...extra,
        },
        ana,
      );
    // The seeded balance of 50 plus 25.
    expect((await pagar({})).json().Dados.SaldoAtual).toBe(75);
    // A PIX adds nothing until it is settled; the settle call below brings the balance to 100.
    await pagar({ Tipo: 'PIX', ValorTotalPIX: 25, NumeroCartao: '', DataExpiracao: '' });
    await b.app.inject({ method: 'POST', url: '/__test/settle', payload: { kind: 'pix' } });
    const qr = { QrCode: '1-101', CodigoCliente: String(DEMO) };
    // Validation comes before the start and takes the code with a semicolon, '1;101', where the
    // start takes '1-101'.
    await b.api(
      'POST',
      'ClientesNew/ValidarSaldoUsarMaquina',
      { ...qr, QrCode: '1;101', Origem: 'MAQ' },
      ana,
    );
    await b.api('POST', 'ClientesNew/IniciarUsoMaquina', qr, ana);
    const reserva = (
      await b.api(
        'POST',
        'ClientesNew/reservarMaquina',
        {
          CodigoMaquina: 102,
          CodigoPessoaFisica: DEMO,
          Data: '01-20-2026 14:00:00',
          CodigoPDV: 1,
          Valor: 4,
          CodigoTabelaPreco: 10,
        },
        ana,
      )
    ).json();
    await b.api('POST', `ClientesNew/CancelarReserva/${reserva.Dados.Codigo}`, {}, ana);
    confere();
    // From 100, the machine cycle and the booking with its cancellation leave 85, a net change of
    // 15.
    expect(await b.saldo(DEMO, 1)).toBe(85);

    const bruno = await b.login('bruno@lavanderia.example', 'bruno1234');
    await b.api('POST', `Clientes/deletarConta/${SEGUNDO}`, {}, bruno);
    confere();
    // Equal lists alone would not prove the deletion, since balances and entries that were both
    // left behind would still agree.
    expect(db.prepare('SELECT COUNT(*) AS n FROM saldos WHERE cliente = ?').get(SEGUNDO)).toEqual({ n: 0 });
    await b.app.inject({ method: 'POST', url: '/__test/reset' });
    confere();
  });

  it('the statement and the purchase records read it', async () => {
    b = await novaBanca();
    const token = await b.login();
    // A balance that no entry explains shows that the running balance is what is read.
    b.app.standin.db.prepare('UPDATE saldos SET saldo = 12345 WHERE cliente = ? AND loja = 1').run(DEMO);
    const pdv = (
      await b.api(
        'POST',
        'ClientesNew/IniciarCompraCreditos',
        { Origem: 'LOJ', QrCode: '1-L', CodigoCliente: '1' },
        token,
      )
    ).json().Dados;
    // Balances are stored in cents and answered in reais: 12345 becomes 123.45.
    expect(pdv.SaldoAtual).toBe(123.45);
  });
});

describe('a data file of an earlier version', () => {
  it('opens with the running balances and the coupon give-back mark, and a coupon spent again stays spent', async () => {
    // A real file is needed because the data has to outlive the first connection; an in-memory
    // database ends with it.
    const arquivo = join(mkdtempSync(join(tmpdir(), 'standin-')), 'laundry.db');
    const agora = new Date(2026, 0, 15, 10, 0).getTime();
    const velho = abrirBanco(arquivo, { semear: true, agora });
    // What an earlier version left: no running balances, no give-back mark, a PIX of coupon 2 that
    // expired and gave it back, and a card payment that spent it again.
    velho.exec(`
      DROP TRIGGER saldos_ao_lancar; DROP TRIGGER saldos_ao_corrigir; DROP TRIGGER saldos_ao_apagar;
      DROP TABLE saldos; DROP INDEX cobrancas_cupom_a_devolver;
      ALTER TABLE cobrancas DROP COLUMN cupom_devolvido;`);
    // Both charges use coupon 2, which takes R$ 5,00 off: 2000 cents of credit for 1500 charged.
    // The last three parameters are the times of creation, expiry and payment.
    const cobranca = velho.prepare(
      `INSERT INTO cobrancas (referencia, cliente, loja, tipo, status, valor_total, valor_cobrado, valor_credito, voucher, criado_em, expira_em, pago_em)
       VALUES (?, 1, 1, ?, ?, 2000, 1500, 2000, 2, ?, ?, ?)`,
    );
    // The PIX was created two hours ago and expired one hour ago; the card paid half an hour ago.
    // The card charge is inserted second so that it has the higher code and counts as the later
    // use of the coupon.
    cobranca.run('pix-velho', 'PIX', 'PENDENTE', agora - 7200_000, agora - 3600_000, null);
    cobranca.run('cartao-depois', 'CRE', 'PAGA', agora - 1800_000, null, agora - 1800_000);
    velho.prepare('UPDATE vouchers SET usado_em = ? WHERE codigo = 2').run(agora - 1800_000);
    // The triggers are gone at this point, so this entry changes no balance; the upgrade has to
    // include it when it computes the sums.
    velho
      .prepare(
        "INSERT INTO lancamentos (cliente, loja, descricao, valor, efeito, data) VALUES (1, 1, 'AQUISIÇÃO DE CRÉDITO', 2000, 2000, ?)",
      )
      .run(agora - 1800_000);
    velho.close();

    const app = buildServer({ dbPath: arquivo, now: () => new Date(agora) });
    try {
      const { db } = app.standin;
      const { saldos, somas } = saldosEsomas(db);
      expect(saldos).toEqual(somas);
      // The expired PIX still names coupon 2, but the later card payment owns it now. The coupon
      // must keep the card's time of use, while the PIX is marked as handled so that it is not
      // picked up again.
      liberarCuponsDeCobrancasVencidas(app.standin);
      expect(db.prepare('SELECT usado_em FROM vouchers WHERE codigo = 2').get()).toEqual({
        usado_em: agora - 1800_000,
      });
      expect(
        db.prepare("SELECT cupom_devolvido FROM cobrancas WHERE referencia = 'pix-velho'").get(),
      ).toEqual({
        cupom_devolvido: agora,
      });
    } finally {
      // This server is not the shared bench, so the hook would not close it, not even after a
      // failed assertion.
      await app.close();
    }
  });
});

describe('what a purchase reads is indexed', () => {
  // The literals take the place of parameters. In the second query, NULL IS NULL is true and
  // switches the kind filter off, while the customer filter stays on because 1 is not null.
  it.each([
    [
      'coupons to give back',
      `SELECT codigo, voucher FROM cobrancas
       WHERE status = 'PENDENTE' AND voucher IS NOT NULL AND cupom_devolvido IS NULL AND expira_em <= 1`,
    ],
    [
      'the latest payable charge',
      `SELECT * FROM cobrancas WHERE status = 'PENDENTE' AND expira_em > 1 AND (NULL IS NULL OR tipo = NULL)
       AND (1 IS NULL OR cliente = 1) ORDER BY criado_em DESC, codigo DESC LIMIT 1`,
    ],
    ['a later charge of a coupon', 'SELECT 1 FROM cobrancas WHERE voucher = 2 AND codigo > 1 LIMIT 1'],
    ['the balance', 'SELECT saldo FROM saldos WHERE cliente = 1 AND loja = 1'],
    ['the coupons of a customer', 'SELECT * FROM vouchers WHERE cliente = 1 AND usado_em IS NULL'],
    ['expired sessions', 'DELETE FROM sessoes WHERE expira_em <= 1'],
  ])('%s: no scan of the whole table', async (_, consulta) => {
    b = await novaBanca();
    // EXPLAIN QUERY PLAN describes the statement without running it, so the DELETE case removes no
    // session.
    const plano = b.app.standin.db.prepare(`EXPLAIN QUERY PLAN ${consulta}`).all() as { detail: string }[];
    // A search, or a walk of an index that holds only the rows asked for (a partial one).
    expect(plano.map((p) => p.detail).filter((d) => /^SCAN /.test(d) && !/ USING /.test(d))).toEqual([]);
  });
});
