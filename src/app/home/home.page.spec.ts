/*
 * Tests the home shell through the real router: tabs, side menu, logout, floating button and door.
 * `montar` has to come first in each test, since it builds the fakes and the TestBed, stores a
 * customer, opens `/home` and answers the first machine list. After that a test clicks by test id,
 * answers the requests by hand and reads the URL, the page, the fakes or the stored keys.
 * Intervals run on a fake clock while timeouts stay real, so polling is advanced explicitly and
 * short waits still pass by themselves.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { format } from 'date-fns';
import { vi } from 'vitest';

import { AppState } from '../core/app-state';
import { CHAVES, CHAVES_DO_CLIENTE, ChavesService, PREFERENCIAS } from '../core/chaves.service';
import { KEEP_ALIVE, KeepAliveStrategy } from '../core/keep-alive.strategy';
import {
  FakeActionSheets,
  FakeAlerts,
  provideFakeActionSheets,
  provideFakeAlertas,
} from '../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { AberturaPortaService } from './comum/abertura-porta.service';
import { HomePage, MENU_HOME } from './home.page';
import { INTERVALO_EM_USO_MS, ReservarMaquinaComponent } from './reservar-maquina/reservar-maquina.component';

@Component({ template: '<p>outra</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class OutraTelaComponent {}

/**
 * Route data that asks the keep-alive strategy to keep a screen when the customer leaves it, so
 * the release screen goes on living behind the others.
 */
const manter = { [KEEP_ALIVE]: true };
const filhas = ['extrato', 'adicionar-credito', 'account', 'pontos-de-venda', 'maquinas-reservadas'];

const ROTAS: Routes = [
  { path: 'start', component: OutraTelaComponent },
  {
    path: 'home',
    component: HomePage,
    children: [
      { path: '', pathMatch: 'full', data: manter, component: ReservarMaquinaComponent },
      ...filhas.map((path) => ({ path, data: manter, component: OutraTelaComponent })),
    ],
  },
];

/**
 * Ends in the customer code that `montar` stores; with another code the polling request would not
 * match.
 */
const EM_USO = '/api/UsoMaquina/buscarMaquinasEmUso/42';
const API = '/api/ClientesNew/';

describe('HomePage', () => {
  let h: Harness;
  let folhas: FakeActionSheets;
  let alertas: FakeAlerts;
  let harness: RouterTestingHarness;
  let router: Router;
  let menu: { toggle: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };

  // Prepares a logged-in customer on `/home` with the first machine list answered. Pass
  // `esperarMenu` as false when the menu is not expected to be drawn by itself.
  async function montar(idioma: 'pt' | 'en' = 'pt', esperarMenu = true): Promise<void> {
    // Set before the screen is built, so its polling interval starts on the fake clock.
    // `setTimeout` is left real because `menuDesenhado` waits with it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    folhas = new FakeActionSheets();
    alertas = new FakeAlerts();
    menu = { toggle: vi.fn(async () => true), close: vi.fn(async () => true) };
    h = configurarTeste({
      idioma,
      routes: ROTAS,
      providers: [
        provideFakeActionSheets(folhas),
        provideFakeAlertas(alertas),
        { provide: MenuController, useValue: menu },
        { provide: RouteReuseStrategy, useExisting: KeepAliveStrategy },
      ],
    });
    const chaves = TestBed.inject(ChavesService);
    // Both keys are stored before the navigation, since the screens use the code in their first
    // request and the name in the greeting.
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    await chaves.gravar(CHAVES.NomeCliente, 'Ana');
    router = TestBed.inject(Router);
    harness = await RouterTestingHarness.create();
    await ir('/home');
    // Opening `/home` already asks for the machines in use; left unanswered, that request would
    // make `verify` fail at the end.
    await responderLista();
    if (esperarMenu) {
      await menuDesenhado();
    }
  }

  /** The closed menu is drawn once the screen is idle; the tests that use it wait for it. */
  async function menuDesenhado(): Promise<void> {
    // Tries up to 200 times with 10 ms between them, about two seconds, and then returns without
    // an error; a menu that never came shows up in the caller's next lookup.
    for (let i = 0; i < 200 && !raiz().querySelector('[data-testid^="menu-"]'); i++) {
      await new Promise((r) => setTimeout(r, 10));
      await harness.fixture.whenStable();
    }
  }

  afterEach(() => {
    // The clock is restored in `finally`, so a request left open fails this test without leaving
    // fake intervals to the next one. `h` may still be unset when the setup itself failed.
    try {
      h?.http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  async function ir(url: string): Promise<void> {
    await harness.navigateByUrl(url);
    await esvaziar(10);
  }

  // Answers the one pending machine list, empty unless given records. `expectOne` also fails when
  // there are none or several, so a poll that was not expected is noticed here.
  async function responderLista(dados: unknown = []): Promise<void> {
    h.http.expectOne(EM_USO).flush(JSON.stringify({ Sucesso: true, Dados: dados }));
    await esvaziar(20);
    await harness.fixture.whenStable();
  }

  // Answers the pending call to an endpoint and returns the body that was sent, so a test can
  // check both directions in one step.
  async function responder(endpoint: string, corpo: unknown): Promise<Record<string, unknown>> {
    const req = h.http.expectOne(API + endpoint);
    const enviado = JSON.parse(req.request.body as string) as Record<string, unknown>;
    req.flush(JSON.stringify(corpo));
    await esvaziar(20);
    await harness.fixture.whenStable();
    return enviado;
  }

  // Looked up on each use, because the routed element is another one after the logout leaves the
  // shell for `/start`.
  function raiz(): HTMLElement {
    return harness.routeNativeElement as HTMLElement;
  }

  // Throws with the id when the element is absent, which names the missing element instead of
  // failing later on a null.
  function testid(id: string): HTMLElement {
    const e = raiz().querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!e) {
      throw new Error(`no ${id}`);
    }
    return e;
  }

  async function clicar(id: string): Promise<void> {
    testid(id).click();
    await esvaziar(10);
    await harness.fixture.whenStable();
  }

  /** Types a code through the scan-or-type choice. */
  async function digitar(codigo: string): Promise<void> {
    // The sheet has to be open before its button can be pressed, and the alert with the text field
    // appears only after that choice, hence a drain between the steps.
    await esvaziar();
    folhas.pressionar('Digitar código');
    await esvaziar(10);
    alertas.pressionar('Sim', { codigo });
    await esvaziar(10);
  }

  it('shows four tabs with the notch between the second and the third', async () => {
    await montar();
    const barra = raiz().querySelector('ion-tab-bar') as HTMLElement;
    // The notch is matched by its class and given a label, so the comparison covers its position
    // as well as the order of the tabs.
    expect(
      [...barra.children].map((c) => (c.classList.contains('entalhe') ? '(notch)' : c.textContent?.trim())),
    ).toEqual(['Início', 'Saldo', '(notch)', 'Créditos', 'Menu']);
  });

  it.each([
    ['aba-saldo', '/home/extrato'],
    ['aba-creditos', '/home/adicionar-credito'],
    ['aba-inicio', '/home'],
  ])('tab %s goes to %s', async (aba, url) => {
    await montar();
    // Starts from a screen that none of the tabs leads to, so the home tab too has to navigate for
    // its case to pass.
    await ir('/home/account');
    await clicar(aba);
    expect(router.url).toBe(url);
  });

  it('the Menu tab toggles the side menu', async () => {
    await montar();
    await clicar('aba-menu');
    expect(menu.toggle).toHaveBeenCalledWith(MENU_HOME);
    const lateral = raiz().querySelector('ion-menu') as HTMLIonMenuElement;
    // The menu names the element it belongs to by id, so the id given here has to exist in the
    // shell, which the next assertion checks.
    expect([lateral.side, lateral.contentId]).toEqual(['end', 'home-conteudo']);
    expect(raiz().querySelector('#home-conteudo')).not.toBeNull();
  });

  it('the Menu tab pressed before the menu is made makes it and opens it', async () => {
    // A screen that never becomes idle.
    vi.stubGlobal('requestIdleCallback', () => 0);
    // Stubbed together with the request function, so cancelling the callback that never runs does
    // not reach a real browser function with a made-up handle.
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      // The stubbed idle callback never fires, so waiting for the menu here would only use up all
      // its tries.
      await montar('pt', false);
      expect(raiz().querySelector('ion-menu')).toBeNull();
      await clicar('aba-menu');
      // The click is what creates the menu now, and drawing it takes a moment, so the wait comes
      // after it.
      await menuDesenhado();
      expect(raiz().querySelector('ion-menu')).not.toBeNull();
      expect(menu.toggle).toHaveBeenCalledWith(MENU_HOME);
    } finally {
      // The global stubs outlive the test unless removed, and the menu would then never be drawn
      // by itself in later ones.
      vi.unstubAllGlobals();
    }
  });

  it('lists the six menu entries in order', async () => {
    await montar('en');
    // Read from the menu itself in document order, so a moved, added or missing entry breaks the
    // comparison.
    const textos = [...raiz().querySelectorAll('ion-menu ion-item')].map((i) => i.textContent?.trim());
    expect(textos).toEqual([
      'Reservations / Locations',
      'Reserved Machines',
      'Open Door',
      'My Account',
      'Contact',
      'Logout',
    ]);
    expect(testid('menu-CONTATO').querySelector('ion-icon')?.getAttribute('name')).toBe('logo-whatsapp');
  });

  it.each([
    ['RESERVAS_LOCAIS', '/home/pontos-de-venda'],
    ['MAQUINAS_RESERVADAS', '/home/maquinas-reservadas'],
    ['MINHA_CONTA', '/home/account'],
    ['CONTATO', '/home/pontos-de-venda'],
  ])('menu entry %s closes the menu and goes to %s', async (chave, url) => {
    await montar();
    await clicar('menu-' + chave);
    // The menu is closed by its id as well as navigating; without the close it would stay open
    // over the new screen.
    expect(menu.close).toHaveBeenCalledWith(MENU_HOME);
    expect(router.url).toBe(url);
  });

  describe('logout', () => {
    /** Every key of the device with a value, as after a login and a visit of every screen. */
    async function dispositivoCheio(rememberPassword: boolean): Promise<void> {
      const chaves = TestBed.inject(ChavesService);
      // Goes over the key tables themselves, so a key added to either one is covered by the logout
      // tests without a change here.
      for (const chave of [...Object.values(CHAVES), ...Object.values(PREFERENCIAS)]) {
        await chaves.gravar(chave, chave === CHAVES.laundryTokenAuth ? 'tk-ana' : `valor de ${chave}`);
      }
      await chaves.gravarCredenciais({ user: 'ana@exemplo.com', password: 'segredo', rememberPassword });
    }

    /** Where each of the customer's keys is still found after the logout. */
    const restos = () =>
      CHAVES_DO_CLIENTE.flatMap((chave) => [
        ...(TestBed.inject(ChavesService).ler(chave) !== null ? [`copy: ${chave}`] : []),
        ...(h.platform.store.data.has(chave) ? [`plain: ${chave}`] : []),
        ...(h.platform.protectedStore.data.has(chave) ? [`protected: ${chave}`] : []),
      ]);

    // The last column is the user expected from the stored credentials afterwards; `undefined`
    // stands for no credentials at all.
    it.each([
      ['kept when the customer ticked it', true, 'ana@exemplo.com'],
      ['gone when not', false, undefined],
    ])(
      'goes to the welcome screen, forgets the customer’s keys and keeps the device’s; the remembered login is %s',
      async (_, lembrar, usuario) => {
        await montar();
        await dispositivoCheio(lembrar);
        const chaves = TestBed.inject(ChavesService);
        // Leaves from another screen, so the release screen is at that moment kept in the
        // background and has to go with the shell.
        await ir('/home/extrato');
        await clicar('menu-SAIR');
        await esvaziar(10);
        expect(router.url).toBe('/start');
        expect(raiz().querySelector('app-home')).toBeNull();
        expect(restos()).toEqual([]);
        // The access token is also held in memory, where clearing the stored keys alone would not
        // reach it.
        expect(TestBed.inject(AppState).tokenAcesso).toBeNull();
        // Keys that belong to the device and have to outlive the customer, checked together with
        // all the preferences.
        const doDispositivo = [CHAVES.idioma, CHAVES.ambiente, CHAVES.tokenVelk, CHAVES.configuracoes];
        for (const chave of [...doDispositivo, ...Object.values(PREFERENCIAS)]) {
          // The second argument puts the key's name in the failure message, since one assertion
          // serves the whole loop.
          expect(chaves.ler(chave), chave).not.toBeNull();
        }
        // Being readable is not enough for this one: it also has to be still in the protected
        // store.
        expect(h.platform.protectedStore.data.has(CHAVES.tokenVelk)).toBe(true);
        expect((await chaves.lerCredenciais())?.user).toBe(usuario);
      },
    );

    it('nothing runs on for the customer who left; the next login builds the shell anew with its customer', async () => {
      await montar();
      await clicar('menu-SAIR');
      await esvaziar(10);
      // Five polling periods pass. An interval that survived the logout would have sent a request
      // by now, and `expectNone` would find it.
      await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS * 5);
      h.http.expectNone(EM_USO);

      // The next login writes its customer's keys again.
      const chaves = TestBed.inject(ChavesService);
      // The same code keeps the polling URL unchanged, while the new name tells whether the
      // greeting comes from a fresh shell or from a kept one with the old customer.
      await chaves.gravar(CHAVES.CodigoCliente, '42');
      await chaves.gravar(CHAVES.NomeCliente, 'Bruno');
      await ir('/home');
      await responderLista();
      expect(testid('saudacao').textContent?.trim()).toBe('Olá, Bruno');
    });

    it('drops the cycle-end notices still to come; the next session schedules its own', async () => {
      await montar();
      const chaves = TestBed.inject(ChavesService);
      // The notices depend on this preference, so it is switched on before the poll that brings
      // the cycle.
      await chaves.gravar(PREFERENCIAS.avisoPronto, '1');
      // Begun now, ending in 35 minutes.
      const ciclo = {
        DescricaoMaquina: 'Lavadora 01',
        NomePDV: 'Lavanderia Centro',
        DataInicioCiclo: format(Date.now(), 'dd/MM/yyyy HH:mm'),
        DataFimCiclo: format(Date.now() + 35 * 60_000, 'dd/MM/yyyy HH:mm'),
        ValorCiclo: 15,
      };
      // Moves the clock to the next poll. The list answered in `montar` was empty, so this reply
      // is the first to carry a cycle.
      await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS);
      await responderLista([ciclo]);
      // Scheduling goes on after the reply has been handled, so the fake's list is polled until
      // the notice is there.
      await vi.waitFor(() => expect(h.platform.notices.agendados.size).toBe(1));
      await clicar('menu-SAIR');
      await vi.waitFor(() => expect(h.platform.notices.agendados.size).toBe(0));
      // The switch is the device's, kept for the next login.
      expect(chaves.ler(PREFERENCIAS.avisoPronto)).toBe('1');
      // The logout erased the customer code, so it is stored again for the new session; the notice
      // then has to come from that session's first list.
      await chaves.gravar(CHAVES.CodigoCliente, '42');
      await ir('/home');
      await responderLista([ciclo]);
      await vi.waitFor(() => expect(h.platform.notices.agendados.size).toBe(1));
    });

    it('in the hosted variant closes the app instead, once the customer’s keys and the notices to come are gone', async () => {
      await montar();
      await dispositivoCheio(false);
      // Replaced after the shell is built, so the switch to the hosted variant applies to the
      // logout that follows.
      vi.spyOn(TestBed.inject(AppState), 'ehHospedado', 'get').mockReturnValue(true);
      const fim = new Date(Date.now() + 3_600_000);
      // Put straight into the fake's schedule, one hour ahead, so there is a notice to cancel
      // without running a cycle first.
      h.platform.notices.agendados.set(5, { id: 5, at: fim, title: 't', body: 'b' });
      // A keystore that takes its time: the app does not close before it is done.
      const remover = h.platform.protectedStore.remove.bind(h.platform.protectedStore);
      // The delay uses a real timeout and then calls the method bound above, so the keys do get
      // removed, only 50 ms later each. An exit that did not wait would still find some of them.
      vi.spyOn(h.platform.protectedStore, 'remove').mockImplementation(async (chave) => {
        await new Promise((r) => setTimeout(r, 50));
        await remover(chave);
      });
      // Stays undefined until the app is closed, and then holds the keys left at that very moment.
      // The expected empty list therefore proves both that the exit was called and that it came
      // after the removal.
      let aoFechar: string[] | undefined;
      vi.spyOn(h.platform.device, 'exitApp').mockImplementation(() => (aoFechar = restos()));
      await clicar('menu-SAIR');
      await vi.waitFor(() => expect(aoFechar).toEqual([]));
      // Closing the app replaces the navigation, so the address does not move to the welcome
      // screen.
      expect(router.url).toBe('/home');
      await vi.waitFor(() => expect(h.platform.notices.agendados.size).toBe(0));
    });
  });

  describe('floating button', () => {
    it('runs the release flow from another home screen, with the shell’s own panel', async () => {
      await montar();
      // The release screen is now detached but kept, so a panel found in the page can only come
      // from what is on display.
      await ir('/home/pontos-de-venda');
      await clicar('botao-qr');
      await digitar('1-101');
      // The typed `1-101` goes to the balance check as `1;101`, with the hyphen turned into a
      // semicolon.
      expect(
        await responder('ValidarSaldoUsarMaquina', { Sucesso: true, Dados: { PDV: 'Loja X' } }),
      ).toMatchObject({ QrCode: '1;101' });
      const paineis = raiz().querySelectorAll('[data-testid="confirmacao-uso"]');
      // Exactly one panel, and outside the release screen: that screen must not answer to the
      // button with a second one.
      expect(paineis).toHaveLength(1);
      expect(paineis[0].closest('app-reservar-maquina')).toBeNull();
      expect(paineis[0].textContent).toContain('Loja X');

      // The shell has no device hooks: background and back leave its hold alone.
      h.platform.device.pause();
      h.platform.device.back();
      await esvaziar();
      // A hold dropped on pause or back would have sent this request, so its absence shows that
      // the hold is still there.
      h.http.expectNone(API + 'CancelarReserva');

      // Its countdown does release it, at the end.
      await vi.advanceTimersByTimeAsync(46_000);
      // Meanwhile the kept release screen went on polling.
      h.http.match(EM_USO).forEach((r) => r.flush(JSON.stringify({ Sucesso: true, Dados: [] })));
      // The release carries the code as typed, `1-101`, and not the semicolon form used for the
      // balance check.
      expect(await responder('CancelarReserva', { Sucesso: true })).toEqual({
        QrCode: '1-101',
        CodigoCliente: '42',
      });
      // Nothing to reload on the shell.
      h.http.expectNone(EM_USO);
    });
  });

  describe('door', () => {
    // The empty code is a case of its own: it must still be sent and not be taken for a cancelled
    // entry.
    it.each([
      ['typed', '1-PORTA'],
      ['typed empty', ''],
      ['read', '2-PORTA'],
    ])('sends a %s code unchanged and tells the door is open', async (modo, codigo) => {
      await montar();
      await clicar('menu-ABRIR_PORTA');
      if (modo === 'read') {
        // The fake scanner returns whatever it holds when the reading starts, so the code is set
        // before the button is pressed.
        h.platform.scanner.code = codigo;
        folhas.pressionar('Ler QrCode');
        await esvaziar(20);
      } else {
        await digitar(codigo);
      }
      // The hyphen is kept here, unlike in the release flow, where the same kind of code is
      // rewritten before it is sent.
      expect(await responder('AbrirPorta', { Sucesso: true, Mensagem: '', Dados: null })).toEqual({
        QrCode: codigo,
        CodigoCliente: '42',
      });
      // The reply's own message is empty, so the text shown has to be the app's.
      expect([alertas.ultimo?.header, alertas.ultimo?.message]).toEqual(['Sucesso!', 'Porta Aberta']);
    });

    it.each([
      ['pt', 'Aviso!!'],
      ['en', 'Notice!!'],
    ] as const)('a refusal in %s has the header %s and the server message', async (idioma, header) => {
      await montar(idioma);
      // Calls the service directly, since a refusal does not depend on how the code was entered.
      // It is not awaited because its request is answered on the next line.
      void TestBed.inject(AberturaPortaService).realizaAberturaDePorta('9-PORTA');
      await responder('AbrirPorta', { Sucesso: false, Mensagem: 'Porta não encontrada' });
      // The header follows the language, while the message stays as the server worded it, in
      // Portuguese even for an English screen.
      expect([alertas.ultimo?.header, alertas.ultimo?.message, alertas.ultimo?.buttons[0].text]).toEqual([
        header,
        'Porta não encontrada',
        'Ok',
      ]);
    });

    it('a failed call shows nothing', async () => {
      await montar();
      await clicar('menu-ABRIR_PORTA');
      await digitar('1-PORTA');
      // A network error with no reply at all, as opposed to a reply that refuses.
      h.http.expectOne(API + 'AbrirPorta').error(new ProgressEvent('error'));
      await esvaziar(20);
      // The one alert on record is the prompt in which the code was typed, so the failure added
      // none.
      expect(alertas.alertas.map((a) => a.header)).toEqual(['Código']);
    });
  });
});
