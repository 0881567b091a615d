import type { Page } from 'playwright-core';

import { pressionarNoAlerta, semOverlay } from '../e2e/support/jornadas';

/** The demo customer's machine of the seed that is free and paid from the balance at hand. */
export const MAQUINA = '1-101';

/** On the release screen: the scan-or-type sheet, the typing dialog, the code typed (not yet sent). */
export async function digitarSemEnviar(page: Page, codigo: string): Promise<void> {
  await page.getByTestId('escanear').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Digitar código' }).click();
  const alerta = page.locator('ion-alert', { hasText: 'Digite o código' });
  await alerta.locator('input').fill(codigo);
}

/** The "Yes" of the typing dialog: sends the typed code. */
export async function confirmarCodigo(page: Page): Promise<void> {
  const alerta = page.locator('ion-alert', { hasText: 'Digite o código' });
  await alerta.getByRole('button', { name: 'Sim' }).click();
  await alerta.waitFor({ state: 'detached' });
}

export function painel(page: Page) {
  return page.getByRole('dialog', { name: 'Deseja utilizar a máquina?' });
}

/** Starts the machine on the release screen and waits until it is listed in use. */
export async function usarMaquina(page: Page, codigo: string): Promise<void> {
  await digitarSemEnviar(page, codigo);
  await confirmarCodigo(page);
  await painel(page).getByRole('button', { name: 'Continuar' }).click();
  await pressionarNoAlerta(page, 'Ok');
  await page.getByTestId('maquina-em-uso').first().waitFor({ state: 'visible' });
  await semOverlay(page);
}
