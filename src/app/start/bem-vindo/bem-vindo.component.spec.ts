/*
 * Drives the welcome screen through its entry hook against a fake HTTP backend and checks what
 * ends up in the key store and in the alerts. A settings record is stored before each test, so a
 * reply that must change nothing can be told from one that replaces it. The remaining tests look
 * at the drawn page and its deferred footer.
 */
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { Harness, configurarTeste, esvaziar } from '../../../testing/harness';
import { BemVindoComponent } from './bem-vindo.component';

const CONFIG = '/api/Admin/ObterConfiguracoesApp';
const ANTERIOR = { AppReCaptchaLogin: '0', Outro: 'x' };

describe('BemVindoComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<BemVindoComponent>;
  let chaves: ChavesService;

  beforeEach(async () => {
    h = configurarTeste({ idioma: 'en', imports: [BemVindoComponent] });
    await TestBed.compileComponents();
    chaves = TestBed.inject(ChavesService);
    // Stored before the component exists; the refusal and failure tests compare against this
    // record to show that it survived.
    await chaves.gravarJson(CHAVES.configuracoes, ANTERIOR);
    fixture = TestBed.createComponent(BemVindoComponent);
    fixture.detectChanges();
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => h.http.verify());

  // Plays one entry of the screen: the hook starts the request, the first flush lets it go out,
  // and the second lets the reply run through to the store or the alert. expectOne also requires
  // that each entry sends exactly one settings request.
  async function entrar(responder: (r: ReturnType<Harness['http']['expectOne']>) => void): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await esvaziar();
    responder(h.http.expectOne(CONFIG));
    await esvaziar(20);
  }

  it('shows the logo, the welcome text and both buttons', () => {
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('assets/images/logo-velk.svg');
    expect(el.querySelector('h1')?.textContent).toContain('Welcome!');
    expect(el.querySelector('[data-testid="cadastrar"]')?.textContent).toContain('Sign up now');
    expect(el.querySelector('[data-testid="possui-conta"]')?.textContent).toContain(
      'Already have an account',
    );
  });

  it('keeps the footer space until the language selector follows', async () => {
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.rodape-reservado')).not.toBeNull();
    // The test completes the deferred block itself, so the placeholder can be checked before the
    // selector takes its place.
    const [rodape] = await fixture.getDeferBlocks();
    await rodape.render(DeferBlockState.Complete);
    expect(el.querySelector('ion-footer app-language-select ion-segment')).not.toBeNull();
    expect(el.querySelector('.rodape-reservado')).toBeNull();
  });

  // The second reply lacks the site key and the extra field, and both must be gone afterwards: the
  // record is replaced, not merged. The unknown field in the first reply shows that nothing is
  // filtered out.
  it('stores the settings record whole at every entry', async () => {
    const novo = { AppReCaptchaLogin: 1, AppReCaptchaSiteKey: 'site', Extra: 'guardado' };
    await entrar((r) => r.flush(JSON.stringify({ Sucesso: true, Mensagem: '', Dados: novo })));
    expect(chaves.lerJson(CHAVES.configuracoes)).toEqual(novo);
    await entrar((r) =>
      r.flush(JSON.stringify({ Sucesso: true, Mensagem: '', Dados: { AppReCaptchaLogin: '0' } })),
    );
    expect(chaves.lerJson(CHAVES.configuracoes)).toEqual({ AppReCaptchaLogin: '0' });
    expect(h.alerts.alertas).toEqual([]);
  });

  // A known message key is translated, while an empty or null message falls back to the general
  // server error, so a refusal is told in either case.
  it.each([
    ['errBuscarSaldo', 'Error fetching the balance'],
    ['', 'Server error'],
    [null, 'Server error'],
  ])('a refusal with the message %j shows %j and keeps the stored settings', async (mensagem, texto) => {
    await entrar((r) => r.flush(JSON.stringify({ Sucesso: false, Mensagem: mensagem, Dados: null })));
    expect(h.alerts.ultimo).toMatchObject({ header: 'Notice', message: texto });
    expect(h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(chaves.lerJson(CHAVES.configuracoes)).toEqual(ANTERIOR);
  });

  // None of these replies gives the component a Sucesso of true or false, so it neither stores nor
  // alerts.
  it.each<[string, (r: ReturnType<Harness['http']['expectOne']>) => void]>([
    ['a failed call', (r) => r.error(new ProgressEvent('error'))],
    ['a non-JSON reply', (r) => r.flush('<html>')],
    ['a reply that is no envelope', (r) => r.flush('"texto"')],
  ])('%s is silent and keeps the stored settings', async (_caso, responder) => {
    await entrar(responder);
    expect(h.alerts.alertas).toEqual([]);
    expect(chaves.lerJson(CHAVES.configuracoes)).toEqual(ANTERIOR);
  });
});
