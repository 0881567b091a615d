/*
 * Runs BpmpiService against the real glue script, with the test playing the acquirer's side
 * through globals on window. A test puts a stub in bpmpi_load or bpmpi_authenticate, calls the
 * service, then answers by taking the settings object from bpmpi_config and invoking one of its
 * callbacks; the event comes out of the observable or promise. The handler slots are global and
 * outlast each TestBed, so the tests share them. The glue import is there for its side effects and
 * must stay, while script downloads go through a fake loader.
 */
import '../assets/cielo-config.js';

import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';

import { environment } from '../environments/environment';
import { configurarTeste, esvaziar } from '../testing/harness';
import { BPMPI, BpmpiService, Callback3DS, GLUE_3DS, LIMITE_AUTENTICACAO_MS } from './bpmpi.service';
import { ScriptLoaderService } from './core/script-loader.service';

/**
 * Keyed by the service's own Callback3DS, so a callback renamed there stops compiling here.
 */
type Config = Record<Callback3DS, (dados?: unknown) => void> & { Environment: unknown; Debug: unknown };

/**
 * The entries are optional because tests clear them to act as a page where the acquirer's script
 * is absent.
 */
interface JanelaDoScript {
  bpmpi_config?: () => Config;
  bpmpi_load?: () => void;
  bpmpi_authenticate?: () => void;
}

const janela = window as unknown as JanelaDoScript;

/** The acquirer's side: asks the page for its settings, as the real script does, and calls back. */
function config(): Config {
  // Called afresh for each answer, so the result follows the tdsEnv and tdsDebug of that moment.
  return janela.bpmpi_config!();
}

/**
 * Notes the path before it fails, so a failed attempt also counts in `carregados`.
 */
class FakeScripts {
  readonly carregados: string[] = [];
  falhar = false;
  async carregar(src: string): Promise<void> {
    this.carregados.push(src);
    if (this.falhar) {
      throw new Error('offline');
    }
  }
}

describe('BpmpiService with the glue of assets/cielo-config.js', () => {
  let servico: BpmpiService;
  let scripts: FakeScripts;

  beforeEach(() => {
    scripts = new FakeScripts();
    configurarTeste({ providers: [{ provide: ScriptLoaderService, useValue: scripts }] });
    servico = TestBed.inject(BpmpiService);
    // Window outlasts the test, so a stub left by the previous one would otherwise answer the
    // next.
    janela.bpmpi_load = undefined;
    janela.bpmpi_authenticate = undefined;
  });

  afterEach(() => vi.useRealTimers());

  // For each callback: the event name, its class and whether it carries data. The Record type
  // makes a missing callback a compile error. The two `false` rows hold even though the test
  // passes data, since the service builds those events without it.
  const EVENTOS_ESPERADOS: Record<Callback3DS, [string, typeof BPMPI.Event, boolean]> = {
    onReady: ['ready', BPMPI.ReadyEvent, false],
    onSuccess: ['success', BPMPI.SuccessEvent, true],
    onFailure: ['failure', BPMPI.FailureEvent, true],
    onUnenrolled: ['unenrolled', BPMPI.UnenrolledEvent, true],
    onDisabled: ['disabled', BPMPI.DisabledEvent, false],
    onError: ['error', BPMPI.ErrorEvent, true],
    onUnsupportedBrand: ['unsupported-brand', BPMPI.UnsupportetedBrandEvent, true],
  };

  it('hands the page settings to the script with the seven callbacks', () => {
    window.tdsEnv = 'SDB';
    window.tdsDebug = true;
    const c = config();
    expect([c.Environment, c.Debug]).toEqual(['SDB', true]);
    window.tdsEnv = 'PRD';
    window.tdsDebug = false;
    expect([config().Environment, config().Debug]).toEqual(['PRD', false]);
    for (const nome of Object.keys(EVENTOS_ESPERADOS)) {
      expect(typeof config()[nome as Callback3DS]).toBe('function');
    }
  });

  it.each(Object.entries(EVENTOS_ESPERADOS))(
    '%s becomes the one event of the wait',
    async (callback, [nome, tipo, comDados]) => {
      const dados = { Cavv: 'AAAB', Xid: 'x1', ReturnCode: '05' };
      // Answers 5 ms later, once the wait has its subscriber; an answer during the call itself has
      // its own test below.
      janela.bpmpi_authenticate = () => setTimeout(() => config()[callback as Callback3DS](dados), 5);
      const evento = await firstValueFrom(servico.authenticate());
      expect(evento).toBeInstanceOf(tipo);
      expect(evento.event).toBe(nome);
      // the data reaches the event unchanged (the same record), or none where the callback carries none
      expect(evento.value).toBe(comDados ? dados : undefined);
    },
  );

  it('installs the handlers before calling, so an answer given during the call is not lost', async () => {
    // Fires before firstValueFrom has subscribed; the event survives because the service keeps it
    // in a ReplaySubject of size 1.
    janela.bpmpi_authenticate = () => config().onFailure({ ReturnCode: 'SI-410' });
    const evento = await firstValueFrom(servico.authenticate());
    expect(evento.event).toBe('failure');
  });

  it('takes only the first callback, and a new wait replaces the handlers of an earlier one', async () => {
    const antigos: string[] = [];
    janela.bpmpi_load = () => undefined;
    // This wait stays unanswered: authenticate() below takes over all seven slots, so `antigos`
    // ends empty.
    servico.load().subscribe((e) => antigos.push(e.event));
    const recebidos: string[] = [];
    let completo = false;
    janela.bpmpi_authenticate = () => undefined;
    servico
      .authenticate()
      .subscribe({ next: (e) => recebidos.push(e.event), complete: () => (completo = true) });
    // Success closes the wait, so the error and ready that follow are dropped instead of becoming
    // second and third events.
    config().onSuccess({ Cavv: 'a' });
    config().onError({ ReturnCode: 'late' });
    config().onReady();
    await esvaziar();
    expect([antigos, recebidos, completo]).toEqual([[], ['success'], true]);
  });

  it('init installs nothing until something waits on it', async () => {
    janela.bpmpi_authenticate = () => undefined;
    const primeira: string[] = [];
    servico.authenticate().subscribe((e) => primeira.push(e.event));
    const fluxo = servico.init();
    // The stream from init() has no subscriber yet, so the slots still belong to the first wait
    // and this answer goes to `primeira`. Subscribing then swaps the handlers, which sends the
    // next answer to `depois`.
    config().onDisabled();
    const depois: string[] = [];
    fluxo.subscribe((e) => depois.push(e.event));
    config().onUnenrolled({});
    expect([primeira, depois]).toEqual([['disabled'], ['unenrolled']]);
  });

  it('a missing or broken script is a non-success outcome, not an exception', async () => {
    janela.bpmpi_authenticate = undefined;
    expect((await firstValueFrom(servico.authenticate())).event).toBe('error');
    janela.bpmpi_authenticate = () => {
      throw new Error('boom');
    };
    expect((await firstValueFrom(servico.authenticate())).event).toBe('error');
    // bpmpi_load is still undefined from the setup, so load() is checked without its function as
    // well.
    expect((await firstValueFrom(servico.load())).event).toBe('error');
  });

  it('loads the glue before the acquirer script, once, and retries a failed load', async () => {
    scripts.falhar = true;
    expect(await servico.carregarScripts()).toBe(false);
    scripts.falhar = false;
    expect(await servico.carregarScripts()).toBe(true);
    expect(await servico.carregarScripts()).toBe(true);
    // The first attempt fails at the glue and never asks for the acquirer's script; the second
    // loads both; the third reuses the settled promise and adds nothing. That gives three entries.
    expect(scripts.carregados).toEqual([GLUE_3DS, GLUE_3DS, environment.tdsScript]);
  });

  it('gives up after the time limit with a non-success event and drops a later answer', async () => {
    vi.useFakeTimers();
    janela.bpmpi_authenticate = () => undefined;
    let evento: BPMPI.Event | undefined;
    void servico.autenticar().then((e) => (evento = e));
    // At 119,999 ms the wait is still open; one more millisecond reaches the limit of 120,000.
    await vi.advanceTimersByTimeAsync(LIMITE_AUTENTICACAO_MS - 1);
    expect(evento).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(evento).toBeInstanceOf(BPMPI.TimeoutEvent);
    config().onSuccess({ Cavv: 'late' });
    await vi.advanceTimersByTimeAsync(10);
    expect(evento?.event).toBe('timeout');
  });

  it('answers within the limit with the script outcome, and an error when the scripts cannot load', async () => {
    janela.bpmpi_authenticate = () => setTimeout(() => config().onSuccess({ Cavv: 'ok' }), 1);
    expect(await servico.autenticar()).toEqual(new BPMPI.SuccessEvent({ Cavv: 'ok' }));
    // The service remembers its successful load, so the failing case needs a new injector and a
    // new instance.
    TestBed.resetTestingModule();
    scripts = new FakeScripts();
    scripts.falhar = true;
    configurarTeste({ providers: [{ provide: ScriptLoaderService, useValue: scripts }] });
    expect((await TestBed.inject(BpmpiService).autenticar()).event).toBe('error');
  });
});
