import type { Browser, CDPSession, Page } from 'playwright-core';

import { entrar } from '../e2e/support/jornadas';
import { comLimite, contextoNovo, desacelerar, SELETOR_OVERLAY } from './interativo';
import type { Servido } from './servidor';

/** Main-thread time of the page's tasks, in ms, from Chromium's own counter. */
async function tempoDeTarefas(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

/** A page left alone on one screen, measured in windows. */
export interface Ocioso {
  /** Main-thread ms per second, one value per window. */
  msPorSegundo: number[];
  janelaMs: number;
}

interface PaginaOciosa {
  page: Page;
  cdp: CDPSession;
  fechar(): Promise<void>;
}

/** Waits until the control is on screen and no overlay is up, then lets the start-up work settle. */
async function assentar(page: Page, controle: string, assentarMs: number): Promise<void> {
  await page.locator(controle).first().waitFor({ state: 'visible', timeout: 60_000 });
  await comLimite(
    page.waitForFunction((s) => document.querySelector(s) === null, SELETOR_OVERLAY, { polling: 50 }),
    60_000,
    'overlay gone',
  );
  await page.waitForTimeout(assentarMs);
}

async function abrir(
  browser: Browser,
  taxa: number,
  preparar: (page: Page) => Promise<void>,
): Promise<PaginaOciosa> {
  const context = await contextoNovo(browser);
  const page = await context.newPage();
  await preparar(page);
  const cdp = await desacelerar(page, taxa);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, cdp, fechar: () => context.close() };
}

/** The welcome screen of a build, loaded fresh and left alone. */
export function boasVindas(browser: Browser, url: string, taxa: number, assentarMs: number) {
  return abrir(browser, taxa, async (page) => {
    await page.goto(url);
    await assentar(page, '[data-testid="cadastrar"]', assentarMs);
  });
}

/** The release screen of the logged-in demo customer, with only its 10 s poll running. */
export function telaDeLiberacao(browser: Browser, app: Servido, taxa: number, assentarMs: number) {
  return abrir(browser, taxa, async (page) => {
    await app.teste('POST', '/reset');
    await entrar(page, app.url);
    await assentar(page, '[data-testid="escanear"]', assentarMs);
  });
}

/**
 * Alternates windows of `janelaMs` between the pages (each page idle the whole time), so a busy
 * moment of the machine falls on all of them alike. Returns the ms per second of each window.
 */
export async function medirOciosos(
  paginas: PaginaOciosa[],
  janelas: number,
  janelaMs: number,
): Promise<Ocioso[]> {
  const r = paginas.map(() => ({ msPorSegundo: [] as number[], janelaMs }));
  for (let j = 0; j < janelas; j++) {
    for (const [i, p] of paginas.entries()) {
      const antes = await tempoDeTarefas(p.cdp);
      const t0 = performance.now();
      await p.page.waitForTimeout(janelaMs);
      const depois = await tempoDeTarefas(p.cdp);
      r[i]!.msPorSegundo.push((depois - antes) / ((performance.now() - t0) / 1000));
    }
  }
  return r;
}
