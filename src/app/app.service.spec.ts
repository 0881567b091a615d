/*
 * Pins down the behaviour of the request object and of the loading overlay it counts into, against
 * a harness with a fake HTTP backend and fake overlays. The first group starts a call, takes the
 * pending request from the fake backend, answers or fails it, and then checks both the promise and
 * the overlay counter. The second group drives the loading service directly, by hand-made ticks or
 * by its watchdog under fake timers. Order matters throughout: a request has to be answered before
 * its promise is awaited, and fake timers have to be in place before the call that schedules a
 * timeout.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { configurarTeste, esvaziar, Harness } from '../testing/harness';
import { ApiService, TIMEOUT_REQ_MS, TIMEOUT_VIACEP_MS } from './app.service';
import { AppState } from './core/app-state';
import { ChavesService } from './core/chaves.service';
import { LoadingService } from './core/loading.service';
import { CAMINHOS, METODOS, NomeEndpoint, caminho } from './models';

describe('Api request object', () => {
  let h: Harness;
  let api: ApiService;
  let loading: LoadingService;

  beforeEach(() => {
    h = configurarTeste();
    api = TestBed.inject(ApiService);
    loading = TestBed.inject(LoadingService);
  });

  // Real timers come back even when a test failed halfway under fake ones. `verify` then fails the
  // test if a request was sent that no expectation picked up.
  afterEach(() => {
    vi.useRealTimers();
    h.http.verify();
  });

  it('sends JSON with "Bearer null" before login and the stored token after it', async () => {
    // With no token stored the state holds null, and the template string in `headers()` turns that
    // into the text "null".
    const antes = api.criar('Admin/ObterConfiguracoesApp').get();
    const req = h.http.expectOne('/api/Admin/ObterConfiguracoesApp');
    expect(req.request.headers.get('Authorization')).toBe('Bearer null');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Past the browser's cache: no stale reply, no wait behind a lost request of the same address.
    expect(req.request.cache).toBe('no-store');
    req.flush('{"Sucesso":true,"Mensagem":"","Dados":{}}');
    await antes;

    // The token is read from storage when the request object is constructed, so it has to be
    // stored before `criar`; an object made earlier would not pick it up by itself.
    await TestBed.inject(ChavesService).gravar('laundryTokenAuth', 'tok-1');
    const depois = api.criar('Clientes/x').post({ a: 1 });
    const req2 = h.http.expectOne('/api/Clientes/x');
    expect(req2.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // The body is compared as text because `post` serializes it itself before handing it to the
    // HTTP client.
    expect(req2.request.body).toBe('{"a":1}');
    req2.flush('{}');
    await depois;
  });

  it('sends the idempotency key given with a request as its header, and none without one', async () => {
    const corpo = { QrCode: 'M-1', CodigoCliente: '42' };
    const com = api.chamar('IniciarUsoMaquina', { corpo, chave: 'chave-1' });
    const req = h.http.expectOne('/api/ClientesNew/IniciarUsoMaquina');
    expect(req.request.headers.get('Idempotency-Key')).toBe('chave-1');
    req.flush('{"Sucesso":true,"Mensagem":"","Dados":null}');
    await com;
    const sem = api.chamar('IniciarUsoMaquina', { corpo });
    const req2 = h.http.expectOne('/api/ClientesNew/IniciarUsoMaquina');
    expect(req2.request.headers.has('Idempotency-Key')).toBe(false);
    req2.flush('{"Sucesso":true,"Mensagem":"","Dados":null}');
    await sem;
  });

  it('calls every endpoint by name with the method and path the contract gives', async () => {
    // The real signature ties the arguments to one endpoint name, which a loop over names cannot
    // satisfy, hence the looser type. `bind` keeps `this`, which the detached method needs to
    // reach `criar`.
    const chamar = api.chamar.bind(api) as (nome: NomeEndpoint, c: object) => Promise<unknown>;
    for (const nome of Object.keys(CAMINHOS) as NomeEndpoint[]) {
      // Every parameter gets a value that must be escaped as one segment.
      const params = Object.fromEntries([...CAMINHOS[nome].matchAll(/\{(\w+)\}/g)].map((m) => [m[1], 'a/b']));
      // GET endpoints are called without a body, which the HTTP client reports as null; POST ones
      // must carry exactly this JSON text.
      const corpo = METODOS[nome] === 'POST' ? { QrCode: 'M-1' } : undefined;
      const pedido = chamar(nome, { params, corpo });
      // The slash inside "a/b" must arrive as %2F. For example,
      // `ClientesNew/recuperarsenha/{email}` becomes `ClientesNew/recuperarsenha/a%2Fb`; a raw
      // slash would add a segment and address a different path.
      const req = h.http.expectOne('/api/' + CAMINHOS[nome].replace(/\{\w+\}/g, 'a%2Fb'));
      expect([nome, req.request.method, req.request.body]).toEqual([
        nome,
        METODOS[nome],
        corpo === undefined ? null : '{"QrCode":"M-1"}',
      ]);
      req.flush('{"Sucesso":true,"Mensagem":"","Dados":null}');
      // The envelope comes back whole, since unwrapping looks at `data` and `dataList` and not at
      // `Dados`.
      await expect(pedido).resolves.toEqual({ Sucesso: true, Mensagem: '', Dados: null });
    }
  });

  it('a call by name may skip the overlay and have its own time limit', async () => {
    vi.useFakeTimers();
    const pedido = api.chamar('buscarMaquinasEmUso', {
      params: { CodigoCliente: 42 },
      semLoading: true,
      limite: 1000,
    });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires; otherwise it would count as unhandled.
    const falha = expect(pedido).rejects.toThrow();
    expect(loading.loadingShow).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await falha;
    // Takes the timed-out request off the fake backend's open list, so that `verify` in the
    // teardown does not report it.
    h.http.match('/api/UsoMaquina/buscarMaquinasEmUso/42');
  });

  it('uses the effective environment, not the stored one', async () => {
    // The two sources disagree on purpose: the address is built from the state, and the
    // constructor writes the stored value only when there is none.
    TestBed.inject(AppState).ambiente = 'prod';
    await TestBed.inject(ChavesService).gravar('ambiente', 'hmg');
    const p = api.criar('Clientes/y').get();
    h.http.expectOne('/api/Clientes/y').flush('{}');
    await p;
  });

  // The rows follow the order of unwrapping. In the second one `data` is 0, which is falsy, so
  // `dataList` is tried and wins; an empty body is turned into an empty object before any parsing.
  it.each([
    ['a truthy data field', '{"data":{"x":1},"Sucesso":true}', { x: 1 }],
    ['a truthy dataList field', '{"data":0,"dataList":[1,2]}', [1, 2]],
    [
      'the envelope',
      '{"Sucesso":false,"Mensagem":"m","Dados":null}',
      { Sucesso: false, Mensagem: 'm', Dados: null },
    ],
    ['an empty body', '', {}],
  ])('unwraps %s', async (_nome, corpo, esperado) => {
    const p = api.criar('E').get();
    h.http.expectOne('/api/E').flush(corpo);
    await expect(p).resolves.toEqual(esperado);
    expect(loading.loadingShow).toBe(0);
  });

  // The failures reach the rejection by two routes: error statuses and the dropped connection fail
  // in the request itself, while the non-JSON body arrives with status 200 and fails in parsing.
  // Both routes have to release the overlay count, or it would stay up.
  it.each([
    [
      'an error status with an envelope',
      (r: ReturnType<Harness['http']['expectOne']>) =>
        r.flush('{"Sucesso":false,"Mensagem":"x"}', { status: 400, statusText: 'Bad' }),
    ],
    [
      'a 500 with an HTML page',
      (r: ReturnType<Harness['http']['expectOne']>) =>
        r.flush('<html>oops</html>', { status: 500, statusText: 'Err' }),
    ],
    ['a body that is not JSON', (r: ReturnType<Harness['http']['expectOne']>) => r.flush('not json{')],
    [
      'a dropped connection',
      (r: ReturnType<Harness['http']['expectOne']>) => r.error(new ProgressEvent('error'), { status: 0 }),
    ],
  ])('rejects %s and releases the overlay count', async (_nome, responder) => {
    const p = api.criar('F').post({});
    // The count rises synchronously, before the call first waits, so it can be checked without
    // awaiting anything.
    expect(loading.loadingShow).toBe(1);
    responder(h.http.expectOne('/api/F'));
    await expect(p).rejects.toBeDefined();
    expect(loading.loadingShow).toBe(0);
  });

  it('fails a call that gets no reply within the limit', async () => {
    vi.useFakeTimers();
    const p = api.criar('Lento').get();
    const req = h.http.expectOne('/api/Lento');
    const falha = expect(p).rejects.toBeDefined();
    // One millisecond before the limit, at 149999, the call still counts; the next millisecond
    // ends it and cancels the request.
    await vi.advanceTimersByTimeAsync(TIMEOUT_REQ_MS - 1);
    expect(loading.loadingShow).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await falha;
    expect(req.cancelled).toBe(true);
    expect(loading.loadingShow).toBe(0);
  });

  it('leaves the counter untouched with semLoading', async () => {
    // Starting at 2 exposes a stray decrement, which the floor at zero would hide if the counter
    // started at 0.
    loading.loadingShow = 2;
    const a = api.criar('S');
    a.semLoading = true;
    const p = a.get();
    expect(loading.loadingShow).toBe(2);
    h.http.expectOne('/api/S').flush('{}');
    await p;
    expect(loading.loadingShow).toBe(2);
  });

  it('looks postal codes up at the postal service and rejects with the pularErro marker', async () => {
    const ok = api.criar('01001000').viaCep();
    const req = h.http.expectOne('/ws/01001000/json/');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush('{"erro":"true"}');
    await expect(ok).resolves.toEqual({ erro: 'true' });

    // The status and text of the failure are dropped: callers get just the marker object.
    const ruim = api.criar('123').viaCep();
    h.http.expectOne('/ws/123/json/').flush('Bad', { status: 400, statusText: 'Bad' });
    await expect(ruim).rejects.toEqual({ pularErro: true });
    expect(loading.loadingShow).toBe(0);
  });

  describe('path segments "." and ".."', () => {
    it.each([
      ['..', '%2E%2E'],
      ['.', '%2E'],
      ['...', '...'],
      ['a..b', 'a..b'],
    ])('a value %s is escaped as one segment, %s', (valor, segmento) => {
      // Ordinary URL escaping leaves dots alone, so a segment of one or two dots needs its own
      // treatment, while "..." and "a..b" are plain names and stay as they are.
      expect(caminho(CAMINHOS.recuperarsenha, { email: valor })).toBe(
        `ClientesNew/recuperarsenha/${segmento}`,
      );
    });

    it('are never sent, since a browser folds them, escaped or not, into another endpoint', async () => {
      // What the browser would send: the folder above, the recovery's own path gone.
      expect(
        new URL('https://h.test/api/' + caminho(CAMINHOS.recuperarsenha, { email: '..' })).pathname,
      ).toBe('/api/ClientesNew/');
      // The third value mixes an escaped and a literal dot, which URL parsing also treats as "..".
      for (const email of ['..', '.', '%2e.']) {
        await expect(api.criar(`ClientesNew/recuperarsenha/${email}`).get()).rejects.toThrow();
        await expect(api.criar(`ClientesNew/x/${email}`).post({})).rejects.toThrow();
      }
      await expect(api.criar('..').viaCep()).rejects.toEqual({ pularErro: true });
      // The predicate matches any request, so this proves nothing went out. The counter stays at 0
      // because the path check comes before the overlay is counted.
      h.http.expectNone(() => true);
      expect(loading.loadingShow).toBe(0);
    });
  });

  it('gives up a hung postal-code lookup so the overlay cannot stay up', async () => {
    vi.useFakeTimers();
    const p = api.criar('01001000').viaCep();
    h.http.expectOne('/ws/01001000/json/');
    const falha = expect(p).rejects.toEqual({ pularErro: true });
    // The lookup has its own limit of 20000 ms and does not use the 150000 ms of backend calls.
    await vi.advanceTimersByTimeAsync(TIMEOUT_VIACEP_MS);
    await falha;
    expect(loading.loadingShow).toBe(0);
  });
});

describe('loading overlay', () => {
  let h: Harness;
  let loading: LoadingService;

  beforeEach(() => {
    h = configurarTeste();
    loading = TestBed.inject(LoadingService);
  });

  it('shows one overlay for two calls and keeps it until both end', async () => {
    loading.mostrarLoading();
    loading.mostrarLoading();
    await esvaziar();
    expect(h.overlays.criados).toBe(1);
    expect(h.overlays.visiveis).toBe(1);

    // The counter goes from 2 to 1, so the tick that follows has to leave the overlay alone; the
    // second release brings it to 0 and the next tick removes it.
    loading.escondeLoading();
    loading.tick();
    await esvaziar();
    expect(h.overlays.visiveis).toBe(1);

    loading.escondeLoading();
    loading.tick();
    await esvaziar();
    expect(h.overlays.visiveis).toBe(0);
    expect(loading.loadingObj).toBeNull();
  });

  it('holds the overlay up with its own text while a step reads an outcome back, pauses included', async () => {
    // `fim` receives the promise's resolver, which lets the test decide when the held step ends.
    let fim: () => void = () => undefined;
    const passo = loading.segurar('Verificando…', () => new Promise<void>((r) => (fim = r)));
    await esvaziar();
    expect([h.overlays.visiveis, h.overlays.handles[0]?.message]).toEqual([1, 'Verificando…']);
    // A call of its own, in between two reads, ends: the overlay stays.
    loading.mostrarLoading();
    loading.escondeLoading();
    loading.tick();
    await esvaziar();
    expect(h.overlays.visiveis).toBe(1);
    fim();
    await passo;
    // The default text returns as soon as the step ends, while the overlay itself waits for the
    // next tick.
    expect(h.overlays.handles[0]?.message).toBe('Carregando');
    loading.tick();
    await esvaziar();
    expect([h.overlays.visiveis, loading.loadingShow]).toEqual([0, 0]);
  });

  it('gives an overlay already up the text of a step that begins', async () => {
    loading.mostrarLoading();
    await esvaziar();
    const passo = loading.segurar('Verificando…', async () => undefined);
    expect(h.overlays.handles[0]?.message).toBe('Verificando…');
    await passo;
    // The call that raised the overlay still holds its own count after the step has ended, so it
    // is released separately.
    loading.escondeLoading();
    expect(h.overlays.criados).toBe(1);
  });

  it('never lets the counter fall below zero', () => {
    loading.escondeLoading();
    loading.escondeLoading();
    expect(loading.loadingShow).toBe(0);
  });

  it('a call that ends before its overlay exists gives a brief overlay that the next tick removes', async () => {
    loading.mostrarLoading();
    loading.escondeLoading();
    loading.tick(); // dismisses the placeholder: nothing happens
    await esvaziar();
    expect(h.overlays.visiveis).toBe(1);
    loading.tick();
    await esvaziar();
    expect(h.overlays.visiveis).toBe(0);
    expect(loading.loadingObj).toBeNull();
  });

  it('does not create a second overlay for a call started while one is being dismissed', async () => {
    loading.mostrarLoading();
    await esvaziar();
    loading.escondeLoading();
    // No tick runs between the release and the new call, so the counter goes 1, 0, 1 and the
    // overlay already there is kept.
    loading.mostrarLoading();
    expect(h.overlays.criados).toBe(1);
    expect(loading.loadingShow).toBe(1);
  });

  it('the watchdog dismisses within about 10 ms of the last call ending', async () => {
    vi.useFakeTimers();
    loading.iniciarWatchdog();
    loading.mostrarLoading();
    await vi.advanceTimersByTimeAsync(30);
    expect(h.overlays.visiveis).toBe(1);
    loading.escondeLoading();
    // Twelve milliseconds leave room for one 10 ms tick and the dismissal after it.
    await vi.advanceTimersByTimeAsync(12);
    expect(h.overlays.visiveis).toBe(0);
    loading.pararWatchdog();
    vi.useRealTimers();
  });

  it('the watchdog runs only while an overlay exists or is being created, with its rules unchanged', async () => {
    vi.useFakeTimers();
    // Pairs the service's own flag with the number of pending fake timers, so [false, 0] means
    // that no timer is left behind, not merely that the flag was cleared.
    const dormindo = (): [boolean, number] => [loading.watchdogAtivo, vi.getTimerCount()];
    loading.iniciarWatchdog();
    expect(dormindo()).toEqual([false, 0]);

    // A call that ends before its overlay exists: the placeholder is enough to wake it, and the real
    // overlay that follows is taken away by the next tick, after which it sleeps again.
    loading.mostrarLoading();
    expect(loading.watchdogAtivo).toBe(true);
    loading.escondeLoading();
    await vi.advanceTimersByTimeAsync(25);
    expect([h.overlays.criados, h.overlays.visiveis, loading.loadingObj]).toEqual([1, 0, null]);
    expect(dormindo()).toEqual([false, 0]);

    // Two calls, one after the other under one overlay: awake throughout, asleep once it is gone.
    loading.mostrarLoading();
    loading.mostrarLoading();
    await vi.advanceTimersByTimeAsync(50);
    loading.escondeLoading();
    await vi.advanceTimersByTimeAsync(50);
    expect([h.overlays.visiveis, loading.watchdogAtivo]).toEqual([1, true]);
    loading.escondeLoading();
    await vi.advanceTimersByTimeAsync(12);
    expect(h.overlays.visiveis).toBe(0);
    expect(dormindo()).toEqual([false, 0]);

    // A step that holds the overlay up keeps it awake for its whole length, pauses included.
    let fim: () => void = () => undefined;
    const passo = loading.segurar('Verificando…', () => new Promise<void>((r) => (fim = r)));
    await vi.advanceTimersByTimeAsync(500);
    expect([h.overlays.visiveis, loading.watchdogAtivo]).toEqual([1, true]);
    fim();
    await passo;
    await vi.advanceTimersByTimeAsync(12);
    expect(h.overlays.visiveis).toBe(0);
    expect(dormindo()).toEqual([false, 0]);

    // Stopped (as the tests do) while an overlay is up: its timer goes; started again, it comes back.
    loading.mostrarLoading();
    await vi.advanceTimersByTimeAsync(20);
    loading.pararWatchdog();
    expect(dormindo()).toEqual([false, 0]);
    // The overlay and its count outlived the stop, so starting again must wake the watchdog at
    // once, without a new call to trigger it.
    loading.iniciarWatchdog();
    expect(loading.watchdogAtivo).toBe(true);
    loading.escondeLoading();
    await vi.advanceTimersByTimeAsync(12);
    expect(dormindo()).toEqual([false, 0]);
    loading.pararWatchdog();
  });
});
