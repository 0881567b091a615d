import { Injectable, inject } from '@angular/core';

import { ApiService } from '../app.service';
import { ConfirmacaoCodigoRequest, ValidaLoginRequest } from '../models';

/** Calls of the login: the login screen's and the hosted hand-over's. */
@Injectable({ providedIn: 'root' })
export class AcessoApi {
  private readonly api = inject(ApiService);

  validarLogin(corpo: ValidaLoginRequest) {
    return this.api.chamar('validalogin', { corpo });
  }

  confirmarCodigo(corpo: ConfirmacaoCodigoRequest) {
    return this.api.chamar('confirmacaocodigo', { corpo });
  }

  /** The e-mail goes in the path, escaped as one segment. */
  recuperarSenha(email: string) {
    return this.api.chamar('recuperarsenha', { params: { email } });
  }
}
