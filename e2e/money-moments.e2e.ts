/*
 * Cuts or drops replies at the moments when money moves, and checks that the alert, the balance,
 * the charges and the holds tell the same story. Two faults matter: 'dropafter' lets the server
 * act and loses the reply, 'drop' loses the request before the server acts. The tests share one
 * page, one server and one customer, so balances and charges carry over; each test reads them
 * first and compares the difference. Request recorders are attached just before the action and
 * stopped before or around the final checks, to show that nothing was released or paid twice.
 */
import { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Ambiente, iniciarAmbiente } from './support/ambiente';
import { avancarAteAlerta, navegadorComRelogio, pedidosPara } from './support/falhas';
import { aguardar } from './support/aguardar';
import { alertaTexto, entrar, semOverlay } from './support/jornadas';
import { Navegador } from './support/navegador';
import { abertos, arrumarTela, fecharAlerta } from './support/telas/alertas';
import {
  abrirCheckout,
  checkout,
  noCheckout,
  ofertas,
  ofertasDaLoja,
  escolherPix,
  primeiraOpcaoDaLoja1,
} from './support/telas/compra';
import { noExtrato } from './support/telas/extrato';
import { liberar, naTelaDeLiberacao, painel, segurarMaquina } from './support/telas/liberacao';
import { catalogo } from './support/telas/textos';

/**
 * Expected alerts are looked up by key in the app's Portuguese texts, so a reworded message does
 * not break these tests, while a wrong message does.
 */
const pt = catalogo('pt');

/** The demo customer of the seed: R$ 50,00 at store 1, nothing at store 3. */
const ANA = 1;
/**
 * These paths serve both to plant a fault and to record the page's requests, so the two cannot
 * drift apart.
 */
const INICIAR = 'ClientesNew/IniciarUsoMaquina';
const LIBERAR = 'ClientesNew/CancelarReserva';
const COMPRAR = 'ClientesNew/ComprarCreditos';

/**
 * `total` is what was paid and `credit` what the balance gains. They differ for a promotion: R$
 * 25,00 paid gives R$ 27,00 of credit.
 */
interface Estado {
  customers: { code: number; balances: { store: number; balance: number; entries: number }[] }[];
  holds: { machine: number; customer: number }[];
  inUse: { machine: number; customer: number }[];
  charges: { code: number; kind: string; status: string; store: number; total: number; credit: number }[];
}

describe('money moments: every start and payment ends in an outcome the customer can see', () => {
  let amb: Ambiente;
  let nav: Navegador;
  let page: Page;

  beforeAll(async () => {
    amb = await iniciarAmbiente();
    nav = await navegadorComRelogio(false);
    page = nav.page;
    await entrar(page, amb.baseURL);
    await semOverlay(page);
  });

  // Faults go first: the 'drop' ones are set without a limit and would otherwise hit the next test
  // too. Then the screen is tidied, because a failed test can leave an alert or a modal open on
  // the shared page.
  beforeEach(async () => {
    await amb.limparFalhas();
    await arrumarTela(page);
  });

  afterAll(async () => {
    await nav?.fechar();
    await amb?.fechar();
  });

  // Asks for the state of the demo customer alone, which is what lets the helper below take the
  // first customer of the list.
  const estado = (): Promise<Estado> => amb.estado<Estado>(ANA);

  // A store where the customer has no balance yet counts as 0 with 0 entries. The number of
  // entries is kept next to the amount because a debit and a refund would leave the amount equal
  // but add two entries.
  async function saldo(loja: number): Promise<{ balance: number; entries: number }> {
    const b = (await estado()).customers[0]?.balances.find((x) => x.store === loja);
    return { balance: b?.balance ?? 0, entries: b?.entries ?? 0 };
  }

  /** A typed machine code held on the release screen. */
  async function segurar(codigo: string): Promise<void> {
    await naTelaDeLiberacao(page);
    await segurarMaquina(page, codigo);
  }

  /** The saved card's Finish: its number is not on the screen, so the brand dialog comes first. */
  async function pagarComCartaoSalvo(): Promise<void> {
    await aguardar(() => noCheckout(page, 'forma-salvo').count()).toBe(1);
    await semOverlay(page);
    await noCheckout(page, 'finalizar').click();
    await noCheckout(page, 'continuar-bandeira').click();
  }

  /** The checkout of store 1's first option (R$ 20,00) or of its second promotion (R$ 25,00 → R$ 27,00). */
  async function abrirCheckoutDe(oferta: 'valor' | 'promocao'): Promise<void> {
    if (oferta === 'valor') {
      await primeiraOpcaoDaLoja1(page);
      await abrirCheckout(page);
    } else {
      await ofertasDaLoja(page, '1-L');
      await ofertas(page).getByTestId('menu-promocoes').click();
      // The index starts at 0, so this is the second promotion.
      await ofertas(page).getByTestId('promocao').nth(1).click();
      await checkout(page).waitFor({ state: 'visible' });
    }
  }

  describe('a start whose reply is lost', () => {
    it('after the machine started: the success alert, the machine listed, and nothing releases it later', async () => {
      const antes = await saldo(1);
      await segurar('1-101');
      const liberacoes = pedidosPara(page, LIBERAR);
      // The server starts the machine and charges for it, but the page gets no answer. The success
      // text therefore cannot come from the reply to this request.
      await amb.falha({ path: INICIAR, kind: 'dropafter', times: 1 });
      await painel(page, 'release screen').getByTestId('uso-continuar').click();
      expect(await alertaTexto(page)).toContain(pt['PODE_UTILIZAR_MAQUINA']);
      await fecharAlerta(page);
      await aguardar(() => page.getByTestId('maquina-em-uso').count()).toBe(1);
      // Leaving the screen and coming back are what used to release the machine just started.
      await noExtrato(page);
      await naTelaDeLiberacao(page);
      // A release sent late, after the screen has come back, would still be caught within this
      // half second.
      await page.waitForTimeout(500);
      liberacoes.parar();
      expect(liberacoes.lista).toEqual([]);
      const e = await estado();
      expect(e.inUse.map((u) => u.machine)).toEqual([101]);
      // Charged once: one cycle's debit.
      expect(await saldo(1)).toEqual({ balance: antes.balance - 15, entries: antes.entries + 1 });
    });

    it('before the server acted: "did not start", nothing charged, and the hold let go at once', async () => {
      const antes = await saldo(1);
      await segurar('1-102');
      const liberacoes = pedidosPara(page, LIBERAR);
      // Every try dropped: a browser resends on its own a request whose connection closed unanswered.
      await amb.falha({ path: INICIAR, kind: 'drop' });
      await painel(page, 'release screen').getByTestId('uso-continuar').click();
      await avancarAteAlerta(page);
      expect(await alertaTexto(page)).toContain(pt['MAQUINA_NAO_INICIOU']);
      await fecharAlerta(page);
      // Exactly one release is expected, and it must name the machine that did not start, so that
      // others can use it without waiting for the hold to expire.
      await aguardar(() => liberacoes.lista.length).toBe(1);
      liberacoes.parar();
      expect(JSON.parse(liberacoes.lista[0]?.postData() ?? '{}')).toMatchObject({ QrCode: '1-102' });
      await aguardar(async () => (await estado()).holds).toEqual([]);
      const e = await estado();
      // 101 is still running from the test before; 102 must not have joined it.
      expect(e.inUse.map((u) => u.machine)).toEqual([101]);
      expect(await saldo(1)).toEqual(antes);
    });
  });

  describe('a card payment whose reply is lost', () => {
    // The last column is the credit the balance must gain, or null when the server never saw the
    // payment. The promotion expects 27, the credit, and not the 25 that was paid.
    it.each<[string, 'dropafter' | 'drop', 'valor' | 'promocao', number | null]>([
      ['after the charge, for an amount', 'dropafter', 'valor', 20],
      ['after the charge, for a promotion', 'dropafter', 'promocao', 27],
      ['before the charge, for an amount', 'drop', 'valor', null],
      ['before the charge, for a promotion', 'drop', 'promocao', null],
    ])('%s: the outcome is told and the balance matches it', async (_caso, modo, oferta, credito) => {
      // Read again for each case because the cases add up: R$ 50,00 less the cycle of R$ 15,00 is
      // 35, the first case makes it 55, and the promotion starts from there and ends at 82.
      const antes = await saldo(1);
      // Only the charges past this count belong to the case, since earlier ones stay in the
      // server's list.
      const cobrancasAntes = (await estado()).charges.length;
      await abrirCheckoutDe(oferta);
      const compras = pedidosPara(page, COMPRAR);
      // A drop lies on every try (the browser resends on its own what got no byte back); a reply cut off
      // after the charge does not bring that about.
      await amb.falha({ path: COMPRAR, kind: modo, ...(modo === 'dropafter' ? { times: 1 } : {}) });
      await pagarComCartaoSalvo();
      await avancarAteAlerta(page);
      if (credito !== null) {
        expect(await alertaTexto(page)).toContain(
          pt['PAGAMENTO_RECEBIDO'].replace('{{valor}}', `R$ ${credito},00`),
        );
        // Paid: the checkout and the offers close under the alert.
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
        await fecharAlerta(page);
        expect(await saldo(1)).toEqual({ balance: antes.balance + credito, entries: antes.entries + 1 });
      } else {
        expect(await alertaTexto(page)).toContain(pt['PAGAMENTO_NAO_REALIZADO']);
        await fecharAlerta(page);
        // Nothing was taken: the checkout is there for another try.
        await noCheckout(page, 'finalizar').waitFor({ state: 'visible' });
        expect(await saldo(1)).toEqual(antes);
      }
      compras.parar();
      // The payment itself was never sent again.
      expect(compras.lista).toHaveLength(1);
      const novas = (await estado()).charges.slice(cobrancasAntes);
      // Comparing the whole list catches a duplicate charge as well as a missing one, and an
      // unpaid attempt must leave no charge at all.
      expect(novas.map((c) => [c.kind, c.status, c.credit])).toEqual(
        credito === null ? [] : [['CRE', 'PAGA', credito]],
      );
    });
  });

  describe('the PIX dialog', () => {
    // Losing this dialog would take the code away from a customer who has not paid yet, so only
    // its own button may close it.
    it('stays through Escape, a backdrop tap and the browser Back, with its code as text and as a QR image', async () => {
      const cobrancasAntes = (await estado()).charges.length;
      await abrirCheckoutDe('valor');
      await escolherPix(page);
      await noCheckout(page, 'finalizar').click();
      const dialogo = noCheckout(page, 'dialogo-pix');
      await dialogo.waitFor({ state: 'visible' });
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
      // `dismiss` resolves to false when the modal refuses to close.
      expect(fechou).toBe(false);
      await page.goBack();
      // Leaves time for a closing animation or a navigation, so that the check below does not pass
      // merely because it came too early.
      await page.waitForTimeout(500);
      expect(await dialogo.isVisible()).toBe(true);
      // The same text as before means that the dialog stayed as it was and did not come back with
      // a new code.
      expect((await noCheckout(page, 'codigo-pix').innerText()).trim()).toBe(codigo);

      await noCheckout(page, 'continuar-pix').click();
      await page.waitForURL((u) => u.pathname === '/home/extrato');
      await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
      const novas = (await estado()).charges.slice(cobrancasAntes);
      // Continue does not confirm any payment: the charge stays pending, and the gestures above
      // have not created another one.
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
      // The larger of the two amounts wins. The minimum of R$ 15,00 would be accepted by the store
      // but leave the customer R$ 3,00 short of the cycle.
      await aguardar(() => ofertas(page).getByTestId('valor').innerText()).toBe('R$ 18,00');
      await abrirCheckout(page);
      await pagarComCartaoSalvo();
      expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA_CONTINUAR']);
      await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
      await fecharAlerta(page);
      // No new scan: the same machine is held and its panel is up.
      await painel(page, 'release screen').waitFor({ state: 'visible' });
      expect(await painel(page, 'release screen').getByTestId('uso-loja').innerText()).toBe(
        'Lavanderia Jardim Botânico',
      );
      expect(await painel(page, 'release screen').getByTestId('uso-valor').innerText()).toBe('R$ 18,00');
      // The hold is new: it comes after the purchase, without the code being typed again.
      expect((await estado()).holds.map((h) => h.machine)).toEqual([301]);
      await painel(page, 'release screen').getByTestId('uso-cancelar').click();
      await aguardar(async () => (await estado()).holds).toEqual([]);
      // Cancelling gives back the machine and not the money: the R$ 18,00 stay as balance, because
      // only a start debits them.
      expect(await saldo(3)).toMatchObject({ balance: 18 });
      const novas = (await estado()).charges.slice(cobrancasAntes);
      expect(novas.map((c) => [c.kind, c.status, c.total])).toEqual([['CRE', 'PAGA', 18]]);
    });
  });
});
