import { Page } from 'playwright-core';

import { preencher, semOverlay } from '../jornadas';

/** The selector of a field or button by its test id. */
export const campo = (id: string): string => `[data-testid="${id}"]`;

/** What an ion-input holds, read from its inner native input. */
export function valor(page: Page, id: string): Promise<string> {
  return page
    .locator(`${campo(id)} input`)
    .first()
    .inputValue();
}

/** Types into an ion-input key by key, as a customer would (the masks act on keys). */
export async function digitar(page: Page, id: string, texto: string): Promise<void> {
  const input = page.locator(`${campo(id)} input`).first();
  await input.click();
  await input.pressSequentially(texto);
}

/** From the welcome screen (loaded again first when `baseURL` is given), its Register. */
export async function abrirCadastro(page: Page, baseURL?: string): Promise<void> {
  await boasVindas(page, baseURL);
  await page.locator(campo('cadastrar')).click();
  await page.locator(campo('cad-nome')).waitFor({ state: 'visible' });
}

/** From the welcome screen (loaded again first when `baseURL` is given), its I have an account. */
export async function abrirLogin(page: Page, baseURL?: string): Promise<void> {
  await boasVindas(page, baseURL);
  await page.locator(campo('possui-conta')).click();
  await page.locator(campo('login-email')).waitFor({ state: 'visible' });
}

async function boasVindas(page: Page, baseURL: string | undefined): Promise<void> {
  if (baseURL !== undefined) {
    await page.goto(baseURL + 'start');
    await semOverlay(page);
  }
}

/** The login form's e-mail and password. */
export async function preencherLogin(page: Page, email: string, senha: string): Promise<void> {
  await preencher(page, campo('login-email'), email);
  await preencher(page, campo('login-senha'), senha);
}

/** The registration's e-mail and password, each with its confirmation. */
export async function preencherContaNova(page: Page, email: string, senha: string): Promise<void> {
  await preencher(page, campo('cad-email'), email);
  await preencher(page, campo('cad-confirmar-email'), email);
  await preencher(page, campo('cad-senha'), senha);
  await preencher(page, campo('cad-confirmar-senha'), senha);
}
