import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { jornadasDoDinheiro, saldoDaAna } from './journeys/money';
import { Ambiente, type EstadoDeTeste } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { navegadorComRelogio } from './support/falhas';
import { aguardar } from './support/aguardar';
import { alertaTexto, semOverlay } from './support/jornadas';
import { abertos, arrumarTela, fecharAlerta } from './support/telas/alertas';
import {
  abrirCheckout,
  abrirCheckoutDaLoja1,
  noCheckout,
  ofertas,
  escolherPix,
  pagarComCartaoSalvo,
} from './support/telas/compra';
import { liberar, naTelaDeLiberacao, painel } from './support/telas/liberacao';
import { catalogo } from './support/telas/textos';

const pt = catalogo('pt');

/** The demo customer of the seed: R$ 50,00 at store 1, nothing at store 3. */
const ANA = 1;

jornadasDoDinheiro(false);

describe('money moments of a PIX charge and of a store whose minimum is below the cycle', () => {
  let amb: Ambiente;
  let page: Page;

  // The callback fills amb and page when the setup runs, not while the suite is being declared, so
  // the helpers below read them inside functions.
  comAmbiente({ navegador: () => navegadorComRelogio(false), entrar: true }, (e) => ({ amb, page } = e));

  beforeEach(async () => {
    // Failures left on the server are cleared first, so that tidying the screen does not run into
    // them.
    await amb.limparFalhas();
    await arrumarTela(page);
  });

  const estado = (): Promise<EstadoDeTeste> => amb.estado(ANA);
  const saldo = (loja: number) => saldoDaAna(amb, loja);

  describe('the PIX dialog', () => {
    it('stays through Escape, a backdrop tap and the browser Back, with its code as text and as a QR image', async () => {
      const cobrancasAntes = (await estado()).charges.length;
      await abrirCheckoutDaLoja1(page);
      await escolherPix(page);
      await noCheckout(page, 'finalizar').click();
      const dialogo = noCheckout(page, 'dialogo-pix');
      await dialogo.waitFor({ state: 'visible' });
      // Kept to compare with the text after the attempts to close the dialog: it must be the same
      // charge, not a new one.
      const codigo = (await noCheckout(page, 'codigo-pix').innerText()).trim();
      expect(codigo).toMatch(/^000201/);
      await noCheckout(page, 'qr-pix').waitFor({ state: 'visible' });

      await page.keyboard.press('Escape');
      // What a tap on the backdrop asks of the modal.
      const fechou = await page
        .locator('ion-modal')
        .last()
        .evaluate((m) =>
          (m as unknown as { dismiss(d?: unknown, r?: string): Promise<boolean> }).dismiss(
            undefined,
            'backdrop',
          ),
        );
      // Ionic's dismiss resolves to false when the modal refuses to close.
      expect(fechou).toBe(false);
      await page.goBack();
      // Going back may act with a delay, so the visibility check waits for a late closing to show.
      await page.waitForTimeout(500);
      expect(await dialogo.isVisible()).toBe(true);
      expect((await noCheckout(page, 'codigo-pix').innerText()).trim()).toBe(codigo);

      await noCheckout(page, 'continuar-pix').click();
      await page.waitForURL((u) => u.pathname === '/home/extrato');
      // Arriving at the statement is not enough: the modals must have left the page as well.
      await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
      const novas = (await estado()).charges.slice(cobrancasAntes);
      // Expects exactly one new charge, still pending. The attempts to close created no second
      // one, and leaving through the dialog's button did not mark it as paid.
      expect(novas.map((c) => [c.kind, c.status])).toEqual([['PIX', 'PENDENTE']]);
    });
  });

  describe('a store whose minimum purchase is below the cycle price', () => {
    it('proposes the cycle price, and after a card payment the panel opens for the same machine', async () => {
      // Store 3: minimum R$ 15,00; a cycle of machine 301 costs R$ 18,00; Ana has nothing there.
      const cobrancasAntes = (await estado()).charges.length;
      await naTelaDeLiberacao(page);
      await liberar(page, '3-301');
      await ofertas(page).waitFor({ state: 'visible' });
      await semOverlay(page);
      await ofertas(page).getByTestId('menu-adicionar').click();
      // With nothing at the store the cycle lacks 18, and the minimum of 15 would not cover it, so
      // 18 is proposed.
      await aguardar(() => ofertas(page).getByTestId('valor').innerText()).toBe('R$ 18,00');
      await abrirCheckout(page);
      await pagarComCartaoSalvo(page);
      expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA_CONTINUAR']);
      // The purchase modals close while the success alert is still up, so they are checked before
      // the alert is dismissed.
      await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
      await fecharAlerta(page);
      // No new scan: the same machine is held and its panel is up.
      await painel(page, 'release screen').waitFor({ state: 'visible' });
      expect(await painel(page, 'release screen').getByTestId('uso-loja').innerText()).toBe(
        'Lavanderia Jardim Botânico',
      );
      expect(await painel(page, 'release screen').getByTestId('uso-valor').innerText()).toBe('R$ 18,00');
      expect((await estado()).holds.map((h) => h.machine)).toEqual([301]);
      // Cancelling releases the machine without spending the credit: 0 + 18 paid - 0 used leaves
      // the balance of 18 checked below.
      await painel(page, 'release screen').getByTestId('uso-cancelar').click();
      await aguardar(async () => (await estado()).holds).toEqual([]);
      expect(await saldo(3)).toMatchObject({ balance: 18 });
      const novas = (await estado()).charges.slice(cobrancasAntes);
      expect(novas.map((c) => [c.kind, c.status, c.total])).toEqual([['CRE', 'PAGA', 18]]);
    });
  });
});
