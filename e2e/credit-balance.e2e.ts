/*
 * Two suites cover store credit: the balance list with its statements and timed refresh, and the
 * purchase of credit from a typed store code up to the checkout. The first counts the statement
 * requests the page sends and moves the page's clock by hand, so its second test relies on the
 * login, the listener and the closed statements left by what ran before. The second suite goes
 * through two stacked dialogs, offers below and checkout above, and clears leftover modals before
 * each test.
 */
import { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Ambiente } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { alertaTexto, entrar, OVERLAY, semOverlay } from './support/jornadas';
import { Navegador } from './support/navegador';
import { arrumarTela, Dispensavel, fecharAlerta } from './support/telas/alertas';
import { checkout, fecharOfertas, ofertas, ofertasDaLoja } from './support/telas/compra';
import { lojasDoExtrato } from './support/telas/extrato';
import { abrirAba } from './support/telas/menu';

/**
 * One path fragment serves both to count the statement requests and to aim the faults at them.
 */
const EXTRATO = 'ClientesNew/BuscarExtratoSaldoporLoja';

/** The add-credit tab's scan-or-type choice, with a typed store code. */
async function digitarCodigoLoja(page: Page, codigo: string): Promise<void> {
  await ofertasDaLoja(page, codigo);
  await semOverlay(page);
}

/** Types an amount in the offers' dialog and sends it. */
async function digitarValor(page: Page, texto: string): Promise<void> {
  const tela = ofertas(page);
  await tela.locator('[data-testid="outro-valor"]').click();
  const campo = tela.locator('[data-testid="campo-valor"] input');
  // The field is emptied first, then the text is typed key by key, so the input gets the key
  // events that a plain fill would not send.
  await campo.fill('');
  await campo.pressSequentially(texto);
  await tela.locator('[data-testid="enviar-valor"]').click();
}

async function valorMostrado(page: Page): Promise<string> {
  return (await ofertas(page).locator('[data-testid="valor"]').innerText()).trim();
}

/** Ends the checkout from outside, as any of its own ways out would; the offers must follow. */
async function fecharCheckout(page: Page): Promise<void> {
  // The checkout opens over the offers, so the last modal is the one to close. Its dismiss method
  // is called on the element inside the page.
  await page
    .locator('ion-modal')
    .last()
    .evaluate((m) => (m as unknown as Dispensavel).dismiss());
  // The offers get five seconds to leave the page by themselves; if they stay, the helper fails.
  await ofertas(page).waitFor({ state: 'detached', timeout: 5000 });
}

describe('balance by store', () => {
  let amb: Ambiente;
  let nav: Navegador;
  // The list is never emptied, so the tests compare its length with a count taken earlier instead
  // of with a fixed number.
  const pedidos: string[] = [];

  comAmbiente({}, (e) => ({ amb, nav } = e));

  beforeAll(async () => {
    // The page's timers run on a clock the test can move, so the 30 s refresh needs no waiting.
    await nav.page.clock.install();
    // The listener is in place before the login, so no statement request can go uncounted.
    nav.page.on('request', (r) => {
      if (r.url().includes(EXTRATO)) {
        pedidos.push(r.url());
      }
    });
    await entrar(nav.page, amb.baseURL);
  });

  it('lists each store with its balance and opens one statement at a time', async () => {
    const { page } = nav;
    await abrirAba(page, 'saldo');
    await semOverlay(page);
    await expect.poll(() => lojasDoExtrato(page).count()).toBe(2);
    expect(await lojasDoExtrato(page).nth(0).innerText()).toMatch(/Lavanderia Centro\s+Saldo: R\$ 50,00/);
    expect(await lojasDoExtrato(page).nth(1).innerText()).toMatch(/Lavanderia Vila Nova\s+Saldo: R\$ 0,00/);
    // No statement is open at first, so the one that appears below comes from the tap.
    expect(await page.locator('app-extrato [data-testid="extrato"]').count()).toBe(0);

    await lojasDoExtrato(page).nth(0).click();
    const extrato = lojasDoExtrato(page).nth(0).locator('[data-testid="extrato"]');
    await extrato.waitFor();
    const texto = await extrato.innerText();
    // Entry titles come from the catalogue; the combined cycle entry shows its two lines.
    expect(texto).toContain('Taxa de Reserva');
    expect(texto).toContain('AQUISIÇÃO DE CRÉDITO');
    expect(texto).toMatch(/COMPRA E UTILIZAÇÃO DE CICLO\s+\S+ \S+\s+R\$ 12,00\s+-R\$ 12,00/);
    // A debit is drawn in the danger colour with its minus sign before the currency, as in -R$
    // 12,00.
    const debito = extrato.locator('.cor-danger').first();
    expect(await debito.innerText()).toMatch(/^-R\$ \d+,\d\d$/);
    // Reads the open or closed state of every store header in one go, in list order, so one
    // comparison also proves that opening a store closes the other.
    const expandidos = (): Promise<(string | null)[]> =>
      lojasDoExtrato(page)
        .locator('button.cabecalho')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-expanded')));
    expect(await expandidos()).toEqual(['true', 'false']);

    // Each tap is drawn a moment later.
    await lojasDoExtrato(page).nth(1).click();
    await expect.poll(expandidos).toEqual(['false', 'true']);
    await lojasDoExtrato(page).nth(1).click();
    await expect.poll(expandidos).toEqual(['false', 'false']);
  });

  it('refreshes every 30 s only while shown, and keeps the list through bad replies', async () => {
    const { page } = nav;
    // The test before left both statements closed, so this tap opens the first one, which must
    // then survive every refresh below.
    await lojasDoExtrato(page).nth(0).click();
    const antes = pedidos.length;
    await page.clock.fastForward(30_000);
    // The count must land on exactly one more request: a timer started twice would overshoot it.
    await expect.poll(() => pedidos.length).toBe(antes + 1);
    await semOverlay(page);

    // An empty body and an error page: the shown list and the open statement stay.
    await amb.falha({ path: EXTRATO, kind: 'empty', times: 1 });
    // The fault is set before the clock moves, because the jump itself triggers the request that
    // meets it. Each fault lasts for one request, so the second refresh gets the empty body and
    // the third the error page.
    await page.clock.fastForward(30_000);
    await expect.poll(() => pedidos.length).toBe(antes + 2);
    await amb.falha({ path: EXTRATO, kind: 'status', status: 500, body: 'html', times: 1 });
    await page.clock.fastForward(30_000);
    await expect.poll(() => pedidos.length).toBe(antes + 3);
    await semOverlay(page);
    expect(await lojasDoExtrato(page).count()).toBe(2);
    expect(await lojasDoExtrato(page).nth(0).locator('[data-testid="extrato"]').isVisible()).toBe(true);

    await abrirAba(page, 'inicio');
    await page.waitForURL(/\/home$/);
    // The count is taken once the address has changed, so a request sent before leaving the tab is
    // not held against the hidden screen.
    const fora = pedidos.length;
    // The jump spans four refresh periods. A due timer fires at most once in such a jump, so a
    // refresh still running would show up as an extra request.
    await page.clock.fastForward(120_000);
    // This pause is in real time and gives an unwanted request the chance to be seen before the
    // count is compared.
    await page.waitForTimeout(300);
    expect(pedidos.length).toBe(fora);

    await abrirAba(page, 'saldo');
    // The clock is not moved here: coming back to the tab sends a request of its own.
    await expect.poll(() => pedidos.length).toBe(fora + 1);
    await semOverlay(page);
    // The same screen came back, with its open statement.
    expect(await lojasDoExtrato(page).nth(0).locator('[data-testid="extrato"]').isVisible()).toBe(true);
  });
});

describe('add credit at a store', () => {
  let nav: Navegador;

  comAmbiente({ entrar: true }, (e) => ({ nav } = e));

  beforeEach(async () => {
    // A journey that failed half-way must not leave its modals over the next one.
    await arrumarTela(nav.page, 'ion-modal');
  });

  it('a typed store code opens the offers with the store and the balance', async () => {
    const { page } = nav;
    await digitarCodigoLoja(page, '1-L');
    const tela = ofertas(page);
    await tela.waitFor();
    expect(await tela.locator('[data-testid="loja"]').innerText()).toBe('Loja: Lavanderia Centro');
    await tela.locator('[data-testid="menu-adicionar"]').click();
    expect(await tela.locator('[data-testid="saldo"]').innerText()).toBe('R$ 50,00');
    // R$ 50,00 already covers the store's R$ 20,00 minimum.
    expect(await valorMostrado(page)).toBe('R$ 0,00');
    await tela.locator('[data-testid="voltar"]').click();
    await fecharOfertas(page);
  });

  it('applies the amount rules and reaches the checkout, then closes with it', async () => {
    const { page } = nav;
    await digitarCodigoLoja(page, '1-L');
    const tela = ofertas(page);
    await tela.locator('[data-testid="menu-adicionar"]').click();

    // The amount still stands at R$ 0,00, so the payment is refused with an alert and no checkout
    // opens.
    await tela.locator('[data-testid="iniciar-pagamento"]').click();
    expect(await alertaTexto(page)).toContain('Para continuar, você precisa selecionar um valor.');
    await fecharAlerta(page);
    expect(await checkout(page).count()).toBe(0);

    // One cent under the R$ 5,00 limit. The refused amount must not replace the one shown, which
    // stays at R$ 0,00.
    await digitarValor(page, '4,99');
    expect(await alertaTexto(page)).toContain('O valor mínimo deve ser maior que: R$ 5,00');
    await fecharAlerta(page);
    expect(await valorMostrado(page)).toBe('R$ 0,00');
    // The amount entry is still open after the refusal and is cancelled before an option is
    // picked.
    await tela.locator('[data-testid="cancelar-valor"]').click();

    await tela.locator('[data-testid="opcao"]').first().click();
    await expect.poll(() => valorMostrado(page)).toBe('R$ 20,00');
    // The picked option carries the mark, in addition to setting the amount.
    expect(await tela.locator('[data-testid="opcao"]').first().locator('[data-testid="marca"]').count()).toBe(
      1,
    );

    // A typed amount takes the place of the option's R$ 20,00 and is shown with a thousands
    // separator.
    await digitarValor(page, '1234,56');
    await expect.poll(() => valorMostrado(page)).toBe('R$ 1.234,56');

    await tela.locator('[data-testid="iniciar-pagamento"]').click();
    await checkout(page).waitFor();
    // The offers stay open beneath the checkout, hence two modals.
    expect(await page.locator('ion-modal').count()).toBe(2);

    // However the checkout ends, the offers screen follows it shortly after.
    await fecharCheckout(page);
    expect(await page.locator('ion-modal').count()).toBe(0);
  });

  // The title uses the first four columns in order; the promotions flag is read in the body alone.
  it.each([
    // [store code, store name, missing amount, options shown, promotions card]
    ['2-L', 'Lavanderia Vila Nova', 'R$ 10,00', 'none at all', false],
    ['3-L', 'Lavanderia Jardim Botânico', 'R$ 15,00', 'the no-option text', true],
  ])('store %s: %s, missing %s, options: %s', async (codigo, nome, faltante, opcoes, promocoes) => {
    const { page } = nav;
    await digitarCodigoLoja(page, codigo);
    const tela = ofertas(page);
    await tela.waitFor();
    expect(await tela.locator('[data-testid="loja"]').innerText()).toBe(`Loja: ${nome}`);
    expect(await tela.locator('[data-testid="menu-promocoes"]').count()).toBe(promocoes ? 1 : 0);
    await tela.locator('[data-testid="menu-adicionar"]').click();
    expect(await valorMostrado(page)).toBe(faltante);
    // The two stores differ in how they show an empty list: store 2-L has no text at all, while
    // store 3-L shows the no-option text once. Neither has an option to pick.
    expect(await tela.getByText('Nenhuma opção cadastrada').count()).toBe(opcoes === 'none at all' ? 0 : 1);
    expect(await tela.locator('[data-testid="opcao"]').count()).toBe(0);

    // The missing amount goes to the checkout as it is.
    await tela.locator('[data-testid="iniciar-pagamento"]').click();
    await checkout(page).waitFor();
    await fecharCheckout(page);
  });

  it('buys a promotion without an amount check', async () => {
    const { page } = nav;
    // Store 3-L is used because it has the promotions card, which 2-L lacks.
    await digitarCodigoLoja(page, '3-L');
    const tela = ofertas(page);
    await tela.locator('[data-testid="menu-promocoes"]').click();
    await tela.locator('[data-testid="promocao"]').first().getByRole('button', { name: 'Comprar' }).click();
    await checkout(page).waitFor();
    // No amount was chosen, yet no alert appears, unlike the payment of a zero amount above.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await fecharCheckout(page);
  });

  it('an unknown store code shows the server message and opens nothing', async () => {
    const { page } = nav;
    await digitarCodigoLoja(page, '999-L');
    // The alert is found by its title, so another one on the screen would not be taken for it.
    const aviso = page.locator('ion-alert').filter({ hasText: 'Aviso!' });
    await aviso.waitFor();
    expect(await aviso.innerText()).toContain('Código de loja inválido');
    await fecharAlerta(page);
    expect(await page.locator('ion-modal').count()).toBe(0);
    // Besides the modals, no overlay may be left covering the screen after the refusal.
    expect(await page.locator(OVERLAY).count()).toBe(0);
  });

  it('picking the store goes to the points of sale', async () => {
    const { page } = nav;
    await abrirAba(page, 'creditos');
    await page.locator('app-adicionar-credito [data-testid="selecione-loja"]').click();
    await page.waitForURL(/\/home\/pontos-de-venda$/);
  });
});
