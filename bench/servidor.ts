import { buildServer } from '../server/app';

/** One backend call as the server saw it: from its arrival to the end of the reply. */
export interface Chamada {
  metodo: string;
  caminho: string;
  ms: number;
}

export interface Servido {
  /** Address of the app, ending in "/". */
  url: string;
  /** Backend calls (`/api/…`) answered since the last `esquecer()`. */
  chamadas: Chamada[];
  esquecer(): void;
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
    tentativas: { maximo: 1_000_000 },
  });
  const chamadas: Chamada[] = [];
  // The server's own time of each call, to tell it apart from the app's time.
  app.addHook('onResponse', async (req, reply) => {
    const caminho = req.url.split('?')[0] ?? '';
    if (caminho.startsWith('/api/')) {
      chamadas.push({ metodo: req.method, caminho, ms: reply.elapsedTime });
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
