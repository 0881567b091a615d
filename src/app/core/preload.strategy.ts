import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, from, mergeMap } from 'rxjs';

/** Route data key: the group loads ahead only once the customer has left the first screen. */
export const PRELOAD_AFTER_START = 'preloadAfterStart';

const PRIMEIRA_TELA = '/start';

/** Resolves once the browser has a quiet moment, so loading ahead never competes with the screen on show. */
function ocioso(): Promise<void> {
  return new Promise((pronto) => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
    setTimeout(
      () => (w.requestIdleCallback ? w.requestIdleCallback(() => pronto(), { timeout: 3000 }) : pronto()),
      0,
    );
  });
}

/**
 * Loads screen groups before they are needed: the sign-in screens when the first screen is idle, the
 * area after login once a sign-in screen is open. The router asks again after every navigation.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAhead implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, carregar: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.[PRELOAD_AFTER_START] && this.router.url.split(/[?#]/)[0] === PRIMEIRA_TELA) {
      return EMPTY;
    }
    return from(ocioso()).pipe(mergeMap(() => carregar()));
  }
}
