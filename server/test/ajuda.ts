/*
 * Builds a server on an in-memory database for a test and wraps it with helpers that send requests
 * without opening a port. The server reads its time from a variable that only `avancar` changes,
 * so tests cross expiry limits without waiting. API requests go through `api`; `chamar` and
 * `login` build on it, while `estado` reads a test route and `saldo` picks one number out of that
 * state. Whoever creates the bench owns it and must call `fechar` when done.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type * as z from 'zod';
import { buildServer, type OpcoesServidor } from '../app';
import { resposta } from '../contract/esquemas';
import { SEMENTE } from '../db/semente';
import { LIMITE_ERGUIDO } from '../lib/tentativas';

/** Thursday 15 January 2026, 10:00 local: inside every store's booking window. */
export const INICIO = new Date(2026, 0, 15, 10, 0, 0);

export interface Banca {
  app: FastifyInstance;
  /** Moves the injected clock. */
  avancar(ms: number): void;
  agora(): number;
  /**
   * A `caminho` without a leading slash is put under /api/; one that has it is used as is. Leaving
   * out the token sends `Bearer null`, and a string `corpo` goes out unserialised, so '{' reaches
   * the server as broken JSON.
   */
  api(
    metodo: 'GET' | 'POST',
    caminho: string,
    corpo?: unknown,
    token?: string | null,
  ): Promise<LightMyRequestResponse>;
  /** Calls and parses the envelope, asserting HTTP 200 and the payload shape. */
  chamar<T extends z.ZodType>(
    esquema: T,
    metodo: 'GET' | 'POST',
    caminho: string,
    corpo?: unknown,
    token?: string | null,
  ): Promise<z.output<ReturnType<typeof resposta<T>>>>;
  login(email?: string, senha?: string): Promise<string>;
  estado(cliente?: number): Promise<Estado>;
  saldo(cliente: number, loja: number): Promise<number>;
  fechar(): Promise<void>;
}

export interface Estado {
  customers: {
    code: number;
    confirmationCode: string | null;
    balances: { store: number; balance: number }[];
    savedCard: { brand: string; last4: string } | null;
  }[];
  holds: { machine: number; customer: number }[];
  inUse: { machine: number; customer: number; start: string; end: string }[];
  reservations: {
    code: number;
    machine: number;
    customer: number;
    status: string;
    start: string;
    fee: number;
  }[];
  charges: {
    code: number;
    kind: string;
    status: string;
    customer: number;
    store: number;
    total: number;
    charged: number;
    credit: number;
    pixCode: string | null;
    boletoPath: string | null;
  }[];
  vouchers: { code: number; customer: number; used: boolean }[];
  doorOpenings: { customer: number; store: number }[];
  passwordRecoveries: { customer: number }[];
  idempotencyKeys: { customer: number; key: string; endpoint: string; repeats: number }[];
}

export async function novaBanca(opcoes: Partial<OpcoesServidor> = {}, inicio = INICIO): Promise<Banca> {
  let agora = inicio.getTime();
  const app = buildServer({
    dbPath: ':memory:',
    testRoutes: true,
    // Read anew on each call, so a move of the clock is seen by the running server. `opcoes` is
    // spread last: a caller that passes its own `now` cuts `avancar` off from the server.
    now: () => new Date(agora),
    // Every request of a test comes from 127.0.0.1: only the tests of the limits keep them.
    tentativas: LIMITE_ERGUIDO,
    ...opcoes,
  });
  await app.ready();
  const api: Banca['api'] = (metodo, caminho, corpo, token) =>
    app.inject({
      method: metodo,
      url: caminho.startsWith('/') ? caminho : `/api/${caminho}`,
      headers: { authorization: `Bearer ${token ?? 'null'}`, 'content-type': 'application/json' },
      ...(corpo === undefined ? {} : { payload: typeof corpo === 'string' ? corpo : JSON.stringify(corpo) }),
    });
  const banca: Banca = {
    app,
    avancar: (ms) => {
      agora += ms;
    },
    agora: () => agora,
    api,
    async chamar(esquema, metodo, caminho, corpo, token) {
      const r = await api(metodo, caminho, corpo, token);
      if (r.statusCode !== 200) {
        throw new Error(`${metodo} ${caminho}: HTTP ${r.statusCode} ${r.body}`);
      }
      return resposta(esquema).parse(r.json());
    },
    async login(email: string = SEMENTE.demo.email, senha: string = SEMENTE.demo.senha) {
      const r = await api('POST', 'Clientes/validalogin', { email, senha, DeviceID: '', tokenRecaptcha: '' });
      const corpo = r.json();
      // A refused login still comes as a readable envelope, so the flag has to be checked before
      // `Dados.Token` is read.
      if (!corpo.Sucesso) {
        throw new Error(`login de ${email} recusado: ${corpo.Mensagem}`);
      }
      return corpo.Dados.Token as string;
    },
    async estado(cliente?: number) {
      const r = await app.inject({
        method: 'GET',
        url: `/__test/state${cliente ? `?customer=${cliente}` : ''}`,
      });
      return r.json() as Estado;
    },
    async saldo(cliente, loja) {
      const e = await banca.estado(cliente);
      // A customer or store without a balance entry counts as 0, so a test expecting 0 cannot tell
      // an empty balance from a missing one.
      return e.customers[0]?.balances.find((b) => b.store === loja)?.balance ?? 0;
    },
    fechar: () => app.close(),
  };
  return banca;
}

export const DEMO = SEMENTE.demo.codigo;
export const SEGUNDO = SEMENTE.segundo.codigo;
