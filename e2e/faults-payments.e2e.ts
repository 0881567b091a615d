import { readFileSync } from 'node:fs';

import { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Ambiente, iniciarAmbiente } from './support/ambiente';
import {
  abertos,
  aguardar,
  arrumarTela,
  digitarCodigo,
  falharEDepoisPassar,
  fecharAlerta,
  LIMITE_3DS_MS,
  MODOS,
  navegadorComRelogio,
  PassoComFalha,
  Pedidos,
  pedidosPara,
} from './support/falhas';
import { alertaTexto, entrar, semOverlay } from './support/jornadas';
import { Navegador } from './support/navegador';

const pt = JSON.parse(readFileSync('src/assets/i18n/pt.json', 'utf8')) as Record<string, string>;

/** The demo customer of the seed, with a saved Visa ending 1111. */
const ANA = 1;
/** A card the 3-D Secure stand-in authenticates and the acquirer approves. */
const CARTAO = '4000000000001018';
const COMPRAR = 'ClientesNew/ComprarCreditos';

interface Estado {
  charges: { code: number; kind: string; status: string; total: number }[];
}

type Forma = 'novo crédito' | 'débito' | 'cartão salvo' | 'PIX' | 'boleto';

describe('payments when a backend call fails', () => {
  let amb: Ambiente;
  let nav: Navegador;
  let page: Page;
  /** Payment requests of the case under way, counted from its preparation. */
  let compras: Pedidos | null = null;
  let cobrancasAntes = 0;

  beforeAll(async () => {
    amb = await iniciarAmbiente();
    nav = await navegadorComRelogio(false);
    page = nav.page;
    await entrar(page, amb.baseURL);
    await semOverlay(page);
  });

  beforeEach(async () => {
    compras?.parar();
    compras = null;
    await arrumarTela(page);
  });

  afterAll(async () => {
    await nav?.fechar();
    await amb?.fechar();
  });

  const cobrancas = async (): Promise<Estado['charges']> => (await amb.estado<Estado>(ANA)).charges;

  function checkout(): Locator {
    return page.locator('app-pagamento-cartao');
  }

  function noCheckout(id: string): Locator {
    return checkout().locator(`[data-testid="${id}"]`);
  }

  function ofertas(): Locator {
    return page.locator('app-adicionar-credito-loja');
  }

  /** Store 1's offers from the Credits tab, with its first option (R$ 20,00) taken. */
  async function ofertasDaLoja1(): Promise<void> {
    await page.getByTestId('aba-creditos').click();
    await page.waitForURL((u) => u.pathname === '/home/adicionar-credito');
    await page.locator('app-adicionar-credito [data-testid="ler-qrcode"]').click();
    await digitarCodigo(page, '1-L');
    await ofertas().getByTestId('menu-adicionar').click();
    await ofertas().getByTestId('opcao').first().click();
    await aguardar(() => ofertas().getByTestId('valor').innerText()).toBe('R$ 20,00');
  }

  /** The checkout of R$ 20,00 at store 1, once its saved-card reply is in. */
  async function abrirCheckout(): Promise<void> {
    await ofertasDaLoja1();
    await ofertas().getByTestId('iniciar-pagamento').click();
    await checkout().waitFor({ state: 'visible' });
    await semOverlay(page);
  }

  async function fecharCheckout(): Promise<void> {
    await noCheckout('cancelar-pagamento').click();
    await fecharAlerta(page, /^sim$/i);
    await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
  }

  async function novoCartao(): Promise<void> {
    await noCheckout('forma-novo').click();
    await noCheckout('aviso-cartao-salvo').getByRole('button', { name: 'Continuar' }).click();
    await noCheckout('campo-numero').locator('input').pressSequentially(CARTAO);
    await noCheckout('campo-nome').locator('input').pressSequentially('Ana Souza');
    await noCheckout('campo-validade').locator('input').pressSequentially('1131');
    await noCheckout('campo-cvv').locator('input').pressSequentially('739');
  }

  async function debito(): Promise<void> {
    const token = page.waitForResponse((r) => r.url().includes('ClientesNew/Get3DSToken/'));
    await noCheckout('tipo-debito').click();
    await token;
    await semOverlay(page);
    // The script reports its load as ready a moment later; an authentication started before that
    // would take the ready for its own outcome (a failed authentication, as the app is meant to).
    await page.clock.runFor(500);
  }

  function tokenDoDebito(): Promise<string> {
    return checkout().locator('input.bpmpi_accesstoken').inputValue();
  }

  /** The checkout ready to finish with one way to pay. */
  async function prepararForma(forma: Forma): Promise<void> {
    await abrirCheckout();
    await aguardar(() => noCheckout('forma-salvo').count()).toBe(1);
    switch (forma) {
      case 'novo crédito':
        await novoCartao();
        await noCheckout('tipo-credito').click();
        break;
      case 'débito':
        await novoCartao();
        await debito();
        break;
      case 'cartão salvo':
        break;
      case 'PIX':
        await noCheckout('forma-pix').click();
        await noCheckout('aviso-pix').getByRole('button', { name: 'Continuar' }).click();
        break;
      case 'boleto':
        await noCheckout('forma-boleto').click();
        break;
    }
  }

  /**
   * Finish, and for the saved card the brand it asks for (its number is not on the screen); the last
   * button is tapped twice in a row, as an impatient customer does: one payment request must leave.
   */
  async function finalizar(forma: Forma): Promise<void> {
    if (forma === 'cartão salvo') {
      await noCheckout('finalizar').click();
      await noCheckout('continuar-bandeira').dblclick();
    } else {
      await noCheckout('finalizar').dblclick();
    }
  }

  /** The checkout is still open for another try, with nothing under way. */
  async function prontoParaOutraTentativa(): Promise<void> {
    expect(await checkout().isVisible()).toBe(true);
    await noCheckout('finalizar').waitFor({ state: 'visible' });
    expect(await noCheckout('dialogo-pix').count()).toBe(0);
    expect(await noCheckout('dialogo-boleto').count()).toBe(0);
    expect(await noCheckout('dialogo-bandeira').count()).toBe(0);
  }

  const pagamento = (forma: Forma): PassoComFalha => ({
    nome: `${COMPRAR} (${forma})`,
    caminho: COMPRAR,
    // A card payment without a reply is read back from the statement: here nothing was taken.
    ...(forma === 'PIX' || forma === 'boleto'
      ? { avisoNaFalha: pt['ERRO_CONCLUIR_PAGAMENTO'] }
      : { avisoNaFalha: pt['PAGAMENTO_NAO_REALIZADO'], lidoDeVolta: true }),
    preparar: async () => {
      await prepararForma(forma);
      cobrancasAntes = (await cobrancas()).length;
    },
    agir: () => finalizar(forma),
    conferirFalha: async () => {
      await prontoParaOutraTentativa();
      expect(await cobrancas()).toHaveLength(cobrancasAntes);
    },
    conferirSucesso: async () => {
      if (forma === 'PIX' || forma === 'boleto') {
        const continuar = forma === 'PIX' ? 'continuar-pix' : 'continuar-boleto';
        await noCheckout(continuar).click();
        await page.waitForURL((u) => u.pathname === '/home/extrato');
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
      } else {
        expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
        await fecharAlerta(page);
      }
      const novas = (await cobrancas()).slice(cobrancasAntes);
      const tipo = { 'novo crédito': 'CRE', débito: 'DEB', 'cartão salvo': 'CRE', PIX: 'PIX', boleto: 'BOL' }[
        forma
      ];
      expect(novas).toEqual([expect.objectContaining({ kind: tipo, total: 20 })]);
    },
  });

  const passos: PassoComFalha[] = [
    {
      nome: 'ClientesNew/IniciarCompraCreditos (typed store code)',
      caminho: 'ClientesNew/IniciarCompraCreditos',
      preparar: async () => {
        await page.getByTestId('aba-creditos').click();
        await page.waitForURL((u) => u.pathname === '/home/adicionar-credito');
        await semOverlay(page);
      },
      agir: async () => {
        await page.locator('app-adicionar-credito [data-testid="ler-qrcode"]').click();
        await digitarCodigo(page, '1-L');
      },
      conferirFalha: async () => {
        expect(await abertos(page, 'ion-modal').count()).toBe(0);
      },
      conferirSucesso: async () => {
        await ofertas().waitFor({ state: 'visible' });
        expect(await ofertas().getByTestId('loja').innerText()).toBe('Loja: Lavanderia Centro');
        await semOverlay(page);
        await ofertas().getByTestId('fechar').click();
        await ofertas().waitFor({ state: 'detached' });
      },
    },
    {
      nome: 'Clientes/obterCartaoSalvoCliente',
      caminho: 'Clientes/obterCartaoSalvoCliente',
      preparar: ofertasDaLoja1,
      agir: () => ofertas().getByTestId('iniciar-pagamento').click(),
      conferirFalha: async () => {
        // The saved card is simply not offered; the new card stays chosen.
        await checkout().waitFor({ state: 'visible' });
        expect(await noCheckout('forma-salvo').count()).toBe(0);
        expect(await noCheckout('campo-numero').isVisible()).toBe(true);
        await noCheckout('finalizar').waitFor({ state: 'visible' });
      },
      // Only a new checkout asks again.
      repetir: async () => {
        await fecharCheckout();
        await ofertasDaLoja1();
        await ofertas().getByTestId('iniciar-pagamento').click();
      },
      conferirSucesso: async () => {
        await aguardar(() => noCheckout('forma-salvo').count()).toBe(1);
        expect(await noCheckout('forma-salvo').innerText()).toContain('Visa **** 1111');
        await semOverlay(page);
        await fecharCheckout();
      },
    },
    {
      nome: 'ClientesNew/Get3DSToken',
      caminho: 'ClientesNew/Get3DSToken',
      preparar: async () => {
        await abrirCheckout();
        await aguardar(() => noCheckout('forma-salvo').count()).toBe(1);
        await novoCartao();
      },
      agir: () => noCheckout('tipo-debito').click(),
      conferirFalha: async () => {
        expect(await tokenDoDebito()).toBe('');
        await prontoParaOutraTentativa();
      },
      // Each new choice of debit asks for the token again.
      repetir: async () => {
        await noCheckout('tipo-credito').click();
        await noCheckout('tipo-debito').click();
      },
      conferirSucesso: async () => {
        await aguardar(() => tokenDoDebito()).not.toBe('');
        await semOverlay(page);
        await fecharCheckout();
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
        compras = pedidosPara(page, COMPRAR);
      },
      agir: () => finalizar('débito'),
      conferirFalha: async () => {
        expect(compras?.lista).toHaveLength(0);
        await prontoParaOutraTentativa();
      },
      conferirSucesso: async () => {
        expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
        await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
        await fecharAlerta(page);
        expect(compras?.lista).toHaveLength(1);
      },
    },
    pagamento('novo crédito'),
    pagamento('débito'),
    pagamento('cartão salvo'),
    pagamento('PIX'),
    pagamento('boleto'),
  ];

  describe.each(passos)('$nome', (passo) => {
    it.each(MODOS)('%s', (_titulo, modo) => falharEDepoisPassar({ page, amb }, passo, modo));
  });
});
