/*
 * Takes new and returning customers through registration, confirmation, login, password recovery
 * and the choice of language, including refused input and broken replies. Each test gets a fresh
 * browser, so nothing stored on the phone carries over, while one server serves them all and keeps
 * the accounts they create. That is why the registrations use different e-mails, and why injected
 * failures and settings are undone after the test that needed them. Results are checked on the
 * screen, in the requests sent and in the server's state.
 */
import { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Ambiente, DEMO, iniciarAmbiente } from './support/ambiente';
import { alertaTexto, pressionarNoAlerta, preencher, semOverlay } from './support/jornadas';
import { abrirNavegador, Navegador } from './support/navegador';
import {
  abrirCadastro,
  abrirLogin,
  campo,
  digitar,
  preencherContaNova,
  preencherLogin,
  valor,
} from './support/telas/entrada';

/** Everything the page can read back from the browser's storage, as text. */
async function armazenamento(page: Page): Promise<string> {
  // The function runs inside the page, where the storage interfaces exist, and returns plain text
  // because only serialisable values can cross back to the test.
  const doNavegador = await page.evaluate(async () => {
    const linhas: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i) ?? '';
        linhas.push(`${k}=${s.getItem(k)}`);
      }
    }
    linhas.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      if (!info.name) {
        continue;
      }
      // Wraps the event-based request in a promise. Opening without a version uses the existing
      // one, so reading does not trigger an upgrade.
      const db = await new Promise<IDBDatabase>((ok, erro) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => erro(r.error);
      });
      for (const loja of Array.from(db.objectStoreNames)) {
        const tudo = await new Promise<unknown[]>((ok, erro) => {
          const r = db.transaction(loja, 'readonly').objectStore(loja).getAll();
          r.onsuccess = () => ok(r.result as unknown[]);
          r.onerror = () => erro(r.error);
        });
        // Records are written as JSON. The password used by the caller has no character that JSON
        // escapes, so a plain text search would find it in a stored string.
        linhas.push(`${info.name}/${loja}=${JSON.stringify(tudo)}`);
      }
      // An open connection could block the app from upgrading or deleting the database later.
      db.close();
    }
    // The cache interface is missing outside secure contexts, hence the test. Names of caches are
    // added here, not their contents.
    if ('caches' in window) {
      linhas.push(...(await caches.keys()));
    }
    return linhas.join('\n');
  });
  // document.cookie leaves out HttpOnly cookies, so the browser context's list is added to cover
  // those too.
  const cookies = await page.context().cookies();
  return doNavegador + '\n' + JSON.stringify(cookies);
}

describe('onboarding', () => {
  let amb: Ambiente;
  let nav: Navegador;
  let page: Page;

  beforeAll(async () => {
    amb = await iniciarAmbiente();
  });

  afterAll(async () => {
    await amb?.fechar();
  });

  beforeEach(async () => {
    nav = await abrirNavegador();
    page = nav.page;
  });

  afterEach(async () => {
    // The browser closes first, so the page is gone when the failures are lifted. The optional
    // call covers a browser that did not open.
    await nav?.fechar();
    await amb.limparFalhas();
  });

  it('a Brazilian registers with the address from the postal code, confirms the code and is remembered', async () => {
    const email = 'marina@exemplo.com';
    // The blanks at both ends are deliberate input: the login form must later give back exactly
    // this text, so trimming anywhere on the way would show.
    const senha = ' Senha-forte 9 ';
    await abrirCadastro(page, amb.baseURL);
    await preencher(page, campo('cad-nome'), 'Marina Alves');
    await digitar(page, 'cad-celular', '11987651234');
    expect(await valor(page, 'cad-celular')).toBe('(11) 98765-1234');
    // The letters are dropped and the remaining eleven digits are formatted: 12345678909 becomes
    // 123.456.789-09.
    await digitar(page, 'cad-cpf', '123abc45678909');
    expect(await valor(page, 'cad-cpf')).toBe('123.456.789-09');
    await digitar(page, 'cad-cep', '01310100');
    expect(await valor(page, 'cad-cep')).toBe('01310-100');
    // Leaving the field lets the lookup fill the address. The street is polled because the answer
    // takes time; the other parts are read once it is there.
    await page.keyboard.press('Tab');
    await expect.poll(() => valor(page, 'cad-endereco')).toBe('Avenida Paulista');
    expect(await valor(page, 'cad-bairro')).toBe('Bela Vista');
    expect(await valor(page, 'cad-cidade')).toBe('São Paulo');
    expect(await valor(page, 'cad-uf')).toBe('SP');
    await preencher(page, campo('cad-numero'), '1000');
    await preencherContaNova(page, email, senha);
    await page.locator(campo('cad-cadastrar')).click();

    expect(await alertaTexto(page)).toContain('Seu cadastro foi efetuado com sucesso.');
    // The move to the login screen happens while the success alert is still open, so the URL is
    // awaited before OK is pressed.
    await page.waitForURL(/\/start\/login$/);
    await pressionarNoAlerta(page, 'OK');

    // The new account must confirm its code first.
    await preencherLogin(page, email, senha);
    await page.locator(campo('login-acessar')).click();
    const dialogo = page.locator(campo('dialogo-codigo'));
    await dialogo.waitFor({ state: 'visible' });
    expect(await dialogo.innerText()).toContain('Digite seu Código');
    // No alert of its own: the success alert of the registration may still be leaving.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    const estado = await amb.estado();
    const novo = estado.customers.find((c) => c.email === email);
    expect(novo).toMatchObject({ brazilian: true });
    // The code is taken from the server's state, which stands in for the message the customer
    // would receive.
    await preencher(page, campo('codigo-campo'), novo!.confirmationCode!);
    await page.locator(campo('codigo-enviar')).click();
    expect(await alertaTexto(page)).toContain('Sua conta foi ativada, faça login novamente');
    await pressionarNoAlerta(page, 'OK');
    await dialogo.waitFor({ state: 'detached' });

    // Log in again, remembering the password.
    await page.locator(campo('login-lembrar')).click();
    // The form is not filled again: e-mail and password are still there from the attempt that
    // asked for the code.
    await page.locator(campo('login-acessar')).click();
    // Matches /home and anything below it, but not a longer name that merely starts with home.
    await page.waitForURL(/\/home(\/|$)/);
    await semOverlay(page);

    const guardado = await armazenamento(page);
    // Shows that the dump really contains the app's data. Without it, an empty dump would satisfy
    // the password checks below.
    expect(guardado).toContain('CodigoCliente');
    expect(guardado).not.toContain(senha);
    // The trimmed form also catches a copy that was stored without its outer blanks.
    expect(guardado).not.toContain(senha.trim());
    expect(nav.consoleLines.join('\n')).not.toContain(senha.trim());

    // Back at the login screen in the same session: the form is filled from the remembered entry.
    await page.goBack();
    await page.waitForURL(/\/start\/login$/);
    await page.locator(campo('login-email')).waitFor({ state: 'visible' });
    await expect.poll(() => valor(page, 'login-email')).toBe(email);
    // The password comes back with its blanks although it was not found as readable text in
    // storage.
    expect(await valor(page, 'login-senha')).toBe(senha);
    expect(await page.locator(`${campo('login-lembrar')}`).getAttribute('aria-checked')).toBe('true');
  });

  it('a foreigner registers with the CPF and address block hidden', async () => {
    await abrirCadastro(page, amb.baseURL);
    await page.locator(campo('cad-estrangeiro')).click();
    // Waits for the CPF field to leave the document rather than just be hidden, so the count of
    // the postal code field can be read right away.
    await page.locator(campo('cad-cpf')).waitFor({ state: 'detached' });
    expect(await page.locator(campo('cad-cep')).count()).toBe(0);
    await preencher(page, campo('cad-nome'), 'John Smith');
    await digitar(page, 'cad-celular', '+44 7700 900123');
    // The Brazilian mask must not apply here: the number stays as typed on the screen, while the
    // request below carries its digits alone, 447700900123.
    expect(await valor(page, 'cad-celular')).toBe('+44 7700 900123');
    await preencherContaNova(page, 'john@example.com', 'secret12');
    const pedido = page.waitForRequest((r) => r.url().includes('Clientes/inserircliente'));
    await page.locator(campo('cad-cadastrar')).click();
    const corpo = JSON.parse((await pedido).postData() ?? '{}') as Record<string, unknown>;
    expect(corpo).toMatchObject({ Brasileiro: '0', Estrangeiro: true, TelefoneCelular: '447700900123' });
    // The two fields must be absent altogether; an empty CPF or CEP in the body would fail as
    // well.
    expect(corpo).not.toHaveProperty('CPF');
    expect(corpo).not.toHaveProperty('CEP');
    expect(await alertaTexto(page)).toContain('Seu cadastro foi efetuado com sucesso.');
    await page.waitForURL(/\/start\/login$/);
    const estado = await amb.estado();
    expect(estado.customers.find((c) => c.email === 'john@example.com')).toMatchObject({ brazilian: false });
  });

  it('e-mail fields keep what is typed, blanks included', async () => {
    await abrirLogin(page, amb.baseURL);
    await digitar(page, 'login-email', ' demo@lavanderia.example ');
    await preencher(page, campo('login-senha'), DEMO.senha);
    // Awaiting starts before the click, otherwise a quick request could be missed.
    const pedido = page.waitForRequest((r) => r.url().includes('Clientes/validalogin'));
    await page.locator(campo('login-acessar')).click();
    expect(JSON.parse((await pedido).postData() ?? '{}')).toMatchObject({
      email: ' demo@lavanderia.example ',
    });
    await semOverlay(page);

    // Registration compares the two e-mails as typed: a blank makes them differ.
    await abrirCadastro(page, amb.baseURL);
    await preencher(page, campo('cad-nome'), 'Zé Teste');
    await digitar(page, 'cad-cpf', '52998224725');
    await preencherContaNova(page, 'ze@exemplo.com', 'segredo1');
    // Puts the cursor at the end of the first e-mail, so the blank typed next is added after the
    // text and the confirmation stays as it was.
    await page
      .locator(`${campo('cad-email')} input`)
      .first()
      .press('End');
    await page.keyboard.type(' ');
    expect(await valor(page, 'cad-email')).toBe('ze@exemplo.com ');
    await page.locator(campo('cad-cadastrar')).click();
    expect(await alertaTexto(page)).toContain('Os e-mails devem ser iguais');
  });

  it('requests a password-recovery e-mail', async () => {
    await abrirLogin(page, amb.baseURL);
    await page.locator(campo('login-esqueci')).click();
    await page.locator(campo('dialogo-recuperar')).waitFor({ state: 'visible' });
    await preencher(page, campo('recuperar-email'), DEMO.email);
    await page.locator(campo('recuperar-enviar')).click();
    expect(await alertaTexto(page)).toContain('Um link de recuperação de senha foi enviado');
    await page.locator(campo('dialogo-recuperar')).waitFor({ state: 'detached' });
    const estado = await amb.estado();
    // The demo customer has code 1. The list belongs to the shared server, so another recovery for
    // that customer in this suite would break the count of one.
    expect(estado.passwordRecoveries.filter((r) => r.customer === 1)).toHaveLength(1);
  });

  it('English chosen on the welcome screen holds after the restart, server codes included', async () => {
    // The plain concatenation needs a base URL that ends in a slash.
    await page.goto(amb.baseURL + 'start');
    await semOverlay(page);
    await page.locator('[data-idioma="en"]').click();
    // The stored choice is awaited before the heading, and the explicit reload further down shows
    // that the language is read back from storage.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('idioma'))).toBe('en');
    await page.waitForURL(/\/start$/);
    await expect.poll(() => page.locator('h1').first().innerText()).toBe('Welcome!');
    await page.reload();
    await expect.poll(() => page.locator('h1').first().innerText()).toBe('Welcome!');
    await page.locator(campo('cadastrar')).click();
    // Takes the last title because the welcome screen may still be in the document under the new
    // one.
    await expect.poll(() => page.locator('ion-title').last().innerText()).toBe('New Registration!');

    // The demo customer's CPF is taken: the server's code comes back in English.
    await preencher(page, campo('cad-nome'), 'Outra Pessoa');
    await digitar(page, 'cad-cpf', '52998224725');
    await preencherContaNova(page, 'outra@exemplo.com', 'segredo1');
    await page.locator(campo('cad-cadastrar')).click();
    const texto = await alertaTexto(page);
    expect(texto).toContain('Notice!');
    expect(texto).toContain('CPF already registered in the system');
  });

  describe('with the verification widget switched on', () => {
    beforeEach(async () => {
      // Runs after the outer hook has opened the browser but before the test loads the app, so the
      // login screen starts with the widget on.
      await amb.configurar({ AppReCaptchaLogin: '1', AppReCaptchaSiteKey: 'stand-in-site-key' });
    });

    afterEach(async () => {
      // The setting lives on the shared server; left on, it would demand the widget from the
      // logins of later tests.
      await amb.configurar({ AppReCaptchaLogin: '0' });
    });

    it('blocks login until the widget is completed', async () => {
      await abrirLogin(page, amb.baseURL);
      const caixa = page.getByRole('checkbox', { name: "I'm not a robot" });
      await caixa.waitFor({ state: 'visible' });
      await preencherLogin(page, DEMO.email, DEMO.senha);
      let pedidos = 0;
      // Counts login requests alone; void discards the value of the expression, which is used just
      // for its side effect.
      page.on('request', (r) => void (r.url().includes('Clientes/validalogin') && pedidos++));
      await page.locator(campo('login-acessar')).click();
      expect(await alertaTexto(page)).toContain('Complete o Captcha para continuar');
      await pressionarNoAlerta(page, 'OK');
      // Read after the alert has been answered, so the refusal is known to have happened in the
      // app without asking the server.
      expect(pedidos).toBe(0);

      await caixa.click();
      await expect.poll(() => caixa.getAttribute('aria-checked')).toBe('true');
      await page.locator(campo('login-acessar')).click();
      await page.waitForURL(/\/home(\/|$)/);
      // One request in total: the blocked attempt was not queued and sent later.
      expect(pedidos).toBe(1);
    });
  });

  describe('bad input never crashes a screen', () => {
    // Three blanks count as an empty field here, even though blanks around other text are kept and
    // sent as typed.
    it.each([
      ['blank e-mail', '   ', DEMO.senha],
      ['blank password', DEMO.email, '   '],
    ])('login with a %s asks for the required fields', async (_caso, email, senha) => {
      await abrirLogin(page, amb.baseURL);
      await preencherLogin(page, email, senha);
      await page.locator(campo('login-acessar')).click();
      expect(await alertaTexto(page)).toContain('Preencha todos os campos obrigatórios para continuar');
    });

    it.each([
      ['an e-mail confirmation differing in case', 'Ana@x.com', 'segredo1', 'Os e-mails devem ser iguais'],
      ['a different password confirmation', 'ana@x.com', 'segredo2', 'As senhas devem ser iguais'],
    ])('registration with %s is refused', async (_caso, confirmarEmail, confirmarSenha, mensagem) => {
      await abrirCadastro(page, amb.baseURL);
      await preencher(page, campo('cad-nome'), 'Ana');
      await digitar(page, 'cad-cpf', '12345678909');
      await preencher(page, campo('cad-email'), 'ana@x.com');
      await preencher(page, campo('cad-confirmar-email'), confirmarEmail);
      await preencher(page, campo('cad-senha'), 'segredo1');
      await preencher(page, campo('cad-confirmar-senha'), confirmarSenha);
      await page.locator(campo('cad-cadastrar')).click();
      expect(await alertaTexto(page)).toContain(mensagem);
    });

    // The second row uses the postal code that finds an address in the first test, so the failure
    // comes from the dropped connection and not from the code.
    it.each([
      ['a malformed postal code', '0131', async () => undefined],
      ['the postal-code service down', '01310100', () => amb.falha({ path: '/ws/', kind: 'drop' })],
    ])('%s empties the address and says the code was not found', async (_caso, cep, preparar) => {
      // The failure is in place before the lookup can start; the outer hook lifts it after the
      // test.
      await preparar();
      await abrirCadastro(page, amb.baseURL);
      // An address typed beforehand makes the final check meaningful, since the field would
      // otherwise be empty from the start.
      await preencher(page, campo('cad-endereco'), 'Rua digitada');
      await digitar(page, 'cad-cep', cep);
      await page.keyboard.press('Tab');
      expect(await alertaTexto(page)).toContain('CEP não encontrado');
      expect(await valor(page, 'cad-endereco')).toBe('');
      await semOverlay(page);
    });

    it.each([
      ['a success without Dados', JSON.stringify({ Sucesso: true, Mensagem: '' })],
      ['an empty body', ''],
      ['a bare null', 'null'],
    ])('a login reply with %s shows a notice and keeps the screen usable', async (_caso, corpo) => {
      await page.route('**/api/Clientes/validalogin', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: corpo }),
      );
      await abrirLogin(page, amb.baseURL);
      await preencherLogin(page, DEMO.email, DEMO.senha);
      await page.locator(campo('login-acessar')).click();
      expect(await alertaTexto(page)).toContain('Aviso');
      await pressionarNoAlerta(page, 'OK');
      // With the notice gone nothing may still cover the screen, such as a loading indicator left
      // over from the failed login.
      await semOverlay(page);
      expect(page.url()).toMatch(/\/start\/login$/);
      expect(await page.locator(campo('login-acessar')).isVisible()).toBe(true);
    });
  });
});
