/*
 * Drives the login screen through its public methods and signals, with a faked HTTP backend,
 * verification widget, navigation and device, and checks what is sent, stored, shown and opened.
 * Each test builds the screen with `montar`, fills the form signal, starts an action, drains
 * pending promises, answers the captured request and then reads the results. An action that
 * reaches the backend cannot finish before its request is answered, so its promise is left running
 * or kept and awaited after the reply. Actions stopped by a check before the call are awaited
 * directly.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';

import { CHAVES, ChavesService, DADOS_ACESSO } from '../../core/chaves.service';
import { FakeWidget, provideFakeWidget, removerWidget } from '../../../testing/fake-verificacao';
import { Harness, configurarTeste, esvaziar } from '../../../testing/harness';
import { LoginComponent } from './login.component';

const LOGIN = '/api/Clientes/validalogin';
const CONFIRMAR = '/api/clientes/confirmacaocodigo';

/**
 * The numeric `Codigo` is deliberate: the screen stores the customer code as text, so 42 here has
 * to come back as '42'.
 */
const PESSOA = { Codigo: 42, Nome: 'Ana Souza', Email: 'ana@exemplo.com', Brasileiro: '1' };

describe('LoginComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<LoginComponent>;
  let tela: LoginComponent;
  let widget: FakeWidget;
  let chaves: ChavesService;
  // One pair of mocks serves the whole suite, so their recorded calls have to be cleared before
  // each test.
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };

  // Builds the screen in the order its data is read. Stored values go in first, because the
  // constructor already starts reading the remembered login. The two Ionic entry hooks are then
  // called by hand, as no router outlet is present to fire them.
  async function montar(
    opts: { idioma?: 'pt' | 'en'; configuracoes?: unknown; lembrado?: unknown } = {},
  ): Promise<void> {
    widget = new FakeWidget();
    h = configurarTeste({
      idioma: opts.idioma,
      providers: [...provideFakeWidget(widget), { provide: NavController, useValue: nav }],
    });
    chaves = TestBed.inject(ChavesService);
    // Undefined leaves the settings key unwritten, which is a different case from storing an empty
    // object; the tests with the widget off cover both.
    if (opts.configuracoes !== undefined) {
      await chaves.gravarJson(CHAVES.configuracoes, opts.configuracoes);
    }
    if (opts.lembrado !== undefined) {
      // Seeds the protected store directly under its key, so the read is exercised without
      // depending on the screen's own way of saving.
      h.platform.protectedStore.data.set(DADOS_ACESSO, JSON.stringify(opts.lembrado));
    }
    fixture = TestBed.createComponent(LoginComponent);
    tela = fixture.componentInstance;
    fixture.detectChanges();
    // Lets the constructor's read of the remembered login settle before the page is entered.
    await esvaziar();
    tela.ionViewWillEnter();
    // `ionViewWillEnter` sets the switch that decides whether the widget's element exists; this
    // pass renders it before `ionViewDidEnter` asks for the widget to be drawn there.
    fixture.detectChanges();
    tela.ionViewDidEnter();
    await esvaziar(10);
    // A zero timeout waits for a full turn of the event loop, so work queued as a timer runs too,
    // which draining promises alone would not reach.
    await new Promise((r) => setTimeout(r, 0));
    await esvaziar();
  }

  // Replaces the whole form value at once, so anything filled in from a remembered login is gone,
  // including its tick: leaving out the third argument unticks the box.
  function preencher(user: string, password: string, rememberPassword = false): void {
    tela.Campos.set({ user, password, rememberPassword });
  }

  // Answers the pending login request and returns the body that was sent. The request must already
  // be out, so callers drain promises after `acessar()`; otherwise `expectOne` throws. The reply
  // is flushed as JSON text, and the longer drain afterwards gives the chain of storage writes,
  // navigation or alert time to finish.
  async function responderLogin(corpo: unknown): Promise<unknown> {
    const req = h.http.expectOne(LOGIN);
    req.flush(JSON.stringify(corpo));
    await esvaziar(20);
    return JSON.parse(req.request.body as string);
  }

  beforeEach(() => {
    nav.navigateRoot.mockClear();
    nav.navigateBack.mockClear();
  });

  afterEach(() => {
    // Fails the test if a request was left unanswered, which is why tests interested only in the
    // request body still flush a reply.
    h.http.verify();
    removerWidget();
  });

  describe('remembered login', () => {
    it('fills e-mail, password and the box from a remembered entry', async () => {
      // The blanks around the password are part of the check: a remembered password has to return
      // exactly as stored, without trimming.
      await montar({ lembrado: { user: 'ana@exemplo.com', password: ' s3nha ', rememberPassword: true } });
      expect(tela.Campos()).toEqual({ user: 'ana@exemplo.com', password: ' s3nha ', rememberPassword: true });
    });

    it.each([
      ['an entry without the flag', { user: 'a@b.com', password: 'x', rememberPassword: false }],
      ['an unreadable entry', 'not json'],
    ])('leaves the form empty for %s', async (_caso, lembrado) => {
      await montar({ lembrado });
      expect(tela.Campos()).toEqual({ user: '', password: '', rememberPassword: false });
    });

    it('never keeps the password in the plain store', async () => {
      await montar();
      preencher('ana@exemplo.com', 'segredo-123', true);
      // The promise is kept so that the test can wait for the whole save; reading the store
      // earlier could pass simply because nothing had been written yet.
      const fim = tela.acessar();
      await esvaziar();
      await responderLogin({ Sucesso: true, Mensagem: '', Dados: { PessoaFisica: PESSOA, Token: 'tok-1' } });
      await fim;
      // Joining all plain values into one text also catches a secret embedded in a larger entry,
      // such as a JSON record, whatever key it sits under.
      const plano = [...h.platform.store.data.values()].join('\n');
      expect(plano).not.toContain('segredo-123');
      expect(plano).not.toContain('tok-1');
    });
  });

  describe('checks before the call', () => {
    // The switch counts as on in three forms: the text "1", the number 1 and the boolean true.
    it.each<[string, unknown]>([
      ['text "1"', { AppReCaptchaLogin: '1', AppReCaptchaSiteKey: 'site' }],
      ['number 1', { AppReCaptchaLogin: 1, AppReCaptchaSiteKey: 'site' }],
      ['boolean true', { AppReCaptchaLogin: true, AppReCaptchaSiteKey: 'site' }],
    ])(
      'with the widget on (%s) and not completed, the widget alert comes first, even with empty fields',
      async (_caso, configuracoes) => {
        await montar({ idioma: 'en', configuracoes });
        expect(widget.desenhos.map((d) => [d.elemento.id, d.sitekey, d.action])).toEqual([
          ['html_element_login', 'site', 'LOGIN'],
        ]);
        // The form is still empty here, so two checks would fail. The widget check runs first and
        // returns, giving exactly one alert rather than the one about required fields.
        await tela.acessar();
        expect(h.alerts.alertas).toHaveLength(1);
        expect(h.alerts.ultimo).toMatchObject({
          header: 'Notice',
          message: 'Complete the Captcha to continue',
        });
        h.http.expectNone(LOGIN);
      },
    );

    // The text "true" is off although the boolean true is on. With no settings stored, the screen
    // holds null and reads the switch as undefined, which is off as well.
    it.each<[string, unknown]>([
      ['text "0"', { AppReCaptchaLogin: '0' }],
      ['text "true"', { AppReCaptchaLogin: 'true' }],
      ['absent field', {}],
      ['no settings stored', undefined],
    ])(
      'with the widget off (%s) nothing is drawn and the token is empty text',
      async (_caso, configuracoes) => {
        await montar({ configuracoes });
        expect(widget.cargas).toEqual([]);
        expect(fixture.nativeElement.querySelector('#html_element_login')).toBeNull();
        preencher('a@b.com', 'x');
        void tela.acessar();
        await esvaziar();
        // With the switch off, `acessar` does not stop for an answer and sends an empty token. The
        // refusal is there to complete the request so its body can be read.
        const corpo = await responderLogin({ Sucesso: false, Mensagem: 'errLoginInvalido', Dados: null });
        expect(corpo).toMatchObject({ tokenRecaptcha: '' });
      },
    );

    // Blanks are trimmed only for this check, so three spaces count as an empty e-mail.
    it.each([
      ['blank e-mail', '   ', 'senha'],
      ['empty e-mail', '', 'senha'],
      ['blank password', 'a@b.com', '  '],
    ])('%s: the required-fields alert, nothing sent', async (_caso, user, password) => {
      await montar({ idioma: 'en' });
      preencher(user, password);
      await tela.acessar();
      expect(h.alerts.ultimo).toMatchObject({
        header: 'Notice!',
        message: 'Fill in all required fields to continue',
      });
      expect(h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
      h.http.expectNone(LOGIN);
    });
  });

  describe('the login call', () => {
    it('sends e-mail and password as typed, blanks included, with the completed widget answer', async () => {
      await montar({ configuracoes: { AppReCaptchaLogin: '1', AppReCaptchaSiteKey: 'site' } });
      widget.completar('resposta-1');
      preencher(' ana@exemplo.com ', ' s3nha ');
      void tela.acessar();
      await esvaziar();
      const corpo = await responderLogin({ Sucesso: false, Mensagem: 'errLoginInvalido', Dados: null });
      // An exact comparison: the surrounding blanks survive in both fields, and an additional
      // property in the body would fail the test.
      expect(corpo).toEqual({
        email: ' ana@exemplo.com ',
        senha: ' s3nha ',
        DeviceID: '',
        tokenRecaptcha: 'resposta-1',
      });
      // the spent answer is cleared for the next attempt
      expect(widget.resets).toBe(1);
    });

    it('on success stores the customer keys, remembers the login when ticked and opens home', async () => {
      await montar();
      // The third argument ticks the box, which makes the save write the credentials instead of
      // removing them.
      preencher('ana@exemplo.com', 'segredo', true);
      void tela.acessar();
      await esvaziar();
      await responderLogin({ Sucesso: true, Mensagem: '', Dados: { PessoaFisica: PESSOA, Token: 'tok-1' } });
      expect(chaves.lerJson(CHAVES.pessoaFisica)).toEqual(PESSOA);
      expect(chaves.ler(CHAVES.laundryTokenAuth)).toBe('tok-1');
      // The number 42 from the reply is checked to be all digits and stored as the text '42'.
      expect(chaves.ler(CHAVES.CodigoCliente)).toBe('42');
      expect(chaves.ler(CHAVES.NomeCliente)).toBe('Ana Souza');
      expect(await chaves.lerCredenciais()).toEqual({
        user: 'ana@exemplo.com',
        password: 'segredo',
        rememberPassword: true,
      });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
      expect(h.alerts.alertas).toEqual([]);
    });

    it('a successful login with the box unticked forgets an earlier remembered login', async () => {
      // The old entry is first loaded into the form; `preencher` then overwrites it with another
      // login and an unticked box, so the null read back below comes from the removal during the
      // save.
      await montar({ lembrado: { user: 'velho@exemplo.com', password: 'antiga', rememberPassword: true } });
      preencher('ana@exemplo.com', 'segredo', false);
      void tela.acessar();
      await esvaziar();
      await responderLogin({ Sucesso: true, Mensagem: '', Dados: { PessoaFisica: PESSOA, Token: 'tok-1' } });
      expect(await chaves.lerCredenciais()).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    });

    it('a refusal with Info CONFIRMARCODIGO opens the confirmation dialog without an alert', async () => {
      await montar();
      preencher('ana@exemplo.com', 'segredo');
      void tela.acessar();
      await esvaziar();
      // The dialog depends on `Dados.Info` together with the refusal, not on the message. That
      // branch returns before the alert, so the message code sent here is not shown.
      await responderLogin({
        Sucesso: false,
        Mensagem: 'errConfirmacaoEmail',
        Dados: { Info: 'CONFIRMARCODIGO' },
      });
      expect(tela.ehConfirmarCodigo()).toBe(true);
      expect(h.alerts.alertas).toEqual([]);
      // Opening only sets a signal; the dialog is not in the page until this pass renders it.
      fixture.detectChanges();
      const dialogo = fixture.nativeElement.querySelector('[data-testid="dialogo-codigo"]') as HTMLElement;
      // It says where the code went: the address just typed, as screen readers hear on opening.
      const linha = dialogo.querySelector('[data-testid="codigo-enviado"]');
      expect(linha?.textContent?.trim()).toBe('Enviamos um código para ana@exemplo.com.');
      expect(dialogo.getAttribute('aria-describedby')).toBe(linha?.id);
    });

    // Two routes lead to the notice: a refusal without the confirmation mark, and a success whose
    // record, token or customer code fails the checks. An empty or absent message becomes the
    // server error text. In the last row `Codigo` is an object, which is neither number nor text,
    // so it is rejected before being turned into a string.
    it.each<[string, unknown, string]>([
      [
        'a key-table code, in English',
        { Sucesso: false, Mensagem: 'errLoginInvalido', Dados: null },
        'Login incorrect or nonexistent',
      ],
      [
        'plain text, unchanged',
        { Sucesso: false, Mensagem: 'Conta bloqueada.', Dados: null },
        'Conta bloqueada.',
      ],
      ['a success without Dados', { Sucesso: true, Mensagem: '' }, 'Server error'],
      [
        'a success without the token',
        { Sucesso: true, Mensagem: '', Dados: { PessoaFisica: PESSOA } },
        'Server error',
      ],
      ['a refusal without any message', { Sucesso: false }, 'Server error'],
      [
        'a refusal with another payload',
        { Sucesso: false, Mensagem: 'errLoginInvalido', Dados: { Outro: 1 } },
        'Login incorrect or nonexistent',
      ],
      ['a refusal with a list and no message', { Sucesso: false, Mensagem: '', Dados: [1] }, 'Server error'],
      [
        'a success whose customer code is no number',
        {
          Sucesso: true,
          Mensagem: '',
          Dados: { PessoaFisica: { ...PESSOA, Codigo: { valor: 42 } }, Token: 't' },
        },
        'Server error',
      ],
    ])('a reply with %s shows the notice and stays', async (_caso, corpo, mensagem) => {
      await montar({ idioma: 'en' });
      preencher('ana@exemplo.com', 'segredo');
      void tela.acessar();
      await esvaziar();
      await responderLogin(corpo);
      expect(h.alerts.ultimo).toMatchObject({ header: 'Notice!', message: mensagem });
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The checks on the reply come before the first write, so a rejected success leaves no token
      // behind.
      expect(chaves.ler(CHAVES.laundryTokenAuth)).toBeNull();
    });

    // Both rows end in the same catch: a status 500 fails the call itself, while '<html>' arrives
    // normally and fails when read as JSON.
    it.each<[string, (r: ReturnType<Harness['http']['expectOne']>) => void]>([
      ['a failed call', (r) => r.flush('erro', { status: 500, statusText: 'Server Error' })],
      ['a non-JSON reply', (r) => r.flush('<html>')],
    ])('%s shows nothing and releases the overlay', async (_caso, responder) => {
      await montar();
      preencher('ana@exemplo.com', 'segredo');
      const fim = tela.acessar();
      await esvaziar();
      responder(h.http.expectOne(LOGIN));
      // Awaiting also proves that `acessar` resolves after a failure; a rejection would fail the
      // test here.
      await fim;
      expect(h.alerts.alertas).toEqual([]);
      expect(tela.ehConfirmarCodigo()).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('code confirmation', () => {
    it('speaks the language chosen', async () => {
      await montar({ idioma: 'en' });
      tela.abrirConfirmacao();
      fixture.detectChanges();
      // Opening also schedules focus on the dialog's field for after the next render, so the test
      // waits for that to settle before reading the texts.
      await fixture.whenStable();
      const dialogo = fixture.nativeElement.querySelector('[data-testid="dialogo-codigo"]') as HTMLElement;
      expect(dialogo.querySelector('h2')?.textContent?.trim()).toBe('Enter your Code');
      expect(dialogo.querySelector<HTMLIonInputElement>('[data-testid="codigo-campo"]')?.placeholder).toBe(
        'Code',
      );
      expect(
        ['codigo-cancelar', 'codigo-enviar'].map((id) =>
          dialogo.querySelector(`[data-testid="${id}"]`)?.textContent?.trim(),
        ),
      ).toEqual(['Cancel', 'Send']);
    });

    // An empty password travels as '-', while an empty code leaves `Codigo` out of the body
    // altogether.
    it.each<[string, string, string, unknown]>([
      [
        'code and password',
        'segredo',
        '123456',
        { Email: 'ana@exemplo.com', Senha: 'segredo', Codigo: '123456' },
      ],
      ['no password, no code', '', '', { Email: 'ana@exemplo.com', Senha: '-' }],
    ])('sends %s as the form holds them', async (_caso, senha, codigo, esperado) => {
      await montar();
      preencher('ana@exemplo.com', senha);
      tela.abrirConfirmacao();
      tela.codigoInfo.set({ codigo });
      void tela.enviarCodigo();
      await esvaziar();
      const req = h.http.expectOne(CONFIRMAR);
      expect(JSON.parse(req.request.body as string)).toEqual(esperado);
      req.flush(JSON.stringify({ Sucesso: true, Mensagem: 'contaAtivada', Dados: null }));
      await esvaziar(20);
    });

    // Acceptance and refusal share one path: whatever `Sucesso` says, a reply that arrives closes
    // the dialog, clears the code and shows its message. The header has no exclamation mark
    // because this call passes its own title.
    it.each([
      [true, 'contaAtivada', 'Your account has been activated, log in again'],
      [false, 'errConfirmacaoCodigo', 'Error confirming code'],
    ])(
      'on a reply (Sucesso %s) closes, empties the code and shows the message under "Notice"',
      async (sucesso, msg, texto) => {
        await montar({ idioma: 'en' });
        preencher('ana@exemplo.com', 'segredo');
        tela.abrirConfirmacao();
        // The open dialog holds one back-button handler. The count of 0 after closing shows it was
        // released, so a later press is not caught by a dialog that is gone.
        expect(h.platform.device.backHandlers.size).toBe(1);
        tela.codigoInfo.set({ codigo: '999' });
        void tela.enviarCodigo();
        await esvaziar();
        h.http.expectOne(CONFIRMAR).flush(JSON.stringify({ Sucesso: sucesso, Mensagem: msg, Dados: null }));
        await esvaziar(20);
        expect(tela.ehConfirmarCodigo()).toBe(false);
        expect(tela.codigoInfo()).toEqual({ codigo: '' });
        expect(h.alerts.ultimo).toMatchObject({ header: 'Notice', message: texto });
        expect(h.platform.device.backHandlers.size).toBe(0);
        expect(nav.navigateRoot).not.toHaveBeenCalled();
      },
    );

    // Without a reply the method returns before closing or clearing, so the typed code 999 stays
    // available for another try.
    it('a failed call keeps the dialog open and shows nothing', async () => {
      await montar();
      preencher('ana@exemplo.com', 'segredo');
      tela.abrirConfirmacao();
      tela.codigoInfo.set({ codigo: '999' });
      const fim = tela.enviarCodigo();
      await esvaziar();
      h.http.expectOne(CONFIRMAR).error(new ProgressEvent('error'));
      await fim;
      expect(tela.ehConfirmarCodigo()).toBe(true);
      expect(tela.codigoInfo()).toEqual({ codigo: '999' });
      expect(h.alerts.alertas).toEqual([]);
    });
  });

  describe('password recovery', () => {
    it('escapes the e-mail as one path segment and shows the reply under "Notice!"', async () => {
      await montar({ idioma: 'en' });
      tela.abrirRecuperacao();
      tela.recSenha.set('a/b c@exemplo.com');
      void tela.recuperarSenha();
      await esvaziar();
      h.http
        .expectOne('/api/ClientesNew/recuperarsenha/a%2Fb%20c%40exemplo.com')
        .flush(JSON.stringify({ Sucesso: true, Mensagem: 'sucSenhaEnviada', Dados: null }));
      await esvaziar(20);
      expect(tela.ehRecuperarSenha()).toBe(false);
      expect(tela.recSenha()).toBe('');
      expect(h.alerts.ultimo).toMatchObject({
        header: 'Notice!',
        message: 'A password recovery link has been sent to your registered email address.',
      });
    });

    // As with the code confirmation, a refusal is still a reply: the dialog closes and the outcome
    // is told in the alert.
    it('a refusal also closes the dialog with its message', async () => {
      await montar({ idioma: 'en' });
      tela.abrirRecuperacao();
      tela.recSenha.set('ninguem@exemplo.com');
      void tela.recuperarSenha();
      await esvaziar();
      h.http
        .expectOne('/api/ClientesNew/recuperarsenha/ninguem%40exemplo.com')
        .flush(JSON.stringify({ Sucesso: false, Mensagem: 'errCpfNaoEncontrado', Dados: null }));
      await esvaziar(20);
      expect(tela.ehRecuperarSenha()).toBe(false);
      expect(h.alerts.ultimo?.message).toBe('User not found');
    });

    it('a failed call keeps the dialog and its field', async () => {
      await montar();
      tela.abrirRecuperacao();
      tela.recSenha.set('ana@exemplo.com');
      const fim = tela.recuperarSenha();
      await esvaziar();
      h.http.expectOne('/api/ClientesNew/recuperarsenha/ana%40exemplo.com').error(new ProgressEvent('error'));
      await fim;
      expect(tela.ehRecuperarSenha()).toBe(true);
      expect(tela.recSenha()).toBe('ana@exemplo.com');
      expect(h.alerts.alertas).toEqual([]);
    });

    it('a blank field asks for it without a call', async () => {
      await montar({ idioma: 'en' });
      tela.abrirRecuperacao();
      tela.recSenha.set('  ');
      // Can be awaited directly, because the blank check returns before a request exists; two
      // spaces are trimmed to nothing.
      await tela.recuperarSenha();
      expect(h.alerts.ultimo?.message).toBe('Fill in all required fields to continue');
      expect(tela.ehRecuperarSenha()).toBe(true);
    });

    // Percent-encoding leaves dots unchanged, so '.' and '..' would remain path navigation even
    // after escaping. They pass the blank check and are stopped by a separate one, with its own
    // message.
    it.each(['..', '.'])('an e-mail %s, which no address can carry, asks for a valid one', async (email) => {
      await montar({ idioma: 'en' });
      tela.abrirRecuperacao();
      tela.recSenha.set(email);
      await tela.recuperarSenha();
      // The predicate accepts every request, so this rules out a call to whatever address the dots
      // might have folded into.
      h.http.expectNone(() => true);
      expect(h.alerts.ultimo?.message).toBe('Enter a valid E-mail to continue');
      expect(tela.ehRecuperarSenha()).toBe(true);
    });

    it('the back button closes the open dialog', async () => {
      await montar();
      tela.abrirRecuperacao();
      // Runs the handler registered when the dialog opened; it closes the dialog and then releases
      // itself, leaving no handlers.
      h.platform.device.back();
      expect(tela.ehRecuperarSenha()).toBe(false);
      expect(h.platform.device.backHandlers.size).toBe(0);
    });
  });

  it('the eye toggles the password between hidden and shown', async () => {
    await montar();
    // Both elements are looked up again at each use, so the assertions after the click read the
    // page as it is then rendered.
    const olho = (): HTMLElement => fixture.nativeElement.querySelector('[data-testid="login-olho"]');
    const senha = (): HTMLIonInputElement =>
      fixture.nativeElement.querySelector('[data-testid="login-senha"]');
    expect(tela.hidePassword()).toBe(true);
    expect(senha().type).toBe('password');
    olho().click();
    fixture.detectChanges();
    expect(tela.hidePassword()).toBe(false);
    expect(senha().type).toBe('text');
    // The label names what the next press will do, so it says hide once the password is visible.
    expect(olho().getAttribute('aria-label')).toBe('Ocultar senha');
  });
});
