/*
 * Drives the booking screen as a customer would, by clicking in the rendered page, answering its
 * HTTP requests by hand and reading the alerts it raises. Before each test the clock is set to
 * 10:07 on 5 March 2025, a store, a machine and a customer are stored, and the screen is created;
 * it then reacts to navigation. The helpers follow the order of a booking: `entrar` answers the
 * blocked times, `escolherPeriodo` opens a period, `tocarHorario` answers the balance read and
 * `confirmar` answers the booking. Each one expects the request its own step sets off, so skipping
 * or reordering them fails.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { LoadingService } from '../../core/loading.service';
import { BloqueioReserva, Maquina, PessoaFisica, PontoDeVenda, ultimoDiaDeReserva } from '../../models';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { LIMITE_SALDO_RESERVA_MS, ReservaDeMaquinasComponent } from './reserva-de-maquinas.component';
import { formatar } from './horarios';

/**
 * An empty target for every route used here, the booking route included. The screen under test is
 * created by hand, so navigating changes only the URL it reacts to.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class OutraTelaComponent {}

/**
 * The step of 15 gives times at :00, :15, :30 and :45. The null first hour and the missing last
 * hour take their defaults, so the whole day is bookable. The codes 3 and 9 turn up again in the
 * booking body.
 */
const PDV = {
  Codigo: 3,
  Nome: 'Loja Centro',
  CodigoTabelaPreco: 9,
  TempoEntreReservas: 15,
  HoraInicialAgendamento: null,
} as unknown as PontoDeVenda;

/**
 * The machine code 31 ends the blocked-times URL, and the fee of 10 is both shown as "R$ 10,00"
 * and sent as `Valor`.
 */
const MAQUINA = {
  CodigoMaquina: 31,
  DescricaoMaquina: 'Lavadora 01',
  ValorReserva: 10,
} as Maquina;

const URL_BLOQUEIOS = '/api/ClientesNew/retornarListaReservaMaquina/31';
const URL_RESERVAR = '/api/ClientesNew/reservarMaquina';
const EXTRATO = '/api/ClientesNew/BuscarExtratoSaldoporLoja/';
/**
 * Matches by prefix, because the statement URL carries more after it that these tests do not pin
 * down.
 */
const URL_EXTRATO = (r: { url: string }): boolean => r.url.startsWith(EXTRATO);

describe('ReservaDeMaquinasComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<ReservaDeMaquinasComponent>;
  let tela: ReservaDeMaquinasComponent;
  let router: Router;
  let chaves: ChavesService;

  beforeEach(async () => {
    // Only the clock is faked: navigation and rendering keep their real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The time is set before the screen is created, so no date it reads can come from the real
    // clock.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 7, 0));
    h = configurarTeste({
      routes: [
        'home/reserva-de-maquinas',
        'home/maquinas',
        'home/pontos-de-venda',
        'home/maquinas-reservadas',
      ].map((path) => ({ path, component: OutraTelaComponent })),
    });
    chaves = TestBed.inject(ChavesService);
    // The stored choice and customer must be in place before a test enters the screen. The
    // customer code is stored twice, as number 42 in the record and as text '42' under its own
    // key; the booking sends the number and the credit purchase sends the text.
    await chaves.gravarJson(CHAVES.pdvSelecionado, PDV);
    await chaves.gravarJson(CHAVES.maquinaSelecionada, MAQUINA);
    await chaves.gravarJson(CHAVES.pessoaFisica, { Codigo: 42, Nome: 'Ana' } as PessoaFisica);
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(ReservaDeMaquinasComponent);
    tela = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    // Also undoes the wider faking of the time-limit test, so its frozen timers cannot reach the
    // next test.
    vi.useRealTimers();
    // Fails a test that leaves behind a request it never expected, so an extra call by the screen
    // cannot go unnoticed.
    h.http.verify();
  });

  // Waits after navigating so that the requests and redirects set off by the new URL have happened
  // before the caller looks for them.
  async function ir(url: string): Promise<void> {
    await router.navigateByUrl(url);
    await esvaziar();
    await fixture.whenStable();
  }

  // By default nothing is blocked. `expectOne` also checks that an entry asks for the blocked
  // times exactly once, and the reply is flushed as JSON text like the others here.
  async function entrar(bloqueios: unknown = { Sucesso: true, Mensagem: '', Dados: [] }): Promise<void> {
    await ir('/home/reserva-de-maquinas');
    h.http.expectOne(URL_BLOQUEIOS).flush(JSON.stringify(bloqueios));
    await esvaziar();
    await fixture.whenStable();
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of whitespace from the template become one space, so a row reads as "Lavadora 01 10:15".
  function textos(seletor: string): string[] {
    return [...el().querySelectorAll(seletor)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
  }

  // The number is the period's own `indice`, not its place among the visible cards: at 10:07 dawn
  // is hidden, and 1 still means the morning.
  async function escolherPeriodo(indice: number): Promise<void> {
    el().querySelector<HTMLElement>(`[data-testid="periodo-${indice}"]`)!.click();
    await fixture.whenStable();
  }

  /**
   * Taps a time and answers the balance read that comes before the confirmation: by default it
   * gets no reply, which leaves the confirmation as it always was.
   */
  async function tocarHorario(hora: string, extrato: unknown = new ProgressEvent('error')): Promise<void> {
    // Finds the row by the time it shows. If that time is not offered, `linha` is undefined and
    // the click throws, which fails the test at this point.
    const linha = [...el().querySelectorAll<HTMLElement>('[data-testid="horario"]')].find((e) =>
      e.textContent?.includes(hora),
    );
    linha!.click();
    await esvaziar();
    const leitura = h.http.expectOne(URL_EXTRATO);
    // A `ProgressEvent` stands for a failed connection and anything else is a reply body.
    // `confirmar` uses the same convention.
    if (extrato instanceof ProgressEvent) {
      leitura.error(extrato);
    } else {
      leitura.flush(JSON.stringify(extrato));
    }
    await esvaziar(10);
  }

  /** The screen made again in English (its language is read when it is made). */
  async function emIngles(): Promise<void> {
    // The first screen is destroyed so that only one reacts to the next entry; two would send the
    // blocked-times request twice. `fixture` and `tela` are reassigned because the other helpers
    // read them, while the stored choice and the clock stay as they were.
    fixture.destroy();
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    TestBed.inject(AppState).idioma = 'en';
    fixture = TestBed.createComponent(ReservaDeMaquinasComponent);
    tela = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** A statement reply with these stores' balances. */
  const extratoCom = (...lojas: Record<string, unknown>[]) => ({
    Sucesso: true,
    Mensagem: '',
    Dados: lojas.map((l) => ({ Extrato: [], ...l })),
  });

  /** The keys the bookings were sent with, in turn. */
  let chavesEnviadas: (string | null)[] = [];

  // Presses the Portuguese label, so it fits only the screen in its default language. It notes the
  // request's key before replying and returns the parsed body, so a test can check what was sent
  // as well as what followed.
  async function confirmar(resposta: unknown): Promise<Record<string, unknown>> {
    h.alerts.pressionar('Confirmar');
    const req = h.http.expectOne(URL_RESERVAR);
    chavesEnviadas.push(req.request.headers.get('Idempotency-Key'));
    const corpo = JSON.parse(req.request.body as string) as Record<string, unknown>;
    if (resposta instanceof ProgressEvent) {
      req.error(resposta);
    } else {
      req.flush(JSON.stringify(resposta));
    }
    await esvaziar(10);
    await fixture.whenStable();
    return corpo;
  }

  it('on entry shows the periods left today and lists the free times of one, blocked ones left out', async () => {
    const bloqueios: BloqueioReserva[] = [
      { DataInicioBloqueio: '2025-03-05T10:30:00', DataFimBloqueio: '2025-03-05T11:00:00' },
    ];
    await entrar({ Sucesso: true, Mensagem: '', Dados: bloqueios });
    expect(textos('[data-testid="dia"]')).toEqual(['05/03/2025']);
    expect(textos('ion-card-title')).toEqual(['Manhã', 'Tarde', 'Noite']);
    await escolherPeriodo(1);
    // At 10:07 the first time ahead is 10:15. The blocked interval includes both of its ends, so
    // 10:30, 10:45 and 11:00 are all missing and 11:15 comes next.
    expect(textos('[data-testid="horario"]')).toEqual([
      'Lavadora 01 10:15',
      'Lavadora 01 11:15',
      'Lavadora 01 11:30',
      'Lavadora 01 11:45',
    ]);
    // The period's fixed colours frame the time (its own text is dark, to be readable).
    const hora = el().querySelector<HTMLElement>('[data-testid="horario"] .hora')!;
    // The page reports colours as rgb, so these are MANHA's `corTexto` #f1bc5d here and its
    // `corCard` #FDDFAA on the line below.
    expect(hora.style.borderColor).toBe('rgb(241, 188, 93)');
    expect(hora.style.backgroundColor).toBe('rgb(253, 223, 170)');
    expect(hora.querySelector<HTMLElement>('ion-icon')!.style.color).toBe('rgb(241, 188, 93)');

    el().querySelector<HTMLElement>('[data-testid="voltar-periodos"]')!.click();
    await fixture.whenStable();
    expect(textos('ion-card-title')).toHaveLength(3);
  });

  it('blocked times not delivered: a server-error notice, and every time of the period is offered', async () => {
    await entrar({ Sucesso: false, Mensagem: 'falhou', Dados: null });
    // The notice uses a fixed text; the server's own "falhou" is not shown.
    expect(h.alerts.ultimo).toMatchObject({ header: 'Aviso!', message: 'Erro no servidor' });
    expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['OK']);
    await escolherPeriodo(1);
    // Seven times from 10:15 to 11:45, the full morning left at 10:07 with step 15.
    expect(textos('[data-testid="horario"]')).toHaveLength(7);
  });

  it('an empty period shows the no-times row', async () => {
    // The card and its list follow different rules: hour 23 is below 24, so Noite is still shown,
    // but the last time, 23:45, is already past. The clock is moved before entry because the
    // screen takes its time from there.
    vi.setSystemTime(new Date(2025, 2, 5, 23, 59));
    await entrar();
    expect(textos('ion-card-title')).toEqual(['Noite']);
    await escolherPeriodo(3);
    expect(textos('[data-testid="sem-horarios"]')).toEqual([
      'Não existem horários disponíveis para esse período',
    ]);
  });

  it('asks with the time and the fee, then books with the month-first date and leads to the bookings', async () => {
    await entrar();
    await escolherPeriodo(1);
    // No balance reply is given here, so the message holds just the time and the fee.
    await tocarHorario('11:00');
    expect(h.alerts.ultimo!.header).toBe('Aviso!');
    expect(h.alerts.ultimo!.message).toBe(
      'Tem certeza de que deseja realizar a reserva para:\n\n05/03/2025 11:00\n\nSerá descontada a Taxa de Reserva:\n\nR$ 10,00',
    );
    expect(h.alerts.ultimo!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'CANCEL'],
      ['Confirmar', 'OK'],
    ]);

    const corpo = await confirmar({ Sucesso: true, Mensagem: 'Máquina reservada.', Dados: null });
    // `toEqual` covers the whole body, so an added or lost field fails too. 5 March must go out as
    // 03-05, the reverse of the order shown to the customer.
    expect(corpo).toEqual({
      CodigoMaquina: 31,
      CodigoPessoaFisica: 42,
      Data: '03-05-2025 11:00:00',
      CodigoPDV: 3,
      Valor: 10,
      CodigoTabelaPreco: 9,
    });
    expect(h.alerts.ultimo).toMatchObject({ header: 'Sucesso!', message: 'Máquina Reservada' });
    expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['OK']);
    // A finished booking clears both the store and the machine, so a later visit starts from a new
    // choice.
    expect(chaves.ler(CHAVES.pdvSelecionado)).toBeNull();
    expect(chaves.ler(CHAVES.maquinaSelecionada)).toBeNull();
    expect(router.url).toBe('/home/maquinas-reservadas');
  });

  describe('the balance at the store, read right before the confirmation', () => {
    it('is shown under the fee, and the booking goes as before', async () => {
      await entrar();
      await escolherPeriodo(1);
      // The other store comes first with a balance of 1, below the fee of 10. Taking the first row
      // instead of matching by name would refuse this booking.
      await tocarHorario(
        '11:00',
        extratoCom({ NomePDV: 'Outra Loja', SaldoAtual: 1 }, { NomePDV: 'Loja Centro', SaldoAtual: 45 }),
      );
      expect(h.alerts.ultimo!.message).toBe(
        'Tem certeza de que deseja realizar a reserva para:\n\n05/03/2025 11:00\n\n' +
          'Será descontada a Taxa de Reserva:\n\nR$ 10,00\n\nSeu saldo na loja Loja Centro é de R$ 45,00.',
      );
      expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
      const corpo = await confirmar({ Sucesso: true, Mensagem: '', Dados: null });
      expect(corpo['CodigoPDV']).toBe(3);
      expect(router.url).toBe('/home/maquinas-reservadas');
    });

    it('is read silently, once per tap: a second tap while it is read opens nothing', async () => {
      await entrar();
      await escolherPeriodo(1);
      const linha = el().querySelector<HTMLElement>('[data-testid="horario"]')!;
      // Both clicks happen before anything can settle, so the second one lands while the read is
      // still open. `expectOne` fails if it sent another request, and the alert count at the end
      // fails if it opened another dialog.
      linha.click();
      linha.click();
      await esvaziar();
      const leitura = h.http.expectOne(URL_EXTRATO);
      expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
      leitura.flush(JSON.stringify(extratoCom({ NomePDV: 'Loja Centro', SaldoAtual: 45 })));
      await esvaziar(10);
      expect(h.alerts.alertas).toHaveLength(1);
    });

    it('below the fee: says so, sends nothing, and offers to add credit at that store', async () => {
      await entrar();
      await escolherPeriodo(1);
      // One cent under the fee of 10, so rounding to whole reais before comparing would let it
      // through.
      await tocarHorario('11:00', extratoCom({ NomePDV: 'Loja Centro', SaldoAtual: 9.99 }));
      expect(h.alerts.ultimo!.header).toBe('Aviso!');
      expect(h.alerts.ultimo!.message).toBe(
        'Seu saldo na loja Loja Centro é de R$ 9,99. Isso é menos que a Taxa de Reserva de R$ 10,00. ' +
          'Adicione crédito nesta loja para reservar:\n\n05/03/2025 11:00',
      );
      expect(h.alerts.ultimo!.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancelar', 'CANCEL'],
        ['Adicionar Crédito', undefined],
      ]);
      h.alerts.pressionar('Adicionar Crédito');
      await esvaziar();
      h.http.expectNone(URL_RESERVAR);
      const compra = h.http.expectOne('/api/ClientesNew/IniciarCompraCreditos');
      // The purchase is started for the chosen store: its code 3 leads the `QrCode` text, and the
      // customer code goes out as stored text, unlike in the booking body.
      expect(JSON.parse(compra.request.body as string)).toEqual({
        Origem: 'LOJ',
        QrCode: '3-L',
        CodigoCliente: '42',
      });
      compra.flush(JSON.stringify({ Sucesso: false, Mensagem: 'Loja fechada', Dados: null }));
      await esvaziar(10);
      // When the purchase is refused, the customer stays on this screen and the machine stays
      // chosen, so another time can be picked.
      expect(router.url).toBe('/home/reserva-de-maquinas');
      expect(chaves.ler(CHAVES.maquinaSelecionada)).not.toBeNull();
    });

    it('below the fee, Cancel sends nothing at all', async () => {
      await entrar();
      await escolherPeriodo(1);
      await tocarHorario('11:00', extratoCom({ NomePDV: 'Loja Centro', SaldoAtual: 0 }));
      h.alerts.pressionar('Cancelar');
      await esvaziar();
      h.http.expectNone(URL_RESERVAR);
      h.http.expectNone('/api/ClientesNew/IniciarCompraCreditos');
    });

    it('in English: the fee and the balance in the English money form', async () => {
      // The screen must be remade before entering, since `emIngles` replaces the component that
      // `entrar` and the later helpers work with.
      await emIngles();
      await entrar();
      await escolherPeriodo(1);
      await tocarHorario('11:00', extratoCom({ NomePDV: 'Loja Centro', SaldoAtual: 2 }));
      expect(h.alerts.ultimo!.message).toContain(
        'Your balance at Loja Centro is R$2.00. That is less than the Reservation Fee of R$10.00.',
      );
      expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Add Credit']);
    });

    // Several rows carry a balance of zero that must not be used, because it would refuse the
    // booking if taken: another store's, one of two namesakes that cannot be told apart, or a zero
    // sent as text. "<html>" arrives as a valid JSON string, so it tests a body that parses but is
    // not the expected object.
    it.each<[string, unknown]>([
      ['the store is not in the statement', extratoCom({ NomePDV: 'Outra Loja', SaldoAtual: 0 })],
      [
        'two stores of that name',
        extratoCom({ NomePDV: 'Loja Centro', SaldoAtual: 0 }, { NomePDV: 'Loja Centro', SaldoAtual: 0 }),
      ],
      ['a balance that is no number', extratoCom({ NomePDV: 'Loja Centro', SaldoAtual: '0' })],
      ['a refusal', { Sucesso: false, Mensagem: 'x', Dados: [] }],
      ['no list', { Sucesso: true, Mensagem: '', Dados: null }],
      ['not the envelope', '<html>'],
      ['no reply', new ProgressEvent('error')],
    ])('cannot be told (%s): the confirmation is exactly as it always was', async (_caso, extrato) => {
      await entrar();
      await escolherPeriodo(1);
      await tocarHorario('11:00', extrato);
      expect(h.alerts.ultimo!.message).toBe(
        'Tem certeza de que deseja realizar a reserva para:\n\n05/03/2025 11:00\n\nSerá descontada a Taxa de Reserva:\n\nR$ 10,00',
      );
      expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
    });

    it('a fee that is no number is never refused on the balance', async () => {
      // Overwrites the stored machine before entry, because the screen reads the choice then.
      await chaves.gravarJson(CHAVES.maquinaSelecionada, { ...MAQUINA, ValorReserva: null });
      await entrar();
      await escolherPeriodo(1);
      await tocarHorario('11:00', extratoCom({ NomePDV: 'Loja Centro', SaldoAtual: 0 }));
      // With a balance of 0 and no usable fee there is nothing to compare, so the booking stays
      // open while the balance is still shown.
      expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
      expect(h.alerts.ultimo!.message).toContain('Seu saldo na loja Loja Centro é de R$ 0,00.');
    });

    it('gives up waiting after its limit, and the confirmation shows without it', async () => {
      // Fakes the timeouts as well as the date, so the limit passes without real waiting. This has
      // to come before the tap, as a timer started earlier would run on the real clock. Faking
      // again calls for setting the time again.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      vi.setSystemTime(new Date(2025, 2, 5, 10, 7, 0));
      await entrar();
      await escolherPeriodo(1);
      // Clicks the row directly, since `tocarHorario` would answer the balance read that must stay
      // open here.
      el().querySelector<HTMLElement>('[data-testid="horario"]')!.click();
      await esvaziar();
      const leitura = h.http.expectOne(URL_EXTRATO);
      // One millisecond past the limit. The read must then be cancelled, not just ignored, so no
      // late reply can change the dialog.
      await vi.advanceTimersByTimeAsync(LIMITE_SALDO_RESERVA_MS + 1);
      expect(leitura.cancelled).toBe(true);
      await esvaziar(10);
      expect(h.alerts.ultimo!.message).not.toContain('Seu saldo');
      expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
    });
  });

  it('a refused booking shows the server message and goes back to the stores without the choice', async () => {
    await entrar();
    await escolherPeriodo(2);
    await tocarHorario('14:00');
    // The list is shared by all tests and never reset between them, so it is emptied here to hold
    // this booking's key alone. The pattern below checks the start of a version 4 UUID.
    chavesEnviadas = [];
    // The server sends a code as its message, and the customer must see the translated sentence
    // for it.
    await confirmar({ Sucesso: false, Mensagem: 'errMaquinaJaResevada', Dados: null });
    expect(h.alerts.ultimo).toMatchObject({
      header: 'Aviso!',
      message: 'Esta máquina já está reservada para este horário',
    });
    // Each confirmed booking carries a key of its own.
    expect(chavesEnviadas).toEqual([expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/)]);
    expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(chaves.ler(CHAVES.pdvSelecionado)).toBeNull();
    expect(chaves.ler(CHAVES.maquinaSelecionada)).toBeNull();
    expect(router.url).toBe('/home/pontos-de-venda');
  });

  it('a booking that gets no reply changes nothing', async () => {
    await entrar();
    await escolherPeriodo(2);
    await tocarHorario('14:00');
    // Counted after the confirmation has opened, so an unchanged number means the failed request
    // raised no further alert.
    const alertas = h.alerts.alertas.length;
    await confirmar(new ProgressEvent('error'));
    expect(h.alerts.alertas).toHaveLength(alertas);
    // The choice and the screen are kept, so the customer can try again without picking the store
    // and machine anew.
    expect(chaves.ler(CHAVES.maquinaSelecionada)).not.toBeNull();
    expect(router.url).toBe('/home/reserva-de-maquinas');
  });

  it('cancelling the confirmation, or closing it outside, sends nothing', async () => {
    await entrar();
    await escolherPeriodo(2);
    await tocarHorario('14:00');
    h.alerts.pressionar('Cancelar');
    await esvaziar();
    h.http.expectNone(URL_RESERVAR);
    expect(router.url).toBe('/home/reserva-de-maquinas');
  });

  it('without a stored customer record the booking uses the stored customer code', async () => {
    // Removed after the screen was created but before entry. The code is stored as text '77' and
    // must be sent as the number 77.
    await chaves.remover(CHAVES.pessoaFisica);
    await chaves.gravar(CHAVES.CodigoCliente, '77');
    await entrar();
    await escolherPeriodo(2);
    await tocarHorario('14:00');
    const corpo = await confirmar({ Sucesso: true, Mensagem: '', Dados: null });
    expect(corpo['CodigoPessoaFisica']).toBe(77);
  });

  it('the day bar: no going before today, next day at midnight, picker days from today on', async () => {
    await entrar();
    // A function, so that each call reads the button as it is rendered at that moment.
    const anterior = (): boolean =>
      el().querySelector<HTMLIonButtonElement>('[data-testid="dia-anterior"]')!.disabled;
    expect(anterior()).toBe(true);
    // Called directly because a disabled button takes no click: the method itself must also refuse
    // to go before today.
    tela.addSubDay(-1);
    expect(tela.date().getDate()).toBe(5);

    await escolherPeriodo(1);
    el().querySelector<HTMLElement>('[data-testid="dia-seguinte"]')!.click();
    await fixture.whenStable();
    // The time of day is dropped: from 10:07 on the 5th it goes to midnight on the 6th.
    expect(tela.date()).toEqual(new Date(2025, 2, 6));
    // Changing the day closes the open list and returns to the cards, which now include dawn
    // because nothing on the new day is past.
    expect(tela.listarHorarios()).toBe(false);
    expect(textos('ion-card-title')).toEqual(['Madrugada', 'Manhã', 'Tarde', 'Noite']);
    expect(anterior()).toBe(false);

    expect(tela.diaAtual()).toBe('2025-03-05');
    // The last bookable day, as far as the backend books.
    expect(tela.diaMaximo()).toBe('2025-05-04');
    // A month ahead on the same day of the month is not today.
    tela.setDatePickerDate('2025-04-05T10:07:00');
    await fixture.whenStable();
    expect(tela.date()).toEqual(new Date(2025, 3, 5));
    expect(anterior()).toBe(false);
    tela.addSubDay(-1);
    expect(tela.date()).toEqual(new Date(2025, 3, 4));
  });

  it('the day bar and the picker end on the last bookable day', async () => {
    await entrar();
    const seguinte = (): boolean =>
      el().querySelector<HTMLIonButtonElement>('[data-testid="dia-seguinte"]')!.disabled;
    // Starts one day before the limit, so a single step forward is still allowed and the next is
    // not.
    tela.setDatePickerDate('2025-05-03');
    await fixture.whenStable();
    expect(seguinte()).toBe(false);
    tela.addSubDay(1);
    await fixture.whenStable();
    expect(tela.date()).toEqual(new Date(2025, 4, 4));
    expect(seguinte()).toBe(true);
    // The button is already disabled, so this checks the limit inside the method.
    tela.addSubDay(1);
    expect(tela.date()).toEqual(new Date(2025, 4, 4));
    // A day past it that reaches the screen anyway is not taken.
    tela.setDatePickerDate('2025-05-05');
    expect(tela.date()).toEqual(new Date(2025, 4, 4));
    // Ties the screen's limit to the shared `ultimoDiaDeReserva`, so the fixed 4 May above cannot
    // agree by chance with a different rule; here it falls 60 days after 5 March.
    expect(tela.diaMaximo()).toBe(formatar(ultimoDiaDeReserva(tela.now()), 'yyyy-MM-dd'));
  });

  it('each entry after a leave reads the choice, the clock and the blocked times again', async () => {
    await entrar();
    expect(textos('ion-card-title')).toEqual(['Manhã', 'Tarde', 'Noite']);
    await escolherPeriodo(1);

    // Back leads to the machines of the same store.
    el().querySelector<HTMLElement>('[data-testid="voltar"]')!.click();
    // The click starts a navigation without handing back a promise, so the URL is polled. This
    // works because only the date is faked and the timers are real.
    await vi.waitFor(() => expect(router.url).toBe('/home/maquinas'));
    // Going back forgets the machine but keeps the store, whose machines are listed next. That is
    // why the test stores a machine again before it re-enters.
    expect(chaves.ler(CHAVES.maquinaSelecionada)).toBeNull();
    expect(chaves.ler(CHAVES.pdvSelecionado)).not.toBeNull();

    vi.setSystemTime(new Date(2025, 2, 5, 14, 20));
    await chaves.gravarJson(CHAVES.maquinaSelecionada, { ...MAQUINA, DescricaoMaquina: 'Secadora 02' });
    await entrar();
    expect(tela.listarHorarios()).toBe(false);
    // At 14:20 the morning has ended, since 14 is not below 12. In the afternoon 14:00 and 14:15
    // are past, so 14:30 leads the list, under the new machine's name.
    expect(textos('ion-card-title')).toEqual(['Tarde', 'Noite']);
    await escolherPeriodo(2);
    expect(textos('[data-testid="horario"]')[0]).toBe('Secadora 02 14:30');
  });

  it('a reply that arrives after the customer left is dropped, without a notice', async () => {
    await ir('/home/reserva-de-maquinas');
    const pendente = h.http.expectOne(URL_BLOQUEIOS);
    await ir('/home/maquinas');
    // Flushing a cancelled request throws, so this test also needs the request to stay open after
    // leaving; the screen has to ignore the reply when it comes. The refusal would raise the
    // server-error notice if the customer were still there.
    pendente.flush(JSON.stringify({ Sucesso: false, Mensagem: 'x', Dados: null }));
    await esvaziar();
    expect(h.alerts.alertas).toHaveLength(0);
  });

  it('without a chosen machine it sends the customer back to the stores', async () => {
    await chaves.remover(CHAVES.maquinaSelecionada);
    await ir('/home/reserva-de-maquinas');
    // The missing machine must be noticed before any request is made, as the blocked-times URL
    // needs its code.
    h.http.expectNone(URL_BLOQUEIOS);
    expect(router.url).toBe('/home/pontos-de-venda');
  });
});
