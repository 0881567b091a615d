import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { abrirBanco } from './db/banco';
import { criarCache, type Contexto } from './contexto';
import { Falhas } from './falhas';
import { novaChaveBanco } from './lib/chave-banco';
import { registrarCompressao } from './lib/compressao';
import { registrarEstatico } from './lib/estatico';
import { enderecoPublico } from './lib/rede';
import { ErroHttp } from './lib/resposta';
import { limiteDoAmbiente, type LimiteTentativas } from './lib/tentativas';
import { registrarClientes } from './routes/clientes';
import { registrarCompras } from './routes/compras';
import { registrarExtrato } from './routes/extrato';
import { registrarMaquinas } from './routes/maquinas';
import { registrarReservas } from './routes/reservas';
import { registrarStandIns } from './routes/stand-ins';
import { registrarRotasDeTeste, type Harness } from './routes/teste';

export interface OpcoesServidor {
  /** SQLite file, or ':memory:' in tests. */
  dbPath: string;
  /** Built app to serve (with fallback to index.html), when present. */
  staticDir?: string;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Injectable clock (default: the system clock). */
  now?: () => Date;
  /** Enable the /__test/* harness routes and fault injection (default: env STANDIN_TEST_ROUTES=1). Loopback only. */
  testRoutes?: boolean;
  /** How long a validated machine stays held (default 60 s). */
  holdSeconds?: number;
  /** Where confirmation codes and similar notes for a person go (default: nowhere). */
  log?: (linha: string) => void;
  /** Fastify request log, with the Authorization header and bodies kept out (default off). */
  logger?: boolean;
  /** Largest accepted request body in bytes (default 64 KiB). */
  bodyLimit?: number;
  /**
   * Limits of login, code confirmation, recovery and registration (default: the environment's, see
   * `limiteDoAmbiente`, else 5 failures per account and address and per address, 50 per account, 30
   * successful logins per account in 10 minutes, 100 failed hand-overs, in 15 minutes). Test harnesses,
   * whose requests all come from 127.0.0.1, raise them (`LIMITE_ERGUIDO`).
   */
  tentativas?: Partial<LimiteTentativas>;
  /**
   * Address of this server as the customer's browser reaches it, for the addresses the app opens (the
   * boleto), e.g. "https://pagamentos.example" (default: env STANDIN_PUBLIC_URL, else the address it
   * listens on). Never the request's Host header, which the caller writes.
   */
  enderecoPublico?: string;
  /**
   * Every reply carries exactly the fields the app's records name, as the real backend is known to
   * send, and none of those the stand-in adds for its own use (default: env STANDIN_STRICT=1).
   */
  estrito?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    standin: Contexto;
  }
}

/**
 * What the app uses: the camera (QR codes) and writing to the clipboard (PIX code, boleto link).
 * Everything else it never asks for is denied to it and to any frame it opens.
 */
export const POLITICA_DE_PERMISSOES = [
  'camera=(self)',
  'clipboard-write=(self)',
  ...[
    'accelerometer',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((f) => `${f}=()`),
].join(', ');

const corpoDeErro = (Mensagem: string) => ({ Sucesso: false, Mensagem, Dados: null });

export function buildServer(opcoes: OpcoesServidor): FastifyInstance {
  const relogio = opcoes.now ?? (() => new Date());
  const testes = opcoes.testRoutes ?? process.env['STANDIN_TEST_ROUTES'] === '1';
  const harness: Harness = { falhas: new Falhas(), deslocamento: { ms: 0 } };
  const agora = () => relogio().getTime() + harness.deslocamento.ms;
  const db = abrirBanco(opcoes.dbPath, { semear: opcoes.seed ?? true, agora: agora() });
  const chaveBanco = novaChaveBanco(opcoes.dbPath);
  const ctx: Contexto = {
    db,
    chaveBanco: chaveBanco.chave,
    agora,
    retencaoMs: (opcoes.holdSeconds ?? 60) * 1000,
    limiteTentativas: { ...limiteDoAmbiente(), ...opcoes.tentativas },
    enderecoPublico: enderecoPublico(opcoes.enderecoPublico ?? process.env['STANDIN_PUBLIC_URL'], () =>
      app.server.address(),
    ),
    anotar: opcoes.log ?? (() => {}),
    sql: criarCache(db),
    estrito: opcoes.estrito ?? process.env['STANDIN_STRICT'] === '1',
  };

  const app = Fastify({
    bodyLimit: opcoes.bodyLimit ?? 64 * 1024,
    // Paths are matched with their letter case, as the backend's are.
    routerOptions: { caseSensitive: true },
    logger: opcoes.logger
      ? {
          level: 'info',
          redact: { paths: ['req.headers.authorization', 'req.body', 'res.body'], censor: '[oculto]' },
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
  });
  app.decorate('standin', ctx);

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', POLITICA_DE_PERMISSOES);
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('x-frame-options', 'DENY');
    // Replies of the API name the customer, their balances and charges: no cache keeps them.
    if (req.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
    }
    // The app's pages and the bill page carry their own policy; any other page may do nothing.
    if (
      !reply.hasHeader('content-security-policy') &&
      /^text\/html/.test(String(reply.getHeader('content-type')))
    ) {
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    }
    return payload;
  });
  // Bodies are JSON; only the boleto page's own form is read as a form (see routes/stand-ins.ts).
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((erro: FastifyError | ErroHttp, req, reply) => {
    if (erro instanceof ErroHttp) {
      return reply.code(erro.status).send(corpoDeErro(erro.mensagem));
    }
    const status = typeof erro.statusCode === 'number' && erro.statusCode >= 400 ? erro.statusCode : 500;
    if (status >= 500) {
      // Only the route and the error: bodies and headers may hold passwords, tokens or card data.
      console.error(`Erro interno em ${req.method} ${req.url.split('?')[0]}: ${erro.message}`);
      return reply.code(500).send(corpoDeErro('Erro interno do servidor.'));
    }
    const mensagem =
      status === 413
        ? 'Requisição grande demais.'
        : status === 415
          ? 'Tipo de conteúdo não aceito.'
          : 'Requisição inválida.';
    return reply.code(status).send(corpoDeErro(mensagem));
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) {
      return reply.code(404).send(corpoDeErro('Endereço não encontrado.'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
  });

  if (testes) {
    app.addHook('onRequest', harness.falhas.gancho);
    app.addHook('onSend', harness.falhas.aoEnviar);
    registrarRotasDeTeste(app, ctx, harness);
  }
  // After the fault harness, so a reply it reshapes still travels as any other.
  registrarCompressao(app);

  registrarClientes(app, ctx);
  registrarMaquinas(app, ctx);
  registrarCompras(app, ctx);
  registrarReservas(app, ctx);
  registrarExtrato(app, ctx);
  registrarStandIns(app, ctx);
  if (opcoes.staticDir) {
    registrarEstatico(app, opcoes.staticDir);
  }

  app.addHook('onClose', async () => {
    chaveBanco.descartar();
    db.close();
  });
  return app;
}
