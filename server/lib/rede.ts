import type { FastifyRequest } from 'fastify';

/** Requests from this machine only (the harness and the settle command). */
export const ehLoopback = (req: FastifyRequest) => {
  const ip = req.socket.remoteAddress ?? req.ip;
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
};

export const escaparHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
