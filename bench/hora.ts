import type { Browser, Request } from 'playwright-core';

import { entrar, semOverlay } from '../e2e/support/jornadas';
import { contextoNovo } from './interativo';
import { MAQUINA, usarMaquina } from './liberacao';
import type { Servido } from './servidor';

/** The release screen's silent reload of the machines in use. */
export const POLL_MS = 10_000;
const POLL = '/api/UsoMaquina/buscarMaquinasEmUso/';

export interface Timers {
  /** Live timers by kind and delay, e.g. "interval 10 ms": 1. */
  porTipo: Record<string, number>;
  total: number;
}

export interface AmostraHeap {
  minuto: number;
  /** V8 heap in use after a forced full collection, bytes. */
  usado: number;
}

export interface UmaHora {
  minutos: number;
  heap: AmostraHeap[];
  timersInicio: Timers;
  timersFim: Timers;
  /** Requests of the page during the hour, by method and path (the customer code left as is). */
  pedidos: Record<string, number>;
  polls: number;
  /** Polls expected in the time: one per 10 s. */
  pollsEsperados: number;
  /** Steps of 10 s after which the page had sent no poll within the wait. */
  semPoll: number;
  /** Machines listed in use at the start and at the end. */
  emUsoInicio: number;
  emUsoFim: number;
  segundos: number;
}

declare global {
  interface Window {
    __benchTimers?: () => Timers;
  }
}

/**
 * Init script: wraps setTimeout/setInterval/clearTimeout/clearInterval to keep the live timers (a
 * timeout lives until it fires or is cleared, an interval until it is cleared). Added after the
 * faked clock, so it wraps the clock's functions.
 */
export function contadorDeTimers(): void {
  const vivos = new Map<unknown, string>();
  const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
  const st = w['setTimeout']!;
  const si = w['setInterval']!;
  const ct = w['clearTimeout']!;
  const ci = w['clearInterval']!;
  w['setTimeout'] = function (fn: unknown, ms?: unknown, ...args: unknown[]) {
    const este: { id?: unknown } = {};
    const envolvida =
      typeof fn === 'function'
        ? function (this: unknown, ...a: unknown[]) {
            vivos.delete(este.id);
            return (fn as (...x: unknown[]) => unknown).apply(this, a);
          }
        : fn;
    este.id = st.call(window, envolvida, ms, ...args);
    vivos.set(este.id, `timeout ${Number(ms) || 0} ms`);
    return este.id;
  };
  w['setInterval'] = function (fn: unknown, ms?: unknown, ...args: unknown[]) {
    const id = si.call(window, fn, ms, ...args);
    vivos.set(id, `interval ${Number(ms) || 0} ms`);
    return id;
  };
  // Either clear ends either kind, as in browsers.
  w['clearTimeout'] = function (id: unknown) {
    vivos.delete(id);
    return ct.call(window, id);
  };
  w['clearInterval'] = function (id: unknown) {
    vivos.delete(id);
    return ci.call(window, id);
  };
  window.__benchTimers = () => {
    const porTipo: Record<string, number> = {};
    for (const tipo of vivos.values()) {
      porTipo[tipo] = (porTipo[tipo] ?? 0) + 1;
    }
    return { porTipo, total: vivos.size };
  };
}

async function esperar(condicao: () => boolean, ms: number): Promise<boolean> {
  const limite = Date.now() + ms;
  while (!condicao()) {
    if (Date.now() > limite) {
      return false;
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  return true;
}

/**
 * Logs in as the demo customer, starts the seeded machine so the release screen lists it in use,
 * then stays `minutos` on that screen under Playwright's faked clock, moved 10 s at a time; the
 * server's clock moves along, so the cycle ends (35 min) and the list empties within the hour.
 * Each step waits for that step's poll to be answered before the next.
 */
export async function umaHora(browser: Browser, app: Servido, minutos: number): Promise<UmaHora> {
  const inicio = performance.now();
  await app.teste('POST', '/reset');
  const context = await contextoNovo(browser);
  try {
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(contadorDeTimers);
    await entrar(page, app.url);
    await semOverlay(page);
    await usarMaquina(page, MAQUINA);
    const emUso = () => page.getByTestId('maquina-em-uso').count();
    const emUsoInicio = await emUso();

    const cdp = await context.newCDPSession(page);
    const heap = async (minuto: number): Promise<AmostraHeap> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return { minuto, usado: usedSize };
    };
    const timers = () => page.evaluate(() => window.__benchTimers?.() ?? { porTipo: {}, total: -1 });

    // From here the page's time only moves when told to.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(100);
    const amostras = [await heap(0)];
    const timersInicio = await timers();

    const pedidos: Request[] = [];
    page.on('request', (r) => pedidos.push(r));
    let respostas = 0;
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith(POLL)) {
        respostas++;
      }
    });
    const passos = Math.round((minutos * 60_000) / POLL_MS);
    let semPoll = 0;
    for (let i = 1; i <= passos; i++) {
      await app.teste('POST', '/clock', { advanceMs: POLL_MS });
      const antes = respostas;
      await page.clock.runFor(POLL_MS);
      if (!(await esperar(() => respostas > antes, 3000))) {
        semPoll++;
      }
      if (i % Math.max(1, Math.round(passos / 4)) === 0) {
        amostras.push(await heap(Number(((i * POLL_MS) / 60_000).toFixed(1))));
      }
    }
    // Let the last reply be drawn.
    await page.clock.runFor(100);
    if (amostras[amostras.length - 1]?.minuto !== minutos) {
      amostras.push(await heap(minutos));
    }
    const timersFim = await timers();
    const porPedido: Record<string, number> = {};
    for (const r of pedidos) {
      const chave = `${r.method()} ${new URL(r.url()).pathname}`;
      porPedido[chave] = (porPedido[chave] ?? 0) + 1;
    }
    return {
      minutos,
      heap: amostras,
      timersInicio,
      timersFim,
      pedidos: porPedido,
      polls: pedidos.filter((r) => r.method() === 'GET' && new URL(r.url()).pathname.startsWith(POLL)).length,
      pollsEsperados: passos,
      semPoll,
      emUsoInicio,
      emUsoFim: await emUso(),
      segundos: (performance.now() - inicio) / 1000,
    };
  } finally {
    await context.close();
  }
}
