import { readFileSync } from 'node:fs';

import { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Ambiente, iniciarAmbiente } from './support/ambiente';
import {
  abertos,
  aguardar,
  arrumarTela,
  avancarAteAlerta,
  digitarCodigo,
  fecharAlerta,
  navegadorComRelogio,
  pedidosPara,
} from './support/falhas';
import { alertaTexto, entrar, semOverlay } from './support/jornadas';
import { Navegador } from './support/navegador';

const pt = JSON.parse(readFileSync('src/assets/i18n/pt.json', 'utf8')) as Record<string, string>;

/** The demo customer of the seed: R$ 50,00 at store 1, nothing at store 3. */
const ANA = 1;
const INICIAR = 'ClientesNew/IniciarUsoMaquina';
const LIBERAR = 'ClientesNew/CancelarReserva';
const COMPRAR = 'ClientesNew/ComprarCreditos';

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

  beforeEach(async () => {
    await amb.limparFalhas();
    await arrumarTela(page);
  });

  afterAll(async () => {
    await nav?.fechar();
    await amb?.fechar();
  });

  const estado = (): Promise<Estado> => amb.estado<Estado>(ANA);

  async function saldo(loja: number): Promise<{ balance: number; entries: number }> {
    const b = (await estado()).customers[0]?.balances.find((x) => x.store === loja);
    return { balance: b?.balance ?? 0, entries: b?.entries ?? 0 };
  }

  function painel(): Locator {
    return page.locator('app-reservar-maquina [data-testid="confirmacao-uso"]');
  }

  function ofertas(): Locator {
    return page.locator('app-adicionar-credito-loja');
  }

  function noCheckout(id: string): Locator {
    return page.locator(`app-pagamento-cartao [data-testid="${id}"]`);
  }

  async function naTelaDeLiberacao(): Promise<void> {
    await page.getByTestId('aba-inicio').click();
    await page.waitForURL((u) => u.pathname === '/home');
    await semOverlay(page);
  }

  /** Types a machine code on the release screen. */
  async function liberar(codigo: string): Promise<void> {
    await naTelaDeLiberacao();
    await page.locator('app-reservar-maquina [data-testid="escanear"]').first().click();
    await digitarCodigo(page, codigo);
  }

  async function segurar(codigo: string): Promise<void> {
    await liberar(codigo);
    await painel().waitFor({ state: 'visible' });
    await semOverlay(page);
  }

  /** The saved card's Finish: its number is not on the screen, so the brand dialog comes first. */
  async function pagarComCartaoSalvo(): Promise<void> {
    await aguardar(() => noCheckout('forma-salvo').count()).toBe(1);
    await semOverlay(page);
    await noCheckout('finalizar').click();
    await noCheckout('continuar-bandeira').click();
  }

  /** Store 1's offers from the Credits tab. */
  async function ofertasDaLoja1(): Promise<void> {
    await page.getByTestId('aba-creditos').click();
    await page.waitForURL((u) => u.pathname === '/home/adicionar-credito');
    await page.locator('app-adicionar-credito [data-testid="ler-qrcode"]').click();
    await digitarCodigo(page, '1-L');
    await ofertas().waitFor({ state: 'visible' });
  }

  /** The checkout of store 1's first option (R$ 20,00) or of its second promotion (R$ 25,00 → R$ 27,00). */
  async function abrirCheckout(oferta: 'valor' | 'promocao'): Promise<void> {
    await ofertasDaLoja1();
    if (oferta === 'valor') {
      await ofertas().getByTestId('menu-adicionar').click();
      await ofertas().getByTestId('opcao').first().click();
      await aguardar(() => ofertas().getByTestId('valor').innerText()).toBe('R$ 20,00');
      await ofertas().getByTestId('iniciar-pagamento').click();
    } else {
      await ofertas().getByTestId('menu-promocoes').click();
      await ofertas().getByTestId('promocao').nth(1).click();
    }
    await page.locator('app-pagamento-cartao').waitFor({ state: 'visible' });
  }

  describe('a start whose reply is lost', () => {
    it('after the machine started: the success alert, the machine listed, and nothing releases it later', async () => {
      const antes = await saldo(1);
      await segurar('1-101');
      const liberacoes = pedidosPara(page, LIBERAR);
      await amb.falha({ path: INICIAR, kind: 'dropafter', times: 1 });
      await painel().getByTestId('uso-continuar').click();
      expect(await alertaTexto(page)).toContain(pt['PODE_UTILIZAR_MAQUINA']);
      await fecharAlerta(page);
      await aguardar(() => page.getByTestId('maquina-em-uso').count()).toBe(1);
      // Leaving the screen and coming back are what used to release the machine just started.
      await page.getByTestId('aba-saldo').click();
      await page.waitForURL((u) => u.pathname === '/home/extrato');
      await naTelaDeLiberacao();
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
      await painel().getByTestId('uso-continuar').click();
      await avancarAteAlerta(page);
      expect(await alertaTexto(page)).toContain(pt['MAQUINA_NAO_INICIOU']);
      await fecharAlerta(page);
      await aguardar(() => liberacoes.lista.length).toBe(1);
      liberacoes.parar();
      expect(JSON.parse(liberacoes.lista[0]?.postData() ?? '{}')).toMatchObject({ QrCode: '1-102' });
      await aguardar(async () => (await estado()).holds).toEqual([]);
      const e = await estado();
      expect(e.inUse.map((u) => u.machine)).toEqual([101]);
      expect(await saldo(1)).toEqual(antes);
    });
  });

  describe('a card payment whose reply is lost', () => {
    it.each<[string, 'dropafter' | 'drop', 'valor' | 'promocao', number | null]>([
      ['after the charge, for an amount', 'dropafter', 'valor', 20],
      ['after the charge, for a promotion', 'dropafter', 'promocao', 27],
      ['before the charge, for an amount', 'drop', 'valor', null],
      ['before the charge, for a promotion', 'drop', 'promocao', null],
    ])('%s: the outcome is told and the balance matches it', async (_caso, modo, oferta, credito) => {
      const antes = await saldo(1);
      const cobrancasAntes = (await estado()).charges.length;
      await abrirCheckout(oferta);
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
        await noCheckout('finalizar').waitFor({ state: 'visible' });
        expect(await saldo(1)).toEqual(antes);
      }
      compras.parar();
      // The payment itself was never sent again.
      expect(compras.lista).toHaveLength(1);
      const novas = (await estado()).charges.slice(cobrancasAntes);
      expect(novas.map((c) => [c.kind, c.status, c.credit])).toEqual(
        credito === null ? [] : [['CRE', 'PAGA', credito]],
      );
    });
  });

  describe('the PIX dialog', () => {
    it('stays through Escape, a backdrop tap and the browser Back, with its code as text and as a QR image', async () => {
      const cobrancasAntes = (await estado()).charges.length;
      await abrirCheckout('valor');
      await noCheckout('forma-pix').click();
      await noCheckout('aviso-pix').getByRole('button', { name: 'Continuar' }).click();
      await noCheckout('finalizar').click();
      const dialogo = noCheckout('dialogo-pix');
      await dialogo.waitFor({ state: 'visible' });
      const codigo = (await noCheckout('codigo-pix').innerText()).trim();
      expect(codigo).toMatch(/^000201/);
      await noCheckout('qr-pix').waitFor({ state: 'visible' });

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
      expect(fechou).toBe(false);
      await page.goBack();
      await page.waitForTimeout(500);
      expect(await dialogo.isVisible()).toBe(true);
      expect((await noCheckout('codigo-pix').innerText()).trim()).toBe(codigo);

      await noCheckout('continuar-pix').click();
      await page.waitForURL((u) => u.pathname === '/home/extrato');
      await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
      const novas = (await estado()).charges.slice(cobrancasAntes);
      expect(novas.map((c) => [c.kind, c.status])).toEqual([['PIX', 'PENDENTE']]);
    });
  });

  describe('a store whose minimum purchase is below the cycle price', () => {
    it('proposes the cycle price, and after a card payment the panel opens for the same machine', async () => {
      // Store 3: minimum R$ 15,00; a cycle of machine 301 costs R$ 18,00; Ana has nothing there.
      const cobrancasAntes = (await estado()).charges.length;
      await liberar('3-301');
      await ofertas().waitFor({ state: 'visible' });
      await semOverlay(page);
      await ofertas().getByTestId('menu-adicionar').click();
      await aguardar(() => ofertas().getByTestId('valor').innerText()).toBe('R$ 18,00');
      await ofertas().getByTestId('iniciar-pagamento').click();
      await page.locator('app-pagamento-cartao').waitFor({ state: 'visible' });
      await pagarComCartaoSalvo();
      expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA_CONTINUAR']);
      await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
      await fecharAlerta(page);
      // No new scan: the same machine is held and its panel is up.
      await painel().waitFor({ state: 'visible' });
      expect(await painel().getByTestId('uso-loja').innerText()).toBe('Lavanderia Jardim Botânico');
      expect(await painel().getByTestId('uso-valor').innerText()).toBe('R$ 18,00');
      expect((await estado()).holds.map((h) => h.machine)).toEqual([301]);
      await painel().getByTestId('uso-cancelar').click();
      await aguardar(async () => (await estado()).holds).toEqual([]);
      expect(await saldo(3)).toMatchObject({ balance: 18 });
      const novas = (await estado()).charges.slice(cobrancasAntes);
      expect(novas.map((c) => [c.kind, c.status, c.total])).toEqual([['CRE', 'PAGA', 18]]);
    });
  });
});
