/*
 * Sends the account deletion through the shared API service, with the customer code as parameter
 * and an empty object as body.
 */
import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';

/** The account screen's call. */
@Injectable({ providedIn: 'root' })
export class ContaApi {
  private readonly api = inject(ApiService);

  deletarConta(codigoCliente: string) {
    return this.api.chamar('deletarConta', { params: { CodigoCliente: codigoCliente }, corpo: {} });
  }
}
