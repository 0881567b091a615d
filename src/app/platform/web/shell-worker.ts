import {
  DestroyRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';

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

/**
 * Registers the service worker of the installable web app (src/service-worker.js) once the first
 * screen has settled, or after 30 s at the latest, so that caching the shell never competes with it.
 */
export function provideShellWorker(
  context: ShellWorkerContext = {
    native: Capacitor.isNativePlatform(),
    hosted: environment.cliente === 'velk',
    devMode: isDevMode(),
  },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js', {
      enabled: shellWorkerEnabled(context),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideEnvironmentInitializer(() => {
      const updates = inject(SwUpdate);
      if (updates.isEnabled) {
        // The cached version lost a file the server no longer has: only a fresh load recovers.
        updates.unrecoverable
          .pipe(takeUntilDestroyed(inject(DestroyRef)))
          .subscribe(() => document.location.reload());
      }
    }),
  ]);
}
