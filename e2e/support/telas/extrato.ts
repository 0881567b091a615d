import { Locator, Page } from 'playwright-core';

import { naAba } from './menu';

/** The balance screen (the Balance tab), with no loading overlay left. */
export function noExtrato(page: Page): Promise<void> {
  return naAba(page, 'saldo');
}

/** The stores of the balance screen, each with its balance and, once opened, its statement. */
export function lojasDoExtrato(page: Page): Locator {
  return page.locator('app-extrato [data-testid="loja"]');
}
