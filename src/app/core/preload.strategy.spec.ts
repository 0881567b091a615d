import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of, toArray } from 'rxjs';

import { PRELOAD_AFTER_START, PreloadAhead } from './preload.strategy';

describe('PreloadAhead', () => {
  function estrategiaEm(url: string): PreloadAhead {
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
    return TestBed.inject(PreloadAhead);
  }

  const posLogin: Route = { path: 'home', data: { [PRELOAD_AFTER_START]: true } };
  const entrada: Route = { path: 'login' };

  // The query is cut off before comparing, so `/start?x=1` counts as `/start`, while
  // `/start/login` differs and loads.
  it.each([
    ['/start', entrada, true],
    ['/start', posLogin, false],
    ['/start?x=1', posLogin, false],
    ['/start/login', posLogin, true],
    ['/start/cadastro', posLogin, true],
    ['/home', posLogin, true],
  ])('on %s, loads %o ahead: %s', async (url, route, carrega) => {
    const carregar = vi.fn(() => of('carregado'));
    // `toArray` turns an empty stream into `[]`; `firstValueFrom` alone would reject.
    const saida = await firstValueFrom(estrategiaEm(url).preload(route, carregar).pipe(toArray()));
    expect(saida).toEqual(carrega ? ['carregado'] : []);
    expect(carregar).toHaveBeenCalledTimes(carrega ? 1 : 0);
  });
});
