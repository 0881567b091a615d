import { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { problemasDeEscala } from './support/acessibilidade';
import { Ambiente, DEMO } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { alertaTexto, entrar, preencher, semOverlay } from './support/jornadas';
import { fecharAlerta } from './support/telas/alertas';
import { abrirCadastro, abrirLogin, campo, preencherLogin } from './support/telas/entrada';
import { lojasDoExtrato, noExtrato } from './support/telas/extrato';
import { liberar, naTelaDeLiberacao, painel } from './support/telas/liberacao';
import { abrirPeloMenu } from './support/telas/menu';
import { contexto, ContextoTour, prepararIdioma } from './support/tour';

/** The demo customer's credit in the seed, as each language writes it. */
const CREDITO_DA_ANA: Record<'pt' | 'en', string> = { pt: 'R$ 50,00', en: 'R$50.00' };
/** A date as the statement shows it in each language. */
const DATA_NO_IDIOMA: Record<'pt' | 'en', RegExp> = {
  pt: /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  en: /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{2}:\d{2}$/,
};

/** What the switches of the account screen show: each one's label, drawn or not. */
async function rotulosDosAvisos(page: Page): Promise<{ texto: string; desenhado: boolean }[]> {
  return page.locator('app-opcoes-avisos ion-toggle').evaluateAll((toggles) =>
    toggles.map((t) => {
      // The text comes from the toggle's own content, which is there even when nothing is painted,
      // so the label's box inside the shadow root is measured too. A missing shadow root or label
      // part counts as not drawn instead of throwing.
      const r = t.shadowRoot?.querySelector('[part="label"]')?.getBoundingClientRect();
      return { texto: (t.textContent ?? '').trim(), desenhado: !!r && r.width > 0 && r.height > 0 };
    }),
  );
}

/**
 * Where a new customer used to get lost, in Portuguese and English: the required fields of the
 * sign-up, where the confirmation code went, which machine the panel holds and why it closed by itself,
 * the dates of the statement, and the account screen's switches and what a deletion loses.
 */
describe.each(['pt', 'en'] as const)('a new customer is told (%s)', (idioma) => {
  let amb: Ambiente;
  let page: Page;
  let ctx: ContextoTour;

  comAmbiente({}, (e) => ({ amb, page } = e));

  beforeAll(async () => {
    // The countdown is run out on the page's clock, not waited for.
    await page.clock.install();
    // Built here and not in the describe body, where `page` and `amb` are still unassigned.
    ctx = contexto(page, amb, idioma);
    await prepararIdioma(ctx);
  });

  it('sign-up: the required fields left empty are marked under each, for screen readers too, beside the alert', async () => {
    await abrirCadastro(page);
    // Only the name is filled, so exactly the five other fields should be marked.
    await preencher(page, campo('cad-nome'), 'Maria Teste');
    await page.locator(campo('cad-cadastrar')).click();
    expect(await alertaTexto(page)).toContain(ctx.t('CAMPOS_OBRIGATORIOS'));
    await fecharAlerta(page);

    // Ionic shows a field's error text only when it carries both classes, so a field that is
    // invalid but untouched would not count.
    const marcados = page.locator('ion-input.ion-invalid.ion-touched');
    expect(await marcados.evaluateAll((l) => l.map((e) => e.getAttribute('data-testid')))).toEqual([
      'cad-cpf',
      'cad-email',
      'cad-confirmar-email',
      'cad-senha',
      'cad-confirmar-senha',
    ]);
    const email = page.locator(campo('cad-email'));
    const aviso = email.locator('.error-text');
    expect(await aviso.isVisible()).toBe(true);
    expect((await aviso.textContent())?.trim()).toBe(ctx.t('CAMPO_OBRIGATORIO'));
    // Heard when it appears, and again as the field's description.
    expect(await aviso.getAttribute('role')).toBe('alert');
    const entrada = email.locator('input');
    expect(await entrada.getAttribute('aria-invalid')).toBe('true');
    expect(await entrada.getAttribute('aria-describedby')).toBe(await aviso.getAttribute('id'));
    // A boolean attribute counts by being present, whatever its value, hence the check against
    // null.
    expect(await entrada.getAttribute('required')).not.toBeNull();

    // Filling one field clears its own mark alone: five become four. The locator is resolved anew
    // at each poll, so the count is current.
    await preencher(page, campo('cad-email'), 'maria@lavanderia.example');
    await expect.poll(() => marcados.count()).toBe(4);
    expect(await email.evaluate((e) => e.classList.contains('ion-invalid'))).toBe(false);
  });

  it('the code dialog says the code went to the e-mail typed', async () => {
    await abrirLogin(page, amb.baseURL);
    // The leading space is deliberate: the line expected below has the address without it.
    await preencherLogin(page, ' novo@lavanderia.example', 'novo1234');
    await page.locator(campo('login-acessar')).click();
    const dialogo = page.getByRole('dialog', { name: ctx.t('DIGITE_SEU_CODIGO') });
    await dialogo.waitFor({ state: 'visible' });
    const linha = ctx.t('CODIGO_ENVIADO_PARA').replace('{{email}}', 'novo@lavanderia.example');
    expect((await dialogo.getByTestId('codigo-enviado').textContent())?.trim()).toBe(linha);
    expect(await dialogo.getAttribute('aria-describedby')).toBe('texto-codigo');
    await dialogo.getByTestId('codigo-cancelar').click();
    await dialogo.waitFor({ state: 'detached' });
  });

  it('the panel names the machine held; a countdown that runs out says the machine was released', async () => {
    await entrar(page, amb.baseURL);
    await semOverlay(page);
    await naTelaDeLiberacao(page);
    await liberar(page, '1-102', 'release screen', idioma);
    const caixa = painel(page, 'release screen');
    await caixa.waitFor({ state: 'visible' });
    expect(await caixa.getByTestId('uso-loja').textContent()).toBe('Lavanderia Centro');
    expect(await caixa.getByTestId('uso-maquina').textContent()).toBe('1-102');
    expect((await caixa.locator('dt').allTextContents()).map((t) => t.trim())).toContain(
      `${ctx.t('MAQUINA')}:`,
    );

    // Stop the page's time, let the pending redraw happen, and run the countdown out.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await page.clock.runFor(20);
    // Read while the clock stands still, so the number cannot change between reading it and
    // running it out.
    const restante = Number.parseInt((await caixa.getByTestId('tempo-restante').textContent()) ?? '', 10);
    // One second more than shown covers the second in progress: a reading of 45 runs 46,000 ms.
    await page.clock.runFor((restante + 1) * 1000);
    // The page's timers must run again before the waits below, as the panel's closing and the
    // toast may depend on them.
    await page.clock.resume();
    await caixa.waitFor({ state: 'hidden' });
    const aviso = page.locator('ion-toast.aviso-curto');
    await aviso.waitFor({ state: 'visible' });
    // The toast draws its message in its shadow root, so the element's property is read instead of
    // its text.
    expect((await aviso.evaluate((t) => (t as Element & { message?: unknown }).message)) as string).toBe(
      ctx.t('TEMPO_ESGOTADO_LIBERADA').replace('{{maquina}}', '1-102'),
    );
    expect((await amb.estado()).holds).toEqual([]);
    await aviso.evaluate((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss());
  });

  it('the statement dates read in the order of the language', async () => {
    await noExtrato(page);
    const loja = lojasDoExtrato(page).filter({ hasText: 'Lavanderia Centro' });
    await loja.click();
    await loja.locator('.entrada .data').first().waitFor({ state: 'visible' });
    const datas = (await loja.locator('.entrada .data').allTextContents())
      .map((d) => d.trim())
      .filter(Boolean);
    // Without this an empty list would pass the loop below unchecked.
    expect(datas.length).toBeGreaterThan(0);
    for (const d of datas) {
      // Portuguese accepts "05/03/2025 14:07", English "Mar 5, 2025, 14:07".
      expect(d).toMatch(DATA_NO_IDIOMA[idioma]);
    }
  });

  it.each([
    ['off', '0'],
    ['on', '1'],
  ])('the account: with "ready" %s, both notice switches show their labels', async (_caso, pronto) => {
    // A screen made afresh, as the app opens with the stored switches (kept across logins).
    await page.evaluate((p) => localStorage.setItem('aviso-ciclo-pronto', p), pronto);
    // Logging in comes after the value is stored, so the account screen opened next starts from
    // it.
    await entrar(page, amb.baseURL);
    await semOverlay(page);
    await abrirPeloMenu(page, ctx.t('MINHA_CONTA'), { endereco: '/home/account' });
    await page.getByTestId('aviso-antes').waitFor({ state: 'visible' });
    expect(await rotulosDosAvisos(page)).toEqual([
      { texto: ctx.t('AVISAR_CICLO_PRONTO'), desenhado: true },
      { texto: ctx.t('AVISAR_CICLO_5_MIN'), desenhado: true },
    ]);
    // Other kinds of scale problem are left out here; just invisible labels fail this case.
    const escala = await problemasDeEscala(page);
    expect(escala.filter((p) => p.tipo === 'rotulo-invisivel')).toEqual([]);
  });

  it('the deletion confirmation names the credit held and where; Cancel sends nothing', async () => {
    await page.getByTestId('deletar-conta').click();
    const texto = await alertaTexto(page);
    // The inner text is filled first, then placed in the outer one. The "$5" in "R$50.00" stays
    // literal, because a plain string pattern has no groups for it to refer to.
    const linha = ctx
      .t('SALDO_SERA_PERDIDO')
      .replace(
        '{{saldos}}',
        ctx
          .t('SALDO_NA_LOJA')
          .replace('{{valor}}', CREDITO_DA_ANA[idioma])
          .replace('{{loja}}', 'Lavanderia Centro'),
      );
    expect(texto).toContain(ctx.t('DESEJA_DELETAR_CONTA'));
    expect(texto).toContain(linha);
    await fecharAlerta(page, ctx.t('CANCELAR'));
    expect((await amb.estado()).customers.map((c) => c.email)).toContain(DEMO.email);
  });
});
