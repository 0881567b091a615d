import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';

import { BrowserContext, Frame, Page, Request, Response, Route } from 'playwright-core';

import { SEMENTE } from '../../server/db/semente';

/**
 * The secrets check run after every journey: nothing a customer must keep to themselves (password,
 * access token, card data) may be readable at rest in the browser, in its console or in an address.
 */

export type TipoSegredo =
  | 'password'
  | 'access token'
  | 'host hand-over token'
  | 'card number'
  | 'card token'
  | 'security code'
  | 'card expiry';

export interface Segredo {
  tipo: TipoSegredo;
  valor: string;
}

/** One text read from the browser, with where it was read ("localStorage of …, key …"). */
export interface Fonte {
  onde: string;
  texto: string;
  /**
   * A Cache Storage entry: its address, the SHA-256 of its body, and its reply (headers and body),
   * which `texto` leaves out until the body is known not to be a shipped file.
   */
  cache?: { url: string; sha256: string; corpo: string };
}

export interface Achado {
  onde: string;
  tipo: TipoSegredo;
  /** A hint that names the secret without giving it away. */
  dica: string;
}

/** The stand-in's test cards (server/README.md). */
export const CARTOES_DE_TESTE = [
  '4000000000001018',
  '4000000000001026',
  '4000000000001034',
  '4000000000001042',
  '6500000000001059',
  '4000000000001091',
];

/** Secrets every journey must keep hidden, whatever it did: the seed's and the test cards. */
export function segredosFixos(): Segredo[] {
  return [
    ...[SEMENTE.demo.senha, SEMENTE.segundo.senha, SEMENTE.pendente.senha].map((valor): Segredo => ({
      tipo: 'password',
      valor,
    })),
    { tipo: 'host hand-over token', valor: SEMENTE.tokenHospedeiro },
    ...CARTOES_DE_TESTE.map((valor): Segredo => ({ tipo: 'card number', valor })),
  ];
}

const escapar = (texto: string): string => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Letters and digits around a short secret would make it a piece of another word or number. */
const isolado = (padrao: string): RegExp => new RegExp(`(?<![A-Za-z0-9])${padrao}(?![A-Za-z0-9])`);

/** The forms a text secret takes once written: as typed, trimmed, in an address, in JSON, in base64. */
function formas(valor: string): string[] {
  const todas = [valor, valor.trim()].flatMap((v) => [
    v,
    encodeURIComponent(v),
    encodeURIComponent(v).replace(/%20/g, '+'),
    JSON.stringify(v).slice(1, -1),
    Buffer.from(v, 'utf8').toString('base64').replace(/=+$/, ''),
  ]);
  return [...new Set(todas)].filter((f) => f.length >= 4);
}

/** Patterns that find one secret in a text. */
export function padroes(s: Segredo): RegExp[] {
  const digitos = s.valor.replace(/\D/g, '');
  switch (s.tipo) {
    case 'card number':
      // Grouped as the mask shows it, or not at all.
      return [new RegExp(`(?<!\\d)${digitos.split('').join('[\\s.-]?')}(?!\\d)`)];
    case 'security code':
      return [isolado(digitos)];
    case 'card expiry': {
      const partes = /^(\d{2})\D?(?:20)?(\d{2})$/.exec(s.valor.trim());
      if (!partes) {
        return formas(s.valor).map((f) => new RegExp(escapar(f)));
      }
      const [, mes, ano] = partes;
      return [`${mes}/${ano}`, `${mes}/20${ano}`, `${mes}${ano}`, `${mes}20${ano}`].map((f) =>
        isolado(escapar(f)),
      );
    }
    default:
      return formas(s.valor).map((f) => new RegExp(escapar(f)));
  }
}

/** Whether a value is worth watching for: long enough not to turn up by chance. */
export function valeGuardar(tipo: TipoSegredo, valor: string): boolean {
  const digitos = valor.replace(/\D/g, '').length;
  switch (tipo) {
    case 'card number':
      return digitos >= 12;
    case 'security code':
      return digitos >= 3 && digitos <= 4;
    case 'card expiry':
      return digitos >= 4;
    default:
      return valor.trim().length >= 4;
  }
}

function dica(s: Segredo): string {
  const digitos = s.valor.replace(/\D/g, '');
  switch (s.tipo) {
    case 'card number':
      return `ending in ${digitos.slice(-4)}`;
    case 'security code':
      return `${digitos.length} digits`;
    case 'card expiry':
      return 'a month and year';
    default:
      return `"${s.valor.slice(0, 2)}…", ${s.valor.length} characters`;
  }
}

/** Every secret found in every text; a secret is named once per place. */
export function procurar(fontes: Fonte[], segredos: Segredo[]): Achado[] {
  const achados: Achado[] = [];
  const vistos = new Set<string>();
  for (const fonte of fontes) {
    for (const s of segredos) {
      const chave = `${fonte.onde}\u0000${s.tipo}\u0000${s.valor}`;
      if (!vistos.has(chave) && padroes(s).some((p) => p.test(fonte.texto))) {
        vistos.add(chave);
        achados.push({ onde: esconder(fonte.onde, segredos), tipo: s.tipo, dica: dica(s) });
      }
    }
  }
  return achados;
}

/** Masks the secrets in a label (a storage key or an address may be the secret itself). */
export function esconder(texto: string, segredos: Segredo[]): string {
  let limpo = texto;
  for (const s of segredos) {
    for (const p of padroes(s)) {
      limpo = limpo.replace(new RegExp(p.source, 'g'), '«hidden»');
    }
  }
  return limpo;
}

export function descrever(achados: Achado[]): string {
  return [
    `Secrets in plain text after this journey (${achados.length}):`,
    ...achados.map((a) => `  - ${a.onde}: ${a.tipo} (${a.dica})`),
  ].join('\n');
}

/** Which secret a JSON member holds, by its name; replies are read for tokens only. */
function tipoDoCampo(nome: string, emPedido: boolean): TipoSegredo | null {
  const k = nome.toLowerCase();
  if (k.includes('recaptcha')) {
    // The verification widget's one-use answer is no credential of the customer.
    return null;
  }
  if (k.includes('senha') || k.includes('password')) {
    return 'password';
  }
  if (k.includes('velk')) {
    return 'host hand-over token';
  }
  if (k.includes('token')) {
    return k.includes('cartao') || k.includes('card') ? 'card token' : 'access token';
  }
  if (!emPedido) {
    return null;
  }
  if (k === 'numerocartao' || k === 'cardnumber') {
    return 'card number';
  }
  if (k === 'codigoseguranca' || k === 'securitycode' || k === 'cvv') {
    return 'security code';
  }
  return k === 'dataexpiracao' || k === 'expirationdate' ? 'card expiry' : null;
}

function segredosDoJson(valor: unknown, emPedido: boolean, achados: Segredo[] = []): Segredo[] {
  if (Array.isArray(valor)) {
    valor.forEach((v) => segredosDoJson(v, emPedido, achados));
  } else if (valor !== null && typeof valor === 'object') {
    for (const [nome, v] of Object.entries(valor)) {
      const tipo = tipoDoCampo(nome, emPedido);
      if (tipo && typeof v === 'string') {
        achados.push({ tipo, valor: v });
      } else {
        segredosDoJson(v, emPedido, achados);
      }
    }
  }
  return achados;
}

function lerJson(texto: string | null): unknown {
  try {
    return texto ? JSON.parse(texto) : null;
  } catch {
    return null;
  }
}

const TIPOS_DIGITADOS: ReadonlySet<string> = new Set<TipoSegredo>([
  'password',
  'card number',
  'security code',
  'card expiry',
]);

/**
 * Runs in every document of the context: reports what is typed into password and card fields, by the
 * field's autocomplete purpose, to the test through a binding. Nothing is kept in the page.
 */
const OUVIR_CAMPOS = `(() => {
  const tipos = { 'current-password': 'password', 'new-password': 'password', 'cc-number': 'card number',
    'cc-csc': 'security code', 'cc-exp': 'card expiry' };
  const ids = new WeakMap();
  const documento = Math.random().toString(36).slice(2);
  let proximo = 0;
  const relatar = (evento, final) => {
    const alvo = evento.composedPath()[0];
    if (!(alvo instanceof HTMLInputElement) || !alvo.value) return;
    const tipo = tipos[(alvo.getAttribute('autocomplete') || '').trim()] || (alvo.type === 'password' ? 'password' : null);
    const avisar = window.__campoSecretoE2e;
    if (!tipo || typeof avisar !== 'function') return;
    if (!ids.has(alvo)) ids.set(alvo, ++proximo);
    avisar(documento + ':' + ids.get(alvo), tipo, alvo.value, final);
  };
  document.addEventListener('input', (e) => relatar(e, false), true);
  document.addEventListener('focusout', (e) => relatar(e, true), true);
})();`;

/** The secrets one browser context has seen, and what it has said and asked for. */
export class Vigia {
  private readonly conhecidos = new Map<string, Segredo>();
  /** The latest value of each secret field; the steps of typing it are not secrets of their own. */
  private readonly digitando = new Map<string, Segredo>();
  private readonly pendentes = new Set<Promise<unknown>>();
  /** Origins the pages were at, whose storage the check reads. */
  readonly origens = new Set<string>();
  readonly pedidos: string[] = [];
  readonly enderecos: string[] = [];
  readonly errosDaPagina: string[] = [];
  /** A closed context took its temporary profile, storage and all, with it. */
  private contextoFechado = false;

  constructor(segredos: Segredo[] = segredosFixos()) {
    segredos.forEach((s) => this.registrar(s.tipo, s.valor));
  }

  registrar(tipo: TipoSegredo, valor: string): void {
    if (valeGuardar(tipo, valor)) {
      this.conhecidos.set(`${tipo}\u0000${valor}`, { tipo, valor });
    }
  }

  segredos(): Segredo[] {
    const todos = new Map(this.conhecidos);
    for (const s of this.digitando.values()) {
      if (valeGuardar(s.tipo, s.valor)) {
        todos.set(`${s.tipo}\u0000${s.valor}`, s);
      }
    }
    return [...todos.values()];
  }

  /** Listens to the context before its first page opens. */
  async vigiar(context: BrowserContext, consoleLines: string[]): Promise<void> {
    await context.exposeBinding(
      '__campoSecretoE2e',
      (_origem, campo: string, tipo: string, valor: string, final: boolean) => {
        if (!TIPOS_DIGITADOS.has(tipo) || typeof valor !== 'string') {
          return;
        }
        const s: Segredo = { tipo: tipo as TipoSegredo, valor };
        this.digitando.set(campo, s);
        if (final) {
          this.registrar(s.tipo, s.valor);
        }
      },
    );
    await context.addInitScript(OUVIR_CAMPOS);
    context.on('close', () => (this.contextoFechado = true));
    context.on('console', (m) => consoleLines.push(m.text()));
    context.on('weberror', (e) => this.errosDaPagina.push(String(e.error())));
    context.on('page', (p) => {
      p.on('framenavigated', (f) => this.visitou(f.url()));
    });
    context.on('request', (r) => this.aoPedir(r));
    context.on('response', (r) => this.aoResponder(r));
  }

  private visitou(url: string): void {
    this.enderecos.push(url);
    if (/^https?:/.test(url)) {
      this.origens.add(new URL(url).origin);
    }
  }

  private esperar(p: Promise<unknown>): void {
    const seguro = p.catch(() => undefined);
    this.pendentes.add(seguro);
    void seguro.finally(() => this.pendentes.delete(seguro));
  }

  private aoPedir(r: Request): void {
    this.pedidos.push(r.url());
    if (r.isNavigationRequest()) {
      this.visitou(r.url());
    }
    for (const s of segredosDoJson(lerJson(r.postData()), true)) {
      this.registrar(s.tipo, s.valor);
    }
    // Before login the app sends the word "null" as its token.
    const token = /^Bearer\s+(.+)$/i.exec(r.headers()['authorization'] ?? '')?.[1]?.trim();
    if (token !== undefined && token !== 'null') {
      this.registrar('access token', token);
    }
  }

  private aoResponder(r: Response): void {
    if (!new URL(r.url()).pathname.includes('/api/')) {
      return;
    }
    this.esperar(
      r.text().then((texto) => {
        for (const s of segredosDoJson(lerJson(texto), false)) {
          this.registrar(s.tipo, s.valor);
        }
      }),
    );
  }

  /** Lets the readers of reply bodies finish; a body that never ends is given up after a while. */
  async assentar(limiteMs = 5_000): Promise<void> {
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<void>((fim) => (relogio = setTimeout(fim, limiteMs)));
    try {
      while (this.pendentes.size > 0) {
        if (
          await Promise.race([Promise.all([...this.pendentes]).then(() => false), limite.then(() => true)])
        ) {
          return;
        }
      }
    } finally {
      clearTimeout(relogio);
    }
  }

  /** Everything the check reads: the storage of every origin, cookies, console, page errors, addresses. */
  async fontes(context: BrowserContext, consoleLines: string[], fechando = false): Promise<Fonte[]> {
    const fontes: Fonte[] = [];
    if (!this.contextoFechado) {
      fontes.push(...(await lerArmazenamento(context, this.origens, fechando)));
      for (const c of await context.cookies()) {
        fontes.push({ onde: `cookie "${c.name}" of ${c.domain}${c.path}`, texto: `${c.name}=${c.value}` });
      }
    }
    consoleLines.forEach((texto, i) => fontes.push({ onde: `console line ${i + 1}`, texto }));
    this.errosDaPagina.forEach((texto, i) => fontes.push({ onde: `page error ${i + 1}`, texto }));
    for (const url of new Set(this.pedidos)) {
      fontes.push({ onde: `address of a request, ${url}`, texto: url });
    }
    for (const url of new Set(this.enderecos)) {
      fontes.push({ onde: `address of a page, ${url}`, texto: url });
    }
    return fontes;
  }

  /** `fechando`: the browser closes next, so its tabs may be navigated to reach their storage. */
  async verificar(context: BrowserContext, consoleLines: string[], fechando = false): Promise<Achado[]> {
    await this.assentar();
    return procurar(await this.fontes(context, consoleLines, fechando), this.segredos());
  }
}

/**
 * Reads one document's storage. Runs in the page: every key of localStorage and sessionStorage,
 * every record (keys and values) of every IndexedDB store, every request and response of Cache Storage.
 */
async function lerNoDocumento(completo: boolean): Promise<Fonte[]> {
  const fontes: Fonte[] = [];
  const origem = location.origin;
  const armazens: [string, Storage][] = [['sessionStorage', sessionStorage]];
  if (completo) {
    armazens.unshift(['localStorage', localStorage]);
  }
  for (const [nome, armazem] of armazens) {
    for (let i = 0; i < armazem.length; i++) {
      const chave = armazem.key(i) ?? '';
      fontes.push({
        onde: `${nome} of ${origem}, key "${chave}"`,
        texto: `${chave}=${armazem.getItem(chave)}`,
      });
    }
  }
  if (!completo) {
    return fontes;
  }
  // Bytes as text; runs of what no typed secret holds (control codes) travel as one line break.
  const latin1 = new TextDecoder('latin1');
  const bytes = (b: ArrayBuffer | Uint8Array): string =>
    latin1.decode(b).replace(/[^\t\n\r\x20-\x7e\xa0-\uffff]+/g, '\n');
  const emTexto = async (v: unknown, fundo: number): Promise<string> => {
    if (v === null || v === undefined || typeof v !== 'object') {
      return String(v);
    }
    if (fundo > 32) {
      return '';
    }
    if (v instanceof Blob) {
      return bytes(await v.arrayBuffer());
    }
    if (v instanceof ArrayBuffer) {
      return bytes(v);
    }
    if (ArrayBuffer.isView(v)) {
      return bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    }
    if (v instanceof Date) {
      return v.toISOString();
    }
    const pares: [unknown, unknown][] =
      v instanceof Map
        ? [...v.entries()]
        : v instanceof Set
          ? [...v].map((x): [unknown, unknown] => ['', x])
          : Object.entries(v);
    const partes: string[] = [];
    for (const [k, x] of pares) {
      partes.push(`${await emTexto(k, fundo + 1)}: ${await emTexto(x, fundo + 1)}`);
    }
    return partes.join('\n');
  };
  const pedir = <T>(r: IDBRequest<T>): Promise<T> =>
    new Promise<T>((ok, falhou) => {
      r.onsuccess = () => ok(r.result);
      r.onerror = () => falhou(r.error);
    });
  for (const info of await indexedDB.databases()) {
    if (!info.name) {
      continue;
    }
    const db = await pedir(indexedDB.open(info.name));
    try {
      for (const loja of Array.from(db.objectStoreNames)) {
        const store = db.transaction(loja, 'readonly').objectStore(loja);
        const [chaves, valores] = await Promise.all([pedir(store.getAllKeys()), pedir(store.getAll())]);
        fontes.push({
          onde: `IndexedDB of ${origem}, database "${info.name}", store "${loja}"`,
          texto: (await emTexto(chaves, 0)) + '\n' + (await emTexto(valores, 0)),
        });
      }
    } finally {
      db.close();
    }
  }
  if ('caches' in self) {
    for (const nome of await caches.keys()) {
      const cache = await caches.open(nome);
      // Entries read side by side: a cached app shell has a hundred of them.
      const entradas = await Promise.all(
        (await cache.keys()).map(async (pedido): Promise<Fonte> => {
          const resposta = await cache.match(pedido);
          const linhas = [pedido.url];
          pedido.headers.forEach((v, k) => linhas.push(`${k}: ${v}`));
          const daResposta: string[] = [];
          resposta?.headers.forEach((v, k) => daResposta.push(`${k}: ${v}`));
          const corpo = resposta ? await resposta.arrayBuffer() : new ArrayBuffer(0);
          const soma = new Uint8Array(await crypto.subtle.digest('SHA-256', corpo));
          return {
            onde: `Cache Storage of ${origem}, cache "${nome}", entry ${pedido.url}`,
            texto: linhas.join('\n'),
            cache: {
              url: pedido.url,
              sha256: Array.from(soma, (b) => b.toString(16).padStart(2, '0')).join(''),
              corpo: [...daResposta, bytes(corpo)].join('\n'),
            },
          };
        }),
      );
      fontes.push(...entradas);
    }
  }
  return fontes;
}

/**
 * The reader as page source. Run through tsx (the scripts that reuse these helpers), functions carry
 * calls to a naming helper the page does not have; a stand-in for it is declared first.
 */
const LER_NO_DOCUMENTO = (completo: boolean): string =>
  `(() => { const __name = (f) => f; return (${lerNoDocumento.toString()})(${JSON.stringify(completo)}); })()`;

/** Evaluates in a frame, waiting out a navigation that replaced its document meanwhile. */
async function lerNoQuadro(quadro: Frame, completo: boolean): Promise<Fonte[]> {
  for (let tentativa = 1; ; tentativa++) {
    try {
      return ((await quadro.evaluate(LER_NO_DOCUMENTO(completo))) as Fonte[]).map(semArquivosDoApp);
    } catch (e) {
      if (tentativa >= 3 || quadro.isDetached()) {
        throw e;
      }
      await quadro.waitForLoadState('domcontentloaded').catch(() => undefined);
    }
  }
}

/**
 * A cached copy byte for byte the same as a file of the built app is the shipped code as our server
 * sent it, not something the customer gave: its reply is left out (bundles hold three-digit numbers,
 * and a content-length, that would read as a security code). Its request is still read, and anything
 * else cached is read whole.
 */
function semArquivosDoApp(f: Fonte): Fonte {
  if (!f.cache) {
    return f;
  }
  const { cache, ...resto } = f;
  const enviado = somaDoArquivoDoApp(new URL(cache.url).pathname);
  return enviado === cache.sha256 ? resto : { ...resto, texto: `${resto.texto}\n${cache.corpo}` };
}

const somasDoApp = new Map<string, string | null>();

function somaDoArquivoDoApp(caminho: string): string | null {
  let soma = somasDoApp.get(caminho);
  if (soma === undefined) {
    const raiz = resolve(process.env['E2E_DIST'] ?? 'dist/app/browser');
    const arquivo = resolve(raiz, '.' + decodeURIComponent(caminho));
    soma =
      arquivo.startsWith(raiz + sep) && existsSync(arquivo) && statSync(arquivo).isFile()
        ? createHash('sha256').update(readFileSync(arquivo)).digest('hex')
        : null;
    somasDoApp.set(caminho, soma);
  }
  return soma;
}

/**
 * The storage of every origin: read in the open documents at that origin, or, for an origin no page
 * is at any more, in a blank document of our own there. sessionStorage belongs to each tab: with
 * `navegarAbas` (the browser is closing) a tab that left an origin is taken back to a blank document
 * of it to read what it kept there.
 */
export async function lerArmazenamento(
  context: BrowserContext,
  origens: Iterable<string>,
  navegarAbas = false,
): Promise<Fonte[]> {
  const fontes: Fonte[] = [];
  const lidas = new Set<string>();
  const ler = async (quadro: Frame, aba: number, origem: string): Promise<boolean> => {
    try {
      const lido = await lerNoQuadro(quadro, !lidas.has(origem));
      const daAba = `sessionStorage (tab ${aba})`;
      fontes.push(...lido.map((f) => ({ ...f, onde: f.onde.replace('sessionStorage', daAba) })));
      lidas.add(origem);
      return true;
    } catch {
      // Another document of this origin, or a blank one below, reads it.
      return false;
    }
  };
  const paginas = context.pages();
  for (const [i, pagina] of paginas.entries()) {
    const sessoes = new Set<string>();
    for (const quadro of pagina.frames()) {
      const url = quadro.url();
      const origem = /^https?:/.test(url) ? new URL(url).origin : null;
      if (origem && !sessoes.has(origem) && (await ler(quadro, i + 1, origem))) {
        sessoes.add(origem);
      }
    }
    for (const origem of navegarAbas ? origens : []) {
      if (!sessoes.has(origem)) {
        await emDocumentoVazio(pagina, origem, () => ler(pagina.mainFrame(), i + 1, origem));
      }
    }
  }
  for (const origem of origens) {
    if (!lidas.has(origem)) {
      const pagina = await context.newPage();
      try {
        const lido = await emDocumentoVazio(pagina, origem, () => lerNoQuadro(pagina.mainFrame(), true));
        fontes.push(...lido);
      } catch (e) {
        throw new Error(`could not read the storage of ${origem}: ${e instanceof Error ? e.message : e}`, {
          cause: e,
        });
      } finally {
        await pagina.close().catch(() => undefined);
      }
    }
  }
  return fontes;
}

/** Runs `ler` with the page at an empty document of the origin. */
async function emDocumentoVazio<T>(pagina: Page, origem: string, ler: () => Promise<T>): Promise<T> {
  // A file-like address that no app route or service worker answers; the route keeps it off the server.
  const url = `${origem}/__leitura-de-armazenamento.txt`;
  const vazio = (rota: Route): Promise<void> =>
    rota.fulfill({ contentType: 'text/html', body: '<!doctype html><title>leitura</title>' });
  await pagina.context().route(url, vazio);
  try {
    await pagina.goto(url);
    return await ler();
  } finally {
    await pagina
      .context()
      .unroute(url, vazio)
      .catch(() => undefined);
  }
}
