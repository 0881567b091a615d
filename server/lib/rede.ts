import type { FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

/** Requests from this machine only (the harness and the settle command). */
export const ehLoopback = (req: FastifyRequest) => {
  const ip = req.socket.remoteAddress ?? req.ip;
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
};

const NOMES_LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The request names this server by a loopback name (a host name that a DNS rebinding pointed here is
 * not) and, when it carries an Origin, or must, that Origin is this server's own. A page of another
 * site on this machine posts with its own Origin, which browsers set and pages cannot change.
 */
export function doProprioSite(req: FastifyRequest, exigirOrigem: boolean): boolean {
  let alvo: URL;
  try {
    alvo = new URL(`${req.protocol}://${req.headers.host ?? ''}`);
  } catch {
    return false;
  }
  if (!NOMES_LOOPBACK.has(alvo.hostname)) {
    return false;
  }
  const origem = req.headers.origin;
  return origem === undefined ? !exigirOrigem : origem === alvo.origin;
}

export const escaparHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The address the customer's browser reaches this server at: the configured one (an http or https
 * address, with no trailing slash), else the address it listens on. A request's Host header is the
 * caller's to write, so it never names this server in a link.
 */
export function enderecoPublico(
  configurado: string | undefined,
  escuta: () => AddressInfo | string | null,
): () => string {
  if (configurado) {
    let url: URL;
    try {
      url = new URL(configurado);
    } catch {
      throw new Error(`Endereço público inválido: ${configurado}`);
    }
    if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
      throw new Error(`Endereço público inválido: ${configurado}`);
    }
    const fixo = url.href.replace(/\/+$/, '');
    return () => fixo;
  }
  return () => {
    const e = escuta();
    if (!e || typeof e === 'string') {
      // Not listening (requests injected in tests): this machine.
      return 'http://127.0.0.1';
    }
    const host = e.family === 'IPv6' ? `[${e.address}]` : e.address;
    return `http://${host}:${e.port}`;
  };
}
