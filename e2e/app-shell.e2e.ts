/*
 * Drives the served app in a real browser to check its first start, its response headers, the
 * loading overlay and what Back shows after logout. Each group gets its server environment and
 * browser through the callback given to `comAmbiente`, and its tests share them through `amb` and
 * `nav`. Tests that need a slow or failing backend arm it with `amb.falha` before opening the
 * page, so that the start-up call meets it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { POLITICA_DE_PERMISSOES } from '../server/app';
import { politicaComoCabecalho, politicaDaPagina } from '../server/lib/estatico';
import { Ambiente, pastaDoApp } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { entrar, OVERLAY, semOverlay } from './support/jornadas';
import { Navegador } from './support/navegador';
import { noExtrato } from './support/telas/extrato';
import { abrirAba } from './support/telas/menu';

describe('app shell', () => {
  let amb: Ambiente;
  let nav: Navegador;

  comAmbiente({}, (e) => ({ amb, nav } = e));

  it('first start stores the language and the environment and shows the welcome screen', async () => {
    const { page } = nav;
    await page.goto(amb.baseURL);
    await page.waitForURL(/\/start$/);
    // `isVisible` answers at once without waiting, so the poll repeats it until the screen is
    // drawn.
    await expect.poll(() => page.getByText('Bem-vindo', { exact: false }).first().isVisible()).toBe(true);
    const chaves = await page.evaluate(() => ({
      idioma: localStorage.getItem('idioma'),
      ambiente: localStorage.getItem('ambiente'),
    }));
    expect(chaves).toEqual({ idioma: 'pt', ambiente: 'prod' });
    await expect.poll(() => page.locator('#app-principal').isVisible()).toBe(true);
    // Checked once, after `#app-principal` is visible; on a page still blank it would pass for
    // nothing.
    expect(await page.locator('#botao-cancelar').isVisible()).toBe(false);
  });

  it("the app is served with its built page's own policy as a header, unframeable, with only camera and clipboard writes", async () => {
    const construida = readFileSync(join(pastaDoApp(), 'index.html'), 'utf8');
    const politica = politicaDaPagina(construida);
    // Makes sure a real policy was read, so the comparison below can't pass on two empty values.
    expect(politica).toMatch(/default-src/);
    const r = await nav.context.request.get(amb.baseURL + 'home/extrato');
    const cabecalhos = r.headers();
    expect(cabecalhos['content-security-policy']).toBe(politicaComoCabecalho(politica));
    // Browsers ignore `frame-ancestors` in a page's meta tag, so it has to come in the header.
    expect(cabecalhos['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
    expect(cabecalhos['cross-origin-opener-policy']).toBe('same-origin');
    expect(cabecalhos['permissions-policy']).toBe(POLITICA_DE_PERMISSOES);
    // Chromium reads every feature named (an unknown one would be reported on the console).
    expect(nav.consoleLines.filter((l) => /permissions.policy/i.test(l))).toEqual([]);

    // A page of another site that frames the app gets nothing drawn.
    const { page } = nav;
    // The browser answers this made-up host itself; the route must be set before the page is
    // opened.
    await page.route('http://moldura.example/', (rota) =>
      rota.fulfill({ contentType: 'text/html', body: `<iframe src="${amb.baseURL}start"></iframe>` }),
    );
    await page.goto('http://moldura.example/', { waitUntil: 'load' });
    const quadro = page.frames().find((f) => f !== page.mainFrame());
    // Refused by the browser: the frame holds its error page, not the app.
    await expect.poll(() => quadro?.url()).toMatch(/^chrome-error:/);
    // An evaluation that fails in the error page counts as false, but a missing frame gives
    // undefined and fails the test.
    expect(await quadro?.evaluate(() => document.querySelector('app-root') !== null).catch(() => false)).toBe(
      false,
    );
    await page.unroute('http://moldura.example/');
  });

  it('a slow backend call shows the overlay with its text, gone shortly after the reply', async () => {
    const { page } = nav;
    await amb.falha({ path: 'Admin/ObterConfiguracoesApp', kind: 'delay', ms: 1500, times: 1 });
    await page.goto(amb.baseURL + 'start');
    const overlay = page.locator(OVERLAY);
    await expect.poll(() => overlay.isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => overlay.textContent()).toContain('Carregando');
    // Must be listening before the delayed reply arrives, as `waitForResponse` sees only later
    // responses.
    const respondido = page.waitForResponse((r) => r.url().includes('Admin/ObterConfiguracoesApp'));
    await respondido;
    const fim = Date.now();
    // The wait allows more than the limit below: an overlay gone after 2000 ms passes here and
    // fails at 1500.
    await overlay.waitFor({ state: 'detached', timeout: 3000 });
    expect(Date.now() - fim).toBeLessThan(1500);
  });

  it.each(['status', 'drop', 'nonjson'] as const)(
    'a failed call (%s) never leaves the overlay up',
    async (kind) => {
      const { page } = nav;
      await amb.falha({ path: 'Admin/ObterConfiguracoesApp', kind, status: 500, body: 'html', times: 1 });
      await page.goto(amb.baseURL + 'start');
      // The welcome text comes first because a count of zero is also true before any overlay has
      // appeared.
      await expect.poll(() => page.getByText('Bem-vindo', { exact: false }).first().isVisible()).toBe(true);
      await expect.poll(() => page.locator(OVERLAY).count(), { timeout: 5000 }).toBe(0);
    },
  );
});

describe('deep addresses', () => {
  let amb: Ambiente;
  let nav: Navegador;

  comAmbiente({}, (e) => ({ amb, nav } = e));

  it('loading the app at a home address starts on the welcome screen', async () => {
    await nav.page.goto(amb.baseURL + 'home/extrato');
    await nav.page.waitForURL(/\/start$/);
  });

  it('Back after logout lands on the welcome screen, and nothing is asked with the token that left', async () => {
    const { page } = nav;
    await entrar(page, amb.baseURL);
    await semOverlay(page);
    await noExtrato(page);
    const tokens = new Set<string>();
    page.on('request', (r) => {
      const auth = r.headers()['authorization'];
      // `Bearer null` is a header sent with no token, so it doesn't count.
      if (auth && auth !== 'Bearer null') {
        tokens.add(auth);
      }
    });

    await abrirAba(page, 'menu');
    await page.locator('[data-testid="menu-SAIR"]').click();
    await page.waitForURL(/\/start$/);
    // Requests up to the end of the logout may still carry the token; only those after this point
    // are judged.
    tokens.clear();
    await page.goBack();
    await page.waitForURL(/\/start$/);
    await expect.poll(() => page.locator('[data-testid="possui-conta"]').isVisible()).toBe(true);
    // Counts elements instead of testing visibility, so a home page kept hidden in the DOM fails
    // too.
    expect(await page.locator('app-home').count()).toBe(0);
    await page.goBack();
    // A second step back may reach the login screen, which is still in the history.
    await page.waitForURL(/\/start(\/login)?$/);
    expect(await page.locator('app-home').count()).toBe(0);
    expect([...tokens]).toEqual([]);
  });
});
