import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import { IniciarCompraCreditosRequest } from '../../models';

/** The opening of a credit purchase at a store. */
@Injectable({ providedIn: 'root' })
export class ComprasApi {
  private readonly api = inject(ApiService);

  iniciarCompra(corpo: IniciarCompraCreditosRequest) {
    return this.api.chamar('IniciarCompraCreditos', { corpo });
  }
}
