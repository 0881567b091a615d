import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { BemVindoPage } from './app/bem-vindo.page';

// The stack's floor: the welcome screen on Angular, Ionic and ngx-translate, and nothing else
// (no router, no backend call, no overlay, no service worker).
bootstrapApplication(BemVindoPage, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'pt',
      lang: 'pt',
    }),
  ],
  // eslint-disable-next-line no-console -- a failed boot has nowhere else to be reported
}).catch((err: unknown) => console.error(err));
