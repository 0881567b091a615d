import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};
const COMPRIMIVEIS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.webmanifest',
  '.wasm',
]);
/** Prefixes that belong to the server, never to the app. */
export const PREFIXOS_DO_SERVIDOR = ['/api/', '/ws/', '/stand-ins/', '/__test/'];

interface Arquivo {
  mtime: number;
  corpo: Buffer;
  gz: Buffer | null;
}

/** Serves the built app with a fallback to index.html for app routes. Returns false when there is no build. */
export function registrarEstatico(app: FastifyInstance, pasta: string): boolean {
  const raiz = resolve(pasta);
  if (!existsSync(join(raiz, 'index.html'))) {
    return false;
  }
  const cache = new Map<string, Arquivo>();

  const ler = (arquivo: string): Arquivo | null => {
    let st;
    try {
      st = statSync(arquivo);
    } catch {
      return null;
    }
    if (!st.isFile()) {
      return null;
    }
    const guardado = cache.get(arquivo);
    if (guardado && guardado.mtime === st.mtimeMs) {
      return guardado;
    }
    const corpo = readFileSync(arquivo);
    const novo = {
      mtime: st.mtimeMs,
      corpo,
      gz: COMPRIMIVEIS.has(extname(arquivo)) && corpo.length > 1024 ? gzipSync(corpo) : null,
    };
    cache.set(arquivo, novo);
    return novo;
  };

  const enviar = (reply: FastifyReply, arquivo: string, dados: Arquivo, aceitaGzip: boolean) => {
    const ext = extname(arquivo);
    // Hashed build outputs ("main-3U7REVUH.js": eight capitals and digits) never change under their
    // name; everything else revalidates, the service worker's files and the manifest included, and so
    // does an asset whose name merely ends in a long word ("icon-512-maskable.png").
    const imutavel =
      /-[A-Z0-9]{8}\.(js|mjs|css|woff2?|wasm|png|svg|jpg|webp)$/.test(arquivo) && ext !== '.html';
    reply.type(TIPOS[ext] ?? 'application/octet-stream');
    reply.header('cache-control', imutavel ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.header('vary', 'accept-encoding');
    if (dados.gz && aceitaGzip) {
      reply.header('content-encoding', 'gzip');
      return reply.send(dados.gz);
    }
    return reply.send(dados.corpo);
  };

  app.get('/*', async (req, reply) => {
    let caminho: string;
    try {
      caminho = decodeURIComponent((req.url.split('?')[0] ?? '/').replace(/\+/g, '%2B'));
    } catch {
      return reply.code(400).type('text/plain').send('Endereço inválido.');
    }
    if (PREFIXOS_DO_SERVIDOR.some((p) => caminho.startsWith(p))) {
      return reply.callNotFound();
    }
    const aceitaGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const arquivo = normalize(join(raiz, caminho));
    if (arquivo !== raiz && !arquivo.startsWith(raiz + sep)) {
      return reply.code(404).type('text/plain').send('Não encontrado.');
    }
    const dados = arquivo === raiz ? null : ler(arquivo);
    if (dados) {
      return enviar(reply, arquivo, dados, aceitaGzip);
    }
    // A missing asset is a 404; any other path is a route of the app.
    if (extname(caminho)) {
      return reply.code(404).type('text/plain').send('Não encontrado.');
    }
    const indice = join(raiz, 'index.html');
    const index = ler(indice);
    return index ? enviar(reply, indice, index, aceitaGzip) : reply.code(404).send();
  });
  return true;
}
