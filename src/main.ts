import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { carregarAdaptadores } from './app/platform';

carregarAdaptadores()
  .then((adaptadores) =>
    bootstrapApplication(AppComponent, { ...appConfig, providers: [...appConfig.providers, adaptadores] }),
  )
  // eslint-disable-next-line no-console -- a failed boot has nowhere else to be reported
  .catch((err: unknown) => console.error(err));
