/*
 * Checks the screen that lists the machines in use: its two text functions on their own, then the
 * component with a fake server and fake dialogs. In the component tests, montar() builds the
 * screen, which at once requests the list, so a test answers that first request with listar()
 * before going on. Later loads come from the polling interval, a pull gesture, or a start or
 * release made through LiberacaoService, and they are answered the same way. Time moves only when
 * a test advances the faked timers, and a request left open at the end fails the test.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { vi } from 'vitest';

import { CHAVES, ChavesService, PREFERENCIAS } from '../../core/chaves.service';
import { LoadingService } from '../../core/loading.service';
import { MaquinaEmUso } from '../../models';
import { AvisosCiclo } from '../comum/avisos/avisos-ciclo';
import { LiberacaoService } from '../comum/liberacao/liberacao.service';
import {
  FakeActionSheets,
  FakeAlerts,
  provideFakeActionSheets,
  provideFakeAlertas,
} from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import {
  INTERVALO_EM_USO_MS,
  ReservarMaquinaComponent,
  textoRestante,
  tratarData,
} from './reservar-maquina.component';

/**
 * An empty page for the test routes, so that navigating to and away from the screen's address
 * works without loading real pages.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class VaziaComponent {}

/**
 * The 42 at the end is the customer code that montar() stores; the two must stay equal or no list
 * request will match.
 */
const EM_USO = '/api/UsoMaquina/buscarMaquinasEmUso/42';

/**
 * One well-formed record, a 35-minute cycle from 10:00 to 10:35; each test overrides only the
 * fields it is about.
 */
function emUso(extra: Partial<MaquinaEmUso> = {}): MaquinaEmUso {
  return {
    DescricaoMaquina: 'Lavadora 01',
    NomePDV: 'Lavanderia Centro',
    DataInicioCiclo: '22/12/2026 10:00',
    DataFimCiclo: '22/12/2026 10:35',
    ValorCiclo: 1234.5,
    ...extra,
  };
}

describe('tratarData', () => {
  // 7 March 2026, since months count from 0. It is passed in as today, so the fallback rows expect
  // 07/03/2026 whatever the real date is.
  const hoje = new Date(2026, 2, 7, 15, 30);

  // The end shows only what follows its first 11 characters: "22/12/2026 10:35" gives "10:35", and
  // "0123456789ABCDEF" gives "BCDEF". An end shorter than that leaves nothing after the separator.
  // When the start is missing, empty or contains "0001", today's date replaces the whole text, end
  // included.
  it.each<[string, Partial<MaquinaEmUso> | null, string]>([
    [
      'start and end',
      { DataInicioCiclo: '22/12/2026 10:00', DataFimCiclo: '22/12/2026 10:35' },
      '22/12/2026 10:00 até 10:35',
    ],
    [
      'end cut before its 12th character',
      { DataInicioCiclo: 'x', DataFimCiclo: '0123456789ABCDEF' },
      'x até BCDEF',
    ],
    ['a short end', { DataInicioCiclo: '22/12/2026 10:00', DataFimCiclo: '10:35' }, '22/12/2026 10:00 até '],
    [
      'the zero date',
      { DataInicioCiclo: '01/01/0001 00:00', DataFimCiclo: '22/12/2026 10:35' },
      '07/03/2026',
    ],
    ['"0001" anywhere in the start', { DataInicioCiclo: '2026-0001', DataFimCiclo: '' }, '07/03/2026'],
    ['an empty start', { DataInicioCiclo: '', DataFimCiclo: '22/12/2026 10:35' }, '07/03/2026'],
    ['no start', { DataFimCiclo: '22/12/2026 10:35' }, '07/03/2026'],
    ['a start of the wrong type', { DataInicioCiclo: 5 as unknown as string }, '5 até '],
    ['no record', null, '07/03/2026'],
  ])('%s', (_caso, item, esperado) => expect(tratarData(item, ' até ', 'pt', hoje)).toBe(esperado));

  // Only the date part follows the language. The times keep their 24-hour form, and a start that
  // cannot be parsed passes through unchanged.
  it.each<[string, Partial<MaquinaEmUso> | null, string]>([
    [
      'the start names its month; the end is the time as it came',
      { DataInicioCiclo: '02/01/2027 17:36', DataFimCiclo: '02/01/2027 18:11' },
      'Jan 2, 2027, 17:36 to 18:11',
    ],
    [
      'a start that is no date, as it came',
      { DataInicioCiclo: 'x', DataFimCiclo: '0123456789ABCDEF' },
      'x to BCDEF',
    ],
    ['today, when the start is unknown', { DataInicioCiclo: '01/01/0001 00:00' }, 'Mar 7, 2026'],
  ])('in English, %s', (_caso, item, esperado) =>
    expect(tratarData(item, ' to ', 'en', hoje)).toBe(esperado),
  );
});

describe('the time-left text', () => {
  const fim = new Date(2026, 11, 22, 10, 35);
  // Stands in for the translation lookup: it tells the finished key from the other one and exposes
  // the minutes it was given, so the rows check the number and the choice of text together.
  const texto = (chave: string, p?: Record<string, string>): string =>
    chave === 'CICLO_PRONTO' ? 'Ready' : `Ready in ${p?.['minutos']} min`;

  // Minutes are rounded up: 22 minutes and 1 ms left still reads 23, and the last millisecond
  // reads 1 rather than 0. From the end onwards the text is the finished one, and an unreadable
  // end gives null instead of a text.
  it.each<[string, Date | null, number, string | null]>([
    ['23 minutes exactly', fim, fim.getTime() - 23 * 60_000, 'Ready in 23 min'],
    ['just under 23 minutes', fim, fim.getTime() - 23 * 60_000 + 1, 'Ready in 23 min'],
    ['just over 22 minutes', fim, fim.getTime() - 22 * 60_000 - 1, 'Ready in 23 min'],
    ['22 minutes exactly', fim, fim.getTime() - 22 * 60_000, 'Ready in 22 min'],
    ['the last seconds', fim, fim.getTime() - 1, 'Ready in 1 min'],
    ['the end', fim, fim.getTime(), 'Ready'],
    ['long after the end', fim, fim.getTime() + 3_600_000, 'Ready'],
    ['an end that cannot be read', null, fim.getTime(), null],
  ])('%s', (_caso, f, agora, esperado) => expect(textoRestante(f, agora, texto)).toBe(esperado));
});

describe('ReservarMaquinaComponent', () => {
  let h: Harness;
  let folhas: FakeActionSheets;
  let alertas: FakeAlerts;
  let fixture: ComponentFixture<ReservarMaquinaComponent>;
  let fluxo: LiberacaoService;
  let loading: LoadingService;

  // Builds the screen with the customer already stored. Passing relogio also freezes the date and
  // the timeouts, which the tests about remaining time and notices need.
  async function montar(nome: string | null = 'Ana Souza', relogio?: Date): Promise<void> {
    // Without a clock only the intervals are faked: polling moves on demand while timeouts keep
    // running for real.
    vi.useFakeTimers({
      toFake: [
        'setInterval',
        'clearInterval',
        ...(relogio ? (['setTimeout', 'clearTimeout', 'Date'] as const) : []),
      ],
    });
    // Set before the component is created, so that its first reading of the time is already the
    // chosen one.
    if (relogio) {
      vi.setSystemTime(relogio);
    }
    folhas = new FakeActionSheets();
    alertas = new FakeAlerts();
    h = configurarTeste({
      routes: [
        { path: 'home', component: VaziaComponent },
        { path: 'home/extrato', component: VaziaComponent },
      ],
      providers: [provideFakeActionSheets(folhas), provideFakeAlertas(alertas)],
    });
    const chaves = TestBed.inject(ChavesService);
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    // A null name leaves the key unwritten, which is how the greeting without a name is tested.
    if (nome !== null) {
      await chaves.gravar(CHAVES.NomeCliente, nome);
    }
    loading = TestBed.inject(LoadingService);
    fixture = TestBed.createComponent(ReservarMaquinaComponent);
    // Taken from the component's own injector, so the tests read and change the same instance the
    // screen uses.
    fluxo = fixture.debugElement.injector.get(LiberacaoService);
    fixture.detectChanges();
    // As in the app, the screen exists before the navigation to it ends.
    await TestBed.inject(Router).navigateByUrl('/home');
    await fixture.whenStable();
  }

  afterEach(() => {
    // The real timers come back even when verify() throws, so one failing test does not leave fake
    // timers to the next.
    try {
      h?.http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function testid(id: string): HTMLElement | null {
    return el().querySelector(`[data-testid="${id}"]`);
  }

  /** Answers the pending list load; returns whether it asked for the overlay. */
  async function listar(dados: unknown, sucesso: unknown = true): Promise<boolean> {
    const req = h.http.expectOne(EM_USO);
    // Read while the request is still open, because the overlay count drops once the reply has
    // been handled.
    const comOverlay = loading.loadingShow > 0;
    req.flush(JSON.stringify({ Sucesso: sucesso, Mensagem: '', Dados: dados }));
    await esvaziar(20);
    await fixture.whenStable();
    return comOverlay;
  }

  // Answers one request under the customer endpoints; expectOne() also fails if the request was
  // not sent or was sent twice.
  async function responder(endpoint: string, corpo: unknown): Promise<void> {
    h.http.expectOne('/api/ClientesNew/' + endpoint).flush(JSON.stringify(corpo));
    await esvaziar(20);
    await fixture.whenStable();
  }

  // Reads each card as name, date and value. A missing element becomes an empty string, so a
  // broken card shows in the comparison instead of throwing.
  function cartoes(): string[][] {
    return [...el().querySelectorAll('[data-testid="maquina-em-uso"]')].map((c) => [
      c.querySelector('.nome')?.textContent?.trim() ?? '',
      c.querySelector('.data')?.textContent?.trim() ?? '',
      c.querySelector('.valor')?.textContent?.trim() ?? '',
    ]);
  }

  // The name changes in storage after the first render and the title must stay, since the screen
  // does not follow later writes.
  it.each([
    ['Ana Souza', 'Olá, Ana Souza'],
    [null, 'Olá,'],
  ])('greets the stored name %j, read once at creation', async (nome, titulo) => {
    await montar(nome);
    await listar([]);
    expect(testid('saudacao')?.textContent?.trim()).toBe(titulo);
    await TestBed.inject(ChavesService).gravar(CHAVES.NomeCliente, 'Outra Pessoa');
    fixture.detectChanges();
    expect(testid('saudacao')?.textContent?.trim()).toBe(titulo);
  });

  // The two values cover the thousands separator and the padding of cents: 1234.5 shows as R$
  // 1.234,50 and 12 as R$ 12,00.
  it('lists the machines in use with the overlay at creation, money in the money form', async () => {
    await montar();
    expect(await listar([emUso(), emUso({ DescricaoMaquina: 'Secadora 01', ValorCiclo: 12 })])).toBe(true);
    expect(cartoes()).toEqual([
      ['Lavadora 01 - Lavanderia Centro', '22/12/2026 10:00 até 10:35', 'R$ 1.234,50'],
      ['Secadora 01 - Lavanderia Centro', '22/12/2026 10:00 até 10:35', 'R$ 12,00'],
    ]);
    expect(el().querySelector('h1')?.textContent?.trim()).toBe('Máquinas em uso');
  });

  // A refusal does not protect the old list: its records are shown as they came. Anything that is
  // not a list counts as empty, and elements that are not records are dropped, so four elements
  // with one good record give one card.
  it.each<[string, unknown, unknown, number]>([
    ['a refusal with a list', false, [emUso()], 1],
    ['no list', true, null, 0],
    ['an object instead of a list', true, { DescricaoMaquina: 'x' }, 0],
    ['junk elements', true, [null, 7, 'x', emUso()], 1],
  ])('replaces the list with whatever the reply holds: %s', async (_caso, sucesso, dados, quantos) => {
    await montar();
    // Two cards first, so that each expected count, 0 or 1, proves the old list was replaced.
    await listar([emUso(), emUso()]);
    await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS);
    await listar(dados, sucesso);
    expect(cartoes()).toHaveLength(quantos);
  });

  it('keeps the list when a load fails', async () => {
    await montar();
    await listar([emUso()]);
    // Called directly so that the failing load is one that uses the overlay; the count of 0 below
    // shows that a failure releases it too.
    void fixture.componentInstance.listar(false);
    h.http.expectOne(EM_USO).error(new ProgressEvent('error'));
    await esvaziar(20);
    expect(cartoes()).toHaveLength(1);
    expect(loading.loadingShow).toBe(0);
  });

  // Two loads are open at once and answered in reverse order. The late reply is an empty list: if
  // it were applied, both the card and the scheduled notice would disappear.
  it('an older load answered after a newer one changes nothing: the list and the notices keep the newer', async () => {
    await montar('Ana Souza', new Date(2026, 11, 22, 10, 0));
    await TestBed.inject(ChavesService).gravar(PREFERENCIAS.avisoPronto, '1');
    TestBed.inject(AvisosCiclo).abrir();
    await listar([]);
    // The silent poll is under way when a start's reload (with the overlay) goes out.
    await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS);
    void fixture.componentInstance.listar(false);
    // match() returns the requests in the order they were sent, so the poll comes first and the
    // direct call second.
    const [antiga, nova] = h.http.match(EM_USO);
    nova!.flush(JSON.stringify({ Sucesso: true, Mensagem: '', Dados: [emUso()] }));
    await esvaziar(20);
    await vi.waitFor(() => expect(h.platform.notices.agendados.size).toBe(1));
    antiga!.flush(JSON.stringify({ Sucesso: true, Mensagem: '', Dados: [] }));
    // A longer flush than elsewhere, giving a wrongly applied old reply time to show before the
    // checks.
    await esvaziar(50);
    await fixture.whenStable();
    expect(cartoes()).toHaveLength(1);
    expect(h.platform.notices.agendados.size).toBe(1);
  });

  it('polls every 10 s without the overlay, and stops when the screen is destroyed', async () => {
    await montar();
    await listar([]);
    // One millisecond short of the interval there must be no request; the next millisecond sends
    // it.
    await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS - 1);
    h.http.expectNone(EM_USO);
    await vi.advanceTimersByTimeAsync(1);
    expect(await listar([emUso()])).toBe(false);
    expect(cartoes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS);
    expect(await listar([])).toBe(false);
    fixture.destroy();
    // Three intervals after the screen is destroyed: a timer left running would have sent requests
    // by now.
    await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS * 3);
    h.http.expectNone(EM_USO);
  });

  it('pull-to-refresh ends the gesture at once and reloads with the overlay', async () => {
    await montar();
    await listar([]);
    const complete = vi.fn(async () => undefined);
    const evento = { target: { complete } } as unknown as RefresherCustomEvent;
    // The method is not public, hence the cast. Its event only needs a target with complete(),
    // which must have been called before the reload is answered.
    (fixture.componentInstance as unknown as { doRefresh(e: RefresherCustomEvent): void }).doRefresh(evento);
    expect(complete).toHaveBeenCalled();
    expect(await listar([])).toBe(true);
  });

  describe('PIX follow-up', () => {
    // The follow-up and the scan button take turns. A list with a machine hides the offer without
    // clearing the purchase state, so the next empty list brings it back.
    it('is offered while no machine is in use and hidden while one is', async () => {
      await montar();
      await listar([]);
      fluxo.finalizouCompra.set(true);
      fluxo.codMaq.set('2-201');
      await fixture.whenStable();
      expect(testid('seguimento-pix')?.textContent).toContain('Você realizou uma compra via PIX');
      expect(testid('escanear')).toBeNull();
      await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS);
      await listar([emUso()]);
      expect(testid('seguimento-pix')).toBeNull();
      expect(testid('escanear')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS);
      await listar([]);
      expect(testid('seguimento-pix')).not.toBeNull();
    });

    // The remembered code "2-201" goes out as "2;201". In this mode a reply of insufficient
    // balance means the payment has not arrived yet: the customer is told to wait, and no new
    // purchase is started.
    it('"Unlock machine" validates the remembered code in confirmation mode', async () => {
      await montar();
      await listar([]);
      fluxo.finalizouCompra.set(true);
      fluxo.codMaq.set('2-201');
      await fixture.whenStable();
      testid('liberar-maquina')?.click();
      const req = h.http.expectOne('/api/ClientesNew/ValidarSaldoUsarMaquina');
      expect(JSON.parse(req.request.body as string)).toMatchObject({ QrCode: '2;201' });
      req.flush(JSON.stringify({ Sucesso: true, Dados: { Descricao: 'SALDOINSUFICIENTE' } }));
      await esvaziar(20);
      expect(alertas.ultimo?.message).toBe(
        'Sua compra ainda não foi confirmada, aguarde um momento e tente novamente',
      );
      h.http.expectNone('/api/ClientesNew/IniciarCompraCreditos');
    });

    it('"Choose another machine" opens the scan-or-type choice', async () => {
      await montar();
      await listar([]);
      fluxo.finalizouCompra.set(true);
      await fixture.whenStable();
      testid('escolher-outra')?.click();
      await esvaziar();
      expect(folhas.ultima?.header).toBe('Selecione uma opção');
      // Closes the choice so that the test does not end with the sheet still open.
      folhas.pressionar('Cancelar');
    });
  });

  it.each([
    ['a start', 'uso-continuar', 'IniciarUsoMaquina'],
    ['a release', 'uso-cancelar', 'CancelarReserva'],
  ])('reloads the machines in use with the overlay after %s', async (_caso, botao, endpoint) => {
    await montar();
    await listar([]);
    // Not awaited, because the test itself has to answer the validation request and then use the
    // panel.
    void fluxo.buscarCodigo('1-101');
    await responder('ValidarSaldoUsarMaquina', { Sucesso: true, Dados: { Descricao: 'MAQUINARESERVADA' } });
    testid(botao)?.click();
    // A start sends two list requests, one before it and one after; a release sends only the one
    // after.
    if (endpoint === 'IniciarUsoMaquina') {
      // What runs is read right before the start is sent.
      expect(await listar([])).toBe(true);
    }
    await responder(endpoint, { Sucesso: true });
    expect(await listar([emUso()])).toBe(true);
    expect(cartoes()).toHaveLength(1);
  });

  // Navigating away with the panel open must close it and send the cancellation by itself. The
  // release then reloads the list, and that last request has to be answered too.
  it('leaving the screen with the panel open releases the hold', async () => {
    await montar();
    await listar([]);
    void fluxo.buscarCodigo('1-101');
    await responder('ValidarSaldoUsarMaquina', { Sucesso: true, Dados: { Descricao: 'MAQUINARESERVADA' } });
    expect(testid('confirmacao-uso')).not.toBeNull();
    await TestBed.inject(Router).navigateByUrl('/home/extrato');
    await fixture.whenStable();
    expect(testid('confirmacao-uso')).toBeNull();
    await responder('CancelarReserva', { Sucesso: true });
    await listar([]);
  });
  describe('time left on the cards', () => {
    // One entry per card; null means the card has no time line at all, which differs from an empty
    // one.
    function restantes(): (string | null)[] {
      return [...el().querySelectorAll('[data-testid="maquina-em-uso"]')].map(
        (c) => c.querySelector('[data-testid="tempo-ciclo"]')?.textContent?.trim() ?? null,
      );
    }

    /** Moves the clock; the silent reloads meanwhile fail, so only the screen's own timer moves the lines. */
    async function avancar(ms: number): Promise<void> {
      for (let feito = 0; feito < ms;) {
        // Steps are no longer than the polling interval, so each poll is failed before the next is
        // due: 29,999 ms goes as 10,000, 10,000 and 9,999.
        const passo = Math.min(INTERVALO_EM_USO_MS, ms - feito);
        await vi.advanceTimersByTimeAsync(passo);
        h.http.match(EM_USO).forEach((r) => r.error(new ProgressEvent('error')));
        feito += passo;
      }
      await esvaziar(20);
      await fixture.whenStable();
    }

    it('under each card, once a minute, "Pronto" at the end; nothing for an end that cannot be read', async () => {
      // From 10:11:30 to 10:35 is 23.5 minutes, shown as 24. The text changes 30 seconds later,
      // when exactly 23 minutes remain, so the updates fall on the minute and not 60 seconds after
      // creation.
      await montar('Ana Souza', new Date(2026, 11, 22, 10, 11, 30));
      await listar([emUso(), emUso({ DescricaoMaquina: 'Secadora 01', DataFimCiclo: 'logo mais' })]);
      expect(restantes()).toEqual(['Pronto em 24 min', null]);
      // The card's own texts stay as they are.
      expect(cartoes()[0]).toEqual([
        'Lavadora 01 - Lavanderia Centro',
        '22/12/2026 10:00 até 10:35',
        'R$ 1.234,50',
      ]);
      await avancar(29_999);
      expect(restantes()).toEqual(['Pronto em 24 min', null]);
      await avancar(1);
      expect(restantes()).toEqual(['Pronto em 23 min', null]);
      // 22 more minutes lead from 23 to 1; the minute after the loop reaches 10:35 itself and
      // shows the finished text.
      for (let i = 0; i < 22; i++) {
        await avancar(60_000);
      }
      expect(restantes()).toEqual(['Pronto em 1 min', null]);
      await avancar(60_000);
      expect(restantes()).toEqual(['Pronto', null]);
    });

    it('stands still while the screen is not shown and is right again on return', async () => {
      await montar('Ana Souza', new Date(2026, 11, 22, 10, 0));
      await listar([emUso()]);
      expect(restantes()).toEqual(['Pronto em 35 min']);
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/home/extrato');
      await avancar(10 * 60_000);
      // Ten minutes have passed, yet the line still shows the value from when the screen was left.
      expect(restantes()).toEqual(['Pronto em 35 min']);
      await router.navigateByUrl('/home');
      await fixture.whenStable();
      // 35 minus the 10 minutes away. The value is right on return, with no further advance of the
      // clock.
      expect(restantes()).toEqual(['Pronto em 25 min']);
    });
  });

  describe('the cycle-end notice', () => {
    // Takes a machine from code to running. The answers must keep this order: validation, the list
    // read before the start, the start, then the list that holds the new cycle.
    async function iniciarMaquina(): Promise<void> {
      void fluxo.buscarCodigo('1-101');
      await responder('ValidarSaldoUsarMaquina', { Sucesso: true, Dados: { Descricao: 'MAQUINARESERVADA' } });
      testid('uso-continuar')?.click();
      await listar([]);
      await responder('IniciarUsoMaquina', { Sucesso: true });
      await listar([emUso()]);
      await esvaziar(20);
      await fixture.whenStable();
    }

    it('is offered after the first start; yes turns it on and schedules the cycle listed', async () => {
      await montar('Ana Souza', new Date(2026, 11, 22, 10, 0));
      const avisos = TestBed.inject(AvisosCiclo);
      avisos.abrir();
      await listar([]);
      // The question becomes available some time after abrir(), so the start waits for it;
      // otherwise there would be nothing to offer.
      await vi.waitFor(() => expect(avisos.pergunta).toBeDefined());
      await esvaziar(20);
      await iniciarMaquina();
      await vi.waitFor(() =>
        expect(testid('pergunta-aviso')?.textContent).toContain('Quer receber um aviso'),
      );
      testid('aviso-sim')?.click();
      await esvaziar(20);
      await fixture.whenStable();
      expect(testid('pergunta-aviso')).toBeNull();
      expect(TestBed.inject(ChavesService).ler(PREFERENCIAS.avisoPronto)).toBe('1');
      // Scheduling is asynchronous, hence the wait. The notice is due at 10:35, the end of the
      // listed cycle, and names the machine and its store.
      await vi.waitFor(() =>
        expect([...h.platform.notices.agendados.values()].map((a) => [a.body, a.at])).toEqual([
          ['Lavadora 01 em Lavanderia Centro', new Date(2026, 11, 22, 10, 35)],
        ]),
      );
    });

    it('a reply without a list leaves the notices as they are', async () => {
      await montar('Ana Souza', new Date(2026, 11, 22, 10, 0));
      await TestBed.inject(ChavesService).gravar(PREFERENCIAS.avisoPronto, '1');
      const avisos = TestBed.inject(AvisosCiclo);
      avisos.abrir();
      await listar([emUso()]);
      await vi.waitFor(() => expect(h.platform.notices.agendados.size).toBe(1));
      await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS);
      // A refusal with no list says nothing about what is running, so the notice stays; the
      // successful empty list further down means the cycle is gone and removes it.
      await listar(null, false);
      await esvaziar(20);
      expect(h.platform.notices.agendados.size).toBe(1);
      await vi.advanceTimersByTimeAsync(INTERVALO_EM_USO_MS);
      await listar([]);
      await vi.waitFor(() => expect(h.platform.notices.agendados.size).toBe(0));
    });
  });
});
