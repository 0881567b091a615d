/*
 * Drives six calls of the signed-out screens (settings, login, account confirmation, password
 * recovery, sign-up, postal code) through each failure mode in MODOS. Every call is described as
 * one entry of passos: how to reach the screen, what triggers the call, and what screen and
 * backend must show after a failure and after a success. The loop at the end hands each entry and
 * mode to falharEDepoisPassar. All cases share one page and one backend, and an entry's checks
 * read variables that its own preparar has set, so they make sense only after it.
 */
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { SEMENTE } from '../server/db/semente';
import { Ambiente, DEMO, type EstadoDeTeste } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import {
  falharEDepoisPassar,
  LIMITE_CEP_MS,
  MODOS,
  navegadorComRelogio,
  PassoComFalha,
} from './support/falhas';
import { aguardar } from './support/aguardar';
import { alertaTexto, preencher, semOverlay } from './support/jornadas';
import { arrumarTela, fecharAlerta } from './support/telas/alertas';
import { campo, digitar, preencherContaNova, preencherLogin, valor } from './support/telas/entrada';

/** What the welcome screen finds stored before it fetches the settings. */
const CONFIGURACOES_ANTIGAS = JSON.stringify({ AppReCaptchaLogin: '0', marca: 'da visita anterior' });

// These screens keep Ionic's animations: the page's clock, moved by the time-out cases, must not upset them.
describe('onboarding when a backend call fails', () => {
  // Both are still unset while the describe body builds passos, so the entries may touch them only
  // inside their functions.
  let amb: Ambiente;
  let page: Page;
  // A baseline rather than a fixed number, because recoveries from earlier modes may still be
  // recorded on the backend.
  let recuperacoesAntes = 0;
  /** Each registration case signs up an e-mail of its own. */
  let cadastros = 0;
  // Set by the sign-up preparar and read by both of its checks, which look for this exact e-mail
  // among the customers.
  let emailNovo = '';

  comAmbiente({ navegador: () => navegadorComRelogio(true) }, (e) => ({ amb, page } = e));

  beforeEach(async () => {
    await arrumarTela(page);
  });

  const estado = (): Promise<EstadoDeTeste> => amb.estado();

  // Does a full page load and returns once the field is visible and no overlay is left to catch
  // the clicks that follow. The path is glued straight onto baseURL, so it is written without a
  // leading slash.
  async function abrir(caminho: string, pronto: string): Promise<void> {
    await page.goto(amb.baseURL + caminho);
    await page.locator(campo(pronto)).waitFor({ state: 'visible' });
    await semOverlay(page);
  }

  // Gives null when nothing is stored under the key.
  function configuracoesGuardadas(): Promise<string | null> {
    return page.evaluate(() => localStorage.getItem('configuracoes'));
  }

  const passos: PassoComFalha[] = [
    {
      nome: 'Admin/ObterConfiguracoesApp',
      caminho: 'Admin/ObterConfiguracoesApp',
      // localStorage belongs to the page's origin, so the app must be open before the old settings
      // can be planted. The reload then makes the app start with them already stored.
      preparar: async () => {
        await page.goto(amb.baseURL + 'start/login');
        await page.evaluate((c) => localStorage.setItem('configuracoes', c), CONFIGURACOES_ANTIGAS);
        await page.reload();
        await page.locator(campo('login-voltar')).waitFor({ state: 'visible' });
      },
      // Each return to the welcome screen fetches the settings.
      agir: () => page.locator(campo('login-voltar')).click(),
      // A failed fetch must neither erase nor overwrite the stored settings, and the welcome
      // screen must stay usable.
      conferirFalha: async () => {
        expect(new URL(page.url()).pathname).toBe('/start');
        expect(await configuracoesGuardadas()).toBe(CONFIGURACOES_ANTIGAS);
        expect(await page.locator(campo('possui-conta')).isVisible()).toBe(true);
      },
      // The failure leaves the page on the welcome screen, where login-voltar is not at hand, so
      // the retry first goes into the login screen and then back.
      repetir: async () => {
        await page.locator(campo('possui-conta')).click();
        await page.locator(campo('login-voltar')).click();
      },
      // Nothing on screen tells when the settings are saved, so the stored text itself is watched.
      conferirSucesso: async () => {
        await aguardar(configuracoesGuardadas).toContain(SEMENTE.siteKeyVerificacao);
      },
    },
    {
      nome: 'Clientes/validalogin',
      caminho: 'Clientes/validalogin',
      preparar: async () => {
        await abrir('start/login', 'login-email');
        await preencherLogin(page, DEMO.email, DEMO.senha);
      },
      agir: () => page.locator(campo('login-acessar')).click(),
      // Both fields must keep what was typed, so that the customer can try again with one tap.
      conferirFalha: async () => {
        expect(new URL(page.url()).pathname).toBe('/start/login');
        expect(await valor(page, 'login-email')).toBe(DEMO.email);
        expect(await valor(page, 'login-senha')).toBe(DEMO.senha);
      },
      conferirSucesso: async () => {
        await page.waitForURL((u) => u.pathname === '/home');
      },
    },
    {
      nome: 'clientes/confirmacaocodigo',
      caminho: 'clientes/confirmacaocodigo',
      preparar: async () => {
        // The account that still has to confirm its code, unconfirmed again.
        await amb.reiniciar();
        await abrir('start/login', 'login-email');
        await preencherLogin(page, SEMENTE.pendente.email, SEMENTE.pendente.senha);
        await page.locator(campo('login-acessar')).click();
        await page.locator(campo('dialogo-codigo')).waitFor({ state: 'visible' });
        await semOverlay(page);
        await preencher(page, campo('codigo-campo'), SEMENTE.pendente.codigoConfirmacao);
      },
      agir: () => page.locator(campo('codigo-enviar')).click(),
      // Besides the open dialog, the backend must still hold the code, which shows that the failed
      // try did not confirm the account.
      conferirFalha: async () => {
        expect(await page.locator(campo('dialogo-codigo')).isVisible()).toBe(true);
        expect(await valor(page, 'codigo-campo')).toBe(SEMENTE.pendente.codigoConfirmacao);
        const pendente = (await estado()).customers.find((c) => c.code === SEMENTE.pendente.codigo);
        expect(pendente?.confirmationCode).toBe(SEMENTE.pendente.codigoConfirmacao);
      },
      conferirSucesso: async () => {
        expect(await alertaTexto(page)).toContain('Sua conta foi ativada, faça login novamente');
        await fecharAlerta(page);
        await page.locator(campo('dialogo-codigo')).waitFor({ state: 'detached' });
        // Confirming sets the code to null on the backend; that is why preparar resets it before
        // each mode.
        const pendente = (await estado()).customers.find((c) => c.code === SEMENTE.pendente.codigo);
        expect(pendente?.confirmationCode).toBeNull();
      },
    },
    {
      nome: 'ClientesNew/recuperarsenha/{email}',
      caminho: 'ClientesNew/recuperarsenha',
      preparar: async () => {
        await abrir('start/login', 'login-esqueci');
        await page.locator(campo('login-esqueci')).click();
        await page.locator(campo('dialogo-recuperar')).waitFor({ state: 'visible' });
        await preencher(page, campo('recuperar-email'), DEMO.email);
        // Taken last, just before the action, so that only this case's request can change the
        // count.
        recuperacoesAntes = (await estado()).passwordRecoveries.length;
      },
      agir: () => page.locator(campo('recuperar-enviar')).click(),
      conferirFalha: async () => {
        expect(await page.locator(campo('dialogo-recuperar')).isVisible()).toBe(true);
        expect(await valor(page, 'recuperar-email')).toBe(DEMO.email);
        expect((await estado()).passwordRecoveries).toHaveLength(recuperacoesAntes);
      },
      // Exactly one more than the baseline: with 2 recoveries before, 3 must be there now, so a
      // request recorded twice fails too.
      conferirSucesso: async () => {
        expect(await alertaTexto(page)).toContain('Um link de recuperação de senha foi enviado');
        await fecharAlerta(page);
        await page.locator(campo('dialogo-recuperar')).waitFor({ state: 'detached' });
        expect((await estado()).passwordRecoveries).toHaveLength(recuperacoesAntes + 1);
      },
    },
    {
      nome: 'Clientes/inserircliente',
      caminho: 'Clientes/inserircliente',
      preparar: async () => {
        // The counter rises before it is used, so the first case gets number 1. Reusing an e-mail
        // would break the failure check, which expects it to be absent from the customers.
        emailNovo = `visitante${++cadastros}@exemplo.com`;
        await abrir('start/cadastro', 'cad-nome');
        await page.locator(campo('cad-estrangeiro')).click();
        // The foreigner option takes the CPF field out of the form; waiting for that keeps the
        // typing below from racing the change.
        await page.locator(campo('cad-cpf')).waitFor({ state: 'detached' });
        await preencher(page, campo('cad-nome'), 'Visitante Estrangeiro');
        await preencherContaNova(page, emailNovo, 'segredo12');
      },
      agir: () => page.locator(campo('cad-cadastrar')).click(),
      conferirFalha: async () => {
        expect(new URL(page.url()).pathname).toBe('/start/cadastro');
        expect(await valor(page, 'cad-nome')).toBe('Visitante Estrangeiro');
        expect(await valor(page, 'cad-email')).toBe(emailNovo);
        expect((await estado()).customers.map((c) => c.email)).not.toContain(emailNovo);
      },
      conferirSucesso: async () => {
        expect(await alertaTexto(page)).toContain('Seu cadastro foi efetuado com sucesso.');
        // The success alert outlives the move to the login screen, so it is closed only after the
        // address has changed.
        await page.waitForURL((u) => u.pathname === '/start/login');
        await fecharAlerta(page);
        expect((await estado()).customers.map((c) => c.email)).toContain(emailNovo);
      },
    },
    {
      nome: 'postal-code lookup (ws/{cep}/json/)',
      caminho: '/ws/',
      limite: LIMITE_CEP_MS,
      avisoNaFalha: 'CEP não encontrado',
      preparar: async () => {
        await abrir('start/cadastro', 'cad-cep');
        // A street typed by hand gives the failure check something to see cleared.
        await preencher(page, campo('cad-endereco'), 'Rua digitada');
        await digitar(page, 'cad-cep', '01310100');
      },
      // Leaving the field looks the code up.
      agir: () => page.keyboard.press('Tab'),
      // The failed lookup empties the street but keeps the code, which the field shows with its
      // hyphen: 01310100 becomes 01310-100.
      conferirFalha: async () => {
        expect(await valor(page, 'cad-endereco')).toBe('');
        expect(await valor(page, 'cad-cep')).toBe('01310-100');
      },
      // The first Tab has already left the field, so it must get the focus back before another Tab
      // can leave it again.
      repetir: async () => {
        await page
          .locator(`${campo('cad-cep')} input`)
          .first()
          .click();
        await page.keyboard.press('Tab');
      },
      conferirSucesso: async () => {
        // The address arrives after the Tab returns, so the street is waited for; the state is
        // then read once.
        await aguardar(() => valor(page, 'cad-endereco')).toBe('Avenida Paulista');
        expect(await valor(page, 'cad-uf')).toBe('SP');
      },
    },
  ];

  describe.each(passos)('$nome', (passo) => {
    // Each entry of MODOS is a pair: its title fills the test name and its second value is the
    // mode passed on.
    it.each(MODOS)('%s', (_titulo, modo) => falharEDepoisPassar({ page, amb }, passo, modo));
  });
});
