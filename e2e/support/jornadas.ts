import { Page } from 'playwright-core';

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
  await page.locator('input[type="email"]').first().fill(email);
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

/** Text of the alert on top, and a press of one of its buttons. */
export async function alertaTexto(page: Page): Promise<string> {
  const alerta = page.locator('ion-alert').last();
  await alerta.waitFor({ state: 'visible' });
  return (await alerta.innerText()).trim();
}

export async function pressionarNoAlerta(page: Page, botao: string | RegExp): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: botao }).click();
}
