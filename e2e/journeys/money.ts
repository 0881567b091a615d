import { Page, Request, Route } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Ambiente, type EstadoDeTeste } from '../support/ambiente';
import { comAmbiente } from '../support/com-ambiente';
import { aguardar } from '../support/aguardar';
import { avancarAteAlerta, navegadorComRelogio, pedidosPara } from '../support/falhas';
import { alertaTexto, entrar, semOverlay } from '../support/jornadas';
import { abertos, arrumarTela, fecharAlerta } from '../support/telas/alertas';
import {
  abrirCheckoutDaLoja1,
  abrirCheckoutDaPromocaoDaLoja1,
  noCheckout,
  pagarComCartaoSalvo,
} from '../support/telas/compra';
import { noExtrato } from '../support/telas/extrato';
import { naTelaDeLiberacao, painel, segurarMaquina } from '../support/telas/liberacao';
import { catalogo } from '../support/telas/textos';

const pt = catalogo('pt');

/** The demo customer of the seed: R$ 50,00 at store 1, whose phone is 5511987650001. */
const ANA = 1;
const INICIAR = 'ClientesNew/IniciarUsoMaquina';
const LIBERAR = 'ClientesNew/CancelarReserva';
const COMPRAR = 'ClientesNew/ComprarCreditos';

/** The demo customer's balance and number of entries at a store, by the stand-in's own records. */
export async function saldoDaAna(amb: Ambiente, loja: number): Promise<{ balance: number; entries: number }> {
  const b = (await amb.estado(ANA)).customers[0]?.balances.find((x) => x.store === loja);
  return { balance: b?.balance ?? 0, entries: b?.entries ?? 0 };
}

/** Init script: keeps the addresses the app opens outside itself (the store's WhatsApp) instead of opening them. */
function vigiarAberturas(): void {
  const w = window as unknown as { __aberturas: string[] };
  w.__aberturas = [];
  window.open = (url?: string | URL) => {
    w.__aberturas.push(String(url));
    return null;
  };
}

/**
 * The money moments: a start or a card payment whose reply is lost, and a request the browser sends
 * again by itself after the route ran. Each ends in an outcome the customer sees, and the stand-in's
 * own records say it is true: nothing charged twice unless the backend ignores the key, nothing
 * started let go. Against the normal stand-in, or (`estrito`) one that sends only the named fields.
 */
export function jornadasDoDinheiro(estrito: boolean): void {
  describe(`money moments against the ${estrito ? 'strict' : 'normal'} stand-in`, () => {
    let amb: Ambiente;
    let page: Page;

    comAmbiente({ estrito, navegador: () => navegadorComRelogio(false) }, (e) => ({ amb, page } = e));

    beforeAll(async () => {
      await page.addInitScript(vigiarAberturas);
      await entrar(page, amb.baseURL);
      await semOverlay(page);
    });

    beforeEach(async () => {
      await amb.limparFalhas();
      await page.unrouteAll({ behavior: 'wait' });
      await arrumarTela(page);
    });

    const estado = (): Promise<EstadoDeTeste> => amb.estado(ANA);
    const saldo = (loja: number) => saldoDaAna(amb, loja);

    /** What the stand-in recorded since `antes`: charges and keys. */
    async function desde(antes: EstadoDeTeste) {
      const e = await estado();
      return {
        cobrancas: e.charges.slice(antes.charges.length).map((c) => [c.kind, c.status, c.credit]),
        chaves: e.idempotencyKeys.slice(antes.idempotencyKeys.length).map((k) => [k.endpoint, k.repeats]),
      };
    }

    /** A typed machine code held on the release screen. */
    async function segurar(codigo: string): Promise<void> {
      await naTelaDeLiberacao(page);
      await segurarMaquina(page, codigo);
    }

    async function abrirCheckoutDe(oferta: 'valor' | 'promocao'): Promise<void> {
      await (oferta === 'valor' ? abrirCheckoutDaLoja1(page) : abrirCheckoutDaPromocaoDaLoja1(page));
    }

    /** The app's requests to `caminho` go out as `mudar` leaves their headers (with the key, or without it). */
    async function cabecalhos(caminho: string, mudar: (h: Record<string, string>) => void): Promise<void> {
      await page.route(`**/api/${caminho}`, (route: Route) => {
        const headers = { ...route.request().headers() };
        mudar(headers);
        return route.continue({ headers });
      });
    }

    const aberturas = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { __aberturas: string[] }).__aberturas.splice(0));

    describe('a start whose reply is lost', () => {
      it('after the machine started: the success alert, the machine listed, and nothing releases it later', async () => {
        const antes = await saldo(1);
        await segurar('1-101');
        const liberacoes = pedidosPara(page, LIBERAR);
        await amb.falha({ path: INICIAR, kind: 'dropafter', times: 1 });
        await painel(page, 'release screen').getByTestId('uso-continuar').click();
        expect(await alertaTexto(page)).toContain(pt['PODE_UTILIZAR_MAQUINA']);
        await fecharAlerta(page);
        await aguardar(() => page.getByTestId('maquina-em-uso').count()).toBe(1);
        // Leaving the screen and coming back are what used to release the machine just started.
        await noExtrato(page);
        await naTelaDeLiberacao(page);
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
        const estadoAntes = await estado();
        await abrirCheckoutDe(oferta);
        const compras = pedidosPara(page, COMPRAR);
        // A drop lies on every try (the browser resends on its own what got no byte back); a reply cut off
        // after the charge does not bring that about.
        await amb.falha({ path: COMPRAR, kind: modo, ...(modo === 'dropafter' ? { times: 1 } : {}) });
        await pagarComCartaoSalvo(page);
        await avancarAteAlerta(page);
        if (credito !== null) {
          // The credited amount as the statement shows it: a promotion's own credit, which no reply names.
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
        expect((await desde(estadoAntes)).cobrancas).toEqual(
          credito === null ? [] : [['CRE', 'PAGA', credito]],
        );
        // Paid once: no notice of a purchase seen twice follows.
        await page.waitForTimeout(300);
        expect(await abertos(page, 'ion-alert').count()).toBe(0);
      });
    });

    describe('a request the browser sends again by itself, after a used connection closed before the reply', () => {
      it('a payment with the key: the resend is answered from it, one charge, "Compra realizada"', async () => {
        const antes = await estado();
        await abrirCheckoutDaLoja1(page);
        const compras = pedidosPara(page, COMPRAR);
        await amb.falha({ path: COMPRAR, kind: 'reset', times: 1 });
        await pagarComCartaoSalvo(page);
        expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
        await fecharAlerta(page);
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
        compras.parar();
        // The app sent it once, the browser again, and the stand-in answered the second from the key.
        expect(compras.lista).toHaveLength(1);
        expect(await desde(antes)).toEqual({
          cobrancas: [['CRE', 'PAGA', 20]],
          chaves: [['ComprarCreditos', 1]],
        });
        await page.waitForTimeout(300);
        expect(await abertos(page, 'ion-alert').count()).toBe(0);
      });

      it('a payment without the key, on a backend that acts twice: the app says so and offers the store, and sends nothing', async () => {
        const antes = await estado();
        await abrirCheckoutDaLoja1(page);
        await cabecalhos(COMPRAR, (h) => delete h['idempotency-key']);
        const compras = pedidosPara(page, COMPRAR);
        await amb.falha({ path: COMPRAR, kind: 'reset', times: 1 });
        await pagarComCartaoSalvo(page);
        expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
        await fecharAlerta(page, 'OK', { soEste: true });
        // The stand-in, given no key, charged the browser's resend too: the case the check is for.
        expect((await desde(antes)).cobrancas).toEqual([
          ['CRE', 'PAGA', 20],
          ['CRE', 'PAGA', 20],
        ]);
        const aviso = await alertaTexto(page);
        expect(aviso).toMatch(
          /Vemos esta compra duas vezes no seu extrato \(R\$ 20,00: (\d\d\/\d\d\/\d{4} \d\d:\d\d), \1\)\. Fale com a loja/,
        );
        await fecharAlerta(page, pt['FALAR_COM_LOJA']);
        const [link, ...outros] = await aberturas();
        expect(outros).toEqual([]);
        expect(link?.startsWith('whatsapp://send?phone=5511987650001&text=')).toBe(true);
        expect(decodeURIComponent(link?.split('&text=')[1] ?? '')).toMatch(
          /^Olá! Comprei R\$ 20,00 de crédito na loja Lavanderia Centro e meu extrato mostra a compra duas vezes, em (\d\d\/\d\d\/\d{4} \d\d:\d\d), \1\. Meu código de cliente é 1\.$/,
        );
        compras.parar();
        // Nothing refunded, nothing sent again.
        expect(compras.lista).toHaveLength(1);
        expect((await desde(antes)).cobrancas).toHaveLength(2);
      });

      it('a start with the key: one debit, the success alert, and nothing releases the machine', async () => {
        const antes = await estado();
        const saldoAntes = await saldo(1);
        await segurar('1-102');
        const inicios = pedidosPara(page, INICIAR);
        const liberacoes = pedidosPara(page, LIBERAR);
        await amb.falha({ path: INICIAR, kind: 'reset', times: 1 });
        await painel(page, 'release screen').getByTestId('uso-continuar').click();
        expect(await alertaTexto(page)).toContain(pt['PODE_UTILIZAR_MAQUINA']);
        await fecharAlerta(page);
        await noExtrato(page);
        await naTelaDeLiberacao(page);
        await page.waitForTimeout(500);
        inicios.parar();
        liberacoes.parar();
        expect([inicios.lista.length, liberacoes.lista.length]).toEqual([1, 0]);
        expect((await estado()).inUse.map((u) => u.machine)).toEqual([101, 102]);
        expect(await saldo(1)).toEqual({ balance: saldoAntes.balance - 12, entries: saldoAntes.entries + 1 });
        expect((await desde(antes)).chaves).toEqual([['IniciarUsoMaquina', 1]]);
      });

      it('a key used again with another request is refused, and nothing is charged', async () => {
        let primeira = '';
        const lembrar = (r: Request): void => {
          if (r.url().endsWith(COMPRAR)) {
            primeira ||= r.headers()['idempotency-key'] ?? '';
          }
        };
        page.on('request', lembrar);
        await abrirCheckoutDaLoja1(page);
        await pagarComCartaoSalvo(page);
        await fecharAlerta(page, 'OK', { soEste: true });
        page.off('request', lembrar);
        await semOverlay(page);
        const antes = await estado();
        // Another purchase, sent with the first one's key.
        await abrirCheckoutDaPromocaoDaLoja1(page);
        await cabecalhos(COMPRAR, (h) => (h['idempotency-key'] = primeira));
        await pagarComCartaoSalvo(page);
        expect(await alertaTexto(page)).toContain(
          'Esta chave de idempotência já foi usada em outro pedido. Nada foi feito.',
        );
        await fecharAlerta(page);
        // A refusal: the checkout stays for another try, and nothing was charged.
        await noCheckout(page, 'finalizar').waitFor({ state: 'visible' });
        expect(primeira).toMatch(/^[0-9a-f-]{36}$/);
        expect(await desde(antes)).toEqual({ cobrancas: [], chaves: [] });
      });
    });
  });
}
