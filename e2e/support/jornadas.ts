import { Locator, Page } from 'playwright-core';

import { DEMO } from './ambiente';

/** Fills an ion-input by its inner native input. */
export async function preencher(page: Page, seletor: string, valor: string): Promise<void> {
  const campo = page.locator(`${seletor} input`).first();
  await campo.fill(valor);
}

/** Logs in through the app as a customer would, from any screen of the plain variant. */
export async function entrar(
  page: Page,
  baseURL: string,
  email: string = DEMO.email,
  senha: string = DEMO.senha,
): Promise<void> {
  await page.goto(baseURL + 'start/login');
  await page.locator('input[inputmode="email"]').first().fill(email);
  await page.locator('input[type="password"]').first().fill(senha);
  await page.getByRole('button', { name: /acessar|access|acceder/i }).click();
  await page.waitForURL(/\/home(\/|$)/);
}

/** The app's loading overlay. */
export const OVERLAY = '[data-carregando]';

/** Waits until no loading overlay is on screen. */
export async function semOverlay(page: Page, timeout = 10_000): Promise<void> {
  await page
    .locator(OVERLAY)
    .first()
    .waitFor({ state: 'detached', timeout })
    .catch(async () => {
      if ((await page.locator(OVERLAY).count()) > 0) {
        throw new Error('loading overlay still up');
      }
    });
}

/**
 * Waits until the page is still: no loading overlay, no overlay or page transition running, web
 * fonts in. Endless animations (spinners) do not count.
 */
export async function estavel(page: Page): Promise<void> {
  await semOverlay(page);
  await page.waitForFunction(
    () => {
      // Ionic animates inside shadow roots, which the document's own list leaves out.
      const animacoes = document.getAnimations();
      const raizes = (raiz: Document | ShadowRoot): void => {
        for (const e of Array.from(raiz.querySelectorAll('*'))) {
          if (e.shadowRoot) {
            animacoes.push(...e.shadowRoot.getAnimations());
            raizes(e.shadowRoot);
          }
        }
      };
      raizes(document);
      return animacoes.every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      );
    },
    undefined,
    { timeout: 10_000 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // One more frame, so that what the animations ended with is painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The screen on top: kept-alive screens stay in the page, hidden. */
export function tela(page: Page, seletor: string): Locator {
  return page.locator(`${seletor}:not(.ion-page-hidden)`).last();
}

/** Text of the alert on top, and a press of one of its buttons. */
export async function alertaTexto(page: Page): Promise<string> {
  const alerta = page.locator('ion-alert').last();
  await alerta.waitFor({ state: 'visible' });
  return (await alerta.innerText()).trim();
}

export async function pressionarNoAlerta(page: Page, botao: string | RegExp): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: botao }).click();
}
