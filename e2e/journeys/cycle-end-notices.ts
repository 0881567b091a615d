import { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { Ambiente, DEMO } from '../support/ambiente';
import { comAmbiente } from '../support/com-ambiente';
import { clienteDaApi, comprarComCartaoSalvo } from '../support/falhas';
import { entrar, pressionarNoAlerta, semOverlay } from '../support/jornadas';
import { abrirNavegador } from '../support/navegador';
import { liberar, painel } from '../support/telas/liberacao';
import { abrirPeloMenu } from '../support/telas/menu';

/** Ionic's elements as the page has them; their own types are not among this folder's. */
type ElementoToast = HTMLElement & { message: string };
type ElementoToggle = HTMLElement & { checked: boolean };

interface PedidoDeAviso {
  title: string;
  body: string;
  /** Whether the browser's promise settled: shown, or the reason it refused. */
  estado: string;
}

/** Init script: keeps every notice the page asks the worker to show, and what became of it. */
function vigiarNotificacoes(): void {
  const w = window as unknown as { __pedidosDeAviso: PedidoDeAviso[] };
  w.__pedidosDeAviso = [];
  const mostrar = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (
    this: ServiceWorkerRegistration,
    title: string,
    options?: NotificationOptions,
  ) {
    const pedido = { title, body: options?.body ?? '', estado: 'pendente' };
    w.__pedidosDeAviso.push(pedido);
    return mostrar.call(this, title, options).then(
      () => void (pedido.estado = 'mostrada'),
      (e: unknown) => {
        pedido.estado = String(e);
        throw e;
      },
    );
  };
}

function pedidosDeAviso(page: Page): Promise<PedidoDeAviso[]> {
  return page.evaluate(() => (window as unknown as { __pedidosDeAviso: PedidoDeAviso[] }).__pedidosDeAviso);
}

/** The notices the app's worker has on show, as the browser lists them. */
async function notificacoes(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registro = await navigator.serviceWorker.ready;
    return (await registro.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

async function fecharNotificacoes(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registro = await navigator.serviceWorker.ready;
    (await registro.getNotifications()).forEach((n) => n.close());
  });
}

/** Types the machine's code on the release screen and starts it. */
async function iniciarMaquina(page: Page, codigo: string): Promise<void> {
  await liberar(page, codigo);
  await painel(page).getByTestId('uso-continuar').click();
  await pressionarNoAlerta(page, 'Ok');
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await semOverlay(page);
}

function linhaDoCiclo(page: Page, maquina: string) {
  return page.getByTestId('maquina-em-uso').filter({ hasText: maquina }).getByTestId('tempo-ciclo');
}

/**
 * Moves the page's clock 2 s into its next minute and sets the stand-in's clock to it, so that
 * starts made in the next seconds share one start minute and their ends are still to come on the page.
 */
async function alinharRelogios(page: Page, amb: Ambiente): Promise<void> {
  const agora = await page.evaluate(() => Date.now());
  await page.clock.fastForward(60_000 - (agora % 60_000) + 2_000);
  const pagina = await page.evaluate(() => Date.now());
  await amb.teste('POST', '/clock', { offsetMs: pagina - Date.now() });
}

/** The cycle-end notices, against the normal stand-in or (`estrito`) one that sends only the named fields. */
export function jornadasDosAvisos(estrito: boolean): void {
  describe(`cycle-end notices against the ${estrito ? 'strict' : 'normal'} stand-in`, () => {
    let amb: Ambiente;
    let page: Page;

    comAmbiente(
      { estrito, navegador: () => abrirNavegador({ permissions: ['notifications'] }) },
      (e) => ({ amb, page } = e),
    );

    beforeAll(async () => {
      await page.addInitScript(() => {
        const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
        w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
      });
      await page.addInitScript(vigiarNotificacoes);
      await page.clock.install();
      await entrar(page, amb.baseURL);
      await semOverlay(page);
      // The app's worker shows the notices; it registers once the first screen has settled.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    });

    it('after the first start the app offers the notice; at the end it shows with machine and store, and the card reads ready', async () => {
      await iniciarMaquina(page, '1-101');
      // 35 minutes from a start text without seconds: 34 and a fraction, or 35 on the dot.
      await expect
        .poll(() => linhaDoCiclo(page, 'Lavadora 01').textContent())
        .toMatch(/^\s*Pronto em 3[45] min\s*$/);
      const pergunta = page.getByTestId('pergunta-aviso');
      expect(await pergunta.textContent()).toContain(
        'Quer receber um aviso quando sua roupa estiver pronta?',
      );
      await pergunta.getByTestId('aviso-sim').click();
      await pergunta.waitFor({ state: 'detached' });
      expect(await notificacoes(page)).toEqual([]);

      await page.clock.fastForward(20 * 60_000);
      await expect
        .poll(() => linhaDoCiclo(page, 'Lavadora 01').textContent())
        .toMatch(/^\s*Pronto em 1[45] min\s*$/);
      expect(await notificacoes(page)).toEqual([]);

      await page.clock.fastForward(16 * 60_000);
      const aviso = { title: 'Sua roupa está pronta', body: 'Lavadora 01 em Lavanderia Centro' };
      await expect
        .poll(() => pedidosDeAviso(page), { timeout: 15_000 })
        .toEqual([{ ...aviso, estado: 'mostrada' }]);
      // And the browser lists it among the worker's notices.
      await expect.poll(() => notificacoes(page)).toEqual([aviso]);
      // The page is in front: the app tells of it too.
      await expect
        .poll(() =>
          page
            .locator('ion-toast')
            .first()
            .evaluate((t: ElementoToast) => t.message),
        )
        .toBe('Sua roupa está pronta: Lavadora 01 em Lavanderia Centro');
      await expect.poll(() => linhaDoCiclo(page, 'Lavadora 01').textContent()).toMatch(/^\s*Pronto\s*$/);
      // The question is not asked again.
      expect(await page.getByTestId('pergunta-aviso').count()).toBe(0);
      // The stand-in's clock follows, so the next cycle ends after the page's "now".
      await amb.teste('POST', '/clock', { advanceMs: 36 * 60_000 });
    });

    it('with the switch off on the account screen nothing is shown', async () => {
      await fecharNotificacoes(page);
      await abrirPeloMenu(page, 'Minha Conta');
      await page.waitForURL((u) => u.pathname === '/home/account');
      const pronto = page.getByTestId('aviso-pronto');
      await expect.poll(() => pronto.evaluate((t: ElementoToggle) => t.checked)).toBe(true);
      await pronto.click();
      await expect.poll(() => pronto.evaluate((t: ElementoToggle) => t.checked)).toBe(false);
      await page.getByTestId('voltar').click();
      await page.waitForURL((u) => u.pathname === '/home');
      await semOverlay(page);

      await iniciarMaquina(page, '1-102');
      // 45 minutes.
      await expect
        .poll(() => linhaDoCiclo(page, 'Secadora 01').textContent())
        .toMatch(/^\s*Pronto em 4[45] min\s*$/);
      await page.clock.fastForward(46 * 60_000);
      await expect.poll(() => linhaDoCiclo(page, 'Secadora 01').textContent()).toMatch(/^\s*Pronto\s*$/);
      // Give a notice time to come, were one scheduled.
      await page.waitForTimeout(2000);
      expect(await notificacoes(page)).toEqual([]);
      expect(await pedidosDeAviso(page)).toHaveLength(1);
      const avisosNaTela = await page
        .locator('ion-toast')
        .evaluateAll((ts) => ts.map((t) => (t as ElementoToast).message));
      expect(avisosNaTela.join(' ')).not.toContain('Secadora 01');
    });

    it('two machines of one store started in the same minute give two notices', async () => {
      await abrirPeloMenu(page, 'Minha Conta');
      await page.waitForURL((u) => u.pathname === '/home/account');
      const pronto = page.getByTestId('aviso-pronto');
      await pronto.click();
      await expect.poll(() => pronto.evaluate((t: ElementoToggle) => t.checked)).toBe(true);
      await page.getByTestId('voltar').click();
      await page.waitForURL((u) => u.pathname === '/home');
      await semOverlay(page);
      // Credit for both cycles, bought from a second phone of the customer.
      await comprarComCartaoSalvo(await clienteDaApi(amb.baseURL, DEMO.email, DEMO.senha), 1, 3000);
      // Past the cycles of the earlier cases, at the start of a minute on both clocks.
      await alinharRelogios(page, amb);
      const jaPedidos = (await pedidosDeAviso(page)).length;
      await iniciarMaquina(page, '1-101');
      await iniciarMaquina(page, '1-102');
      const inicios = (await amb.estado(1)).inUse.map((u) => u.start!.slice(0, 16));
      expect(inicios).toHaveLength(2);
      expect(new Set(inicios).size).toBe(1);
      await page.clock.fastForward(46 * 60_000);
      await expect
        .poll(async () => (await pedidosDeAviso(page)).slice(jaPedidos).map((p) => p.body), {
          timeout: 15_000,
        })
        .toEqual(['Lavadora 01 em Lavanderia Centro', 'Secadora 01 em Lavanderia Centro']);
    });
  });
}
