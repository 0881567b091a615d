import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';

/** Calls of the stores and their machines. Each rejects when the call fails without a reply. */
@Injectable({ providedIn: 'root' })
export class PontosApi {
  private readonly api = inject(ApiService);

  /** `limite` in ms for a lookup that must not hold up what the customer waits for. */
  listar(codigoCliente: string, limite?: number) {
    return this.api.chamar('ListarPontosDeVendasAplicativo', {
      params: { CodigoCliente: codigoCliente },
      limite,
    });
  }

  maquinas(codigoPdv: number | string) {
    return this.api.chamar('buscarMaquinasDisponiveis', { params: { Codigo: codigoPdv } });
  }
}
