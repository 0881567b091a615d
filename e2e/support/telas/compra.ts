import { Locator, Page } from 'playwright-core';

import { semOverlay } from '../jornadas';
import { fecharAlerta, semModais } from './alertas';
import { digitarCodigo } from './liberacao';
import { naAba } from './menu';

/** A store's offers (packages, promotions, add credit), in their modal. */
export function ofertas(page: Page): Locator {
  return page.locator('app-adicionar-credito-loja');
}

/** The checkout, in its modal over the offers. */
export function checkout(page: Page): Locator {
  return page.locator('app-pagamento-cartao');
}

/** An element of the checkout by its test id. */
export function noCheckout(page: Page, id: string): Locator {
  return checkout(page).locator(`[data-testid="${id}"]`);
}

/** On the Credits tab: the store's code read by typing it. */
export async function digitarCodigoDaLoja(page: Page, codigo: string): Promise<void> {
  await page.locator('app-adicionar-credito [data-testid="ler-qrcode"]').click();
  await digitarCodigo(page, codigo);
}

/** A store's offers from the Credits tab, by its typed code. */
export async function ofertasDaLoja(page: Page, codigo: string): Promise<void> {
  await naAba(page, 'creditos');
  await digitarCodigoDaLoja(page, codigo);
}

/** Store 1's offers from the Credits tab, with its first option (R$ 20,00) taken. */
export async function primeiraOpcaoDaLoja1(page: Page): Promise<void> {
  await ofertasDaLoja(page, '1-L');
  await ofertas(page).getByTestId('menu-adicionar').click();
  await ofertas(page).getByTestId('opcao').first().click();
  await ofertas(page)
    .getByTestId('valor')
    .filter({ hasText: /^\s*R\$ 20,00\s*$/ })
    .waitFor({ timeout: 10_000 });
}

/** Start Payment on the offers: the checkout, once the saved-card reply is in. */
export async function abrirCheckout(page: Page): Promise<void> {
  await ofertas(page).getByTestId('iniciar-pagamento').click();
  await checkout(page).waitFor({ state: 'visible' });
  await noCheckout(page, 'forma-salvo').waitFor({ state: 'visible' });
  await semOverlay(page);
}

/** The checkout of R$ 20,00 at store 1, once its saved-card reply is in. */
export async function abrirCheckoutDaLoja1(page: Page): Promise<void> {
  await primeiraOpcaoDaLoja1(page);
  await abrirCheckout(page);
}

/** The checkout of store 1's second promotion (R$ 25,00, crediting R$ 27,00), once its saved-card reply is in. */
export async function abrirCheckoutDaPromocaoDaLoja1(page: Page): Promise<void> {
  await ofertasDaLoja(page, '1-L');
  await ofertas(page).getByTestId('menu-promocoes').click();
  await ofertas(page).getByTestId('promocao').nth(1).click();
  await checkout(page).waitFor({ state: 'visible' });
}

/** The saved card's Finish: its number is not on the screen, so the brand dialog comes first; then its Continue. */
export async function pagarComCartaoSalvo(page: Page): Promise<void> {
  await noCheckout(page, 'forma-salvo').waitFor({ state: 'attached', timeout: 10_000 });
  await semOverlay(page);
  await noCheckout(page, 'finalizar').click();
  await noCheckout(page, 'continuar-bandeira').click();
}

/** Cancel on the checkout, confirmed: the checkout and the offers close. */
export async function cancelarCheckout(page: Page): Promise<void> {
  await noCheckout(page, 'cancelar-pagamento').click();
  await fecharAlerta(page, /^sim$/i);
  await semModais(page);
}

/** The offers' Close: the modal goes. */
export async function fecharOfertas(page: Page): Promise<void> {
  await ofertas(page).getByTestId('fechar').click();
  await ofertas(page).waitFor({ state: 'detached' });
}

/** The offers of the store named are on screen; then their Close. */
export async function fecharOfertasDaLoja(page: Page, loja: string): Promise<void> {
  await ofertas(page).waitFor({ state: 'visible' });
  // No test runner's assertion here: the screenshots script walks the tour outside one.
  const nome = await ofertas(page).getByTestId('loja').innerText();
  if (nome !== `Loja: ${loja}`) {
    throw new Error(`offers of "${nome}", expected "Loja: ${loja}"`);
  }
  await semOverlay(page);
  await fecharOfertas(page);
}

/** PIX chosen, past its warning. */
export async function escolherPix(page: Page): Promise<void> {
  await noCheckout(page, 'forma-pix').click();
  await noCheckout(page, 'aviso-pix').getByRole('button', { name: 'Continuar' }).click();
}

/** The card fields, typed key by key as a customer would (the masks act on keys). */
export async function digitarCartao(
  page: Page,
  numero: string,
  validade: string,
  cvv: string,
): Promise<void> {
  await noCheckout(page, 'campo-numero').locator('input').pressSequentially(numero);
  await noCheckout(page, 'campo-nome').locator('input').pressSequentially('Ana Souza');
  await noCheckout(page, 'campo-validade').locator('input').pressSequentially(validade);
  await noCheckout(page, 'campo-cvv').locator('input').pressSequentially(cvv);
}

/** A new card instead of the saved one, past the warning, with its data typed. */
export async function novoCartao(page: Page, numero: string, validade: string, cvv: string): Promise<void> {
  await noCheckout(page, 'forma-novo').click();
  await noCheckout(page, 'aviso-cartao-salvo').getByRole('button', { name: 'Continuar' }).click();
  await digitarCartao(page, numero, validade, cvv);
}
