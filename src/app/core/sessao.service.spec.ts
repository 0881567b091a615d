/*
 * Asks the home area's guard for its decision while the test plays the part of the stored token
 * and of the hosted hand-over. On the plain path the token alone decides. On the hosted path the
 * decision stays pending until the host's storage has been reported as read and, without a token,
 * until the hand-over has reported too.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { vi } from 'vitest';

import { configurarTeste, Harness } from '../../testing/harness';
import { exigeSessao } from '../app.routes';
import { AppState } from './app-state';
import { CHAVES, ChavesService } from './chaves.service';
import { ESPERA_LEITURA_HOST_MS, SessaoService } from './sessao.service';

describe('the home area needs a session', () => {
  let h: Harness;

  beforeEach(() => {
    h = configurarTeste();
  });

  afterEach(() => {
    vi.useRealTimers();
    h.http.verify();
  });

  function guarda(): Promise<boolean | UrlTree> {
    return TestBed.runInInjectionContext(
      async () =>
        (await exigeSessao({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)) as boolean | UrlTree,
    );
  }

  // Replaces the getter itself, so it must run before the guard is called.
  function hospedado(): void {
    vi.spyOn(TestBed.inject(AppState), 'ehHospedado', 'get').mockReturnValue(true);
  }

  it('opens with a token, and after logout leads to the welcome screen', async () => {
    const sessao = TestBed.inject(SessaoService);
    await TestBed.inject(ChavesService).gravar(CHAVES.laundryTokenAuth, 'tk');
    expect(await guarda()).toBe(true);

    await sessao.encerrar();
    const destino = await guarda();
    expect(destino instanceof UrlTree && TestBed.inject(Router).serializeUrl(destino)).toBe('/start');
  });

  // An `undefined` hand-over means none is reported: a restart already settles the answer as
  // false, so the guard must not wait for one.
  it.each([
    ['the host asks for a restart', true, undefined, false],
    ['the hand-over fails', false, false, false],
    ['the hand-over stores a token', false, true, true],
  ])('hosted, with no token stored: stays closed when %s', async (_n, reinicia, entrega, abre) => {
    hospedado();
    const sessao = TestBed.inject(SessaoService);
    const decisao = guarda();
    sessao.leituraConcluida(reinicia);
    if (entrega !== undefined) {
      if (entrega) {
        // The token has to be stored before the success is reported, because the session is looked
        // up again right after the hand-over resolves.
        await TestBed.inject(ChavesService).gravar(CHAVES.laundryTokenAuth, 'tk');
      }
      sessao.entregaConcluida(entrega);
    }
    expect(await decisao).toBe(abre);
  });

  it('hosted, a host storage that never answers holds the start back only for a moment', async () => {
    vi.useFakeTimers();
    hospedado();
    await TestBed.inject(ChavesService).gravar(CHAVES.laundryTokenAuth, 'tk');
    const decisao = guarda();
    // After 2000 ms the storage read counts as finished without a restart, and the token already
    // held opens the area.
    await vi.advanceTimersByTimeAsync(ESPERA_LEITURA_HOST_MS);
    expect(await decisao).toBe(true);
  });
});
