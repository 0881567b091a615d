import type { Browser } from 'playwright-core';

import { DEMO } from '../e2e/support/ambiente';
import { comLimite, contextoNovo, desacelerar, ESTAVEL_MS, SELETOR_OVERLAY } from './interativo';
import { tempoDoServidor, type Servido } from './servidor';

/** One login, in ms from the press of the login button. */
export interface TentativaEntrada {
  /** Until the release screen's scan button is interactive (and stays so for `ESTAVEL_MS`). */
  totalMs: number;
  /** Time in which the server was handling at least one of the calls of the way. */
  servidorMs: number;
  alemMs: number;
  chamadas: string[];
}

declare global {
  interface Window {
    __benchEntrada?: Promise<number>;
  }
}

/**
 * In the page: from the click's time stamp, the first frame of the first `estavelMs` stretch in which
 * the control is interactive (as the first-screen check: no overlay, visible, translated, hit).
 */
function marcarEntrada(o: { controle: string; overlay: string; estavelMs: number }): void {
  window.__benchEntrada = new Promise<number>((resolve) => {
    let t0: number | null = null;
    document.addEventListener('click', (e) => void (t0 ??= e.timeStamp), { capture: true, once: true });
    const pronto = (): boolean => {
      if (document.querySelector(o.overlay)) {
        return false;
      }
      const b = document.querySelector<HTMLElement>(o.controle);
      if (!b || !b.classList.contains('hydrated') || b.closest('.ion-page-invisible, .ion-page-hidden')) {
        return false;
      }
      const texto = (b.textContent ?? '').trim();
      const r = b.getBoundingClientRect();
      if (texto === '' || /^[A-Z0-9_]+$/.test(texto) || r.width === 0 || r.height === 0) {
        return false;
      }
      const alvo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return alvo !== null && (alvo === b || b.contains(alvo));
    };
    let desde: number | null = null;
    const quadro = (): void => {
      const agora = performance.now();
      if (t0 === null || !pronto()) {
        desde = null;
      } else if (desde === null) {
        desde = agora;
      } else if (agora - desde >= o.estavelMs) {
        resolve(desde - t0);
        return;
      }
      requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
  });
}

/**
 * `tentativas` logins of the demo customer, each in a fresh context at `taxa`x CPU: the login screen
 * loaded and filled in, then from the press of its button to the release screen being interactive.
 */
export async function medirEntrada(
  browser: Browser,
  app: Servido,
  tentativas: number,
  taxa: number,
): Promise<TentativaEntrada[]> {
  const r: TentativaEntrada[] = [];
  for (let i = 0; i < tentativas; i++) {
    await app.teste('POST', '/reset');
    const context = await contextoNovo(browser);
    try {
      const page = await context.newPage();
      await page.goto(app.url + 'start/login');
      await page.locator('input[inputmode="email"]').first().fill(DEMO.email);
      await page.locator('input[type="password"]').first().fill(DEMO.senha);
      await page.waitForTimeout(1000);
      await desacelerar(page, taxa);
      await page.evaluate(marcarEntrada, {
        controle: '[data-testid="escanear"]',
        overlay: SELETOR_OVERLAY,
        estavelMs: ESTAVEL_MS,
      });
      app.esquecer();
      await page.getByRole('button', { name: /acessar/i }).click();
      const totalMs = await comLimite(
        page.evaluate(() => window.__benchEntrada as Promise<number>),
        60_000,
        'home interactive',
      );
      const servidorMs = tempoDoServidor(app.chamadas);
      r.push({
        totalMs,
        servidorMs,
        alemMs: totalMs - servidorMs,
        chamadas: app.chamadas.map((c) => `${c.metodo} ${c.caminho.replace(/\/\d+$/, '/…')}`),
      });
    } finally {
      await context.close();
    }
  }
  return r;
}
