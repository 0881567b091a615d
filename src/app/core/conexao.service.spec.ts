/*
 * Sends calls through the request object against a mocked HTTP backend and a fake network, and
 * checks when the offline notice is raised, held back or cleared. A call that fails without a
 * reply reaches the connection service, which asks for the network state again before it sets its
 * aviso signal. That read is asynchronous, so pending work has to be flushed between the failure
 * and the look at the signal.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { ApiService, TIMEOUT_REQ_MS } from '../app.service';
import { FakeNetworkStatus } from '../../testing/fakes-plataforma';
import { ConexaoService, DURACAO_AVISO_OFFLINE_MS } from './conexao.service';
import { LoadingService } from './loading.service';

/**
 * Status 0 with an error event is how HttpClient reports a request that got no reply at all.
 */
const semResposta = (r: TestRequest): void => r.error(new ProgressEvent('error'), { status: 0 });

describe('offline notice of the request object', () => {
  let h: Harness;
  let rede: FakeNetworkStatus;
  let api: ApiService;
  let conexao: ConexaoService;

  beforeEach(() => {
    h = configurarTeste();
    rede = h.platform.network;
    api = TestBed.inject(ApiService);
    conexao = TestBed.inject(ConexaoService);
  });

  afterEach(() => {
    // Real timers come back first: verify throws on a request still open, which would leave the
    // fake clock on for the next test.
    vi.useRealTimers();
    h.http.verify();
  });

  /** One call answered by `responder`; it must still reject and leave the overlay count at 0. */
  async function falhar(responder: (r: TestRequest) => void, semLoading = false): Promise<void> {
    const req = api.criar('Clientes/x');
    req.semLoading = semLoading;
    const p = req.get();
    responder(h.http.expectOne('/api/Clientes/x'));
    await expect(p).rejects.toBeDefined();
    await esvaziar();
    expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
  }

  // Columns: case, network online, how the call is answered, semLoading, notice expected. The last
  // row differs from the first only in semLoading.
  it.each([
    ['a dropped connection while offline', false, semResposta, false, true],
    ['a dropped connection while online (the backend is down)', true, semResposta, false, false],
    [
      'an error reply while offline (a reply came)',
      false,
      (r: TestRequest) => r.flush('<html>', { status: 502, statusText: 'Bad Gateway' }),
      false,
      false,
    ],
    ['a silent background reload while offline', false, semResposta, true, false],
  ])('%s: notice %s', async (_nome, online, responder, semLoading, esperado) => {
    rede.online = online;
    await falhar(responder, semLoading);
    expect(conexao.aviso()).toBe(esperado);
  });

  it('a call that runs out of time while offline gives the notice', async () => {
    vi.useFakeTimers();
    rede.set(false);
    const p = api.criar('Lento').get();
    h.http.expectOne('/api/Lento');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires.
    const falha = expect(p).rejects.toBeDefined();
    await vi.advanceTimersByTimeAsync(TIMEOUT_REQ_MS);
    await falha;
    expect(conexao.aviso()).toBe(true);
  });

  it('shows one notice per action: a burst and idle timers add none, the next tap gives another', async () => {
    vi.useFakeTimers();
    rede.set(false);
    const p1 = api.criar('A').get();
    const p2 = api.criar('B').get();
    semResposta(h.http.expectOne('/api/A'));
    semResposta(h.http.expectOne('/api/B'));
    await Promise.allSettled([p1, p2]);
    await vi.advanceTimersByTimeAsync(0);
    expect(conexao.aviso()).toBe(true);

    await vi.advanceTimersByTimeAsync(DURACAO_AVISO_OFFLINE_MS);
    expect(conexao.aviso()).toBe(false);
    // A screen's own timer with no customer action in between.
    await falhar(semResposta);
    // The first notice cleared agiuDesdeAviso and nothing has set it since, so this failure stops
    // before showing.
    expect(conexao.aviso()).toBe(false);

    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await falhar(semResposta);
    expect(conexao.aviso()).toBe(true);
  });

  it('coming back online takes the banner and the notice away; the next episode has its own notice', async () => {
    rede.set(false);
    expect(conexao.semRede()).toBe(true);
    await falhar(semResposta);
    expect(conexao.aviso()).toBe(true);

    rede.set(true);
    expect(conexao.semRede()).toBe(false);
    expect(conexao.aviso()).toBe(false);

    // Going from online to offline arms the notice again, so no tap is needed here.
    rede.set(false);
    await falhar(semResposta);
    expect(conexao.aviso()).toBe(true);
  });

  it('reads the state at start-up, so a device offline from the first screen shows the banner', async () => {
    // The service from beforeEach has already done its start-up read. A new one is needed, with
    // the network set offline before it is created.
    TestBed.resetTestingModule();
    const outro = configurarTeste();
    outro.platform.network.online = false;
    const servico = TestBed.inject(ConexaoService);
    await esvaziar();
    expect(servico.semRede()).toBe(true);
  });
});
