import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildServer } from '../../server/app';
import { SEMENTE } from '../../server/db/semente';
import { CABECALHO_CHAVE_BANCO } from '../../server/lib/chave-banco';
import { LIMITE_ERGUIDO } from '../../server/lib/tentativas';
import type { EstadoDeTeste } from '../../server/routes/teste';

export type { EstadoDeTeste } from '../../server/routes/teste';

/** Demo accounts of the stand-in's seed. */
export const DEMO = { email: SEMENTE.demo.email, senha: SEMENTE.demo.senha, nome: SEMENTE.demo.nome };
export const SEGUNDO = { email: SEMENTE.segundo.email, senha: SEMENTE.segundo.senha };

export interface Falha {
  path: string;
  kind: 'delay' | 'status' | 'drop' | 'dropafter' | 'reset' | 'nonjson' | 'empty';
  ms?: number;
  status?: number;
  body?: 'envelope' | 'html' | 'empty';
  times?: number;
  method?: 'GET' | 'POST';
}

export interface Ambiente {
  /** Address of the app, ending in "/". */
  baseURL: string;
  /** Calls a loopback test route of the stand-in, e.g. `teste('POST', '/reset')`. */
  teste<T = Record<string, unknown>>(
    metodo: 'GET' | 'POST' | 'DELETE',
    rota: string,
    corpo?: unknown,
  ): Promise<T>;
  falha(f: Falha): Promise<void>;
  limparFalhas(): Promise<void>;
  /** Reseeds the database and clears faults and clock shifts. */
  reiniciar(): Promise<void>;
  /** Switches app settings, e.g. `{ AppReCaptchaLogin: '1' }`. */
  configurar(valores: Record<string, string | number | boolean | null>): Promise<void>;
  /** The stand-in's state, of one customer when given (`GET /__test/state`). */
  estado(cliente?: number): Promise<EstadoDeTeste>;
  /**
   * Settles a pending PIX or boleto as the bank would (`npm run settle`): through the bank's route,
   * with this run's key read from the test routes.
   */
  liquidar(corpo?: {
    codigo?: number;
    kind?: 'pix' | 'boleto';
    customer?: number;
  }): Promise<Record<string, unknown>>;
  fechar(): Promise<void>;
}

/** The built app to serve: `E2E_DIST`, else the local build of `npm run build:local`. */
export function pastaDoApp(): string {
  const pasta = resolve(process.env['E2E_DIST'] ?? 'dist/app/browser');
  if (!existsSync(resolve(pasta, 'index.html'))) {
    throw new Error(`No built app at ${pasta}: run "npm run build:local" (or set E2E_DIST)`);
  }
  return pasta;
}

/**
 * A stand-in server of its own for one test file: fresh in-memory database, random loopback port,
 * serving the app built in `pasta` (the local build unless given). `estrito`: every reply carries
 * only the fields the app's records name, as the real backend is known to send (STANDIN_STRICT=1).
 */
export async function iniciarAmbiente(
  pasta: string = pastaDoApp(),
  { estrito = false }: { estrito?: boolean } = {},
): Promise<Ambiente> {
  const app = buildServer({
    dbPath: ':memory:',
    staticDir: pasta,
    testRoutes: true,
    estrito,
    // Every journey logs in from 127.0.0.1, many times per file.
    tentativas: LIMITE_ERGUIDO,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
  const baseURL = `http://127.0.0.1:${porta}/`;

  const teste: Ambiente['teste'] = async (metodo, rota, corpo) => {
    const r = await fetch(`${baseURL}__test${rota}`, {
      method: metodo,
      headers: corpo === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    const texto = await r.text();
    if (!r.ok) {
      throw new Error(`${metodo} ${rota} → ${r.status} ${texto}`);
    }
    return (texto ? JSON.parse(texto) : {}) as never;
  };

  return {
    baseURL,
    teste,
    falha: async (f) => void (await teste('POST', '/faults', f)),
    limparFalhas: async () => void (await teste('DELETE', '/faults')),
    reiniciar: async () => void (await teste('POST', '/reset')),
    configurar: async (v) => void (await teste('POST', '/settings', v)),
    estado: (cliente) =>
      teste<EstadoDeTeste>('GET', cliente === undefined ? '/state' : `/state?customer=${cliente}`),
    liquidar: async (corpo = {}) => {
      const { key } = await teste<{ key: string }>('GET', '/bank-key');
      const r = await fetch(`${baseURL}stand-ins/banco/liquidar`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [CABECALHO_CHAVE_BANCO]: key },
        body: JSON.stringify(corpo),
      });
      const resposta = (await r.json()) as Record<string, unknown>;
      if (!r.ok) {
        throw new Error(`settle → ${r.status} ${JSON.stringify(resposta)}`);
      }
      return resposta;
    },
    fechar: () => app.close(),
  };
}
