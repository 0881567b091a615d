/*
 * Drives the release flow from outside, through its panel, its public methods and the device, with
 * HTTP and dialogs faked, and checks which calls leave and what the customer sees. A test calls
 * `montar` first, since it builds the objects the helpers share; `segurar` then brings the flow to
 * a held machine, and `responder` or `falhar` settles the next call. Reads of the machines in use
 * are answered on the side from the script in `emUso`. A request that a test leaves pending fails
 * it at the end, which is why many tests close by releasing their hold.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { format } from 'date-fns';
import { vi } from 'vitest';

import { AppState } from '../../../core/app-state';
import { CHAVES, ChavesService } from '../../../core/chaves.service';
import { CHAVE_IDEMPOTENCIA_LIGADA } from '../../../core/idempotencia';
import { LoadingService } from '../../../core/loading.service';
import { ScanService } from '../../../core/scan.service';
import { ValidacaoMaquina } from '../../../models';
import {
  FakeActionSheets,
  FakeAlerts,
  FakeModals,
  provideFakeActionSheets,
  provideFakeAlertas,
  provideFakeModals,
} from '../../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../../testing/harness';
import { ConfirmacaoUsoComponent } from './confirmacao-uso.component';
import {
  DiferencasLiberacao,
  LiberacaoService,
  PRIORIDADE_VOLTAR,
  TIMEOUT_INICIO_MS,
  codigoValidacao,
} from './liberacao.service';

/**
 * Provides the flow itself, so each fixture has an instance of its own that ends when the fixture
 * is destroyed; the last test depends on this.
 */
@Component({
  selector: 'app-host-liberacao',
  template: '<app-confirmacao-uso [fluxo]="fluxo" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LiberacaoService],
  imports: [ConfirmacaoUsoComponent],
})
class HostComponent {
  readonly fluxo = inject(LiberacaoService);
}

/**
 * Gives the two routes something to show, so that a test can really enter and leave the release
 * screen.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class VaziaComponent {}

const API = '/api/ClientesNew/';
/**
 * Ends in the customer code that `montar` stores.
 */
const EM_USO = '/api/UsoMaquina/buscarMaquinasEmUso/42';
/** A read of the machines in use that fails without a reply. */
const SEM_RESPOSTA = Symbol('sem resposta');
/**
 * The default reading: nothing in use, so a cycle that appears later counts as new.
 */
const LISTA_VAZIA = { Sucesso: true, Mensagem: '', Dados: [] };

/** What releases a held code on the release screen. */
type Gatilho = (h: Harness) => Promise<unknown>;
/**
 * Functions rather than values, because the harness and the router exist only once `montar` has
 * run. The device calls are wrapped in async functions so that tests await the three alike.
 */
const GATILHOS: [string, Gatilho][] = [
  ['background', async (x) => x.platform.device.pause()],
  ['back button', async (x) => x.platform.device.back()],
  ['leaving the screen', () => TestBed.inject(Router).navigateByUrl('/home/extrato')],
];

/**
 * A machine held for the customer. `Descricao` is what steers the flow: this value opens the
 * panel, while "SALDOINSUFICIENTE" leads to a purchase.
 */
function validacao(extra: Partial<ValidacaoMaquina> = {}): ValidacaoMaquina {
  return {
    Descricao: 'MAQUINARESERVADA',
    PDV: 'Lavanderia Centro',
    SaldoAtual: 1234.5,
    ValorCiclo: 15,
    ...extra,
  };
}

describe('LiberacaoService', () => {
  let h: Harness;
  let folhas: FakeActionSheets;
  let modais: FakeModals;
  let alertas: FakeAlerts;
  let fixture: ComponentFixture<HostComponent>;
  let fluxo: LiberacaoService;
  let state: AppState;
  /** Replies to the reads of the machines in use around a start, in turn; the last one repeats. */
  let emUso: unknown[];
  // Reads answered so far, which is also the index of the next entry of `emUso`. It keeps growing
  // past the end of the script.
  let emUsoLidos: number;

  async function montar(diferencas: DiferencasLiberacao = {}, chaveIdempotencia = true): Promise<void> {
    // Only intervals are faked: the countdown moves when `segundos` says so, while the date and
    // the other timers stay real. Texts made from the current minute therefore match what the flow
    // sees.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    emUso = [LISTA_VAZIA];
    emUsoLidos = 0;
    folhas = new FakeActionSheets();
    modais = new FakeModals();
    alertas = new FakeAlerts();
    // Both routes lead to an empty screen; the fakes record the sheets, modals and alerts the flow
    // asks for, so tests can press their buttons.
    h = configurarTeste({
      routes: [
        { path: 'home', component: VaziaComponent },
        { path: 'home/extrato', component: VaziaComponent },
      ],
      providers: [
        provideFakeActionSheets(folhas),
        provideFakeModals(modais),
        provideFakeAlertas(alertas),
        { provide: CHAVE_IDEMPOTENCIA_LIGADA, useValue: chaveIdempotencia },
      ],
    });
    // Stored before the component exists; the request bodies and the address of the machines in
    // use carry it.
    await TestBed.inject(ChavesService).gravar(CHAVES.CodigoCliente, '42');
    state = TestBed.inject(AppState);
    fixture = TestBed.createComponent(HostComponent);
    fluxo = fixture.componentInstance.fluxo;
    fluxo.configurar(diferencas);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The check throws when a request is left over, so the real timers come back in a `finally`:
  // otherwise one failing test would leave its fake intervals to the next. `h` is still unset
  // after the first tests, which never call `montar`.
  afterEach(() => {
    try {
      h?.http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  /**
   * Stands for the minute of the read in a scripted list of machines in use: the tables are built
   * before their tests run, maybe in the minute before.
   */
  const MINUTO_DA_LEITURA = '<minuto da leitura>';

  /** Lets the flow run, answering the reads of the machines in use as `emUso` says. */
  async function assentar(): Promise<void> {
    // An answer can let the flow send another read, so the rounds go on until one finds none
    // pending. Calls to other endpoints are left for the test to answer.
    for (;;) {
      await esvaziar(20);
      await fixture.whenStable();
      const leituras = h.http.match(EM_USO);
      if (leituras.length === 0) {
        return;
      }
      for (const req of leituras) {
        // With a script of two entries, four reads get the first, then the second three times.
        const r = emUso[Math.min(emUsoLidos++, emUso.length - 1)];
        if (r === SEM_RESPOSTA) {
          req.error(new ProgressEvent('error'));
        } else {
          // Taken as the read is answered, not when the table was built, so the cycle's start
          // falls in the minute the flow is working in.
          const minuto = format(new Date(), 'dd/MM/yyyy HH:mm');
          req.flush(JSON.stringify(r).replaceAll(MINUTO_DA_LEITURA, minuto));
        }
      }
    }
  }

  /** Answers the one pending call to `endpoint` and returns its body. */
  async function responder(endpoint: string, corpo: unknown): Promise<Record<string, unknown>> {
    // Settling first matters for a start, which leaves only after the read of the machines in use
    // has been answered. `expectOne` then fails on no call as well as on two.
    await assentar();
    const req = h.http.expectOne(API + endpoint);
    const enviado = JSON.parse(req.request.body as string) as Record<string, unknown>;
    // A string goes out as it is, which lets a test answer with a page that is not JSON.
    req.flush(typeof corpo === 'string' ? corpo : JSON.stringify(corpo));
    await assentar();
    return enviado;
  }

  // The connection drops with no reply at all, which the flow treats differently from a refusal: a
  // refused release lets the code go, a failed one keeps it.
  async function falhar(endpoint: string): Promise<void> {
    await assentar();
    h.http.expectOne(API + endpoint).error(new ProgressEvent('error'));
    await assentar();
  }

  // Looks only at what has been sent by now, so callers let the flow settle first when a call
  // could still be on its way.
  function nenhum(endpoint: string): void {
    h.http.expectNone(API + endpoint);
  }

  /** Validates `codigo` and answers with a held machine. */
  async function segurar(codigo = '1-101', dados = validacao()): Promise<void> {
    // Not awaited: the validation ends only after the reply given on the next line, so waiting
    // here would never finish.
    void fluxo.buscarCodigo(codigo);
    await responder('ValidarSaldoUsarMaquina', { Sucesso: true, Mensagem: '', Dados: dados });
  }

  // Looked up afresh on each use, since the panel leaves the page when it closes; null means no
  // panel is open.
  function painel(): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector('[data-testid="confirmacao-uso"]');
  }

  // Gives an empty text both for an empty element and for a closed panel, so an expected '' proves
  // little unless another value is checked with it.
  function texto(id: string): string {
    return painel()?.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
  }

  // The async form lets promises run between ticks, so that what a tick sets off has happened
  // before the next one.
  async function segundos(n: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(n * 1000);
    await fixture.whenStable();
  }

  // Only the first dash turns into a semicolon; a code without one, or an empty code, goes
  // unchanged.
  it.each([
    ['12-34-56', '12;34-56'],
    ['1-101', '1;101'],
    ['ABC', 'ABC'],
    ['', ''],
  ])('the validation sends %j as %j', (codigo, enviado) => expect(codigoValidacao(codigo)).toBe(enviado));

  // The semicolon form belongs to the validation alone. The start must carry the code as it was
  // read, so the flow has to keep the original and not the form it sent.
  it('validates 12-34-56 as 12;34-56 but starts it as 12-34-56', async () => {
    await montar();
    void fluxo.buscarCodigo('12-34-56');
    expect(await responder('ValidarSaldoUsarMaquina', { Sucesso: true, Dados: validacao() })).toEqual({
      Origem: 'MAQ',
      QrCode: '12;34-56',
      CodigoCliente: '42',
    });
    // Pressed in the page, not called on the flow, so the panel's own handing over of the held
    // code is covered too.
    (painel()?.querySelector('[data-testid="uso-continuar"]') as HTMLElement).click();
    expect(await responder('IniciarUsoMaquina', { Sucesso: true, Dados: null })).toEqual({
      QrCode: '12-34-56',
      CodigoCliente: '42',
    });
  });

  it('shows the held machine with store, balance and price as money', async () => {
    await montar();
    // Leftovers of an earlier purchase, set so that the last check can see the hold clear them.
    state.ultimaMaquina.set('9-999');
    state.ehPix.set(true);
    fluxo.finalizouCompra.set(true);
    await segurar();
    expect(texto('uso-loja')).toBe('Lavanderia Centro');
    expect(texto('uso-maquina')).toBe('1-101');
    expect(texto('uso-saldo')).toBe('R$ 1.234,50');
    expect(texto('uso-valor')).toBe('R$ 15,00');
    expect(texto('tempo-restante')).toBe('45 seg');
    expect(fluxo.textQrCode()).toBe('1-101');
    // A hold ends the purchase follow-up everywhere.
    expect([state.ultimaMaquina(), state.ehPix(), fluxo.finalizouCompra()]).toEqual(['', false, false]);
  });

  // Success without data is still a hold at the backend, so the panel must open and offer a way to
  // release it. The zeros prove it is there, since the empty store name alone would not.
  it('holds even a record with missing fields, showing zeros', async () => {
    await montar();
    void fluxo.buscarCodigo('1-101');
    await responder('ValidarSaldoUsarMaquina', { Sucesso: true, Dados: null });
    expect([texto('uso-loja'), texto('uso-saldo'), texto('uso-valor')]).toEqual(['', 'R$ 0,00', 'R$ 0,00']);
    fluxo.cancelarReservaTimerSaida();
    await responder('CancelarReserva', { Sucesso: true });
  });

  describe('countdown', () => {
    // After 1 + 44 seconds the panel shows 0 and the machine is still held; the tick of second 46
    // releases it. The 120 seconds that follow would show up a timer left running, and the time is
    // back at 45 for the next hold.
    it('counts 45 down to 0 and releases the hold on the next tick, once', async () => {
      await montar();
      await segurar();
      await segundos(1);
      expect(texto('tempo-restante')).toBe('44 seg');
      await segundos(44);
      expect(texto('tempo-restante')).toBe('0 seg');
      nenhum('CancelarReserva');
      await segundos(1);
      expect(painel()).toBeNull();
      expect(await responder('CancelarReserva', { Sucesso: true })).toEqual({
        QrCode: '1-101',
        CodigoCliente: '42',
      });
      expect(fluxo.textQrCode()).toBe('');
      await segundos(120);
      nenhum('CancelarReserva');
      expect(fluxo.timeLeft()).toBe(45);
    });

    // Both buttons are pressed with 35 seconds left. Had the countdown survived, the 60 seconds
    // after the reply would run it out and send a release, which the check for no request at all
    // would catch.
    it.each([
      ['Cancel', 'uso-cancelar', 'CancelarReserva'],
      ['Continue', 'uso-continuar', 'IniciarUsoMaquina'],
    ])('%s stops the countdown for good and the next panel starts at 45', async (_nome, botao, endpoint) => {
      await montar();
      await segurar();
      await segundos(10);
      expect(fluxo.timeLeft()).toBe(35);
      (painel()?.querySelector(`[data-testid="${botao}"]`) as HTMLElement).click();
      await fixture.whenStable();
      expect(painel()).toBeNull();
      await responder(endpoint, { Sucesso: true });
      await segundos(60);
      h.http.expectNone(() => true);
      expect(fluxo.timeLeft()).toBe(45);
      await segurar('1-102');
      expect(texto('tempo-restante')).toBe('45 seg');
      fluxo.cancelarReservaTimerSaida();
      await responder('CancelarReserva', { Sucesso: true });
    });

    /** Lets the countdown run out and answers its release with `resposta` (or fails it). */
    async function esgotar(resposta: unknown): Promise<void> {
      // 45 seconds to reach 0 and one more tick to release.
      await segundos(46);
      expect(painel()).toBeNull();
      if (resposta === SEM_RESPOSTA) {
        await falhar('CancelarReserva');
      } else {
        await responder('CancelarReserva', resposta);
      }
    }

    // The notice waits for a successful reply, because it promises that the machine is free again.
    // It is a toast and not an alert, and the follow-up of a finished use still runs once.
    it('once the countdown has run out and the release went through, a short notice says so', async () => {
      const aposUso = vi.fn();
      await montar({ aposUso });
      await segurar('1-101');
      await esgotar({ Sucesso: true });
      expect(h.toasts.toasts).toEqual([
        {
          message:
            'O tempo acabou. A máquina 1-101 não foi iniciada e ficou livre; escaneie de novo para usá-la.',
          duration: 6000,
          presented: true,
        },
      ]);
      expect(aposUso).toHaveBeenCalledTimes(1);
      expect(alertas.alertas).toHaveLength(0);
    });

    // The notice must not claim a machine is free when that is not known. A refusal still brings
    // its server message; a lost or unreadable reply stays silent.
    it.each<[string, unknown, number]>([
      // [case, release reply, alerts]
      [
        'refused: the server message, as without a countdown',
        { Sucesso: false, Mensagem: 'Não liberada' },
        1,
      ],
      ['without a reply: nothing', SEM_RESPOSTA, 0],
      ['not the envelope: nothing', 'pagina de erro', 0],
    ])('a release at the countdown end that did not go through gets no notice; %s', async (_c, r, n) => {
      await montar();
      await segurar();
      await esgotar(r);
      expect(h.toasts.toasts).toEqual([]);
      expect(alertas.alertas).toHaveLength(n);
    });

    it.each<[string, (f: LiberacaoService, x: Harness) => unknown]>([
      ['Cancel', (f) => f.cancelarReservaTimerSaida()],
      ['the background', (_f, x) => x.platform.device.pause()],
    ])('a release by %s gets no notice: the customer chose it', async (_c, liberar) => {
      // Naming the screen with hooks is what makes the background release the hold; the Cancel
      // case does not need it.
      await montar({ telaComGanchos: '/home' });
      await segurar();
      await liberar(fluxo, h);
      await responder('CancelarReserva', { Sucesso: true });
      expect(h.toasts.toasts).toEqual([]);
    });

    // Both presses come before any reply. `match` also takes the request off the pending list, so
    // leaving it unanswered does not fail the test at the end.
    it('Cancel sends exactly one release, even when pressed again before the reply', async () => {
      await montar();
      await segurar();
      fluxo.cancelarReservaTimerSaida();
      fluxo.cancelarReservaTimerSaida();
      await esvaziar();
      expect(h.http.match(API + 'CancelarReserva')).toHaveLength(1);
    });
  });

  describe('release replies', () => {
    // A refusal is an answer, so the code is let go and not sent again. The message arrives as a
    // catalogue key and is shown translated; `aposUso` runs only when the release succeeded.
    it('a refused release shows the server message and lets the code go', async () => {
      const aposUso = vi.fn();
      await montar({ aposUso });
      await segurar();
      fluxo.cancelarReservaTimerSaida();
      await responder('CancelarReserva', { Sucesso: false, Mensagem: 'errCancelarReserva' });
      expect([alertas.ultimo?.header, alertas.ultimo?.message]).toEqual([
        'Aviso!',
        'Erro ao cancelar a reserva',
      ]);
      expect(fluxo.textQrCode()).toBe('');
      expect(aposUso).not.toHaveBeenCalled();
    });

    // Without a reply the machine may still be held, so the code has to stay for another try. The
    // overlay must come down all the same, or it would block the screen, and `aposUso` waits for
    // the release that succeeds.
    it('a failed release keeps the code, and the next trigger sends it again', async () => {
      const aposUso = vi.fn();
      await montar({ aposUso });
      await segurar();
      fluxo.cancelarReservaTimerSaida();
      await falhar('CancelarReserva');
      expect(fluxo.textQrCode()).toBe('1-101');
      expect(alertas.alertas).toHaveLength(0);
      expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
      fluxo.cancelarReservaTimerSaida();
      await responder('CancelarReserva', { Sucesso: true });
      expect(fluxo.textQrCode()).toBe('');
      expect(aposUso).toHaveBeenCalledTimes(1);
    });
  });

  describe('start', () => {
    it('on success tells the customer, forgets the code and then reloads', async () => {
      // Looks at the alert at the moment of the call, which fixes the order: the customer is told
      // first, the reload comes after.
      const aposUso = vi.fn(() => expect(alertas.ultimo?.message).toBe('Você já pode utilizar a máquina!'));
      await montar({ aposUso, telaComGanchos: '/home' });
      await segurar();
      void fluxo.reservar(fluxo.textQrCode());
      await responder('IniciarUsoMaquina', { Sucesso: true, Dados: null });
      expect([alertas.ultimo?.header, alertas.ultimo?.message]).toEqual([
        'Sucesso!',
        'Você já pode utilizar a máquina!',
      ]);
      expect(aposUso).toHaveBeenCalledTimes(1);
      // The machine just started is no longer held: backgrounding must not release it.
      expect(fluxo.textQrCode()).toBe('');
      h.platform.device.pause();
      nenhum('CancelarReserva');
    });

    // The refused start closes the panel but sends no release by itself; the kept code leaves that
    // to the next trigger. `aposUso` is counted once, for the release and not for the refused
    // start.
    it('after a refusal the code stays held, so leaving still releases it', async () => {
      const aposUso = vi.fn();
      await montar({ aposUso, telaComGanchos: '/home' });
      await segurar();
      void fluxo.reservar(fluxo.textQrCode());
      await responder('IniciarUsoMaquina', { Sucesso: false, Mensagem: 'Máquina ocupada' });
      expect(alertas.ultimo?.message).toBe('Máquina ocupada');
      expect(painel()).toBeNull();
      expect(fluxo.textQrCode()).toBe('1-101');
      h.platform.device.pause();
      await responder('CancelarReserva', { Sucesso: true });
      expect(aposUso).toHaveBeenCalledTimes(1);
    });

    it('reads the machines in use right before sending the start, with the overlay, and limits it to 30 s', async () => {
      await montar();
      await segurar();
      void fluxo.reservar(fluxo.textQrCode());
      // Plain waiting, not `assentar`, which would answer the read at once and hide that the start
      // is held back until then. The list read here is what a lost reply is later compared with.
      await esvaziar(20);
      nenhum('IniciarUsoMaquina');
      expect(TestBed.inject(LoadingService).loadingShow).toBe(1);
      h.http.expectOne(EM_USO).flush(JSON.stringify(LISTA_VAZIA));
      await responder('IniciarUsoMaquina', { Sucesso: true });
      expect(TIMEOUT_INICIO_MS).toBe(30000);
    });
  });

  describe('a start under way', () => {
    // The start may still succeed, so a release sent meanwhile could let go of a machine that is
    // about to run. After the success the same trigger is pulled again, and the forgotten code
    // leaves nothing to release.
    it.each(GATILHOS)('%s sends no release of the machine being started', async (_nome, gatilho) => {
      await montar({ telaComGanchos: '/home' });
      await TestBed.inject(Router).navigateByUrl('/home');
      await segurar();
      void fluxo.reservar(fluxo.textQrCode());
      await assentar();
      // The start is on its way; the customer leaves meanwhile.
      await gatilho(h);
      await esvaziar(20);
      nenhum('CancelarReserva');
      await responder('IniciarUsoMaquina', { Sucesso: true });
      expect(alertas.ultimo?.message).toBe('Você já pode utilizar a máquina!');
      await gatilho(h);
      await esvaziar(20);
      nenhum('CancelarReserva');
    });

    // Nothing is awaited between the presses, so the button is still on the page for the second
    // one. Hiding the panel is therefore not enough: the flow itself has to turn away the repeats,
    // the direct call included.
    it('a second Continue, even in the same frame, sends one start', async () => {
      await montar();
      await segurar();
      const continuar = painel()?.querySelector('[data-testid="uso-continuar"]') as HTMLElement;
      continuar.click();
      continuar.click();
      void fluxo.reservar('1-101');
      await assentar();
      expect(h.http.match(API + 'IniciarUsoMaquina')).toHaveLength(1);
    });

    // The backend answers that the machine is held, but a panel now would offer to start again, or
    // to cancel, a machine whose start is still unanswered.
    it('the same machine validated again meanwhile opens no panel for it', async () => {
      await montar();
      await segurar();
      void fluxo.reservar(fluxo.textQrCode());
      await assentar();
      void fluxo.buscarCodigo('1-101');
      await responder('ValidarSaldoUsarMaquina', { Sucesso: true, Dados: validacao() });
      expect(painel()).toBeNull();
      await responder('IniciarUsoMaquina', { Sucesso: true });
    });
  });

  describe('two holds', () => {
    // Both holds have the code 1-101, so comparing codes cannot tell whose release the late reply
    // answers. The new hold must keep its code and its panel, and still be able to start.
    it('a late release reply leaves a newer hold of the same machine alone', async () => {
      await montar();
      await segurar();
      fluxo.cancelarReservaTimerSaida();
      // Taken off the pending list but not answered yet, so the next hold comes in between.
      const liberacao = h.http.expectOne(API + 'CancelarReserva');
      await segurar();
      liberacao.flush(JSON.stringify({ Sucesso: true }));
      await assentar();
      expect([fluxo.textQrCode(), painel() !== null]).toEqual(['1-101', true]);
      (painel()?.querySelector('[data-testid="uso-continuar"]') as HTMLElement).click();
      expect((await responder('IniciarUsoMaquina', { Sucesso: true }))['QrCode']).toBe('1-101');
    });

    // The first panel stands at 35 seconds when 1-102 is held. The flow can keep one code, so it
    // must release 1-101 by itself or nobody would, and the new hold gets its full 45 seconds.
    it('a second machine held while a panel is open lets the first go and counts from 45 again', async () => {
      await montar();
      await segurar('1-101');
      await segundos(10);
      await segurar('1-102', validacao());
      expect(await responder('CancelarReserva', { Sucesso: true })).toEqual({
        QrCode: '1-101',
        CodigoCliente: '42',
      });
      expect([fluxo.textQrCode(), texto('tempo-restante')]).toEqual(['1-102', '45 seg']);
      // The first release's reply is no message to the customer, and the new hold stands.
      expect(alertas.alertas).toHaveLength(0);
      // Holding the same code again is no change of machine: a release here would undo the hold
      // just renewed.
      await segurar('1-102');
      nenhum('CancelarReserva');
      fluxo.cancelarReservaTimerSaida();
      expect((await responder('CancelarReserva', { Sucesso: true }))['QrCode']).toBe('1-102');
    });
  });

  describe('the idempotency key of a start', () => {
    // The form of a random UUID in lower case: 4 as the version digit, and 8, 9, a or b as the
    // variant digit.
    const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

    /** Presses Continue on the held code, answers the start with `resposta` and gives its key. */
    async function continuar(resposta: unknown): Promise<string | null> {
      void fluxo.reservar(fluxo.textQrCode());
      await assentar();
      // Taken here and not through `responder`, which gives back only the body, while the key
      // travels in a header.
      const req = h.http.expectOne(API + 'IniciarUsoMaquina');
      req.flush(JSON.stringify(resposta));
      await assentar();
      return req.request.headers.get('Idempotency-Key');
    }

    // A refusal settles its start, so the next one is a new request and must not look like a
    // repeat of the first. The refused code is still held at the second validation, which is for
    // the same machine and so sends no release.
    it('each Continue sends a key of its own; a refusal ends it, and the next start draws another', async () => {
      await montar();
      await segurar();
      const primeira = await continuar({ Sucesso: false, Mensagem: 'Tempo esgotado', Dados: null });
      await segurar();
      const segunda = await continuar({ Sucesso: true, Mensagem: '' });
      expect([primeira, segunda].every((c) => UUID_V4.test(c ?? ''))).toBe(true);
      expect(segunda).not.toBe(primeira);
    });

    // The start itself goes out as usual; only the header is absent.
    it('none with the build setting off', async () => {
      await montar({}, false);
      await segurar();
      expect(await continuar({ Sucesso: true, Mensagem: '' })).toBeNull();
    });
  });

  describe('a start whose reply is lost', () => {
    // The store defaults to the one in `validacao`, which ties a cycle to the held machine. End
    // and price take no part in telling cycles apart, so they stay fixed.
    const emUsoNa = (
      DataInicioCiclo: string,
      NomePDV = 'Lavanderia Centro',
      DescricaoMaquina = 'Lavadora 01',
    ) => ({
      DescricaoMaquina,
      NomePDV,
      DataInicioCiclo,
      DataFimCiclo: '25/12/2026 11:40',
      ValorCiclo: 15,
    });
    const lista = (...itens: unknown[]) => ({ Sucesso: true, Mensagem: '', Dados: itens });
    // For the test that answers a read by hand, where the placeholder would not be replaced.
    const agora = (): string => format(new Date(), 'dd/MM/yyyy HH:mm');
    // A dryer already running at the held store: it must not be taken for the new start just
    // because the store matches.
    const ANTES = lista(emUsoNa('01/12/2026 09:00', 'Lavanderia Centro', 'Secadora 03'));
    const LOJAS_URL = '/api/ClientesNew/ListarPontosDeVendasAplicativo/42';
    // A dropped connection, a page that is not JSON, and JSON that is not the envelope. The three
    // must lead to the same reading back, since none of them says whether the machine started.
    type Perda = 'queda' | 'html' | 'texto';

    /** Holds 1-101, presses Continue and loses the start's reply. */
    async function iniciarEPerder(
      leituras: unknown[],
      perda: Perda = 'queda',
      aposUso = vi.fn(),
    ): Promise<void> {
      await montar({ aposUso, telaComGanchos: '/home' });
      await TestBed.inject(Router).navigateByUrl('/home');
      await segurar();
      // Set before Continue, so the first entry answers the read made ahead of the start and the
      // others the reads after the loss.
      emUso = leituras;
      void fluxo.reservar(fluxo.textQrCode());
      if (perda === 'queda') {
        await falhar('IniciarUsoMaquina');
      } else {
        await responder('IniciarUsoMaquina', perda === 'html' ? '<html>502</html>' : JSON.stringify(['x']));
      }
    }

    // In the last case the first reading after the loss shows nothing new and the second fails,
    // yet the reads go on until one shows the cycle. Only a reading that proves the start ends
    // them early.
    it.each<[string, unknown[], Perda]>([
      [
        'a cycle at the store that was not running before',
        [
          ANTES,
          lista(emUsoNa('01/12/2026 09:00', 'Lavanderia Centro', 'Secadora 03'), emUsoNa(MINUTO_DA_LEITURA)),
        ],
        'queda',
      ],
      ['the first cycle, after an empty list', [lista(), lista(emUsoNa('01/12/2026 09:00'))], 'html'],
      [
        'a cycle from this minute, without the list from before',
        [SEM_RESPOSTA, lista(emUsoNa(MINUTO_DA_LEITURA))],
        'texto',
      ],
      [
        'a cycle seen only on the last read',
        [
          ANTES,
          ANTES,
          SEM_RESPOSTA,
          lista(emUsoNa('01/12/2026 09:00', 'Lavanderia Centro', 'Secadora 03'), emUsoNa(MINUTO_DA_LEITURA)),
        ],
        'queda',
      ],
    ])(
      'started when the machines in use show %s: success, and nothing releases it later',
      async (_caso, leituras, perda) => {
        const aposUso = vi.fn();
        await iniciarEPerder(leituras, perda, aposUso);
        expect([alertas.ultimo?.header, alertas.ultimo?.message]).toEqual([
          'Sucesso!',
          'Você já pode utilizar a máquina!',
        ]);
        expect(aposUso).toHaveBeenCalledTimes(1);
        expect(fluxo.textQrCode()).toBe('');
        // Once taken as started, the code is gone, so leaving the app releases nothing; nor is the
        // start sent a second time.
        h.platform.device.pause();
        await esvaziar(20);
        nenhum('CancelarReserva');
        nenhum('IniciarUsoMaquina');
      },
    );

    // A single entry repeats for the read before and for those after. The reordered lists show
    // that cycles are matched by their texts and not by position, and a cycle that ended takes
    // nothing away from that.
    it.each<[string, unknown[]]>([
      ['nothing new', [ANTES]],
      [
        'the same cycles in another order',
        [
          lista(emUsoNa('01/12/2026 09:00', 'Lavanderia Praia'), emUsoNa('01/12/2026 09:05')),
          lista(emUsoNa('01/12/2026 09:05'), emUsoNa('01/12/2026 09:00', 'Lavanderia Praia')),
        ],
      ],
      ['one cycle fewer (it ended meanwhile)', [ANTES, lista()]],
    ])(
      'not started when the machines in use show %s: said plainly, and the hold released at once',
      async (_caso, leituras) => {
        await iniciarEPerder(leituras);
        expect([alertas.ultimo?.header, alertas.ultimo?.message]).toEqual([
          'Aviso!',
          'A máquina não iniciou. Nenhum valor foi cobrado.',
        ]);
        // Sent with no trigger from the customer: the machine is known not to be running, so
        // keeping it held would serve nobody.
        expect(await responder('CancelarReserva', { Sucesso: true })).toEqual({
          QrCode: '1-101',
          CodigoCliente: '42',
        });
        expect(fluxo.textQrCode()).toBe('');
        nenhum('IniciarUsoMaquina');
      },
    );

    // Each case leaves room for the machine to be running: no usable reading, or a cycle that can
    // be neither claimed nor ruled out. Neither success nor "nothing was charged" may then be
    // said.
    it.each<[string, unknown[]]>([
      ['cannot be read', [ANTES, SEM_RESPOSTA]],
      ['come as a refusal', [ANTES, { Sucesso: false, Mensagem: 'x', Dados: null }]],
      [
        'were not read before and show only an older cycle at the store',
        [SEM_RESPOSTA, lista(emUsoNa('01/12/2026 09:00'))],
      ],
      [
        // The validation's store name is not known to be the list's: a new cycle elsewhere may be this one.
        'show a new cycle that cannot be tied to the held store',
        [
          ANTES,
          lista(
            emUsoNa('01/12/2026 09:00', 'Lavanderia Centro', 'Secadora 03'),
            emUsoNa(MINUTO_DA_LEITURA, 'Lav. Centro (Unidade 1)'),
          ),
        ],
      ],
    ])(
      'unknown when the machines in use %s: never released, and the store on WhatsApp',
      async (_caso, leituras) => {
        await iniciarEPerder(leituras);
        // The list of stores is asked for to find the phone behind the WhatsApp button; its name
        // matches the store of the hold.
        h.http.expectOne(LOJAS_URL).flush(
          JSON.stringify({
            Sucesso: true,
            Dados: [{ Codigo: 1, Nome: 'Lavanderia Centro', Telefone1: '5519999990000' }],
          }),
        );
        await assentar();
        expect([alertas.ultimo?.header, alertas.ultimo?.message]).toEqual([
          'Aviso!',
          'Não foi possível confirmar se a máquina iniciou. Confira "Máquinas em uso" em instantes antes de tentar de novo.',
        ]);
        // Forgotten without a release having been sent: a code still kept would be let go by the
        // next trigger, with the machine perhaps washing.
        expect(fluxo.textQrCode()).toBe('');
        alertas.pressionar('Falar com a loja no WhatsApp');
        const [link] = h.platform.opener.opened;
        // The message gives the store what it needs to look the start up: machine, store, minute
        // and customer code.
        expect(decodeURIComponent(link?.split('&text=')[1] ?? '')).toMatch(
          /^Olá! Tentei iniciar a máquina 1-101 na loja Lavanderia Centro em \d\d\/\d\d\/\d{4} \d\d:\d\d e o aplicativo não confirmou se ela iniciou. Meu código de cliente é 42.$/,
        );
        h.platform.device.pause();
        await TestBed.inject(Router).navigateByUrl('/home/extrato');
        // Two minutes is well past the 45 seconds of a hold, so this rules out a countdown as well
        // as the two triggers before it.
        await vi.advanceTimersByTimeAsync(120_000);
        await esvaziar(20);
        nenhum('CancelarReserva');
      },
    );

    it('while it is read back nothing releases the hold, and the overlay says it is checking', async () => {
      await montar({ telaComGanchos: '/home' });
      await TestBed.inject(Router).navigateByUrl('/home');
      await segurar();
      void fluxo.reservar(fluxo.textQrCode());
      await assentar();
      h.http.expectOne(API + 'IniciarUsoMaquina').error(new ProgressEvent('error'));
      // Stops short of answering the read, so the triggers below come while the outcome is still
      // open.
      await esvaziar(20);
      const leitura = h.http.expectOne(EM_USO);
      expect(TestBed.inject(LoadingService).loadingShow).toBe(1);
      h.platform.device.pause();
      h.platform.device.back();
      await esvaziar(20);
      nenhum('CancelarReserva');
      // A cycle of this minute at the held store, absent from the empty list read before the
      // start, so it counts as this start.
      leitura.flush(JSON.stringify(lista(emUsoNa(agora()))));
      await assentar();
      expect(alertas.ultimo?.message).toBe('Você já pode utilizar a máquina!');
      expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
    });
  });

  describe('validation outcomes', () => {
    // Even an empty code goes to the backend, whose message is then shown untranslated because it
    // is plain text.
    it('a refusal shows the server message as it comes and opens nothing', async () => {
      await montar();
      void fluxo.buscarCodigo('');
      await responder('ValidarSaldoUsarMaquina', {
        Sucesso: false,
        Mensagem: 'Código inválido',
        Dados: null,
      });
      expect([alertas.ultimo?.header, alertas.ultimo?.message]).toEqual(['Aviso!', 'Código inválido']);
      expect(painel()).toBeNull();
    });

    // An error status and a successful one with an unreadable body must end alike: silent, with no
    // panel, and with the overlay taken down.
    it.each(['status', 'nonjson'] as const)(
      'a failed call (%s) shows nothing and releases the overlay',
      async (tipo) => {
        await montar();
        void fluxo.buscarCodigo('1-101');
        const req = h.http.expectOne(API + 'ValidarSaldoUsarMaquina');
        if (tipo === 'status') {
          req.flush('<html></html>', { status: 500, statusText: 'Server Error' });
        } else {
          req.flush('<html></html>');
        }
        await esvaziar(20);
        expect(alertas.alertas).toHaveLength(0);
        expect(painel()).toBeNull();
        expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
      },
    );

    // `Descricao` decides here and not `Sucesso`, which may come either way. The purchase gets
    // 2-201 as read, without the semicolon of the validation.
    it.each([true, false])(
      'short credit (Sucesso %s) starts a purchase with the code as read and arms the PIX follow-up',
      async (sucesso) => {
        await montar();
        const dados = validacao({
          Descricao: 'SALDOINSUFICIENTE',
          SaldoAtual: 2,
          PDV: 'Lavanderia Vila Nova',
        });
        void fluxo.buscarCodigo('2-201');
        await responder('ValidarSaldoUsarMaquina', { Sucesso: sucesso, Mensagem: '', Dados: dados });
        // Remembered as soon as the purchase request leaves.
        expect(state.ultimaMaquina()).toBe('2-201');
        expect(
          await responder('IniciarCompraCreditos', { Sucesso: true, Dados: { CodigoPDV: 2, SaldoAtual: 2 } }),
        ).toEqual({ Origem: 'MAQ', QrCode: '2-201', CodigoCliente: '42' });
        // The offers screen is loaded on demand, so the modal appears after a wait of unknown
        // length; this polls for it for up to 5 s.
        await vi.waitFor(() => expect(modais.ultimo?.presented).toBe(true), { timeout: 5000 });
        expect(modais.ultimo?.componentProps).toEqual({ tipo: 'MAQ', dados });
        expect(painel()).toBeNull();
        // Set while the offers are open, as the mark of a PIX payment. It is read when they close,
        // and the flow then remembers which machine to check again.
        state.ehPix.set(true);
        modais.ultimo?.fechar();
        await esvaziar(10);
        expect([fluxo.finalizouCompra(), fluxo.codMaq()]).toEqual([true, '2-201']);
      },
    );

    it('after a card payment, once its alert is closed, checks the same machine again and opens its panel', async () => {
      await montar();
      void fluxo.buscarCodigo('3-301');
      await responder('ValidarSaldoUsarMaquina', {
        Sucesso: true,
        Dados: validacao({ Descricao: 'SALDOINSUFICIENTE', SaldoAtual: 0, ValorCiclo: 18 }),
      });
      await responder('IniciarCompraCreditos', { Sucesso: true, Dados: { CodigoPDV: 3, SaldoAtual: 0 } });
      await vi.waitFor(() => expect(modais.ultimo?.presented).toBe(true), { timeout: 5000 });
      // The promise is kept open by hand to show that closing the offers is not enough: the new
      // validation waits for the customer to close the success alert, so the panel does not open
      // beneath it.
      let fecharAlerta: () => void = () => undefined;
      const alertaFechado = new Promise<void>((r) => (fecharAlerta = r));
      modais.ultimo?.fechar({ pagoComCartao: true, alertaFechado });
      await esvaziar(20);
      nenhum('ValidarSaldoUsarMaquina');
      fecharAlerta();
      // The machine is checked from scratch, since the balance has changed from 0 to 18 and only a
      // new validation can hold it.
      expect(
        await responder('ValidarSaldoUsarMaquina', {
          Sucesso: true,
          Dados: validacao({ SaldoAtual: 18, ValorCiclo: 18 }),
        }),
      ).toMatchObject({ QrCode: '3;301' });
      expect([fluxo.textQrCode(), painel() !== null, texto('tempo-restante')]).toEqual([
        '3-301',
        true,
        '45 seg',
      ]);
      fluxo.cancelarReservaTimerSaida();
      await responder('CancelarReserva', { Sucesso: true });
    });

    it('a purchase closed without PIX leaves no follow-up', async () => {
      await montar();
      // A mark left by an earlier purchase. It must be cleared as the new one begins, or closing
      // the offers without paying would arm a follow-up for nothing.
      state.ehPix.set(true);
      void fluxo.buscarCodigo('2-201');
      await responder('ValidarSaldoUsarMaquina', {
        Sucesso: true,
        Dados: validacao({ Descricao: 'SALDOINSUFICIENTE' }),
      });
      expect(state.ehPix()).toBe(false);
      await responder('IniciarCompraCreditos', { Sucesso: true, Dados: {} });
      await vi.waitFor(() => expect(modais.ultimo?.presented).toBe(true), { timeout: 5000 });
      modais.ultimo?.fechar();
      await esvaziar(10);
      expect(fluxo.finalizouCompra()).toBe(false);
    });

    it('in confirmation mode short credit says the purchase is not confirmed and buys nothing', async () => {
      await montar();
      fluxo.finalizouCompra.set(true);
      fluxo.codMaq.set('2-201');
      // The second argument asks for confirmation mode. A PIX payment can take a while to show, so
      // short credit here means waiting and not buying again; the follow-up stays on for another
      // try.
      void fluxo.buscarCodigo('2-201', true);
      await responder('ValidarSaldoUsarMaquina', {
        Sucesso: true,
        Dados: validacao({ Descricao: 'SALDOINSUFICIENTE' }),
      });
      nenhum('IniciarCompraCreditos');
      expect([alertas.ultimo?.header, alertas.ultimo?.message]).toEqual([
        'Aviso!',
        'Sua compra ainda não foi confirmada, aguarde um momento e tente novamente',
      ]);
      expect(fluxo.finalizouCompra()).toBe(true);
    });
  });

  describe('giving the code', () => {
    // The blanks around the code survive both the dialog and the change of dash: " 1-101 " leaves
    // as " 1;101 ".
    it('a typed code goes unchanged, blanks included, to the validation', async () => {
      await montar();
      void fluxo.pegarCodigo();
      await esvaziar();
      folhas.pressionar('Digitar código');
      await esvaziar(10);
      alertas.pressionar('Sim', { codigo: ' 1-101 ' });
      await esvaziar(10);
      expect((await responder('ValidarSaldoUsarMaquina', { Sucesso: false, Mensagem: 'x' }))['QrCode']).toBe(
        ' 1;101 ',
      );
    });

    // Sending early saves the customer the time of the closing animation, but the result must not
    // appear over a dialog still on its way out. Both orders are tried because either half may
    // finish last.
    it.each([
      ['held: the panel', 'reply first', { Sucesso: true, Mensagem: '', Dados: validacao() }],
      ['held: the panel', 'dialog closed first', { Sucesso: true, Mensagem: '', Dados: validacao() }],
      ['refused: the alert', 'reply first', { Sucesso: false, Mensagem: 'Máquina ocupada', Dados: null }],
    ] as const)(
      'a typed code is sent as its dialog starts to close; %s follows once both the reply and the closing are done (%s)',
      async (desfecho, ordem, resposta) => {
        await montar();
        // Dialogs now stay in the middle of closing until `terminarFechamentos` is called.
        alertas.fechamentoLento = true;
        void fluxo.pegarCodigo();
        await esvaziar();
        folhas.pressionar('Digitar código');
        await esvaziar(10);
        alertas.pressionar('Sim', { codigo: '1-101' });
        await esvaziar(10);
        // The dialog is still closing, and the validation is already on its way.
        const req = h.http.expectOne(API + 'ValidarSaldoUsarMaquina');
        // The code dialog is itself the first alert recorded, so a refusal shows only as a second
        // one.
        const mostrado = (): boolean =>
          desfecho.startsWith('held') ? painel() !== null : alertas.alertas.length > 1;
        if (ordem === 'reply first') {
          req.flush(JSON.stringify(resposta));
          await assentar();
          expect(mostrado()).toBe(false);
          alertas.terminarFechamentos();
        } else {
          alertas.terminarFechamentos();
          await assentar();
          expect(mostrado()).toBe(false);
          req.flush(JSON.stringify(resposta));
        }
        await assentar();
        expect(mostrado()).toBe(true);
        if (desfecho.startsWith('held')) {
          expect(texto('uso-loja')).toBe('Lavanderia Centro');
          fluxo.cancelarReservaTimerSaida();
          await responder('CancelarReserva', { Sucesso: true });
        } else {
          expect(alertas.ultimo?.message).toBe('Máquina ocupada');
        }
      },
    );

    // The failure arrives while the dialog is still closing and must neither surface later nor
    // leave the overlay up. The one alert counted is the code dialog itself.
    it('a typed code whose validation fails without a reply opens nothing once the dialog has closed', async () => {
      await montar();
      alertas.fechamentoLento = true;
      void fluxo.pegarCodigo();
      await esvaziar();
      folhas.pressionar('Digitar código');
      await esvaziar(10);
      alertas.pressionar('Sim', { codigo: '1-101' });
      await esvaziar(10);
      h.http.expectOne(API + 'ValidarSaldoUsarMaquina').error(new ProgressEvent('error'));
      alertas.terminarFechamentos();
      await assentar();
      expect([painel(), alertas.alertas.length, TestBed.inject(LoadingService).loadingShow]).toEqual([
        null,
        1,
        0,
      ]);
    });

    it('a read code is validated, and the app is back once the scan ends', async () => {
      await montar();
      h.platform.scanner.code = '1-102';
      void fluxo.pegarCodigo();
      await esvaziar();
      folhas.pressionar('Ler QrCode');
      await esvaziar(20);
      expect((await responder('ValidarSaldoUsarMaquina', { Sucesso: false, Mensagem: 'x' }))['QrCode']).toBe(
        '1;102',
      );
      // The app is hidden behind the camera picture during a scan, so a leftover of that state
      // would leave the customer without a usable screen.
      const scan = TestBed.inject(ScanService);
      expect([scan.appVisivel(), scan.barraVisivel(), h.platform.scanner.previewShown]).toEqual([
        true,
        false,
        false,
      ]);
    });

    it('a refused camera shows nothing and sends nothing', async () => {
      await montar();
      h.platform.scanner.permission = 'denied';
      await fluxo.scanner();
      expect(alertas.alertas).toHaveLength(0);
      nenhum('ValidarSaldoUsarMaquina');
    });
  });

  describe('device hooks', () => {
    // The hooks work for the screen named in the settings, so the router has to be at that address
    // before the hold is made.
    it.each(GATILHOS)('on the release screen, %s releases a held code', async (_nome, gatilho) => {
      await montar({ telaComGanchos: '/home' });
      await TestBed.inject(Router).navigateByUrl('/home');
      await segurar();
      await gatilho(h);
      await fixture.whenStable();
      expect(painel()).toBeNull();
      await responder('CancelarReserva', { Sucesso: true });
    });

    // With no screen named, the hold outlives the three triggers and its panel stays open, so the
    // test has to release it by hand.
    it.each(GATILHOS)('without hooks (the shell), %s leaves the hold alone', async (_nome, gatilho) => {
      await montar();
      await TestBed.inject(Router).navigateByUrl('/home');
      await segurar();
      await gatilho(h);
      await esvaziar();
      nenhum('CancelarReserva');
      expect(painel()).not.toBeNull();
      fluxo.cancelarReservaTimerSaida();
      await responder('CancelarReserva', { Sucesso: true });
    });

    // The fake device keeps the priority of each registered handler, so this also shows that only
    // one was added. With no code held there is nothing to send.
    it('back is taken at priority 10 and, with nothing held, sends nothing', async () => {
      await montar({ telaComGanchos: '/home' });
      expect([...h.platform.device.backHandlers.values()]).toEqual([PRIORIDADE_VOLTAR]);
      h.platform.device.back();
      h.platform.device.pause();
      await esvaziar();
      nenhum('CancelarReserva');
    });

    // The screen is destroyed with a machine still held. The 60 seconds are more than the 46 a
    // countdown needs to release, so a timer or a pause listener left behind would show as a
    // request.
    it('end with their owner, together with the countdown', async () => {
      await montar({ telaComGanchos: '/home' });
      await segurar();
      fixture.destroy();
      expect(h.platform.device.backHandlers.size).toBe(0);
      h.platform.device.pause();
      await segundos(60);
      h.http.expectNone(() => true);
    });
  });
});
