import type { FastifyInstance } from 'fastify';
import { gzipSync } from 'node:zlib';

/** Below this a reply gains nothing from compression. */
export const MINIMO_COMPRIMIR = 1024;

/**
 * JSON replies travel gzipped to clients that accept it, as the backend's do (a long statement is
 * hundreds of kB). Replies that already carry an encoding (the built app's files) are left alone.
 */
export function registrarCompressao(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.hasHeader('content-encoding')) {
      return payload;
    }
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) {
      return payload;
    }
    const corpo =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    if (corpo === null || corpo.length < MINIMO_COMPRIMIR) {
      return payload;
    }
    reply.header('vary', 'accept-encoding');
    if (!aceitaGzip(req.headers['accept-encoding'])) {
      return payload;
    }
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return gzipSync(corpo);
  });
}

/** Whether an Accept-Encoding lists gzip without refusing it (`q=0`). */
export function aceitaGzip(cabecalho: string | string[] | undefined): boolean {
  const texto = Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? '');
  return texto.split(',').some((parte) => {
    const [nome, ...parametros] = parte.trim().toLowerCase().split(';');
    if (nome !== 'gzip' && nome !== '*') {
      return false;
    }
    const q = parametros.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
