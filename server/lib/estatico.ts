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
  /** For the app's index.html: its own policy as a header, which also forbids framing. */
  csp?: string;
}

const ENTIDADES: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&apos;': "'",
  '&amp;': '&',
};

/**
 * The Content-Security-Policy of a page's `<meta http-equiv>` (the one source of the app's policy,
 * whatever writes it into the built index.html), or null when it has none.
 */
export function politicaDaPagina(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const atributo = (nome: string) =>
      new RegExp(`\\s${nome}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i')
        .exec(tag)
        ?.slice(1)
        .find((v) => v !== undefined);
    if (atributo('http-equiv')?.trim().toLowerCase() === 'content-security-policy') {
      const conteudo = atributo('content');
      return conteudo === undefined
        ? null
        : conteudo.replace(/&(?:quot|#39|#x27|apos|amp);/g, (e) => ENTIDADES[e] ?? e);
    }
  }
  return null;
}

/** The page's policy with `frame-ancestors 'none'`, which only a header can carry. */
export function politicaComoCabecalho(politica: string | null): string {
  const diretivas = (politica ?? '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...diretivas, "frame-ancestors 'none'"].join('; ');
}

/** Serves the built app with a fallback to index.html for app routes. Returns false when there is no build. */
export function registrarEstatico(app: FastifyInstance, pasta: string): boolean {
  const raiz = resolve(pasta);
  if (!existsSync(join(raiz, 'index.html'))) {
    return false;
  }
  const cache = new Map<string, Arquivo>();
  const indice = join(raiz, 'index.html');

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
    const novo: Arquivo = {
      mtime: st.mtimeMs,
      corpo,
      gz: COMPRIMIVEIS.has(extname(arquivo)) && corpo.length > 1024 ? gzipSync(corpo) : null,
    };
    if (arquivo === indice) {
      novo.csp = politicaComoCabecalho(politicaDaPagina(corpo.toString('utf8')));
    }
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
    if (dados.csp) {
      reply.header('content-security-policy', dados.csp);
    }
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
    const index = ler(indice);
    return index ? enviar(reply, indice, index, aceitaGzip) : reply.code(404).send();
  });
  return true;
}
