/*
 * Checks the built app as an installable web app: its manifest and icons, what its service worker
 * caches, which requests it must leave to the server, and how it behaves offline. Expectations
 * come from the build itself, through ngsw.json and the build folder, and are compared with Cache
 * Storage as the page sees it. The tests share one browser profile and one page and must run in
 * order. The first loads the page that the worker then controls, and the offline test leaves the
 * login form filled in for the last one.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import { BrowserContext, chromium, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Ambiente, DEMO, iniciarAmbiente, pastaDoApp } from './support/ambiente';
import { entrar, semOverlay } from './support/jornadas';
import { ARGUMENTOS_CHROMIUM, caminhoChromium } from './support/navegador';
import { lojasDoExtrato } from './support/telas/extrato';
import { abrirAba } from './support/telas/menu';

/** What the build writes to ngsw.json that these checks read. */
interface ManifestoDoWorker {
  /**
   * Files in a 'prefetch' group are stored when the worker installs, those in a 'lazy' group only
   * once they are requested. The urls and the keys of hashTable are paths from the root, such as
   * /index.html.
   */
  assetGroups: { name: string; installMode: 'prefetch' | 'lazy'; urls: string[] }[];
  hashTable: Record<string, string>;
}

/**
 * One icon entry of the manifest. By the manifest standard a missing purpose means 'any', which is
 * how the icon check counts it.
 */
interface Icone {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Paths the stand-in server answers itself; the shell must never stand in for them. */
const DO_SERVIDOR = ['/api/', '/ws/', '/stand-ins/', '/__test/'];

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function tamanhoPng(bytes: Buffer): { largura: number; altura: number } | null {
  const assinatura = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The length is tested first because readUInt32BE throws when it reads past the end; 24 bytes is
  // just enough to hold both numbers.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(assinatura)) {
    return null;
  }
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the width
  // starts at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
  return { largura: bytes.readUInt32BE(16), altura: bytes.readUInt32BE(20) };
}

/** Every request URL held in Cache Storage, by cache name. */
function conteudoDosCaches(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, since Cache Storage belongs to the app's origin and can't be reached
  // from Node. Only plain strings go back: a Request object would not survive the trip out of the
  // browser.
  return page.evaluate(async () => {
    const todos: Record<string, string[]> = {};
    for (const nome of await caches.keys()) {
      const cache = await caches.open(nome);
      todos[nome] = (await cache.keys()).map((r) => r.url);
    }
    return todos;
  });
}

// Installability needs a profile that is not incognito, which Playwright's fresh contexts are: this
// file launches a persistent one of its own in a throw-away folder.
describe('installable web app', () => {
  let amb: Ambiente;
  let perfil: string;
  let context: BrowserContext;
  let page: Page;
  let ngsw: ManifestoDoWorker;

  beforeAll(async () => {
    amb = await iniciarAmbiente();
    perfil = mkdtempSync(join(tmpdir(), 'pwa-perfil-'));
    context = await chromium.launchPersistentContext(perfil, {
      executablePath: caminhoChromium(),
      headless: true,
      args: [...ARGUMENTOS_CHROMIUM],
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
    });
    // A persistent context normally opens with a page already there; a new one is made only if it
    // did not.
    page = context.pages()[0] ?? (await context.newPage());
    // Fetched from Node and so not through the service worker: this is the server's copy, not a
    // cached one.
    ngsw = (await (await fetch(amb.baseURL + 'ngsw.json')).json()) as ManifestoDoWorker;
  });

  afterAll(async () => {
    // An error while closing the browser is swallowed so that the server is still stopped and the
    // folder removed. The browser goes first because it keeps files of the profile open.
    await context?.close().catch(() => undefined);
    await amb?.fechar();
    if (perfil) {
      rmSync(perfil, { recursive: true, force: true });
    }
  });

  it('the page links a manifest that Chromium reads without errors, with the icons it names', async () => {
    await page.goto(amb.baseURL);
    // The href property is the address already resolved by the browser, while the attribute could
    // be relative.
    const href = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href);
    expect(href).toBe(amb.baseURL + 'manifest.webmanifest');

    const resposta = await fetch(href);
    expect(resposta.status).toBe(200);
    expect(resposta.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(resposta.headers.get('cache-control')).toBe('no-cache');
    const manifesto = (await resposta.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: Icone[];
    };
    expect(manifesto).toMatchObject({ name: 'Lavanderia', short_name: 'Lavanderia', display: 'standalone' });
    // Both values may be relative and are resolved against the manifest's own address, as a
    // browser does: "./" gives the base URL.
    expect(new URL(manifesto.start_url, href).href).toBe(amb.baseURL);
    expect(new URL(manifesto.scope, href).href).toBe(amb.baseURL);
    const corDoTema = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifesto.theme_color).toBe(corDoTema);
    expect(manifesto.background_color).toMatch(/^#[0-9a-f]{6}$/i);

    const cdp = await context.newCDPSession(page);
    const lido = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(lido.url).toBe(href);
    expect(lido.errors).toEqual([]);

    // Each icon is a PNG of the size it claims; between them: 192 and 512 for any use, one maskable.
    const vistos: string[] = [];
    for (const icone of manifesto.icons) {
      const r = await fetch(new URL(icone.src, href));
      expect(r.status, icone.src).toBe(200);
      expect(r.headers.get('content-type'), icone.src).toBe('image/png');
      const tamanho = tamanhoPng(Buffer.from(await r.arrayBuffer()));
      // A file that is not a PNG leaves null here, which can't equal a size such as "192x192", so
      // it fails with the icon's name as the message.
      expect(tamanho && `${tamanho.largura}x${tamanho.altura}`, icone.src).toBe(icone.sizes);
      vistos.push(`${icone.purpose ?? 'any'} ${icone.sizes}`);
    }
    // Other icons are allowed beyond these three; a missing one fails.
    expect(vistos).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));

    const toque = await page
      .locator('link[rel="apple-touch-icon"]')
      .evaluate((l) => (l as HTMLLinkElement).href);
    const png = await fetch(toque);
    expect(png.status).toBe(200);
    expect(tamanhoPng(Buffer.from(await png.arrayBuffer()))).toEqual({ largura: 180, altura: 180 });
  });

  it('the service worker takes control, caches the whole shell, and the QR decoder only on first use', async () => {
    // The controller is null until the worker has installed, activated and claimed this page,
    // which the previous test loaded. The undefined is the unused argument of the page function;
    // without it the options would be taken for that argument.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 45_000,
    });
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      amb.baseURL + 'service-worker.js',
    );

    // The worker's own files revalidate at every check, or an update could wait a day in the HTTP cache.
    for (const arquivo of ['service-worker.js', 'ngsw-worker.js', 'ngsw.json']) {
      const r = await fetch(amb.baseURL + arquivo);
      expect(r.status, arquivo).toBe(200);
      expect(r.headers.get('cache-control'), arquivo).toBe('no-cache');
    }

    const shell = ngsw.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
    const lazy = ngsw.assetGroups.filter((g) => g.installMode === 'lazy').flatMap((g) => g.urls);
    expect(shell).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/assets/i18n/pt.json',
        '/assets/traducao/pt.json',
      ]),
    );
    expect(lazy).toContain('/assets/zxing/zxing_reader.wasm');
    // Every bundle and stylesheet of the build, lazy screens included; the worker's own scripts never.
    const pasta = pastaDoApp();
    // Turns file names into the form used in ngsw.json: on Windows a\b.js becomes /a/b.js. The
    // extension filter also drops the folders that a recursive listing includes.
    const bundles = readdirSync(pasta, { recursive: true, encoding: 'utf8' })
      .map((f) => '/' + f.split(sep).join('/'))
      .filter((f) => /\.(js|css|woff2?)$/.test(f) && !f.startsWith('/assets/'));
    const doWorker = ['/service-worker.js', '/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js'];
    // Guards the next check, which would pass on an empty list if the folder or the naming of the
    // bundles were wrong.
    expect(bundles.filter((f) => /^\/(main|chunk)-/.test(f)).length).toBeGreaterThan(10);
    // Compares the leftover names with an empty list, so a failure prints the very files the
    // worker would not cache.
    expect(bundles.filter((f) => !doWorker.includes(f) && !shell.includes(f))).toEqual([]);
    expect(shell.filter((f) => doWorker.includes(f))).toEqual([]);

    const guardados = async (): Promise<Set<string>> =>
      new Set(
        Object.values(await conteudoDosCaches(page))
          .flat()
          .map((u) => new URL(u).pathname),
      );
    // The worker can control the page before it has stored everything, so the check is repeated
    // until no shell file is missing.
    await expect
      .poll(
        async () => {
          const g = await guardados();
          return shell.filter((u) => !g.has(u));
        },
        { timeout: 30_000 },
      )
      .toEqual([]);
    // Must be read before the decoder is fetched below, or the lazy files would no longer be
    // absent.
    const antes = await guardados();
    expect(lazy.filter((u) => antes.has(u))).toEqual([]);

    // The decoder is kept on first use, still typed as wasm (the streaming compile needs it).
    const wasm = '/assets/zxing/zxing_reader.wasm';
    // The fetch is made in the page so that it passes through the worker. The first call fills the
    // cache; the one after the poll shows that the type is still right once the file is stored.
    const tipo = () => page.evaluate(async (u) => (await fetch(u)).headers.get('content-type'), wasm);
    expect(await tipo()).toBe('application/wasm');
    await expect.poll(async () => (await guardados()).has(wasm), { timeout: 15_000 }).toBe(true);
    expect(await tipo()).toBe('application/wasm');

    const cdp = await context.newCDPSession(page);
    const instalavel = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(instalavel.installabilityErrors).toEqual([]);
  });

  it('after a logged-in journey backend replies have bypassed the worker and none is in Cache Storage', async () => {
    const respostas: Response[] = [];
    const ouvir = (r: Response): void => void respostas.push(r);
    // Attached before the login so that its navigation is recorded too, and removed in finally
    // because the later tests use the same page.
    page.on('response', ouvir);
    try {
      await entrar(page, amb.baseURL);
      await semOverlay(page);
      await abrirAba(page, 'saldo');
      await lojasDoExtrato(page).first().waitFor();
      await semOverlay(page);
    } finally {
      page.off('response', ouvir);
    }

    const doBackend = respostas.filter((r) => new URL(r.url()).pathname.startsWith('/api/'));
    // Without some backend replies the next check would hold for an empty list and say nothing.
    expect(doBackend.length).toBeGreaterThan(2);
    expect(doBackend.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // The shell itself now comes from the worker.
    const navegacao = respostas.find((r) => r.request().isNavigationRequest());
    expect(navegacao?.fromServiceWorker()).toBe(true);

    // Only the build's own files and the worker's bookkeeping (its ':db:' caches) are stored.
    const conteudo = await conteudoDosCaches(page);
    expect(Object.keys(conteudo).length).toBeGreaterThan(0);
    for (const [nome, urls] of Object.entries(conteudo)) {
      for (const url of urls) {
        const endereco = new URL(url);
        expect(endereco.origin, `${nome}: ${url}`).toBe(new URL(amb.baseURL).origin);
        expect(
          DO_SERVIDOR.some((p) => endereco.pathname.startsWith(p)),
          `${nome}: ${url}`,
        ).toBe(false);
        if (!nome.includes(':db:')) {
          // The path is wrapped in an array because toHaveProperty splits a plain string at its
          // dots: '/index.html' would be looked up as 'html' inside '/index'.
          expect(ngsw.hashTable, `${nome}: ${url}`).toHaveProperty([endereco.pathname]);
        }
      }
    }
  });

  // Each row gives the title, the path and the status expected. The 404 row matters most: a worker
  // that answered unknown addresses with the shell would turn it into a 200 with HTML.
  it.each([
    ['a backend endpoint', 'api/Admin/ObterConfiguracoesApp', 200],
    ['an unknown backend path', 'api/Nada/Disso', 404],
    ['the postal-code stand-in', 'ws/01001000/json/', 200],
    ['a test route', '__test/faults', 200],
  ])('a navigation to %s gets the server, never the shell', async (_caso, caminho, status) => {
    const r = await page.goto(amb.baseURL + caminho);
    expect(r?.status()).toBe(status);
    expect(r?.fromServiceWorker()).toBe(false);
    expect(r?.headers()['content-type']).toMatch(/json/);
  });

  it('offline, the app opens from the cache on the welcome screen and failed calls show nothing', async () => {
    // Logs in while still online, so that the reload below starts from a home address with a
    // session.
    await entrar(page, amb.baseURL);
    await semOverlay(page);
    const falhas: string[] = [];
    page.on('requestfailed', (r) => void falhas.push(new URL(r.url()).pathname));
    await context.setOffline(true);

    // A reload at a home address starts the app again, which opens the welcome screen.
    const r = await page.reload();
    expect(r?.status()).toBe(200);
    expect(r?.fromServiceWorker()).toBe(true);
    await page.waitForURL(/\/start$/);
    const bemVindo = page.locator('app-bem-vindo');
    await bemVindo.locator('[data-testid="possui-conta"]').waitFor();
    // The catalogue came from the cache: a text, not its key.
    await expect.poll(() => bemVindo.locator('h1').innerText()).toBe('Bem-vindo!');
    // Proves that the call was tried and failed. Only then does the absence of an alert below mean
    // that the app kept quiet about it.
    await expect.poll(() => falhas).toContain('/api/Admin/ObterConfiguracoesApp');
    await semOverlay(page);
    expect(await page.locator('ion-alert').count()).toBe(0);

    // A change of language restarts the app: that load, and the other catalogue, come from the cache too.
    for (const [idioma, titulo] of [
      ['en', 'Welcome!'],
      ['pt', 'Bem-vindo!'],
    ]) {
      // Starts listening before the click; set up afterwards, it could miss the navigation that
      // the click causes.
      const recarga = page.waitForResponse((resposta) => resposta.request().isNavigationRequest());
      await page.locator(`[data-idioma="${idioma}"]`).click();
      expect((await recarga).fromServiceWorker()).toBe(true);
      await expect.poll(() => bemVindo.locator('h1').innerText()).toBe(titulo);
    }
    await semOverlay(page);

    // A login without a network fails without a reply: the overlay goes, nothing else happens.
    await bemVindo.locator('[data-testid="possui-conta"]').click();
    await page.locator('input[inputmode="email"]').first().fill(DEMO.email);
    await page.locator('input[type="password"]').first().fill(DEMO.senha);
    await page.getByRole('button', { name: /acessar/i }).click();
    await expect.poll(() => falhas).toContain('/api/Clientes/validalogin');
    await semOverlay(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The app stays on the login screen with both fields filled in, which is where the next test
    // picks up.
    expect(page.url()).toMatch(/\/start\/login$/);
  });

  // Depends on the offline test before it: nothing is typed here, the button just sends the same
  // form again. It shows that the failed attempt left the form usable without a reload.
  it('back online, the same screen logs in', async () => {
    await context.setOffline(false);
    await page.getByRole('button', { name: /acessar/i }).click();
    // Accepts /home itself or a page under it, but not an address that merely begins with those
    // letters, such as /homepage.
    await page.waitForURL(/\/home(\/|$)/);
    await semOverlay(page);
  });
});
