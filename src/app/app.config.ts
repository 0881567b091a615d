import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { routes } from './app.routes';
import { KeepAliveStrategy } from './core/keep-alive.strategy';
import { PreloadAhead } from './core/preload.strategy';
import { StartupService } from './core/startup.service';
import { provideHome } from './home/home.providers';
import { provideShellWorker } from './platform/web/shell-worker';

/** Everything but the device adapters, which `main.ts` adds once it knows where it runs. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useExisting: KeepAliveStrategy },
    provideRouter(routes, withPreloading(PreloadAhead)),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'pt',
      lang: 'pt',
    }),
    provideShellWorker(),
    provideHome(),
    provideAppInitializer(() => inject(StartupService).iniciar()),
  ],
};
