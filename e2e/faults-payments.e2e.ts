import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { Ambiente, type EstadoDeTeste } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import {
  falharEDepoisPassar,
  LIMITE_3DS_MS,
  MODOS,
  navegadorComRelogio,
  PassoComFalha,
  Pedidos,
  pedidosPara,
} from './support/falhas';
import { aguardar } from './support/aguardar';
import { alertaTexto, semOverlay } from './support/jornadas';
import { abertos, arrumarTela, fecharAlerta } from './support/telas/alertas';
import {
  abrirCheckoutDaLoja1,
  cancelarCheckout,
  checkout,
  digitarCodigoDaLoja,
  escolherPix,
  fecharOfertasDaLoja,
  noCheckout,
  novoCartao,
  ofertas,
  primeiraOpcaoDaLoja1,
} from './support/telas/compra';
import { naAba } from './support/telas/menu';
import { catalogo } from './support/telas/textos';

const pt = catalogo('pt');

/** The demo customer of the seed, with a saved Visa ending 1111. */
const ANA = 1;
/** A card the 3-D Secure stand-in authenticates and the acquirer approves. */
const CARTAO = '4000000000001018';
/**
 * Every way to pay goes through this one request, so the payment entries make it fail and the 3-D
 * Secure case counts it.
 */
const COMPRAR = 'ClientesNew/ComprarCreditos';

/**
 * The saved card is a way to pay of its own, although the charge it leaves has the same kind as a
 * new credit card's.
 */
type Forma = 'novo crédito' | 'débito' | 'cartão salvo' | 'PIX' | 'boleto';

describe('payments when a backend call fails', () => {
  let amb: Ambiente;
  let page: Page;
  /** Payment requests of the case under way, counted from its preparation. */
  let compras: Pedidos | null = null;
  // Number of charges before the case pays, and so also the index at which its own charges begin
  // in the list.
  let cobrancasAntes = 0;

  comAmbiente({ navegador: () => navegadorComRelogio(false), entrar: true }, (e) => ({ amb, page } = e));

  beforeEach(async () => {
    // Stopped here and not at the end of the case that started it, so a case that breaks off
    // midway does not leave its recorder running on the shared page.
    compras?.parar();
    compras = null;
    await arrumarTela(page);
  });

  const cobrancas = async (): Promise<EstadoDeTeste['charges']> => (await amb.estado(ANA)).charges;

  async function debito(): Promise<void> {
    // The wait is set up before the click and awaited after it; begun later, it could miss a quick
    // reply and hang until its time-out.
    const token = page.waitForResponse((r) => r.url().includes('ClientesNew/Get3DSToken/'));
    await noCheckout(page, 'tipo-debito').click();
    await token;
    await semOverlay(page);
    // The script reports its load as ready a moment later; an authentication started before that
    // would take the ready for its own outcome (a failed authentication, as the app is meant to).
    await page.clock.runFor(500);
  }

  // The checks take an empty string here as a checkout that has received no token.
  function tokenDoDebito(): Promise<string> {
    return checkout(page).locator('input.bpmpi_accesstoken').inputValue();
  }

  /** The checkout ready to finish with one way to pay. */
  async function prepararForma(forma: Forma): Promise<void> {
    await abrirCheckoutDaLoja1(page);
    // The saved card comes from a request of its own and, once there, is what the checkout has
    // chosen. Waiting for it first keeps a late reply from changing the choice made below.
    await aguardar(() => noCheckout(page, 'forma-salvo').count()).toBe(1);
    switch (forma) {
      case 'novo crédito':
        await novoCartao(page, CARTAO, '1131', '739');
        await noCheckout(page, 'tipo-credito').click();
        break;
      case 'débito':
        await novoCartao(page, CARTAO, '1131', '739');
        await debito();
        break;
      // Nothing to select: the wait above has already left the saved card chosen.
      case 'cartão salvo':
        break;
      case 'PIX':
        await escolherPix(page);
        break;
      case 'boleto':
        await noCheckout(page, 'forma-boleto').click();
        break;
    }
  }

  /**
   * Finish, and for the saved card the brand it asks for (its number is not on the screen); the last
   * button is tapped twice in a row, as an impatient customer does: one payment request must leave.
   */
  async function finalizar(forma: Forma): Promise<void> {
    if (forma === 'cartão salvo') {
      await noCheckout(page, 'finalizar').click();
      await noCheckout(page, 'continuar-bandeira').dblclick();
    } else {
      await noCheckout(page, 'finalizar').dblclick();
    }
  }

  /** The checkout is still open for another try, with nothing under way. */
  async function prontoParaOutraTentativa(): Promise<void> {
    expect(await checkout(page).isVisible()).toBe(true);
    // Waited for, as the button may take a moment to return after a failure. The dialog counts
    // below do not wait, so they have to come after it.
    await noCheckout(page, 'finalizar').waitFor({ state: 'visible' });
    expect(await noCheckout(page, 'dialogo-pix').count()).toBe(0);
    expect(await noCheckout(page, 'dialogo-boleto').count()).toBe(0);
    expect(await noCheckout(page, 'dialogo-bandeira').count()).toBe(0);
  }

  // Builds the entry for one way to pay. Card payments and the other two differ in the warning
  // expected after a failure and in how a success shows; the charge count is checked the same way
  // for both.
  const pagamento = (forma: Forma): PassoComFalha => ({
    nome: `${COMPRAR} (${forma})`,
    caminho: COMPRAR,
    // A card payment without a reply is read back from the statement: here nothing was taken.
    ...(forma === 'PIX' || forma === 'boleto'
      ? { avisoNaFalha: pt['ERRO_CONCLUIR_PAGAMENTO'] }
      : { avisoNaFalha: pt['PAGAMENTO_NAO_REALIZADO'], lidoDeVolta: true }),
    preparar: async () => {
      await prepararForma(forma);
      // Counted once the checkout is ready, just before finishing, so that whatever is added later
      // belongs to this case.
      cobrancasAntes = (await cobrancas()).length;
    },
    agir: () => finalizar(forma),
    conferirFalha: async () => {
      await prontoParaOutraTentativa();
      expect(await cobrancas()).toHaveLength(cobrancasAntes);
    },
    conferirSucesso: async () => {
      // PIX and boleto end in a dialog whose button leads to the statement; a card payment ends in
      // an alert, with the checkout closing behind it.
      if (forma === 'PIX' || forma === 'boleto') {
        const continuar = forma === 'PIX' ? 'continuar-pix' : 'continuar-boleto';
        await noCheckout(page, continuar).click();
        await page.waitForURL((u) => u.pathname === '/home/extrato');
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
      } else {
        expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
        await fecharAlerta(page);
      }
      // With 3 charges before the case and 4 now, `slice(3)` leaves the one new charge. This
      // relies on new charges being added at the end of the list.
      const novas = (await cobrancas()).slice(cobrancasAntes);
      // A way to pay added to `Forma` needs its kind here as well.
      const tipo = { 'novo crédito': 'CRE', débito: 'DEB', 'cartão salvo': 'CRE', PIX: 'PIX', boleto: 'BOL' }[
        forma
      ];
      // The array must have exactly one element, so a second charge from the double tap or from
      // the failed try would fail the case.
      expect(novas).toEqual([expect.objectContaining({ kind: tipo, total: 20 })]);
    },
  });

  const passos: PassoComFalha[] = [
    {
      nome: 'ClientesNew/IniciarCompraCreditos (typed store code)',
      caminho: 'ClientesNew/IniciarCompraCreditos',
      preparar: async () => {
        await naAba(page, 'creditos');
      },
      agir: () => digitarCodigoDaLoja(page, '1-L'),
      conferirFalha: async () => {
        expect(await abertos(page, 'ion-modal').count()).toBe(0);
      },
      conferirSucesso: () => fecharOfertasDaLoja(page, 'Lavanderia Centro'),
    },
    {
      nome: 'Clientes/obterCartaoSalvoCliente',
      caminho: 'Clientes/obterCartaoSalvoCliente',
      // Stops at the offers: the saved card is requested when the checkout opens, and that is the
      // action.
      preparar: () => primeiraOpcaoDaLoja1(page),
      agir: () => ofertas(page).getByTestId('iniciar-pagamento').click(),
      conferirFalha: async () => {
        // The saved card is simply not offered; the new card stays chosen.
        await checkout(page).waitFor({ state: 'visible' });
        expect(await noCheckout(page, 'forma-salvo').count()).toBe(0);
        expect(await noCheckout(page, 'campo-numero').isVisible()).toBe(true);
        await noCheckout(page, 'finalizar').waitFor({ state: 'visible' });
      },
      // Only a new checkout asks again.
      repetir: async () => {
        await cancelarCheckout(page);
        await primeiraOpcaoDaLoja1(page);
        await ofertas(page).getByTestId('iniciar-pagamento').click();
      },
      conferirSucesso: async () => {
        // Polled, because the checkout can be seen before the reply with the card has arrived.
        await aguardar(() => noCheckout(page, 'forma-salvo').count()).toBe(1);
        expect(await noCheckout(page, 'forma-salvo').innerText()).toContain('Visa **** 1111');
        await semOverlay(page);
        // Nothing was paid, so the checkout would stay open for the next case if it were not
        // cancelled.
        await cancelarCheckout(page);
      },
    },
    {
      nome: 'ClientesNew/Get3DSToken',
      caminho: 'ClientesNew/Get3DSToken',
      preparar: async () => {
        await abrirCheckoutDaLoja1(page);
        await aguardar(() => noCheckout(page, 'forma-salvo').count()).toBe(1);
        await novoCartao(page, CARTAO, '1131', '739');
      },
      // A bare click instead of `debito()`, which waits for the token's reply and would get stuck
      // when that reply never comes.
      agir: () => noCheckout(page, 'tipo-debito').click(),
      conferirFalha: async () => {
        expect(await tokenDoDebito()).toBe('');
        await prontoParaOutraTentativa();
      },
      // Each new choice of debit asks for the token again.
      repetir: async () => {
        // Debit is still chosen after the failure; going to credit and back makes it a new choice.
        await noCheckout(page, 'tipo-credito').click();
        await noCheckout(page, 'tipo-debito').click();
      },
      conferirSucesso: async () => {
        await aguardar(() => tokenDoDebito()).not.toBe('');
        await semOverlay(page);
        await cancelarCheckout(page);
      },
    },
    {
      nome: '3-D Secure authentication (the script’s own call)',
      caminho: '/stand-ins/3ds/authenticate',
      limite: LIMITE_3DS_MS,
      semOverlay: true,
      avisoNaFalha: pt['ERRO_AUTENTICAR_PAGAMENTO'],
      preparar: async () => {
        await prepararForma('débito');
        // Started after the checkout is ready, so the list holds only payment requests sent from
        // the first finish onwards.
        compras = pedidosPara(page, COMPRAR);
      },
      agir: () => finalizar('débito'),
      conferirFalha: async () => {
        // Authentication comes before payment, so when it fails no payment request may leave. Had
        // the recorder not been started, the undefined list would fail this check and not pass as
        // empty.
        expect(compras?.lista).toHaveLength(0);
        await prontoParaOutraTentativa();
      },
      conferirSucesso: async () => {
        expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
        await fecharAlerta(page);
        // The recorder is not restarted after the failed try, so one request is the total for the
        // whole case, double taps included.
        expect(compras?.lista).toHaveLength(1);
      },
    },
    pagamento('novo crédito'),
    pagamento('débito'),
    pagamento('cartão salvo'),
    pagamento('PIX'),
    pagamento('boleto'),
  ];

  // One group per entry and one test per failure mode. The page and the environment are handed
  // over inside the test because they have no value yet when the table is built.
  describe.each(passos)('$nome', (passo) => {
    it.each(MODOS)('%s', (_titulo, modo) => falharEDepoisPassar({ page, amb }, passo, modo));
  });
});
