import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The part of esbuild's metafile read here; output paths are relative to the served folder. */
export interface Metafile {
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
  outputs: Record<
    string,
    { bytes: number; entryPoint?: string; imports: { path: string; kind: string; external?: boolean }[] }
  >;
}

export interface Tamanho {
  arquivos: number;
  bruto: number;
  gzip: number;
}

export interface JsDaPrimeiraTela {
  /** What the index page loads: its module script and the module preloads, with their static imports. */
  inicial: Tamanho;
  /** Plus the lazy chunks of the route to the first screen, with their static imports. */
  estatico: Tamanho;
  /** Plus the library chunks the page imported at run time before the screen was interactive. */
  primeiraTela: Tamanho;
  /** Every script fetched before the screen was interactive, the router's preloading included. */
  buscado: Tamanho;
  /** Names of the run-time library chunks counted into `primeiraTela`. */
  extras: string[];
}

/** The module script and the module preloads of the built index page. */
export function scriptsDoIndice(html: string): string[] {
  const nomes: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)) {
    nomes.push(m[1] ?? '');
  }
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)) {
    const href = /\bhref="([^"]+)"/.exec(m[0]);
    if (href?.[1]) {
      nomes.push(href[1]);
    }
  }
  return nomes.filter((n) => n.endsWith('.js') && !/^[a-z]+:/i.test(n));
}

/** The chunks and every chunk they import statically, transitively. */
export function fechoEstatico(meta: Metafile, raizes: Iterable<string>): Set<string> {
  const vistos = new Set<string>();
  const fila = [...raizes];
  while (fila.length > 0) {
    const atual = fila.pop() ?? '';
    if (vistos.has(atual) || !meta.outputs[atual]) {
      continue;
    }
    vistos.add(atual);
    for (const imp of meta.outputs[atual].imports) {
      if (imp.kind === 'import-statement' && !imp.external) {
        fila.push(imp.path);
      }
    }
  }
  return vistos;
}

/** The output chunk whose entry is each source file (a lazy route's `import()` target). */
export function chunksDasFontes(meta: Metafile, fontes: string[]): string[] {
  return Object.entries(meta.outputs)
    .filter(
      ([nome, o]) => nome.endsWith('.js') && o.entryPoint !== undefined && fontes.includes(o.entryPoint),
    )
    .map(([nome]) => nome);
}

/**
 * Sizes of the JS of the first screen of a build.
 *
 * `rota`: the source files the router loads lazily on the way to the first screen (`loadChildren` /
 * `loadComponent` targets); a file that is no longer a lazy chunk is simply part of the initial ones.
 * `buscados`: script names the browser had fetched when the screen became interactive. Of those, the
 * ones that only the other lazy routes reach (the `import()`s of `*.routes.ts` files: what the router's
 * preloading fetches) are left out; the rest (the library's own run-time imports, e.g. Ionic's, or a
 * deferred part of the screen) count as needed by the first screen.
 */
export function jsDaPrimeiraTela(
  pasta: string,
  meta: Metafile,
  rota: string[],
  buscados: Iterable<string>,
): JsDaPrimeiraTela {
  const medidos = new Map<string, { bruto: number; gzip: number }>();
  const medir = (nomes: Iterable<string>): Tamanho => {
    const t: Tamanho = { arquivos: 0, bruto: 0, gzip: 0 };
    for (const nome of nomes) {
      let m = medidos.get(nome);
      if (!m) {
        const corpo = readFileSync(join(pasta, nome));
        m = { bruto: corpo.length, gzip: gzipSync(corpo).length };
        medidos.set(nome, m);
      }
      t.arquivos++;
      t.bruto += m.bruto;
      t.gzip += m.gzip;
    }
    return t;
  };

  const ausentes = rota.filter((f) => !meta.inputs[f]);
  if (ausentes.length > 0) {
    throw new Error(`not in the build: ${ausentes.join(', ')} (the route to the first screen changed?)`);
  }
  const inicial = fechoEstatico(meta, scriptsDoIndice(readFileSync(join(pasta, 'index.html'), 'utf8')));
  const estatico = new Set([...inicial, ...fechoEstatico(meta, chunksDasFontes(meta, rota))]);
  const destinosDeRotas = new Set<string>();
  for (const [fonte, entrada] of Object.entries(meta.inputs)) {
    if (fonte.endsWith('.routes.ts')) {
      entrada.imports.filter((i) => i.kind === 'dynamic-import').forEach((i) => destinosDeRotas.add(i.path));
    }
  }
  // Lazy routes that are not on the way to the first screen.
  const outrasRotas = Object.entries(meta.outputs)
    .filter(
      ([nome, o]) => o.entryPoint !== undefined && destinosDeRotas.has(o.entryPoint) && !estatico.has(nome),
    )
    .map(([nome]) => nome);
  const deOutrasRotas = fechoEstatico(meta, outrasRotas);
  const nomesBuscados = [...new Set(buscados)].filter((n) => meta.outputs[n] && n.endsWith('.js'));
  const extras = nomesBuscados.filter((n) => !estatico.has(n) && !deOutrasRotas.has(n));
  const primeiraTela = new Set([...estatico, ...fechoEstatico(meta, extras)]);
  return {
    inicial: medir(inicial),
    estatico: medir(estatico),
    primeiraTela: medir(primeiraTela),
    buscado: medir(new Set([...estatico, ...nomesBuscados])),
    extras: [...primeiraTela].filter((n) => !estatico.has(n)).sort(),
  };
}
