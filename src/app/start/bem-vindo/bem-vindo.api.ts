import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';

/** The welcome screen's call: the app's settings, read before login. */
@Injectable({ providedIn: 'root' })
export class BemVindoApi {
  private readonly api = inject(ApiService);

  obterConfiguracoes() {
    return this.api.chamar('ObterConfiguracoesApp');
  }
}
