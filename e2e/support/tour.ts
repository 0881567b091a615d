/*
 * Drives the app through Playwright from one screen or dialog to the next and hands each settled
 * state to a callback. `percorrer` takes the steps in array order: it puts the page where the step
 * starts, runs the step's `ir`, waits for the page to be still, then calls the visitor. The steps
 * share one browser page and the app's data, so what one leaves open or buys can be what a later
 * one needs. `percorrer` does not set the language or reset the data; `prepararIdioma` does both
 * and has to run before it. Button labels come from the catalogue through `ctx.t`, so the same
 * steps serve all three languages.
 */
import { Locator, Page } from 'playwright-core';

import { Ambiente, DEMO } from './ambiente';
import { alertaTexto, entrar, estavel, preencher, semOverlay } from './jornadas';
import { Dispensavel, fecharAlerta } from './telas/alertas';
import { abrirCheckout, checkout, digitarCartao, ofertas } from './telas/compra';
import {
  abrirCadastro,
  abrirLogin,
  campo,
  digitar,
  preencherContaNova,
  preencherLogin,
} from './telas/entrada';
import { noExtrato } from './telas/extrato';
import { digitarCodigo, liberar, naTelaDeLiberacao, painel, preencherCodigo } from './telas/liberacao';
import { abrirAba, abrirPeloMenu } from './telas/menu';
import { Idioma, texto } from './telas/textos';

/**
 * A walk through every screen and dialog of the app, as named steps. The accessibility checks and
 * the screenshots both run it. A step starts from a known place (the welcome screen with nobody
 * logged in, the release screen of a logged-in demo customer with nothing open, or where the step
 * before it left off) and ends with its screen or dialog settled on the page.
 */

export interface ContextoTour {
  page: Page;
  /**
   * Gives the steps the base address to load, the reset used before a tour and the settings that
   * one login step switches.
   */
  amb: Ambiente;
  idioma: Idioma;
  /** Catalogue text of the tour's language. */
  t(chave: string): string;
}

/** Where a step starts: see `prepararPartida`. */
export type Partida = 'inicio' | 'home' | 'anterior';

/**
 * One stop of the walk. `ir` may rely on what `partida` promises and nothing else, unless its own
 * comment says so. A list cut out of `TOUR` must begin at a step that does not start from
 * "anterior", and must keep the steps between it and the one wanted: "pix-copiado" needs
 * everything from "ofertas-maquina" on.
 */
export interface PassoTour {
  /** Short name; also the screenshot's file name. */
  nome: string;
  /** What is on the page at the end of the step. */
  titulo: string;
  partida: Partida;
  /**
   * Resolves once the element that proves the screen is there has shown up. It need not wait for
   * the page to be still, as `percorrer` does that after it.
   */
  ir(ctx: ContextoTour): Promise<void>;
}

/**
 * Binds `t` to the one language, so steps pass only a key. A key absent from that catalogue gives
 * the Portuguese text, and one absent there too gives the key itself.
 */
export function contexto(page: Page, amb: Ambiente, idioma: Idioma): ContextoTour {
  return { page, amb, idioma, t: (chave) => texto(idioma, chave) };
}

// ---------------------------------------------------------------------------------------------
// Getting about

const porId = (page: Page | Locator, id: string): Locator => page.locator(campo(id)).first();

/** Closes every overlay (alerts, sheets, popovers, toasts, modals), the side menu and the use panel. */
export async function fecharTudo(page: Page): Promise<void> {
  // Works in rounds because closing one thing can bring up or close another. With the checkout
  // over the offers, round one dismisses both and pauses, and round two finds nothing and stops.
  // Five rounds are the ceiling, so an overlay that keeps coming back ends in the timeout below
  // and not in an endless loop.
  for (let volta = 0; volta < 5; volta++) {
    const fechou = await page.evaluate(async () => {
      const abertos = Array.from(
        document.querySelectorAll('ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-modal'),
      ).filter((e) => !e.classList.contains('overlay-hidden'));
      // Goes backwards through document order, so that of two stacked overlays the later one goes
      // first. A dismissal that rejects is swallowed, so the others still get their turn and the
      // next round can try again.
      for (const e of abertos.reverse()) {
        await (e as Dispensavel).dismiss().catch(() => false);
      }
      // The menu is closed here but not counted in the result: with only the menu open the round
      // returns 0 and the loop can end at once.
      const menu = document.querySelector('ion-menu') as (Element & { close(): Promise<boolean> }) | null;
      if (menu?.classList.contains('show-menu')) {
        await menu.close();
      }
      return abertos.length;
    });
    // The use panel is no Ionic overlay, so the dismissals above do not reach it and its own
    // Cancel has to be pressed. `:visible` passes over a panel that is in the page but not shown,
    // on which the click would hang.
    const cancelarUso = page.locator('[data-testid="uso-cancelar"]:visible');
    if ((await cancelarUso.count()) > 0) {
      await cancelarUso.first().click();
      await semOverlay(page);
      // A cancelled panel starts a new round even when no overlay was found, since the cancelling
      // may itself have put something on screen.
      continue;
    }
    if (fechou === 0) {
      break;
    }
    // A modal that closes can close another after it (the offers follow the checkout after 300 ms).
    await page.waitForTimeout(400);
  }
  // Turns a page that would not come clear into an error after 5 s, in place of a step starting
  // under a leftover dialog. Toasts are left out of this check, though the rounds dismiss them.
  // Modals marked `overlay-hidden` are the inline ones not presented, such as a date picker, and
  // must not count.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-alert, ion-action-sheet, ion-popover, ion-modal:not(.overlay-hidden)')
        .length === 0 && !document.querySelector('ion-menu')?.classList.contains('show-menu'),
    undefined,
    { timeout: 5000 },
  );
}

/** The welcome screen, reloaded: nobody logged in, nothing open. */
async function paraBoasVindas(ctx: ContextoTour): Promise<void> {
  await ctx.page.goto(ctx.amb.baseURL);
  // The Register button stands for the whole screen: steps that start here click straight away,
  // without loading the page again.
  await porId(ctx.page, 'cadastrar').waitFor({ state: 'visible' });
}

/** The release screen of the demo customer, logging in when the session is gone. */
async function paraHome(ctx: ContextoTour): Promise<void> {
  const { page } = ctx;
  // Takes any address under /home as a live session. A page still at about:blank, or back at the
  // welcome or login screen, has another path and goes through the login.
  if (!new URL(page.url()).pathname.startsWith('/home')) {
    await entrar(page, ctx.amb.baseURL);
    await semOverlay(page);
  }
  // Must come before the tab is tapped, because an open overlay or menu would lie over the tab bar
  // and take the click.
  await fecharTudo(page);
  await naTelaDeLiberacao(page);
}

/** Brings the page to where a step starts; "anterior" leaves it where the step before left it. */
export async function prepararPartida(ctx: ContextoTour, partida: Partida): Promise<void> {
  // "anterior" matches neither branch, so nothing is loaded, closed or tapped, and a dialog left
  // open by the step before stays open.
  if (partida === 'inicio') {
    await paraBoasVindas(ctx);
  } else if (partida === 'home') {
    await paraHome(ctx);
  }
}

/**
 * Sets the tour's language the way a customer does, on the welcome screen (the app restarts), on a
 * fresh stand-in database.
 */
export async function prepararIdioma(ctx: ContextoTour): Promise<void> {
  const { page } = ctx;
  // Resets the data before the page is loaded, so that the app starts on the fresh data and not on
  // what an earlier language's tour left.
  await ctx.amb.reiniciar();
  await paraBoasVindas(ctx);
  // With nothing stored the app counts as Portuguese. When the language is already the wanted one
  // the click is skipped, as there would be no restart for the wait below to see.
  const atual = await page.evaluate(() => localStorage.getItem('idioma') ?? 'pt');
  if (atual !== ctx.idioma) {
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // quick restart and hang until its timeout.
    const recarregou = page.waitForEvent('load');
    await page.locator(`ion-segment-button[data-idioma="${ctx.idioma}"]`).click();
    await recarregou;
  }
  await porId(page, 'cadastrar').waitFor({ state: 'visible' });
  // The Register button is there in every language, so only the heading shows that the texts have
  // been switched. It is compared whole, after trimming, with the catalogue text.
  await page.waitForFunction(
    (texto) => document.querySelector('h1')?.textContent?.trim() === texto,
    ctx.t('BEM_VINDO'),
  );
}

/** Presses a button of the alert on top and waits until that alert is gone (another may follow it). */
function fecharEste(ctx: ContextoTour, chave?: string): Promise<void> {
  // Without a key, `undefined` lets the default pattern of `fecharAlerta` apply, which presses OK
  // in any letter case. With a key, the label must match the catalogue text exactly. `soEste`
  // matters where a second alert follows, as in "reserva-feita": waiting for no alert at all would
  // time out on the success message.
  return fecharAlerta(ctx.page, chave === undefined ? undefined : ctx.t(chave), { soEste: true });
}

async function folha(page: Page): Promise<Locator> {
  // The last sheet in the document is the one on top, if another is still on its way out.
  const f = page.locator('ion-action-sheet').last();
  await f.waitFor({ state: 'visible' });
  return f;
}

/** The login form filled and sent, until its reply is in. */
async function tentarLogin(page: Page, email: string, senha: string): Promise<void> {
  // Does not judge the outcome: the caller waits for what it expects, the code dialog for an
  // unconfirmed account or the server's alert for a wrong password.
  await preencherLogin(page, email, senha);
  await porId(page, 'login-acessar').click();
  await semOverlay(page);
}

/** A machine code typed on the release screen, until its reply is in. */
async function liberarNaTela(ctx: ContextoTour, codigo: string): Promise<void> {
  // Passes the tour's language on, because the sheet and the dialog are found by their translated
  // texts; the default would look for the Portuguese ones. What the reply brings, a panel, an
  // alert or the store's offers, is for the caller to wait for.
  await liberar(ctx.page, codigo, 'release screen', ctx.idioma);
  await semOverlay(ctx.page);
}

// ---------------------------------------------------------------------------------------------
// The steps

/** A valid CPF for the registration form (the Portuguese screen checks its digits). */
const CPF_VALIDO = '12345678909';
/**
 * Typed in the first registration step, which then waits for the address that the lookup fills in.
 */
const CEP_CONHECIDO = '01001000';

/**
 * The order is part of the data. Runs of "anterior" steps form chains, each opened by a step that
 * loads or clears the page, and a step put into a chain must leave the screen as the next one
 * expects it. Some state outlives a chain: the PIX purchase made in "pix" is still followed up on
 * the release screen when "maquina-liberada" starts from "home".
 */
export const TOUR: readonly PassoTour[] = [
  {
    nome: 'boas-vindas',
    titulo: 'Welcome screen with the language choice',
    partida: 'inicio',
    // Nothing to do: the preparation for "inicio" already ends on this screen.
    ir: async () => undefined,
  },
  {
    nome: 'cadastro',
    titulo: 'Registration, postal code looked up',
    partida: 'inicio',
    ir: async (ctx) => {
      const { page } = ctx;
      await abrirCadastro(page);
      await preencher(page, campo('cad-nome'), 'Maria Teste');
      await digitar(page, 'cad-cep', CEP_CONHECIDO);
      // Takes the focus out of the postal code field, then waits until the address holds some
      // text, so the step does not end on an empty form.
      await porId(page, 'cad-nome').locator('input').focus();
      await semOverlay(page);
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="cad-endereco"] input') as HTMLInputElement | null)?.value !==
          '',
      );
    },
  },
  {
    nome: 'cadastro-estrangeiro',
    titulo: 'Registration of a foreigner (address block hidden)',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(ctx.page, 'cad-estrangeiro').click();
      // The CPF field leaves the page altogether, so its absence shows that the form has switched.
      await porId(ctx.page, 'cad-cpf').waitFor({ state: 'detached' });
    },
  },
  {
    nome: 'cadastro-campos-obrigatorios',
    titulo: 'Registration: required-fields alert',
    partida: 'anterior',
    ir: async (ctx) => {
      // Sent with the name typed two steps earlier but with e-mail and password still empty, which
      // is what raises the alert.
      await porId(ctx.page, 'cad-cadastrar').click();
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'cadastro-campos-marcados',
    titulo: 'Registration: the required fields left empty, marked',
    partida: 'anterior',
    ir: async (ctx) => {
      await fecharEste(ctx);
      // Both classes are needed: a field can be invalid from the start, but shows its message only
      // once it also counts as touched.
      await ctx.page
        .locator('ion-input.ion-invalid.ion-touched .error-text')
        .first()
        .waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'cadastro-sucesso',
    titulo: 'Registration done: success alert over the login screen',
    partida: 'inicio',
    ir: async (ctx) => {
      const { page } = ctx;
      await abrirCadastro(page);
      // The language is part of the address, "tour-pt" or "tour-en" for instance, so no two
      // languages register the same account.
      const email = `tour-${ctx.idioma}@lavanderia.example`;
      await preencher(page, campo('cad-nome'), 'Maria Teste');
      await digitar(page, 'cad-celular', '11987654321');
      await digitar(page, 'cad-cpf', CPF_VALIDO);
      await preencherContaNova(page, email, 'segredo123');
      await porId(page, 'cad-cadastrar').click();
      // The alert is read but not closed, so that it is still over the login screen when the step
      // is visited. The next step reloads the page, which clears it away.
      await alertaTexto(page);
      await porId(page, 'login-acessar').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'login',
    titulo: 'Login',
    partida: 'inicio',
    ir: (ctx) => abrirLogin(ctx.page),
  },
  {
    nome: 'login-verificacao',
    titulo: 'Login with the human-verification widget switched on',
    partida: 'inicio',
    ir: async (ctx) => {
      // Switched on before the welcome screen is loaded once more, because the load made for
      // "inicio" came before the change and knew nothing of it.
      await ctx.amb.configurar({ AppReCaptchaLogin: '1' });
      try {
        // The welcome screen fetches the settings on entry.
        await paraBoasVindas(ctx);
        await abrirLogin(ctx.page);
        // Waits for an element inside the container, since the container alone could be there
        // before the widget has drawn anything.
        await porId(ctx.page, 'login-verificacao').locator('*').first().waitFor({ state: 'visible' });
      } finally {
        // Runs even when the step fails; otherwise the login steps that follow would meet the
        // verification too.
        await ctx.amb.configurar({ AppReCaptchaLogin: '0' });
      }
    },
  },
  {
    nome: 'login-recuperar-senha',
    titulo: 'Login: password recovery dialog',
    partida: 'inicio',
    ir: async (ctx) => {
      await abrirLogin(ctx.page);
      await porId(ctx.page, 'login-esqueci').click();
      await porId(ctx.page, 'dialogo-recuperar').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'login-recuperar-enviado',
    titulo: 'Login: recovery requested, server message',
    partida: 'anterior',
    ir: async (ctx) => {
      await preencher(ctx.page, campo('recuperar-email'), DEMO.email);
      await porId(ctx.page, 'recuperar-enviar').click();
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'login-confirmar-codigo',
    titulo: 'Login of an account not yet confirmed: code dialog',
    partida: 'inicio',
    ir: async (ctx) => {
      await abrirLogin(ctx.page);
      await tentarLogin(ctx.page, 'novo@lavanderia.example', 'novo1234');
      await porId(ctx.page, 'dialogo-codigo').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'login-recusado',
    titulo: 'Login refused: server message',
    partida: 'inicio',
    ir: async (ctx) => {
      await abrirLogin(ctx.page);
      await tentarLogin(ctx.page, DEMO.email, 'senha-errada');
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'inicio',
    titulo: 'Home: machine release screen',
    partida: 'home',
    ir: async () => undefined,
  },
  {
    nome: 'menu',
    titulo: 'Home: side menu',
    partida: 'home',
    ir: async (ctx) => {
      // Uses the bare tab tap and not `abrirPeloMenu`, which would pick an entry and wait for the
      // menu to go. The next step starts from "home", where `fecharTudo` closes the menu.
      await abrirAba(ctx.page, 'menu');
      await porId(ctx.page, 'menu-SAIR').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'escolher-codigo',
    titulo: 'Release: scan-or-type choice',
    partida: 'home',
    ir: async (ctx) => {
      await porId(ctx.page, 'escanear').click();
      // The sheet stays open on purpose, as the next step begins by pressing its Type code button.
      await folha(ctx.page);
    },
  },
  {
    nome: 'digitar-codigo',
    titulo: 'Release: code typing dialog',
    partida: 'anterior',
    ir: async (ctx) => {
      // Fills in the code without sending it; the next step presses Yes and gets the panel for
      // this same machine.
      await preencherCodigo(ctx.page, '1-102', ctx.idioma);
    },
  },
  {
    nome: 'confirmacao-uso',
    titulo: 'Release: use-confirmation panel with the countdown',
    partida: 'anterior',
    ir: async (ctx) => {
      await fecharEste(ctx, 'SIM');
      await porId(ctx.page, 'confirmacao-uso').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'maquina-recusada',
    titulo: 'Release refused: server message',
    partida: 'home',
    ir: async (ctx) => {
      // This machine's release is turned down, so an alert comes up where "1-102" brings the use
      // panel.
      await liberarNaTela(ctx, '1-103');
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'confirmacao-uso-flutuante',
    titulo: "Floating QR button on the balance screen: the shell's own panel",
    partida: 'home',
    ir: async (ctx) => {
      const { page } = ctx;
      await noExtrato(page);
      await liberar(page, '1-102', 'floating button', ctx.idioma);
      await semOverlay(page);
      // Looks only at the panel directly under the shell, so a panel of the release screen could
      // not satisfy this wait.
      await painel(page, 'floating button').waitFor();
    },
  },
  {
    nome: 'ofertas-maquina',
    titulo: 'Machine short of credit: store offers',
    partida: 'home',
    ir: async (ctx) => {
      // This code brings the store's offers instead of the use panel, and so opens the chain that
      // runs through the PIX purchase.
      await liberarNaTela(ctx, '2-201');
      await porId(ofertas(ctx.page), 'menu-adicionar').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'ofertas-maquina-adicionar',
    titulo: 'Store offers: add credit, with the no-credit notice',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(ofertas(ctx.page), 'menu-adicionar').click();
      await porId(ofertas(ctx.page), 'sem-credito').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'checkout-aviso-pix',
    titulo: 'Checkout: PIX warning',
    partida: 'anterior',
    ir: async (ctx) => {
      // Waits for the saved-card reply before PIX is chosen. The warning is then left open for the
      // next step to accept.
      await abrirCheckout(ctx.page);
      await porId(checkout(ctx.page), 'forma-pix').click();
      await porId(checkout(ctx.page), 'aviso-pix').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'pix',
    titulo: 'PIX dialog with the copy-and-paste code',
    partida: 'anterior',
    ir: async (ctx) => {
      const c = checkout(ctx.page);
      // Finds the button by its text in the tour's language. `escolherPix` would not serve here,
      // as it looks for the Portuguese label and goes past the warning in one go.
      await porId(c, 'aviso-pix')
        .getByRole('button', { name: ctx.t('CONTINUAR') })
        .click();
      await porId(c, 'finalizar').click();
      await porId(c, 'dialogo-pix').waitFor({ state: 'visible' });
      // The dialog can show before its code can be copied; the next step presses the copy button,
      // so this one ends only when the icon beside it is enabled.
      await ctx.page.waitForFunction(
        () => !(document.querySelector('[data-testid="copiar-icone"]') as HTMLButtonElement | null)?.disabled,
      );
    },
  },
  {
    nome: 'pix-copiado',
    titulo: 'PIX code copied: notice',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(checkout(ctx.page), 'copiar-codigo').click();
      await ctx.page.locator('ion-toast').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'saldo-apos-pix',
    titulo: 'PIX continued: balance screen',
    partida: 'anterior',
    ir: async (ctx) => {
      const { page } = ctx;
      // Removes the notice before going on, so that it does not lie over the balance screen. It
      // may have gone by itself already, hence the `?.`.
      await page.evaluate(() => (document.querySelector('ion-toast') as Dispensavel | null)?.dismiss());
      await porId(checkout(page), 'continuar-pix').click();
      await page.waitForURL((u) => u.pathname === '/home/extrato');
      // The address can change while the checkout and the offers are still closing, so the modals
      // are awaited separately.
      await page.waitForFunction(
        () => document.querySelectorAll('ion-modal:not(.overlay-hidden)').length === 0,
      );
      await semOverlay(page);
    },
  },
  {
    nome: 'seguimento-pix',
    titulo: 'Release screen after a PIX purchase: release the same machine',
    partida: 'anterior',
    ir: async (ctx) => {
      await abrirAba(ctx.page, 'inicio');
      await porId(ctx.page, 'seguimento-pix').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'seguimento-pix-nao-confirmado',
    titulo: 'PIX not yet credited: notice',
    partida: 'anterior',
    ir: async (ctx) => {
      // Asks for the same machine again. The payment is not credited yet, so the follow-up answers
      // with a notice and stays up, which "maquina-liberada" relies on.
      await porId(ctx.page, 'liberar-maquina').click();
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'maquina-liberada',
    titulo: 'Machine started: success alert',
    partida: 'home',
    ir: async (ctx) => {
      // The PIX follow-up is still up: its second button takes another machine.
      await porId(ctx.page, 'escolher-outra').click();
      // Returns when the typing dialog has gone, not when the machine has answered; the line after
      // it waits for that before the panel's Continue is pressed.
      await digitarCodigo(ctx.page, '1-101', ctx.idioma);
      await semOverlay(ctx.page);
      await porId(ctx.page, 'uso-continuar').click();
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'maquinas-em-uso',
    titulo: 'Release screen listing the machines in use',
    partida: 'anterior',
    ir: async (ctx) => {
      await fecharEste(ctx);
      await porId(ctx.page, 'maquina-em-uso').waitFor({ state: 'visible' });
      await semOverlay(ctx.page);
    },
  },
  {
    nome: 'saldo',
    titulo: "Balance by store, one store's statement open",
    partida: 'home',
    ir: async (ctx) => {
      const { page } = ctx;
      await noExtrato(page);
      // `porId` takes the first match, so it is the first store listed whose statement opens.
      await porId(page, 'loja').locator('button.cabecalho').click();
      await porId(page, 'extrato').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'creditos',
    titulo: 'Add credit',
    partida: 'home',
    ir: async (ctx) => {
      await abrirAba(ctx.page, 'creditos');
      await porId(ctx.page, 'selecione-loja').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'pontos-de-venda',
    titulo: 'Points of sale',
    partida: 'home',
    ir: async (ctx) => {
      // `parado` lets the menu finish drawing before the tap. No address is given, so the call
      // ends when the menu has gone and the store cards have to be awaited here.
      await abrirPeloMenu(ctx.page, ctx.t('RESERVAS_LOCAIS'), { parado: true });
      await porId(ctx.page, 'ponto-de-venda').waitFor({ state: 'visible' });
      await semOverlay(ctx.page);
    },
  },
  {
    nome: 'maquinas',
    titulo: 'Machines of a store, with their states',
    partida: 'anterior',
    ir: async (ctx) => {
      // Takes the first store, as the next step takes the first machine with a Reserve button, so
      // the chain rests on the order of the lists.
      await porId(ctx.page, 'maquinas').click();
      await porId(ctx.page, 'maquina').waitFor({ state: 'visible' });
      await semOverlay(ctx.page);
    },
  },
  {
    nome: 'reserva-periodos',
    titulo: 'Reservation: periods of tomorrow',
    partida: 'anterior',
    ir: async (ctx) => {
      const { page } = ctx;
      await porId(page, 'reservar').click();
      await page.waitForURL((u) => u.pathname === '/home/reserva-de-maquinas');
      await semOverlay(page);
      await porId(page, 'dia-seguinte').click();
      await porId(page, 'periodo-1').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'reserva-calendario',
    titulo: 'Reservation: date picker',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(ctx.page, 'dia').click();
      await ctx.page.locator('ion-modal ion-datetime').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'reserva-horarios',
    titulo: 'Reservation: start times of the morning',
    partida: 'anterior',
    ir: async (ctx) => {
      // Dismisses the date picker without choosing a date, so the times listed are for the day
      // that "reserva-periodos" moved to.
      await fecharTudo(ctx.page);
      await porId(ctx.page, 'periodo-1').click();
      await porId(ctx.page, 'horario').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'reserva-confirmar',
    titulo: 'Reservation: confirmation with the fee',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(ctx.page, 'horario').click();
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'reserva-feita',
    titulo: 'Reservation made: success alert over the reserved machines',
    partida: 'anterior',
    ir: async (ctx) => {
      // Confirming closes one alert and brings up another. The success alert is read first, then
      // the change of address beneath it is awaited, and it stays open for the visit.
      await fecharEste(ctx, 'CONFIRMAR');
      await alertaTexto(ctx.page);
      await ctx.page.waitForURL((u) => u.pathname === '/home/maquinas-reservadas');
      await semOverlay(ctx.page);
    },
  },
  {
    nome: 'maquinas-reservadas',
    titulo: 'Reserved machines',
    partida: 'anterior',
    ir: async (ctx) => {
      await fecharEste(ctx);
      await porId(ctx.page, 'reserva').waitFor({ state: 'visible' });
      await semOverlay(ctx.page);
    },
  },
  {
    nome: 'cancelar-reserva',
    titulo: 'Reserved machines: cancel confirmation',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(ctx.page, 'cancelar-reserva').click();
      // The question is left unanswered: the next step starts from "home", where `fecharTudo`
      // dismisses it without pressing either button.
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'ofertas-loja',
    titulo: 'Store offers from the points of sale',
    partida: 'home',
    ir: async (ctx) => {
      await abrirPeloMenu(ctx.page, ctx.t('RESERVAS_LOCAIS'), { parado: true });
      await semOverlay(ctx.page);
      await porId(ctx.page, 'adicionar-credito').click();
      await porId(ofertas(ctx.page), 'menu-promocoes').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'ofertas-promocoes',
    titulo: 'Store offers: packages and promotions',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(ofertas(ctx.page), 'menu-promocoes').click();
      await porId(ofertas(ctx.page), 'promocao').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'ofertas-adicionar',
    titulo: 'Store offers: add credit, an option taken',
    partida: 'anterior',
    ir: async (ctx) => {
      const o = ofertas(ctx.page);
      // The step before ended inside the promotions, so Back comes first, to reach the offers' own
      // menu again.
      await porId(o, 'voltar').click();
      await porId(o, 'menu-adicionar').click();
      await porId(o, 'opcao').click();
      await porId(o, 'marca').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'ofertas-outro-valor',
    titulo: 'Store offers: amount dialog',
    partida: 'anterior',
    ir: async (ctx) => {
      const o = ofertas(ctx.page);
      await porId(o, 'outro-valor').click();
      await porId(o, 'dialogo-valor').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'checkout',
    titulo: 'Checkout with the saved card and coupons',
    partida: 'anterior',
    ir: async (ctx) => {
      const o = ofertas(ctx.page);
      // Cancels the amount dialog so that the option taken earlier is what goes to the checkout.
      // The dialog must have left the page before `abrirCheckout` presses Start Payment underneath
      // it.
      await porId(o, 'cancelar-valor').click();
      await porId(o, 'dialogo-valor').waitFor({ state: 'detached' });
      await abrirCheckout(ctx.page);
    },
  },
  {
    nome: 'checkout-cupons',
    titulo: 'Checkout: coupon choice',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(checkout(ctx.page), 'selecionar-cupom').click();
      await folha(ctx.page);
    },
  },
  {
    nome: 'checkout-cupom-escolhido',
    titulo: 'Checkout: coupon applied',
    partida: 'anterior',
    ir: async (ctx) => {
      // Picks up the sheet that the step before left open and takes its first button.
      await (await folha(ctx.page)).locator('button').first().click();
      await porId(checkout(ctx.page), 'cupom-escolhido').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'checkout-aviso-cartao-salvo',
    titulo: 'Checkout: saved-card warning',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(checkout(ctx.page), 'forma-novo').click();
      await porId(checkout(ctx.page), 'aviso-cartao-salvo').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'checkout-novo-cartao',
    titulo: 'Checkout: new card form',
    partida: 'anterior',
    ir: async (ctx) => {
      const c = checkout(ctx.page);
      // Accepts the warning by its translated label, where `novoCartao` would look for the
      // Portuguese one. The digits are then typed without separators, key by key, as the field
      // masks act on keys.
      await porId(c, 'aviso-cartao-salvo')
        .getByRole('button', { name: ctx.t('CONTINUAR') })
        .click();
      await porId(c, 'tipo-credito').click();
      await digitarCartao(ctx.page, '2200000000000004', '1230', '123');
    },
  },
  {
    nome: 'checkout-bandeira',
    titulo: 'Checkout: card brand dialog',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(checkout(ctx.page), 'finalizar').click();
      await porId(checkout(ctx.page), 'dialogo-bandeira').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'checkout-bandeira-opcoes',
    titulo: 'Checkout: card brand options',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(checkout(ctx.page), 'campo-bandeira').click();
      // The brand options come as an alert over the brand dialog, so two layers are open when this
      // step ends.
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'checkout-cancelar',
    titulo: 'Checkout: cancel confirmation',
    partida: 'anterior',
    ir: async (ctx) => {
      const { page } = ctx;
      // Peels the layers off from the top: Cancel on the options alert, then Cancel on the brand
      // dialog, and only then Cancel on the checkout itself, which the first two were covering.
      await fecharEste(ctx, 'CANCELAR');
      const c = checkout(page);
      await porId(c, 'dialogo-bandeira')
        .getByRole('button', { name: ctx.t('CANCELAR') })
        .click();
      await porId(c, 'dialogo-bandeira').waitFor({ state: 'detached' });
      await porId(c, 'cancelar-pagamento').click();
      await alertaTexto(page);
    },
  },
  {
    nome: 'boleto',
    titulo: 'Boleto dialog',
    partida: 'anterior',
    ir: async (ctx) => {
      const { page } = ctx;
      // Answers No to the cancelling, which keeps the checkout open so that the boleto can be
      // chosen in it.
      await fecharEste(ctx, 'NAO');
      const c = checkout(page);
      await porId(c, 'forma-boleto').click();
      await porId(c, 'finalizar').click();
      await porId(c, 'dialogo-boleto').waitFor({ state: 'visible' });
      await semOverlay(page);
    },
  },
  {
    nome: 'porta',
    titulo: 'Door opening: code typing dialog',
    partida: 'home',
    ir: async (ctx) => {
      // This entry leads to the same scan-or-type sheet as a machine code and not to a screen of
      // its own, so there is no address to wait for.
      await abrirPeloMenu(ctx.page, ctx.t('ABRIR_PORTA'), { parado: true });
      await preencherCodigo(ctx.page, '1-PORTA', ctx.idioma);
    },
  },
  {
    nome: 'porta-aberta',
    titulo: 'Door open: success alert',
    partida: 'anterior',
    ir: async (ctx) => {
      // Closing only this alert matters here too, as the success alert may be up before a wait for
      // none could end.
      await fecharEste(ctx, 'SIM');
      await semOverlay(ctx.page);
      await alertaTexto(ctx.page);
    },
  },
  {
    nome: 'conta',
    titulo: 'My account',
    partida: 'home',
    ir: async (ctx) => {
      await abrirPeloMenu(ctx.page, ctx.t('MINHA_CONTA'), { parado: true });
      await porId(ctx.page, 'deletar-conta').waitFor({ state: 'visible' });
    },
  },
  {
    nome: 'conta-excluir',
    titulo: 'My account: deletion confirmation',
    partida: 'anterior',
    ir: async (ctx) => {
      await porId(ctx.page, 'deletar-conta').click();
      // Stops at the question and never confirms it, so the demo account is still there after the
      // tour.
      await alertaTexto(ctx.page);
    },
  },
];

/** Runs the steps in order, handing each one to `visitar` once its screen is settled. */
export async function percorrer(
  ctx: ContextoTour,
  passos: readonly PassoTour[],
  visitar: (passo: PassoTour) => Promise<void>,
): Promise<void> {
  // One step at a time, as they share the page. The first failure ends the walk, because an
  // "anterior" step after it would start from the wrong place. An empty list does nothing.
  for (const passo of passos) {
    try {
      await prepararPartida(ctx, passo.partida);
      await passo.ir(ctx);
      await estavel(ctx.page);
    } catch (e) {
      // Adds the step and the language to the message, as a bare timeout would not tell where in
      // the tour it happened; the original error is kept as the cause.
      throw new Error(`tour step "${passo.nome}" (${ctx.idioma}): ${(e as Error).message}`, { cause: e });
    }
    // Outside the `try`, so an error of the visitor, a failed check for instance, reaches the
    // caller unchanged and is not reported as a step that could not be reached.
    await visitar(passo);
  }
}
