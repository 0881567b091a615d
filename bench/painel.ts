import type { Browser } from 'playwright-core';

import { entrar, semOverlay } from '../e2e/support/jornadas';
import { contextoNovo, desacelerar } from './interativo';
import { digitarSemEnviar, MAQUINA, painel } from './liberacao';
import type { Servido } from './servidor';

/** One try, in milliseconds from the press of "Yes" with the typed code. */
export interface TentativaPainel {
  /** Until the frame that draws the confirmation panel has ended. */
  totalMs: number;
  /** The server's own handling of the validation call. */
  servidorMs: number;
  /** Total less the server's time: what the app and the loopback network add. */
  alemMs: number;
  /** Until the typing dialog had finished closing (`ionAlertDidDismiss`). */
  dialogoMs: number;
  /** Until the validation request left the page. */
  ateEnviarMs: number;
  /** From the end of the reply to the panel. */
  depoisMs: number;
}

interface MarcasDaPagina {
  t0: number;
  t1: number;
  fechado: number;
  inicio: number;
  fim: number;
}

declare global {
  interface Window {
    __benchPainel?: Promise<MarcasDaPagina>;
  }
}

const VALIDACAO = '/api/ClientesNew/ValidarSaldoUsarMaquina';

/**
 * Logs in as the demo customer in the app, then, `tentativas` times on the release screen: types the
 * seeded machine code, measures from the press of "Yes" to the confirmation panel, and cancels.
 * In the page: the click's own time stamp, the resource timing of the validation call, and the end of
 * the frame that draws the panel once it entered the DOM. On the server: the call's handling time.
 */
export async function medirPainel(
  browser: Browser,
  app: Servido,
  tentativas: number,
  taxaCpu: number,
): Promise<TentativaPainel[]> {
  await app.teste('POST', '/reset');
  const context = await contextoNovo(browser);
  try {
    const page = await context.newPage();
    await entrar(page, app.url);
    await semOverlay(page);
    await desacelerar(page, taxaCpu);
    const resultado: TentativaPainel[] = [];
    for (let i = 0; i < tentativas; i++) {
      await digitarSemEnviar(page, MAQUINA);
      app.esquecer();
      await page.evaluate(() => {
        performance.clearResourceTimings();
        window.__benchPainel = new Promise<MarcasDaPagina>((resolve) => {
          let t0: number | null = null;
          let fechado = Number.NaN;
          const aoClicar = (e: Event): void => {
            t0 ??= e.timeStamp;
          };
          const aoFechar = (): void => {
            fechado = performance.now();
          };
          document.addEventListener('click', aoClicar, true);
          document.addEventListener('ionAlertDidDismiss', aoFechar, true);
          const observador = new MutationObserver(() => {
            if (t0 === null || !document.querySelector('[data-testid="confirmacao-uso"]')) {
              return;
            }
            observador.disconnect();
            document.removeEventListener('click', aoClicar, true);
            document.removeEventListener('ionAlertDidDismiss', aoFechar, true);
            const inicio = t0;
            // After the next frame's rendering steps: a task queued from its animation frame.
            requestAnimationFrame(() => {
              const canal = new MessageChannel();
              canal.port1.onmessage = () => marcar();
              canal.port2.postMessage(null);
            });
            const marcar = (): void => {
              const t1 = performance.now();
              const r = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('ValidarSaldoUsarMaquina'))
                .pop() as PerformanceResourceTiming | undefined;
              resolve({
                t0: inicio,
                t1,
                fechado,
                inicio: r?.startTime ?? Number.NaN,
                fim: r?.responseEnd ?? Number.NaN,
              });
            };
          });
          observador.observe(document.body, { childList: true, subtree: true });
        });
      });
      // Until the page reports the panel, nothing polls it: a locator's polling runs on the page's
      // main thread and would add its own time to the measure.
      await page
        .locator('ion-alert', { hasText: 'Digite o código' })
        .getByRole('button', { name: 'Sim' })
        .click();
      const m = await page.evaluate(() => window.__benchPainel as Promise<MarcasDaPagina>);
      const caixa = painel(page);
      await caixa.waitFor({ state: 'visible' });
      const servidorMs = app.chamadas.find((c) => c.metodo === 'POST' && c.caminho === VALIDACAO)?.ms;
      if (servidorMs === undefined) {
        throw new Error('the server saw no validation call');
      }
      const totalMs = m.t1 - m.t0;
      resultado.push({
        totalMs,
        servidorMs,
        alemMs: totalMs - servidorMs,
        dialogoMs: m.fechado - m.t0,
        ateEnviarMs: m.inicio - m.t0,
        depoisMs: m.t1 - m.fim,
      });
      // Release the hold and let the screen reload its list before the next try.
      const liberado = page.waitForResponse((r) => r.url().endsWith('/api/ClientesNew/CancelarReserva'));
      await caixa.getByRole('button', { name: 'Cancelar' }).click();
      await liberado;
      await caixa.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      await semOverlay(page);
    }
    return resultado;
  } finally {
    await context.close();
  }
}
