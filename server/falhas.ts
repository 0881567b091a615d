import type { FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';

/** A fault the test harness lays over one path (relative to /api/ unless it starts with "/"). */
export const esquemaFalha = z.object({
  path: z.string().min(1).max(300),
  /**
   * "dropafter": the route runs (and its effects stay), then the connection drops halfway through
   * the reply. Part of it leaves first, so the browser does not send the request again.
   * "reset": the route runs (and its effects stay), then the connection is destroyed before any
   * byte of the reply, on a connection that carried an earlier request: as a keep-alive connection
   * closing at the wrong moment, after which a browser sends the request again by itself. Only such
   * a request takes the fault; one on a fresh connection passes and leaves it for the next.
   */
  kind: z.enum(['delay', 'status', 'drop', 'dropafter', 'reset', 'nonjson', 'empty']),
  ms: z.number().int().min(0).max(600_000).optional(),
  status: z.number().int().min(400).max(599).optional(),
  /** For "status": what the error reply carries. */
  body: z.enum(['envelope', 'html', 'empty']).optional(),
  /** How many requests it applies to; unlimited until cleared when absent. */
  times: z.number().int().positive().optional(),
  method: z.enum(['GET', 'POST']).optional(),
});
export type Falha = z.output<typeof esquemaFalha>;

/**
 * Holds a reply for `ms`; resolves false as soon as the client goes away (it gave up at its own
 * time limit), so a held request whose client has left never reaches its route later on.
 */
function segurar(reply: FastifyReply, ms: number): Promise<boolean> {
  const res = reply.raw;
  return new Promise((ok) => {
    const desistiu = (): void => {
      clearTimeout(timer);
      ok(false);
    };
    const timer = setTimeout(() => {
      res.off('close', desistiu);
      ok(true);
    }, ms);
    res.once('close', desistiu);
  });
}

export class Falhas {
  private lista: Falha[] = [];
  /** Requests whose route runs but whose reply is cut off halfway. */
  private readonly semResposta = new WeakSet<FastifyRequest>();
  /** Requests whose route runs and whose connection is destroyed before any byte of the reply. */
  private readonly derrubar = new WeakSet<FastifyRequest>();
  /** Requests each connection has carried. */
  private readonly pedidosDaConexao = new WeakMap<object, number>();

  listar(): Falha[] {
    return this.lista.map((f) => ({ ...f }));
  }

  adicionar(f: Falha): void {
    this.lista.push({ ...f });
  }

  limpar(): void {
    this.lista = [];
  }

  private tomar(req: FastifyRequest, reusada: boolean): Falha | undefined {
    const caminho = req.url.split('?')[0] ?? '';
    const i = this.lista.findIndex((f) => {
      const alvo = f.path.startsWith('/') ? f.path : '/api/' + f.path;
      return (
        (caminho === alvo || caminho.startsWith(alvo.endsWith('/') ? alvo : alvo + '/')) &&
        (!f.method || f.method === req.method) &&
        (f.kind !== 'reset' || reusada)
      );
    });
    if (i < 0) {
      return undefined;
    }
    const f = this.lista[i] as Falha;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) {
        this.lista.splice(i, 1);
      }
    }
    return f;
  }

  /** onRequest hook: delays, answers or drops a matching request before any route sees it. */
  readonly gancho = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const conexao = req.raw.socket;
    const anteriores = this.pedidosDaConexao.get(conexao) ?? 0;
    this.pedidosDaConexao.set(conexao, anteriores + 1);
    if (req.url.startsWith('/__test/')) {
      return;
    }
    const f = this.tomar(req, anteriores > 0);
    if (!f) {
      return;
    }
    switch (f.kind) {
      case 'dropafter':
        this.semResposta.add(req);
        return;
      case 'reset':
        this.derrubar.add(req);
        return;
      case 'delay':
        if (!(await segurar(reply, f.ms ?? 1000))) {
          reply.hijack();
        }
        return;
      case 'drop':
        reply.hijack();
        // Destroying the response closes the socket: the client sees the connection reset, no reply.
        reply.raw.destroy(new Error('conexão derrubada'));
        return;
      case 'nonjson':
        await reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('<html><body>Service temporarily unavailable</body></html>');
        return;
      case 'empty':
        await reply.code(200).type('application/json; charset=utf-8').send('');
        return;
      case 'status': {
        const status = f.status ?? 500;
        if (f.body === 'html') {
          await reply
            .code(status)
            .type('text/html; charset=utf-8')
            .send(`<!doctype html><html><body><h1>${status}</h1><p>Simulated error</p></body></html>`);
        } else if (f.body === 'empty') {
          await reply.code(status).send();
        } else {
          await reply
            .code(status)
            .send({ Sucesso: false, Mensagem: 'Erro simulado pelo ambiente de testes.', Dados: null });
        }
        return;
      }
    }
  };

  /** onSend hook: a reply the route has made is cut off halfway, or never starts, with its connection. */
  readonly aoEnviar = async (
    req: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> => {
    if (this.derrubar.has(req)) {
      this.derrubar.delete(req);
      const res = reply.raw;
      // Nothing is written: the headers and the body of the reply go nowhere.
      res.writeHead = (() => res) as unknown as typeof res.writeHead;
      res.write = (() => true) as typeof res.write;
      res.end = (() => res) as typeof res.end;
      res.socket?.destroy();
      return payload;
    }
    if (this.semResposta.has(req)) {
      this.semResposta.delete(req);
      const res = reply.raw;
      // The headers announce the whole reply; half of it leaves, then, a moment later, the connection.
      res.end = ((corpo?: unknown) => {
        const texto = typeof corpo === 'string' ? corpo : Buffer.isBuffer(corpo) ? corpo.toString() : '';
        res.write(texto.slice(0, Math.floor(texto.length / 2)));
        setTimeout(() => res.destroy(), 50);
        return res;
      }) as typeof res.end;
    }
    return payload;
  };
}
