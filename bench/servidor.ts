import type { Banco } from '../server/db/banco';
import { buildServer } from '../server/app';
import { LIMITE_ERGUIDO } from '../server/lib/tentativas';

/** One backend call as the server saw it: from its arrival to the end of the reply. */
export interface Chamada {
  metodo: string;
  caminho: string;
  ms: number;
  /** Arrival and end on the server's clock (`performance.now()`), to merge calls that overlap. */
  inicio: number;
  fim: number;
}

/** Total time during which at least one of the calls was being handled by the server. */
export function tempoDoServidor(chamadas: Chamada[]): number {
  const ordenadas = [...chamadas].sort((a, b) => a.inicio - b.inicio);
  let total = 0;
  let ate = -Infinity;
  for (const c of ordenadas) {
    const de = Math.max(c.inicio, ate);
    if (c.fim > de) {
      total += c.fim - de;
    }
    ate = Math.max(ate, c.fim);
  }
  return total;
}

export interface Servido {
  /** Address of the app, ending in "/". */
  url: string;
  /** Backend calls (`/api/…`) answered since the last `esquecer()`. */
  chamadas: Chamada[];
  esquecer(): void;
  /** The stand-in's database, for the bench's own data (a long statement). */
  db: Banco;
  /** A loopback test route of the stand-in, e.g. `teste('POST', '/reset')`. */
  teste(metodo: 'GET' | 'POST', rota: string, corpo?: unknown): Promise<unknown>;
  fechar(): Promise<void>;
}

/**
 * A build served on loopback by the stand-in server, with its gzip and a fresh seeded database.
 * The blank app goes through the same server so both are served alike; it simply makes no backend call.
 */
export async function servir(pasta: string): Promise<Servido> {
  const app = buildServer({
    dbPath: ':memory:',
    staticDir: pasta,
    testRoutes: true,
    tentativas: LIMITE_ERGUIDO,
  });
  const chamadas: Chamada[] = [];
  const chegadas = new WeakMap<object, number>();
  // The server's own time of each call, to tell it apart from the app's time.
  app.addHook('onRequest', async (req) => {
    chegadas.set(req.raw, performance.now());
  });
  app.addHook('onResponse', async (req, reply) => {
    const caminho = req.url.split('?')[0] ?? '';
    if (caminho.startsWith('/api/')) {
      const fim = performance.now();
      const inicio = chegadas.get(req.raw) ?? fim - reply.elapsedTime;
      chamadas.push({ metodo: req.method, caminho, ms: reply.elapsedTime, inicio, fim });
    }
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
  const url = `http://127.0.0.1:${porta}/`;
  return {
    url,
    chamadas,
    esquecer: () => void chamadas.splice(0),
    db: app.standin.db,
    teste: async (metodo, rota, corpo) => {
      const r = await fetch(`${url}__test${rota}`, {
        method: metodo,
        headers: corpo === undefined ? undefined : { 'content-type': 'application/json' },
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
      });
      if (!r.ok) {
        throw new Error(`${metodo} ${rota} → ${r.status} ${await r.text()}`);
      }
      return r.json();
    },
    fechar: () => app.close(),
  };
}
