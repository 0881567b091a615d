import { Locator, Page } from 'playwright-core';

import { semOverlay } from '../jornadas';
import { naAba } from './menu';
import { Idioma, texto } from './textos';

/** The two places that run the release flow: the release screen, and the shell's floating button. */
export type Lugar = 'release screen' | 'floating button';

/** The release screen (the Home tab), with no loading overlay left. */
export function naTelaDeLiberacao(page: Page): Promise<void> {
  return naAba(page, 'inicio');
}

/**
 * The scan-or-type choice that every code reader opens (machine, store, door): Type code, then the
 * code typed into its dialog, which is left open and handed back.
 */
export async function preencherCodigo(page: Page, codigo: string, idioma: Idioma = 'pt'): Promise<Locator> {
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: texto(idioma, 'DIGITAR_CODIGO'), exact: true })
    .click();
  const dialogo = page.locator('ion-alert', { hasText: texto(idioma, 'DIGITE_CODIGO') });
  await dialogo.locator('input').fill(codigo);
  return dialogo;
}

/** The scan-or-type choice with a typed code, sent with Yes; waits until its dialog has gone. */
export async function digitarCodigo(page: Page, codigo: string, idioma: Idioma = 'pt'): Promise<void> {
  const dialogo = await preencherCodigo(page, codigo, idioma);
  await dialogo.getByRole('button', { name: texto(idioma, 'SIM'), exact: true }).click();
  await dialogo.waitFor({ state: 'detached' });
}

/**
 * The use-confirmation panel of one place; with no place, the dialog by the name a screen reader
 * gives it, wherever it shows.
 */
export function painel(page: Page, lugar?: Lugar): Locator {
  if (lugar === undefined) {
    return page.getByRole('dialog', { name: texto('pt', 'DESEJA_UTILIZAR_MAQUINA') });
  }
  return page.locator(
    lugar === 'release screen'
      ? 'app-reservar-maquina [data-testid="confirmacao-uso"]'
      : 'app-home > app-confirmacao-uso [data-testid="confirmacao-uso"]',
  );
}

/** Reads a machine code from one place, typing it. */
export async function liberar(
  page: Page,
  codigo: string,
  lugar: Lugar = 'release screen',
  idioma: Idioma = 'pt',
): Promise<void> {
  await page
    .locator(
      lugar === 'release screen'
        ? // With the PIX follow-up on screen, "choose another machine" takes the scan button's place.
          'app-reservar-maquina :is([data-testid="escanear"], [data-testid="escolher-outra"])'
        : '[data-testid="botao-qr"]',
    )
    .click();
  await digitarCodigo(page, codigo, idioma);
}

/** A typed machine code held: its panel up, no loading overlay left. */
export async function segurarMaquina(
  page: Page,
  codigo: string,
  lugar: Lugar = 'release screen',
): Promise<void> {
  await liberar(page, codigo, lugar);
  await painel(page, lugar).waitFor({ state: 'visible' });
  await semOverlay(page);
}

/** The release screen's follow-up of a PIX purchase: release the same machine, or choose another. */
export function seguimentoPix(page: Page): Locator {
  return page.locator('app-reservar-maquina [data-testid="seguimento-pix"]');
}
