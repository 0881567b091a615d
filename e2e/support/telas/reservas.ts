import { Locator, Page } from 'playwright-core';

import { tela } from '../jornadas';

/** The store cards of the points of sale. */
export function cartoesDeLoja(page: Page): Locator {
  return tela(page, 'app-pontos-de-venda').locator('[data-testid="ponto-de-venda"]');
}

/** The machine cards of a store. */
export function cartoesDeMaquina(page: Page): Locator {
  return tela(page, 'app-maquinas').locator('[data-testid="maquina"]');
}

/** From the points of sale, a store's machines by the store's name. */
export async function abrirMaquinasDe(page: Page, loja: string): Promise<void> {
  await cartoesDeLoja(page).filter({ hasText: loja }).getByTestId('maquinas').click();
  await page.waitForURL((u) => u.pathname === '/home/maquinas');
}

/** From a store's machines, the booking screen of one machine by its name. */
export async function reservar(page: Page, maquina: string): Promise<void> {
  await cartoesDeMaquina(page).filter({ hasText: maquina }).getByTestId('reservar').click();
  await page.waitForURL((u) => u.pathname === '/home/reserva-de-maquinas');
}

/** On the booking screen: tomorrow, the morning, and its free times once listed. */
export async function horariosDeAmanha(page: Page): Promise<Locator> {
  const reserva = tela(page, 'app-reserva-de-maquinas');
  await reserva.getByTestId('dia-seguinte').click();
  // Tomorrow is not today: the day before can be chosen again.
  await reserva.locator('[data-testid="dia-anterior"]:not([disabled])').waitFor();
  await reserva.getByTestId('periodo-1').click();
  const horarios = reserva.getByTestId('horario');
  await horarios.first().waitFor();
  return horarios;
}
