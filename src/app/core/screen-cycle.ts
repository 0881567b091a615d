import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

export interface ScreenCycle {
  /** The screen was entered (its first entry included). */
  entrar?: () => void;
  /** The screen is about to be left for another one. */
  sair?: () => void;
}

function semConsulta(url: string): string {
  const fim = url.search(/[?#]/);
  return (fim < 0 ? url : url.slice(0, fim)).replace(/\/+$/, '') || '/';
}

/**
 * Entry and leave events of a kept-alive screen at `url` (e.g. "/home/extrato"). Call in an
 * injection context; the subscription ends with the screen.
 */
export function screenCycle(url: string, ciclo: ScreenCycle): void {
  const router = inject(Router);
  const destroyRef = inject(DestroyRef);
  const alvo = semConsulta(url);
  let ativa = false;
  router.events
    .pipe(
      filter((e) => e instanceof NavigationStart || e instanceof NavigationEnd),
      takeUntilDestroyed(destroyRef),
    )
    .subscribe((e) => {
      if (e instanceof NavigationStart) {
        if (ativa && semConsulta(e.url) !== alvo) {
          ativa = false;
          ciclo.sair?.();
        }
        return;
      }
      const aqui = semConsulta(e.urlAfterRedirects) === alvo;
      if (aqui && !ativa) {
        ativa = true;
        ciclo.entrar?.();
      } else if (!aqui && ativa) {
        ativa = false;
        ciclo.sair?.();
      }
    });
}
