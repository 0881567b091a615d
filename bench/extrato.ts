import type { Browser, CDPSession, Page } from 'playwright-core';

import { entrar, semOverlay } from '../e2e/support/jornadas';
import { desacelerar, JANELA } from './interativo';
import type { Servido } from './servidor';

/** Entries of the long statement, at the demo customer's first store. */
export const ENTRADAS = 5000;
/** The 30 s refresh of the balance screen. */
const REFRESH_MS = 30_000;
const EXTRATO = '/api/ClientesNew/BuscarExtratoSaldoporLoja/';

/** The kinds of entry, the combined cycle entry (two lines) among them. */
const TIPOS: [string, number][] = [
  ['UTILIZAÇÃO DE MÁQUINA', -1500],
  ['COMPRA E UTILIZAÇÃO DE CICLO', 1200],
  ['AQUISIÇÃO DE CRÉDITO', 2000],
  ['TAXA DE RESERVA', -500],
];

/**
 * Adds `n` entries to the demo customer's first store, one a minute going back from now, several
 * alike in the same minute (the backend's dates are to the minute). They move no balance.
 */
export function semearExtratoLongo(app: Servido, n: number): void {
  const inserir = app.db.prepare(
    'INSERT INTO lancamentos (cliente, loja, descricao, valor, efeito, data) VALUES (1, 1, ?, ?, 0, ?)',
  );
  const agora = Date.now();
  app.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [descricao, valor] = TIPOS[i % TIPOS.length]!;
      // Pairs of entries share a minute; every eighth pair repeats the one before exactly.
      const minuto = Math.floor(i / 2);
      const igual = i % 16 === 1;
      inserir.run(igual ? TIPOS[0]![0] : descricao, igual ? TIPOS[0]![1] : valor, agora - minuto * 60_000);
    }
  })();
}

export interface MedidaExtrato {
  /** Tap on the store card → the frame that shows its open statement has been drawn, per try. */
  abrirMs: number[];
  /** Frame p95 of each scroll run through the open statement. */
  rolagemP95Ms: number[];
  /** Frames of the scroll runs, all together, for the table. */
  quadros: number;
  /** Elements in the open statement right after opening, and after the scroll runs. */
  elementosAoAbrir: number;
  elementosAposRolar: number;
  /** The 30 s refresh with an unchanged reply, and with one new entry: nodes added or removed. */
  refreshIgual: Mutacoes;
  refreshNovo: Mutacoes;
  /** The statement reply as it travelled: its encoding and sizes. */
  resposta: { codificacao: string; bytes: number; bytesDescomprimidos: number };
}

export interface Mutacoes {
  adicionados: number;
  removidos: number;
  textos: number;
  /** DOM nodes of one entry (elements and texts), the most common kind, to weigh the counts by. */
  nosPorEntrada: number;
}

declare global {
  interface Window {
    __benchAbertura?: Promise<number>;
    __benchMutacoes?: { adicionados: number; removidos: number; textos: number };
  }
}

function cartao(page: Page) {
  return page.locator('app-extrato [data-testid="loja"]').first();
}

/** The time from the tap to the end of the frame that draws the open statement. */
async function abrirUmaVez(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__benchAbertura = new Promise<number>((resolve) => {
      let t0: number | null = null;
      const aoClicar = (e: Event): void => {
        t0 ??= e.timeStamp;
      };
      document.addEventListener('click', aoClicar, true);
      const observador = new MutationObserver(() => {
        if (t0 === null || !document.querySelector('app-extrato [data-testid="extrato"]')) {
          return;
        }
        observador.disconnect();
        document.removeEventListener('click', aoClicar, true);
        const inicio = t0;
        // After the next frame's rendering steps: a task queued from its animation frame.
        requestAnimationFrame(() => {
          const canal = new MessageChannel();
          canal.port1.onmessage = () => resolve(performance.now() - inicio);
          canal.port2.postMessage(null);
        });
      });
      observador.observe(document.body, { childList: true, subtree: true });
    });
  });
  await cartao(page).locator('button.cabecalho').click();
  return page.evaluate(() => window.__benchAbertura as Promise<number>);
}

async function fechar(page: Page): Promise<void> {
  await cartao(page).locator('button.cabecalho').click();
  await page.locator('app-extrato [data-testid="extrato"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

/**
 * Flicks through the open statement with the finger for `duracaoMs`, as a customer does: drags of
 * 600 px up the screen in 20 steps a frame apart, lifted each time and let run on; meanwhile the page
 * notes the intervals between its animation frames. Returns them.
 */
async function rolar(page: Page, cdp: CDPSession, duracaoMs: number): Promise<number[]> {
  const intervalos = page.evaluate((duracao) => {
    const r: number[] = [];
    return new Promise<number[]>((resolve) => {
      let anterior = -1;
      let inicio = -1;
      const quadro = (t: number): void => {
        if (anterior >= 0) {
          r.push(t - anterior);
        } else {
          inicio = t;
        }
        anterior = t;
        if (t - inicio < duracao) {
          requestAnimationFrame(quadro);
        } else {
          resolve(r);
        }
      };
      requestAnimationFrame(quadro);
    });
  }, duracaoMs);
  const fim = Date.now() + duracaoMs;
  while (Date.now() < fim) {
    let y = 720;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y }] });
    for (let i = 0; i < 20; i++) {
      y -= 30;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((r) => setTimeout(r, 100));
  }
  return intervalos;
}

function p95(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(o.length * 0.95) - 1)] ?? Number.NaN;
}

async function contarElementos(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector('app-extrato [data-testid="extrato"]')?.querySelectorAll('*').length ?? 0,
  );
}

/**
 * Waits until the statement has stopped growing: a flick runs on after the finger is lifted and may
 * still draw a page, which the refresh counts that follow must not take for the refresh's own work.
 */
async function parado(page: Page): Promise<void> {
  let antes = -1;
  let iguais = 0;
  while (iguais < 4) {
    await page.waitForTimeout(250);
    const agora = await contarElementos(page);
    iguais = agora === antes ? iguais + 1 : 0;
    antes = agora;
  }
}

/** Counts the DOM changes inside the open statement while the next 30 s refresh is handled. */
async function umRefresh(page: Page): Promise<Mutacoes> {
  await page.evaluate(() => {
    const m = { adicionados: 0, removidos: 0, textos: 0 };
    window.__benchMutacoes = m;
    const alvo = document.querySelector('app-extrato [data-testid="extrato"]');
    new MutationObserver((lista) => {
      for (const r of lista) {
        m.adicionados += r.addedNodes.length;
        m.removidos += r.removedNodes.length;
        m.textos += r.type === 'characterData' ? 1 : 0;
      }
    }).observe(alvo ?? document.body, { childList: true, subtree: true, characterData: true });
  });
  const resposta = await page.waitForResponse((r) => r.url().includes(EXTRATO), {
    timeout: REFRESH_MS + 10_000,
  });
  await resposta.finished();
  await page.waitForTimeout(500);
  const m = await page.evaluate(() => window.__benchMutacoes!);
  const nosPorEntrada = await page.evaluate(() => {
    const tamanhos = Array.from(
      document.querySelectorAll('app-extrato [data-testid="extrato"] .entrada'),
    ).map((e) => {
      const w = document.createTreeWalker(e, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      let n = 1;
      while (w.nextNode()) {
        n++;
      }
      return n;
    });
    tamanhos.sort((a, b) => a - b);
    return tamanhos[Math.floor(tamanhos.length / 2)] ?? 0;
  });
  return { adicionados: m.adicionados, removidos: m.removidos, textos: m.textos, nosPorEntrada };
}

/**
 * With `ENTRADAS` entries at the demo customer's first store, on the balance screen at `taxa`x CPU:
 * opens and closes the store's statement `tentativas` times, then scrolls the open statement in runs,
 * then lets two 30 s refreshes come (the second after one new entry) and counts the DOM changes.
 */
export async function medirExtrato(
  browser: Browser,
  app: Servido,
  tentativas: number,
  rolagens: number,
  taxa: number,
): Promise<MedidaExtrato> {
  await app.teste('POST', '/reset');
  semearExtratoLongo(app, ENTRADAS);
  // A phone: touch, and its pixel density (with which the browser scrolls on its compositor).
  const context = await browser.newContext({
    viewport: JANELA,
    locale: 'pt-BR',
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
  });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  try {
    const page = await context.newPage();
    await entrar(page, app.url);
    await semOverlay(page);
    const primeira = page.waitForResponse((r) => r.url().includes(EXTRATO));
    await page.locator('[data-testid="aba-saldo"]').click();
    const r = await primeira;
    const cabecalhos = await r.allHeaders();
    const tamanhos = await r.request().sizes();
    const corpo = await r.body();
    await cartao(page).waitFor();
    await semOverlay(page);
    await page.waitForTimeout(500);
    const cdp = await desacelerar(page, taxa);

    const abrirMs: number[] = [];
    for (let i = 0; i < tentativas; i++) {
      abrirMs.push(await abrirUmaVez(page));
      if (i < tentativas - 1) {
        await fechar(page);
      }
    }
    await page.waitForTimeout(500);
    const elementosAoAbrir = await contarElementos(page);
    const rolagemP95Ms: number[] = [];
    let quadros = 0;
    for (let i = 0; i < rolagens; i++) {
      const intervalos = await rolar(page, cdp, 3000);
      quadros += intervalos.length;
      rolagemP95Ms.push(p95(intervalos));
    }
    await parado(page);
    const elementosAposRolar = await contarElementos(page);

    const refreshIgual = await umRefresh(page);
    app.db
      .prepare(
        "INSERT INTO lancamentos (cliente, loja, descricao, valor, efeito, data) VALUES (1, 1, 'AQUISIÇÃO DE CRÉDITO', 1000, 0, ?)",
      )
      .run(Date.now() + 60_000);
    const refreshNovo = await umRefresh(page);
    return {
      abrirMs,
      rolagemP95Ms,
      quadros,
      elementosAoAbrir,
      elementosAposRolar,
      refreshIgual,
      refreshNovo,
      resposta: {
        codificacao: cabecalhos['content-encoding'] ?? 'none',
        bytes: tamanhos.responseBodySize,
        bytesDescomprimidos: corpo.length,
      },
    };
  } finally {
    await context.close();
  }
}
