import { Locator, Page } from 'playwright-core';

/** Until none of them is left (no test runner's poll: the screenshots script walks the tour outside one). */
function nenhum(lista: Locator): Promise<void> {
  return lista.first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** Overlays on screen; inline ones that are not presented (a screen's date picker) carry `overlay-hidden`. */
export function abertos(page: Page, seletor = 'ion-alert, ion-action-sheet, ion-modal'): Locator {
  return page.locator(
    seletor
      .split(',')
      .map((s) => `${s.trim()}:not(.overlay-hidden)`)
      .join(', '),
  );
}

/** An Ionic overlay element as the page has it. */
export type Dispensavel = Element & { dismiss(): Promise<boolean> };

/**
 * Closes the overlays (by default alerts, action sheets and modals) that a journey which failed
 * half-way left open, so that they do not spill into the next one.
 */
export async function arrumarTela(page: Page, seletor?: string): Promise<void> {
  await abertos(page, seletor).evaluateAll(async (lista) => {
    for (const o of lista.reverse()) {
      await (o as unknown as Dispensavel).dismiss().catch(() => false);
    }
  });
  await nenhum(abertos(page, seletor));
}

/** Every modal has gone (the offers close 300 ms after the checkout). */
export async function semModais(page: Page): Promise<void> {
  await nenhum(abertos(page, 'ion-modal'));
}

/**
 * Presses a button of the alert on top (a text names the whole label, a pattern matches it), then
 * waits until no alert is left; with `soEste`, only until that alert has gone, for one that another
 * follows.
 */
export async function fecharAlerta(
  page: Page,
  botao: string | RegExp = /^ok$/i,
  { soEste = false }: { soEste?: boolean } = {},
): Promise<void> {
  const alerta = page.locator('ion-alert').last();
  let id: string | null = null;
  if (soEste) {
    await alerta.waitFor({ state: 'visible' });
    id = await alerta.getAttribute('id');
  }
  await alerta.getByRole('button', { name: botao, exact: typeof botao === 'string' }).click();
  if (soEste) {
    await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
  } else {
    await nenhum(abertos(page, 'ion-alert'));
  }
}
