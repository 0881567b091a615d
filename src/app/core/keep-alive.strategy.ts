import { ComponentRef, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, BaseRouteReuseStrategy, DetachedRouteHandle } from '@angular/router';

/** Route data flag: the screen is created on its first entry and kept while its shell lives. */
export const KEEP_ALIVE = 'keepAlive';

function chave(route: ActivatedRouteSnapshot): string {
  return route.pathFromRoot
    .map((r) => r.routeConfig?.path ?? '')
    .filter((p) => p !== '')
    .join('/');
}

/**
 * Keeps the home screens alive between visits: leaving one detaches it (its state, timers and
 * hooks stay), coming back attaches the same instance. The shell drops them all when it ends.
 */
@Injectable({ providedIn: 'root' })
export class KeepAliveStrategy extends BaseRouteReuseStrategy {
  private readonly guardados = new Map<string, DetachedRouteHandle>();

  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return route.routeConfig?.data?.[KEEP_ALIVE] === true;
  }

  override store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const k = chave(route);
    if (handle) {
      this.guardados.set(k, handle);
    } else {
      this.guardados.delete(k);
    }
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return this.guardados.has(chave(route));
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return this.guardados.get(chave(route)) ?? null;
  }

  /** Destroys every kept screen whose path starts with `prefixo` (their timers end with them). */
  descartar(prefixo: string): void {
    for (const [k, handle] of [...this.guardados]) {
      if (k === prefixo || k.startsWith(prefixo + '/')) {
        this.guardados.delete(k);
        (handle as { componentRef?: ComponentRef<unknown> }).componentRef?.destroy();
      }
    }
  }
}
