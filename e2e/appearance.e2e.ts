/*
 * The suite drives the account screen's appearance choice in a real browser and checks how the
 * page is drawn and what localStorage holds. Each test sets an emulated system scheme, makes or
 * keeps a choice, and compares the drawing with one of two expected records. The tests share one
 * page and build on each other: the first needs a device with no choice made, and the last starts
 * from the dark choice the second one leaves behind.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { Ambiente } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { entrar, semOverlay } from './support/jornadas';
import { abrirAba, abrirPeloMenu } from './support/telas/menu';

/** The scheme the page is drawn in: the root's class, the browser's own parts, the bar's colour. */
function desenho(page: Page): Promise<{ escura: boolean; esquema: string; barra: string | null }> {
  // The function runs inside the page, so one round trip reads all three values at the same
  // moment. A page with no theme-color tag gives null for barra, which fails the comparison
  // instead of throwing.
  return page.evaluate(() => ({
    escura: document.documentElement.classList.contains('ion-palette-dark'),
    esquema: getComputedStyle(document.documentElement).colorScheme,
    barra: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
  }));
}

const CLARO = { escura: false, esquema: 'light', barra: '#1565c0' };
const ESCURO = { escura: true, esquema: 'dark', barra: '#121212' };

describe('appearance', () => {
  let amb: Ambiente;
  let page: Page;

  comAmbiente({ entrar: true }, (e) => ({ amb, page } = e));

  async function escolher(rotulo: 'Sistema' | 'Claro' | 'Escuro'): Promise<void> {
    await abrirPeloMenu(page, 'Minha Conta', { endereco: '/home/account' });
    await page.getByRole('radiogroup', { name: 'Aparência' }).getByRole('radio', { name: rotulo }).click();
  }

  it('follows the system while nothing is chosen, also when it changes with the app open', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await desenho(page)).toEqual(CLARO);
    await page.emulateMedia({ colorScheme: 'dark' });
    // An open page learns of the system's change through an event, so the drawing is polled until
    // it catches up.
    await expect.poll(() => desenho(page)).toEqual(ESCURO);
    // The screens' own colours come from the dark palette: the page's background is dark.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(18, 18, 18)',
    );
  });

  it('Light and Dark hold over the system, are kept on the device and drawn again at the next start', async () => {
    // The system is set to the opposite of each choice, so a match can come from the choice alone
    // and not from the system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await escolher('Claro');
    await expect.poll(() => desenho(page)).toEqual(CLARO);
    expect(await page.evaluate(() => localStorage.getItem('aparencia'))).toBe('claro');

    await page.emulateMedia({ colorScheme: 'light' });
    await escolher('Escuro');
    await expect.poll(() => desenho(page)).toEqual(ESCURO);
    // A new start of the page (on the web the session does not outlive it).
    await page.reload();
    await semOverlay(page);
    expect(await desenho(page)).toEqual(ESCURO);
  });

  it('stays after a logout; System follows the system again', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The reload in the test before ended the session, so this one has to log in again.
    await entrar(page, amb.baseURL);
    await semOverlay(page);
    await abrirPeloMenu(page, 'Minha Conta', { endereco: '/home/account' });
    expect(await page.getByRole('radio', { name: 'Escuro' }).getAttribute('aria-checked')).toBe('true');
    await abrirAba(page, 'menu');
    await page.locator('[data-testid="menu-SAIR"]').click();
    await page.waitForURL(/\/start$/);
    expect(await page.evaluate(() => localStorage.getItem('aparencia'))).toBe('escuro');
    expect(await desenho(page)).toEqual(ESCURO);

    await entrar(page, amb.baseURL);
    await semOverlay(page);
    await escolher('Sistema');
    // The system is still emulated as light from the top of this test, so the page must turn from
    // dark to light.
    await expect.poll(() => desenho(page)).toEqual(CLARO);
    expect(await page.evaluate(() => localStorage.getItem('aparencia'))).toBe('sistema');
  });
});
