import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// eslint-disable-next-line no-console -- a failed boot has nowhere else to be reported
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
