import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';

import { environment } from '../../../environments/environment';
import { ehPlataformaNativa } from '../index';

export interface ShellWorkerContext {
  /** Inside the Capacitor shell, which ships the app's files itself. */
  native: boolean;
  /** The hosted variant, which lives in the host app's web view and is handed a fresh token at each start. */
  hosted: boolean;
  /** `ng serve` and unit tests: files change under the same names. */
  devMode: boolean;
}

/** The service worker keeps the app shell only for the plain web app of a release build. */
export function shellWorkerEnabled(c: ShellWorkerContext): boolean {
  return !c.native && !c.hosted && !c.devMode;
}

/** What the worker posts to its pages when the cached version lost a file the server no longer has. */
const SEM_RECUPERACAO = 'UNRECOVERABLE_STATE';
const LIMITE_MS = 30_000;

/**
 * Registers the service worker of the installable web app (src/service-worker.js) once the first
 * screen has settled, or after 30 s at the latest, so that caching the shell never competes with it.
 * It talks to the browser directly: the worker's client library would only add to the first screen.
 */
export function provideShellWorker(
  context: ShellWorkerContext = {
    native: ehPlataformaNativa(),
    hosted: environment.cliente === 'velk',
    devMode: isDevMode(),
  },
  recarregar: () => void = () => document.location.reload(),
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const container = globalThis.navigator?.serviceWorker;
      if (!shellWorkerEnabled(context) || !container) {
        return;
      }
      // Only a fresh load recovers from a cached version that lost a file.
      container.addEventListener('message', (e: MessageEvent<{ type?: unknown } | null>) => {
        if (e.data?.type === SEM_RECUPERACAO) {
          recarregar();
        }
      });
      let limite: ReturnType<typeof setTimeout> | undefined;
      const pronto = new Promise<void>((r) => (limite = setTimeout(r, LIMITE_MS)));
      void Promise.race([inject(ApplicationRef).whenStable(), pronto]).then(() => {
        clearTimeout(limite);
        container.register('service-worker.js', { scope: './' }).catch(() => undefined);
      });
    }),
  ]);
}
