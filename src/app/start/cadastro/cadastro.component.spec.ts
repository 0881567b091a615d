/*
 * Drives the registration screen through its public methods and rendered page, with fake HTTP,
 * alerts and captcha widget. Each test calls `montar` to store language and settings, create the
 * screen and run its entry hooks, then fills `campos` directly or dispatches Ionic events. Submits
 * and postal-code lookups are usually started without awaiting, because they stay pending until
 * the test answers the request through `h.http`. Results are read from `campos`, the recorded
 * alerts, the navigation mock and the elements found by test id. `h`, `fixture`, `tela` and
 * `widget` are replaced on every mount, so nothing may use them before `montar` has finished.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeWidget, provideFakeWidget, removerWidget } from '../../../testing/fake-verificacao';
import { Harness, configurarTeste, esvaziar } from '../../../testing/harness';
import { CadastroComponente } from './cadastro.component';
import { CamposCadastro } from './cadastro.form';

const INSERIR = '/api/Clientes/inserircliente';
/**
 * Takes the code as bare digits, since the screen strips the mask first: "01310-100" is requested
 * as `/ws/01310100/json/`.
 */
const viaCep = (cep: string): string => `/ws/${cep}/json/`;

/**
 * A form that passes every check, which tests spread and then break in one place. `Estrangeiro` is
 * absent, which counts as Brazilian, and the CPF carries its mask so that the request shows it
 * being stripped. Its check digits, 09, are the correct ones for 123456789.
 */
const BRASILEIRO: CamposCadastro = {
  Complemento: '',
  Nome: 'Ana Souza',
  CPF: '123.456.789-09',
  Email: 'ana@exemplo.com',
  ConfirmarEmail: 'ana@exemplo.com',
  Senha: 'segredo1',
  ConfirmarSenha: 'segredo1',
};

describe('CadastroComponente', () => {
  let h: Harness;
  let fixture: ComponentFixture<CadastroComponente>;
  let tela: CadastroComponente;
  let widget: FakeWidget;
  // Created once for the whole suite, unlike the variables above, so its recorded calls would
  // carry over between tests if `beforeEach` did not clear them.
  const nav = { navigateForward: vi.fn(async () => true) };

  // Mounts the screen the way Ionic would enter it. Leaving `configuracoes` out stores nothing,
  // which is a different case from storing an empty object.
  async function montar(opts: { idioma?: 'pt' | 'en'; configuracoes?: unknown } = {}): Promise<void> {
    widget = new FakeWidget();
    h = configurarTeste({
      idioma: opts.idioma,
      providers: [...provideFakeWidget(widget), { provide: NavController, useValue: nav }],
    });
    const chaves = TestBed.inject(ChavesService);
    // Must come before `createComponent`: the screen reads the language once, in a field
    // initializer, and a later write would not reach it.
    await chaves.gravar(CHAVES.idioma, opts.idioma ?? 'pt');
    if (opts.configuracoes !== undefined) {
      await chaves.gravarJson(CHAVES.configuracoes, opts.configuracoes);
    }
    fixture = TestBed.createComponent(CadastroComponente);
    tela = fixture.componentInstance;
    // The test calls the Ionic hooks itself, in their real order. The first one loads the
    // switches, so the first render already reflects them; the second draws the widget, whose
    // element has to be in the page by then.
    tela.ionViewWillEnter();
    fixture.detectChanges();
    tela.ionViewDidEnter();
    await esvaziar(10);
    // A timer turn lets work queued as a macrotask run, which draining promises alone would not
    // reach; the drain after it settles what that turn started.
    await new Promise((r) => setTimeout(r, 0));
    await esvaziar();
  }

  // Renders before searching, so a test can change a signal and look at once. An element found
  // earlier may be gone from the page after the next call.
  function el(testid: string): HTMLElement | null {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${testid}"]`);
  }

  beforeEach(() => nav.navigateForward.mockClear());

  afterEach(() => {
    // Fails the test if a request was made and never matched by an expectation, so each test also
    // proves that nothing extra was sent.
    h.http.verify();
    removerWidget();
  });

  it('starts with Complemento as empty text and nothing else', async () => {
    await montar();
    expect(tela.campos()).toEqual({ Complemento: '' });
  });

  it('typing into a field records its text', async () => {
    await montar();
    // Goes through the `ionInput` event instead of the signal, covering the template binding and
    // `mudar` together.
    el('cad-nome')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Ana' } }));
    expect(tela.campos()).toEqual({ Complemento: '', Nome: 'Ana' });
  });

  describe('the CPF and address block', () => {
    // Columns are the case name, the stored settings, whether the customer is a foreigner and
    // whether the block shows. The switch counts as on for the text '1' and the number 1, and as
    // off for '0' or with no settings at all.
    it.each<[string, unknown, boolean, boolean]>([
      ['a Brazilian', {}, false, true],
      ['a foreigner, switch off', { CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: '0' }, true, false],
      ['a foreigner, no settings', undefined, true, false],
      ['a foreigner, switch "1"', { CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: '1' }, true, true],
      ['a foreigner, switch 1', { CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: 1 }, true, true],
    ])('for %s is shown: %s', async (_caso, configuracoes, estrangeiro, visivel) => {
      await montar({ configuracoes });
      tela.campos.update((c) => ({ ...c, Estrangeiro: estrangeiro }));
      // One field from each half of the block, CPF and state, stands for the whole.
      expect(el('cad-cpf') !== null).toBe(visivel);
      expect(el('cad-uf') !== null).toBe(visivel);
    });

    it('hidden fields keep what they held', async () => {
      await montar();
      // The partial CPF is put in together with the foreigner flag, so the block is hidden while
      // it holds text; clearing the flag must bring back both the field and that text.
      tela.campos.update((c) => ({ ...c, CPF: '123.456', Estrangeiro: true }));
      expect(el('cad-cpf')).toBeNull();
      tela.campos.update((c) => ({ ...c, Estrangeiro: false }));
      expect(tela.campos().CPF).toBe('123.456');
      expect(el('cad-cpf')).not.toBeNull();
    });
  });

  describe('submitting', () => {
    it('with the widget on and not completed, its alert comes before the required-fields check', async () => {
      await montar({
        idioma: 'en',
        configuracoes: { AppReCaptchaPreSignup: '1', AppReCaptchaSiteKey: 'site' },
      });
      // Proves the widget was drawn exactly once, into the screen's own element and with its own
      // action name.
      expect(widget.desenhos.map((d) => [d.elemento.id, d.action])).toEqual([
        ['html_element_signup', 'PRE_SIGNUP'],
      ]);
      // The form is still empty here, so the required-fields check would fail too. A single alert
      // with the captcha text shows that the submit stopped before reaching it.
      await tela.cadastrar();
      expect(h.alerts.alertas).toHaveLength(1);
      expect(h.alerts.ultimo).toMatchObject({
        header: 'Notice',
        message: 'Complete the Captcha to continue',
      });
      h.http.expectNone(INSERIR);
    });

    describe('required fields left empty', () => {
      /** The fields marked as required and empty: outline on and the text under them. */
      function marcados(): string[] {
        fixture.detectChanges();
        // Ionic displays an error text only when the element has both classes, so both are
        // demanded. Results follow page order, not the order in which fields were emptied.
        return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonInputElement>('ion-input')]
          .filter((i) => i.classList.contains('ion-invalid') && i.classList.contains('ion-touched'))
          .map((i) => `${i.dataset['testid']}: ${i.errorText}`);
      }

      function digitar(testid: string, valor: string): void {
        el(testid)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
      }

      it('are marked beside the alert, each until it is filled', async () => {
        await montar({ idioma: 'en' });
        expect(marcados()).toEqual([]);
        // Covers both kinds of empty, '' and undefined. The emptied confirmation also differs from
        // the e-mail, so the expected alert shows that the required check wins over the
        // comparison.
        tela.campos.set({ ...BRASILEIRO, Nome: '', Senha: undefined, ConfirmarEmail: '' });
        await tela.cadastrar();
        expect(h.alerts.ultimo?.message).toBe('Fill in all required fields to continue');
        expect(marcados()).toEqual([
          'cad-nome: Required field',
          'cad-confirmar-email: Required field',
          'cad-senha: Required field',
        ]);
        h.http.expectNone(INSERIR);
        digitar('cad-nome', 'Ana');
        // Blanks count as filled, as the check counts them.
        digitar('cad-senha', ' ');
        expect(marcados()).toEqual(['cad-confirmar-email: Required field']);
        // No second submit is needed: once a submit has found empty fields, marks follow the
        // current values, so clearing the name brings its mark back.
        digitar('cad-nome', '');
        expect(marcados()).toEqual(['cad-nome: Required field', 'cad-confirmar-email: Required field']);
      });

      it.each<[string, CamposCadastro, string[]]>([
        [
          'all of a Brazilian',
          { Complemento: '' },
          ['nome', 'cpf', 'email', 'confirmar-email', 'senha', 'confirmar-senha'],
        ],
        [
          'a foreigner has no CPF to give',
          { Complemento: '', Estrangeiro: true },
          ['nome', 'email', 'confirmar-email', 'senha', 'confirmar-senha'],
        ],
      ])('%s', async (_caso, campos, esperado) => {
        // The switch is on so that the foreigner does see the CPF field; its missing mark then
        // comes from the rule and not from the field being hidden.
        await montar({
          idioma: 'pt',
          configuracoes: { CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: '1' },
        });
        tela.campos.set(campos);
        await tela.cadastrar();
        expect(marcados()).toEqual(esperado.map((c) => `cad-${c}: Campo obrigatório`));
      });

      it('a submit that fails another check marks nothing', async () => {
        await montar({ idioma: 'en' });
        // All fields are filled and only the password confirmation differs, so marking must stay
        // off although the submit failed.
        tela.campos.set({ ...BRASILEIRO, ConfirmarSenha: 'outra' });
        await tela.cadastrar();
        expect(h.alerts.ultimo?.message).toBe('Passwords must be the same');
        expect(marcados()).toEqual([]);
      });
    });

    it('a failed check shows its alert and keeps the form', async () => {
      await montar({ idioma: 'en' });
      // The two addresses differ only in letter case, which is enough for the comparison to reject
      // them.
      const campos = { ...BRASILEIRO, ConfirmarEmail: 'ANA@exemplo.com' };
      tela.campos.set(campos);
      await tela.cadastrar();
      expect(h.alerts.ultimo).toMatchObject({ header: 'Notice!', message: 'Emails must be the same' });
      expect(tela.campos()).toEqual(campos);
      h.http.expectNone(INSERIR);
    });

    it('the CPF check digits follow the language read at creation', async () => {
      await montar({ idioma: 'en' });
      // The check digits should be 09, so 00 is wrong. With English stored, the check is skipped
      // and the number is sent as 12345678900.
      tela.campos.set({ ...BRASILEIRO, CPF: '123.456.789-00' });
      // Not awaited, because the promise cannot settle until the request below is answered;
      // draining first gives the screen time to send it.
      void tela.cadastrar();
      await esvaziar();
      const req = h.http.expectOne(INSERIR);
      expect(JSON.parse(req.request.body as string)).toMatchObject({ CPF: '12345678900', Brasileiro: '1' });
      req.flush(JSON.stringify({ Sucesso: true, Mensagem: '', Dados: null }));
      await esvaziar(20);
    });

    it('sends the widget answer and, on success, shows the success alert and opens the login', async () => {
      await montar({
        idioma: 'en',
        configuracoes: { AppReCaptchaPreSignup: true, AppReCaptchaSiteKey: 'site' },
      });
      // Completes the widget before submitting, since the submit stops with an alert when no
      // answer is there.
      widget.completar('resposta-1');
      tela.campos.set(BRASILEIRO);
      void tela.cadastrar();
      await esvaziar();
      const req = h.http.expectOne(INSERIR);
      expect(JSON.parse(req.request.body as string)).toMatchObject({
        tokenRecaptcha: 'resposta-1',
        CPF: '12345678909',
      });
      req.flush(JSON.stringify({ Sucesso: true, Mensagem: 'Cadastro efetuado.', Dados: null }));
      await esvaziar(20);
      expect(h.alerts.ultimo).toMatchObject({
        header: 'Success!',
        message: 'Your registration was successful.',
      });
      // Replacing the address keeps the finished form out of the browser history.
      expect(nav.navigateForward).toHaveBeenCalledWith('/start/login', { replaceUrl: true });
    });

    // Three ways to word a refusal: a known code is translated, other text is shown as received,
    // and a reply without a message gets the general server error.
    it.each<[string, unknown, string]>([
      [
        'a key-table code, in English',
        { Sucesso: false, Mensagem: 'errCpfExiste', Dados: null },
        'CPF already registered in the system',
      ],
      ['plain text, unchanged', { Sucesso: false, Mensagem: 'CPF inválido.', Dados: null }, 'CPF inválido.'],
      ['no message', { Sucesso: false }, 'Server error'],
    ])('a refusal with %s shows it and keeps the form', async (_caso, corpo, mensagem) => {
      await montar({
        idioma: 'en',
        configuracoes: { AppReCaptchaPreSignup: '1', AppReCaptchaSiteKey: 'site' },
      });
      widget.completar('resposta-1');
      tela.campos.set(BRASILEIRO);
      void tela.cadastrar();
      await esvaziar();
      h.http.expectOne(INSERIR).flush(JSON.stringify(corpo));
      await esvaziar(20);
      expect(h.alerts.ultimo).toMatchObject({ header: 'Notice!', message: mensagem });
      expect(tela.campos()).toEqual(BRASILEIRO);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // the spent answer is cleared so the customer completes the widget again
      expect(widget.resets).toBe(1);
    });

    it('a failed call shows nothing and keeps the form', async () => {
      await montar();
      tela.campos.set(BRASILEIRO);
      // Keeps the promise so the test can wait for the very end. Awaiting it also proves that the
      // screen swallows the failure, as a rejection would fail the test.
      const fim = tela.cadastrar();
      await esvaziar();
      h.http.expectOne(INSERIR).flush('', { status: 503, statusText: 'Unavailable' });
      await fim;
      expect(h.alerts.alertas).toEqual([]);
      expect(tela.campos()).toEqual(BRASILEIRO);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });
  });

  describe('postal-code lookup on leaving the field', () => {
    // Values no lookup reply contains, so whatever is left of them afterwards was not overwritten.
    const ENDERECO = { Endereco: 'digitado', Bairro: 'digitado', Cidade: 'digitada', UF: 'XX', Numero: '10' };

    it('fills the address and overwrites what was typed, never Numero nor Complemento', async () => {
      await montar();
      tela.campos.set({ ...ENDERECO, Complemento: 'apto 1', CEP: '01310-100' });
      void tela.buscarCep();
      await esvaziar();
      h.http.expectOne(viaCep('01310100')).flush(
        JSON.stringify({
          cep: '01310-100',
          logradouro: 'Avenida Paulista',
          bairro: 'Bela Vista',
          localidade: 'São Paulo',
          uf: 'SP',
        }),
      );
      await esvaziar(20);
      // `toEqual` compares the whole form, so a field added by the lookup would fail the test as
      // much as a changed house number.
      expect(tela.campos()).toEqual({
        CEP: '01310-100',
        Endereco: 'Avenida Paulista',
        Bairro: 'Bela Vista',
        Cidade: 'São Paulo',
        UF: 'SP',
        Numero: '10',
        Complemento: 'apto 1',
      });
      expect(h.alerts.alertas).toEqual([]);
    });

    // Each reply arrives with a success status but has no usable text, so the four fields become
    // '' and the typed values do not survive.
    it.each<[string, unknown]>([
      ['an unknown code', { erro: 'true' }],
      ['fields of the wrong type', { logradouro: 5, bairro: null, localidade: ['x'], uf: {} }],
      ['a null reply', null],
    ])('%s leaves the four fields empty without an alert', async (_caso, corpo) => {
      await montar();
      tela.campos.set({ ...ENDERECO, CEP: '99999-999' });
      void tela.buscarCep();
      await esvaziar();
      h.http.expectOne(viaCep('99999999')).flush(JSON.stringify(corpo));
      await esvaziar(20);
      expect(tela.campos()).toMatchObject({ Endereco: '', Bairro: '', Cidade: '', UF: '', Numero: '10' });
      expect(h.alerts.alertas).toEqual([]);
    });

    // Here the call itself fails, which is what separates the alert from the silent clearing
    // above. The unfinished code '0131' is still sent, as its length is not checked by the screen.
    it.each<[string, (r: ReturnType<Harness['http']['expectOne']>) => void]>([
      ['a malformed code', (r) => r.flush('', { status: 400, statusText: 'Bad Request' })],
      ['no connection', (r) => r.error(new ProgressEvent('error'))],
    ])('%s empties the four fields and shows "ZIP Code not found"', async (_caso, responder) => {
      await montar({ idioma: 'en' });
      tela.campos.set({ ...ENDERECO, CEP: '0131' });
      const fim = tela.buscarCep();
      await esvaziar();
      responder(h.http.expectOne(viaCep('0131')));
      await fim;
      expect(tela.campos()).toMatchObject({ Endereco: '', Bairro: '', Cidade: '', UF: '', Numero: '10' });
      expect(h.alerts.ultimo).toMatchObject({ header: 'Notice!', message: 'ZIP Code not found' });
    });

    it.each([
      ['never touched', undefined],
      ['emptied', ''],
    ])('a field %s looks nothing up', async (_caso, cep) => {
      await montar();
      tela.campos.set({ CEP: cep });
      // Can be awaited directly, because with no digits the method returns before any request is
      // made.
      await tela.buscarCep();
      h.http.expectNone((r) => r.url.includes('/ws/'));
    });

    it('leaving the field starts the lookup', async () => {
      await montar();
      tela.campos.set({ CEP: '01310-100' });
      // Covers the template binding: the lookup is started by the blur event, not by the test
      // calling the method.
      el('cad-cep')!.dispatchEvent(new CustomEvent('ionBlur'));
      await esvaziar();
      h.http.expectOne(viaCep('01310100')).flush(JSON.stringify({ erro: true }));
      await esvaziar(20);
    });
  });
});
