/*
 * Gives automated tests control over a running server and a view of its data, under the /__test
 * prefix. Faults and the clock shift live in the Harness object passed in, while settings,
 * settlements and the seed data go to the database. A test typically resets, arranges faults,
 * settings or time, drives the app and then reads the state route, whose snapshot comes from
 * estado. EstadoDeTeste is inferred from that function, so changing a field there changes the type
 * its readers compile against.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { ressemear } from '../db/banco';
import type { Contexto } from '../contexto';
import { esquemaFalha, type Falhas } from '../falhas';
import { reais } from '../lib/dinheiro';
import { doProprioSite, ehLoopback } from '../lib/rede';
import { dataHoraLocal } from '../lib/tempo';
import { emitirResposta } from '../lib/verificacao';
import { liquidarPedido, pedidoLiquidacao } from './stand-ins';

/**
 * Accepts either one bare fault or a list of up to 50 under faults; the handler tells them apart
 * by the presence of that key.
 */
const corpoFalhas = z.union([esquemaFalha, z.object({ faults: z.array(esquemaFalha).max(50) })]);
const corpoConfiguracoes = z.record(
  z.string().max(100),
  z.union([z.string().max(500), z.number(), z.boolean(), z.null()]),
);
/**
 * Both are whole milliseconds and may be negative, so the clock can also be moved back.
 */
const corpoRelogio = z.object({
  advanceMs: z.number().int().optional(),
  offsetMs: z.number().int().optional(),
});
/**
 * Query values arrive as text, so "3" is coerced to 3. An empty value coerces to 0 and is refused,
 * while leaving customer out means all customers.
 */
const consultaEstado = z.object({ customer: z.coerce.number().int().positive().optional() });

/**
 * State shared between these routes and the code that built the server. The shift sits inside an
 * object so that a change made here is seen by whoever holds the same object; replacing the object
 * instead of setting ms would break that link.
 */
export interface Harness {
  falhas: Falhas;
  /** Shift added to the injected clock (POST /__test/clock). */
  deslocamento: { ms: number };
}

/**
 * Routes the test harness drives. Registered only when the server is built with test routes
 * on, and answered only to requests from this machine.
 */
export function registrarRotasDeTeste(app: FastifyInstance, ctx: Contexto, h: Harness): void {
  // Registering a nested plugin gives these routes their own scope: the hook below guards them and
  // leaves the rest of the server alone.
  app.register(
    async (t) => {
      // Runs before the body is parsed. Once the hook has sent a reply, Fastify doesn't go on to
      // the handler.
      t.addHook('onRequest', async (req, reply) => {
        // Nor to a page of another site on this machine, which could post a form here.
        if (!ehLoopback(req) || !doProprioSite(req, false)) {
          await reply.code(404).send({ error: 'not found' });
        }
      });
      // Joins all of zod's issues into one line, each with its field path: a bad advanceMs reads
      // as "advanceMs: " followed by the message, and further issues follow after a semicolon.
      const invalido = (reply: import('fastify').FastifyReply, erro: z.ZodError) =>
        reply
          .code(400)
          .send({ ok: false, error: erro.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ') });

      t.get('/faults', async () => ({ ok: true, faults: h.falhas.listar() }));
      t.post('/faults', async (req, reply) => {
        const r = corpoFalhas.safeParse(req.body);
        if (!r.success) {
          return invalido(reply, r.error);
        }
        // The whole body has been validated by now, so one malformed fault in a list means none is
        // added. New faults join those already set; DELETE clears them.
        for (const f of 'faults' in r.data ? r.data.faults : [r.data]) {
          h.falhas.adicionar(f);
        }
        return { ok: true, faults: h.falhas.listar() };
      });
      t.delete('/faults', async () => {
        h.falhas.limpar();
        return { ok: true, faults: [] };
      });

      // The order matters: the shift goes back to zero before ctx.agora() is read, so the fresh
      // data is seeded around the unshifted time and not the one a previous test had moved to.
      t.post('/reset', async () => {
        h.falhas.limpar();
        h.deslocamento.ms = 0;
        ressemear(ctx.db, ctx.agora());
        return { ok: true };
      });

      // The bank's key of this run, for harnesses of a server whose database is in memory.
      t.get('/bank-key', async () => ({ ok: true, key: ctx.chaveBanco }));

      // Works like the bank's own route, with the same schema and the same 200 or 409, but asks
      // for no key.
      t.post('/settle', async (req, reply) => {
        const r = pedidoLiquidacao.safeParse(req.body ?? {});
        if (!r.success) {
          return invalido(reply, r.error);
        }
        const resultado = liquidarPedido(ctx, r.data);
        return reply.code(resultado.ok ? 200 : 409).send(resultado);
      });

      // Reads the table on each call, so the answer to a POST shows what was actually stored,
      // including settings the request didn't touch.
      const configuracoes = () =>
        Object.fromEntries(
          (ctx.sql('SELECT chave, valor FROM configuracoes').all() as { chave: string; valor: string }[]).map(
            (l) => [l.chave, l.valor],
          ),
        );
      t.get('/settings', async () => ({ ok: true, settings: configuracoes() }));
      t.post('/settings', async (req, reply) => {
        const r = corpoConfiguracoes.safeParse(req.body);
        if (!r.success) {
          return invalido(reply, r.error);
        }
        // Inserts a new key or overwrites an existing one; keys missing from the body keep their
        // values.
        const gravar = ctx.sql(
          'INSERT INTO configuracoes (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor',
        );
        for (const [chave, valor] of Object.entries(r.data)) {
          // The column holds text: true becomes "1", false and null become "0", and a number such
          // as 12.5 becomes "12.5".
          gravar.run(chave, valor === true ? '1' : valor === false || valor === null ? '0' : String(valor));
        }
        return { ok: true, settings: configuracoes() };
      });

      t.post('/clock', async (req, reply) => {
        const r = corpoRelogio.safeParse(req.body ?? {});
        if (!r.success) {
          return invalido(reply, r.error);
        }
        // The offset replaces the shift and the advance is then added to it, so this order must
        // stay: offsetMs 60000 with advanceMs 5000 gives 65000. An advance alone adds to the
        // current shift, so repeated calls accumulate.
        if (r.data.offsetMs !== undefined) {
          h.deslocamento.ms = r.data.offsetMs;
        }
        if (r.data.advanceMs !== undefined) {
          h.deslocamento.ms += r.data.advanceMs;
        }
        return { ok: true, now: dataHoraLocal(ctx.agora()), offsetMs: h.deslocamento.ms };
      });

      t.post('/recaptcha-answer', async (req) => {
        // No schema here: a missing or non-text action becomes an empty one, and a long one is cut
        // to 100 characters, the limit the widget route enforces by refusing. The site key isn't
        // asked for.
        const acao = (req.body as { action?: unknown } | undefined)?.action;
        return { ok: true, token: emitirResposta(ctx, typeof acao === 'string' ? acao.slice(0, 100) : '') };
      });

      t.get('/state', async (req, reply) => {
        const r = consultaEstado.safeParse(req.query);
        if (!r.success) {
          return invalido(reply, r.error);
        }
        // null, not undefined, stands for all customers, because the queries test the parameter
        // with IS NULL.
        return { ok: true, ...estado(ctx, r.data.customer ?? null) };
      });
    },
    { prefix: '/__test' },
  );
}

/** What `GET /__test/state` answers (besides `ok`): the one type the journeys read it by. */
export type EstadoDeTeste = ReturnType<typeof estado>;

/** Everything a test asserts on, in plain fields (amounts in reais, instants as local date-times). */
export function estado(ctx: Contexto, cliente: number | null) {
  const quando = (ms: number | null) => (ms === null ? null : dataHoraLocal(ms));
  const p = { c: cliente, agora: ctx.agora() };
  // T is a compile-time cast with no check at run time, so the row types given to it must be kept
  // in step with the tables by hand.
  const todos = <T>(sql: string) => ctx.sql(sql).all(p) as T[];
  // With a null customer the first half is true for every row; with 3 it keeps only the rows of
  // customer 3. The customers query has its own variant because its column is codigo.
  const deCliente = '(@c IS NULL OR cliente = @c)';
  const clientes = todos<{
    codigo: number;
    nome: string;
    email: string;
    brasileiro: string;
    codigo_confirmacao: string | null;
  }>(
    `SELECT codigo, nome, email, brasileiro, codigo_confirmacao FROM clientes WHERE (@c IS NULL OR codigo = @c) ORDER BY codigo`,
  );
  // A balance is the sum of ledger effects, not a stored figure: entries of 5000 and -300 in one
  // store give s = 4700 and n = 2. A store where the customer has no entries is absent from the
  // list and not shown as zero.
  const saldos = todos<{ cliente: number; loja: number; s: number; n: number }>(
    `SELECT cliente, loja, SUM(efeito) AS s, COUNT(*) AS n FROM lancamentos WHERE ${deCliente} GROUP BY cliente, loja ORDER BY cliente, loja`,
  );
  const cartoes = todos<{ cliente: number; bandeira: string; final: string }>(
    `SELECT cliente, bandeira, final FROM cartoes WHERE ${deCliente}`,
  );
  // Holds and cycles are limited to those ending strictly after now, while bookings, charges,
  // vouchers and the later lists include past rows too. Balances and cards are matched to
  // customers in memory from the queries above.
  return {
    now: dataHoraLocal(ctx.agora()),
    customers: clientes.map((c) => ({
      code: c.codigo,
      name: c.nome,
      email: c.email,
      brazilian: c.brasileiro === '1',
      confirmationCode: c.codigo_confirmacao,
      balances: saldos
        .filter((s) => s.cliente === c.codigo)
        .map((s) => ({ store: s.loja, balance: reais(s.s), entries: s.n })),
      savedCard: ((k) => (k ? { brand: k.bandeira, last4: k.final } : null))(
        cartoes.find((k) => k.cliente === c.codigo),
      ),
    })),
    holds: todos<{ maquina: number; cliente: number; expira_em: number }>(
      `SELECT * FROM retencoes WHERE ${deCliente} AND expira_em > @agora ORDER BY maquina`,
    ).map((r) => ({ machine: r.maquina, customer: r.cliente, expires: quando(r.expira_em) })),
    inUse: todos<{ maquina: number; cliente: number; inicio: number; fim: number; valor_ciclo: number }>(
      `SELECT * FROM usos WHERE ${deCliente} AND fim > @agora ORDER BY inicio`,
    ).map((u) => ({
      machine: u.maquina,
      customer: u.cliente,
      start: quando(u.inicio),
      end: quando(u.fim),
      price: reais(u.valor_ciclo),
    })),
    reservations: todos<{
      /**
       * The expired status E is derived here by the same rule as in the reservation routes; change
       * both together, or tests will see a different status from the app.
       */
      codigo: number;
      maquina: number;
      cliente: number;
      inicio: number;
      fim: number;
      valor: number;
      status: string;
    }>(`SELECT * FROM reservas WHERE ${deCliente} ORDER BY codigo`).map((r) => ({
      code: r.codigo,
      machine: r.maquina,
      customer: r.cliente,
      status: r.status === 'A' && r.fim < ctx.agora() ? 'E' : r.status,
      start: quando(r.inicio),
      end: quando(r.fim),
      fee: reais(r.valor),
    })),
    charges: todos<{
      /**
       * The status goes out as stored, with no expiry derived as there is for bookings; compare
       * expires with now to tell whether a pending charge is overdue. boletoPath must match the
       * bill page's route and is null for other kinds.
       */
      codigo: number;
      tipo: string;
      status: string;
      cliente: number;
      loja: number;
      valor_total: number;
      valor_cobrado: number;
      valor_credito: number;
      voucher: number | null;
      texto_copia_cola: string | null;
      referencia: string;
      expira_em: number | null;
    }>(`SELECT * FROM cobrancas WHERE ${deCliente} ORDER BY codigo`).map((c) => ({
      code: c.codigo,
      kind: c.tipo,
      status: c.status,
      customer: c.cliente,
      store: c.loja,
      total: reais(c.valor_total),
      charged: reais(c.valor_cobrado),
      credit: reais(c.valor_credito),
      voucher: c.voucher,
      pixCode: c.texto_copia_cola,
      boletoPath: c.tipo === 'BOL' ? `/stand-ins/boleto/${c.referencia}` : null,
      expires: quando(c.expira_em),
    })),
    vouchers: todos<{ codigo: number; cliente: number; nome: string; usado_em: number | null }>(
      `SELECT codigo, cliente, nome, usado_em FROM vouchers WHERE ${deCliente} ORDER BY codigo`,
    ).map((v) => ({ code: v.codigo, customer: v.cliente, name: v.nome, used: v.usado_em !== null })),
    doorOpenings: todos<{ cliente: number; loja: number; data: number }>(
      `SELECT * FROM aberturas_porta WHERE ${deCliente} ORDER BY codigo`,
    ).map((a) => ({ customer: a.cliente, store: a.loja, at: quando(a.data) })),
    passwordRecoveries: todos<{ cliente: number; data: number }>(
      `SELECT * FROM recuperacoes_senha WHERE ${deCliente} ORDER BY codigo`,
    ).map((r) => ({ customer: r.cliente, at: quando(r.data) })),
    idempotencyKeys: todos<{
      /**
       * Rows created in the same millisecond are ordered by key, so the list keeps a stable order
       * between reads.
       */
      cliente: number;
      chave: string;
      endpoint: string;
      repeticoes: number;
      criado_em: number;
    }>(`SELECT * FROM chaves_idempotencia WHERE ${deCliente} ORDER BY criado_em, chave`).map((k) => ({
      customer: k.cliente,
      key: k.chave,
      endpoint: k.endpoint,
      repeats: k.repeticoes,
      at: quando(k.criado_em),
    })),
  };
}
