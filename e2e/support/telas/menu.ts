import { Page } from 'playwright-core';

import { estavel, semOverlay } from '../jornadas';

/** The tabs of the home shell, and the address of each tab's screen. */
export type Aba = 'inicio' | 'saldo' | 'creditos' | 'menu';

const ENDERECOS: Record<Exclude<Aba, 'menu'>, string> = {
  inicio: '/home',
  saldo: '/home/extrato',
  creditos: '/home/adicionar-credito',
};

/** Taps a tab of the home shell. */
export async function abrirAba(page: Page, aba: Aba): Promise<void> {
  await page.getByTestId(`aba-${aba}`).click();
}

/** A tab's screen: the tap, its address, and no loading overlay left. */
export async function naAba(page: Page, aba: Exclude<Aba, 'menu'>): Promise<void> {
  await abrirAba(page, aba);
  await page.waitForURL((u) => u.pathname === ENDERECOS[aba]);
  await semOverlay(page);
}

export interface OpcoesDoMenu {
  /** The address of the entry's screen: waits for it and for its loading overlay to go. */
  endereco?: string;
  /** Waits for the page to be still before the tap, as a screenshot wants the menu drawn. */
  parado?: boolean;
}

/** Opens an entry of the side menu, named by its text, through the Menu tab as the customer does. */
export async function abrirPeloMenu(page: Page, entrada: string, opcoes: OpcoesDoMenu = {}): Promise<void> {
  await abrirAba(page, 'menu');
  const item = page.locator('ion-menu ion-item', { hasText: entrada });
  await item.waitFor({ state: 'visible' });
  if (opcoes.parado) {
    await estavel(page);
  }
  await item.click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
  if (opcoes.endereco !== undefined) {
    await page.waitForURL((u) => u.pathname === opcoes.endereco);
    await semOverlay(page);
  }
}
