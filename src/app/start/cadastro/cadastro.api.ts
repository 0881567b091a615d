import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import { InserirClienteRequest, ViaCepResposta } from '../../models';

/** Calls of the registration screen. */
@Injectable({ providedIn: 'root' })
export class CadastroApi {
  private readonly api = inject(ApiService);

  inserirCliente(pedido: InserirClienteRequest) {
    return this.api.chamar('inserircliente', { corpo: pedido });
  }

  /** Postal-code lookup by its digits; rejects on a malformed code or no connection. */
  buscarCep(digitos: string): Promise<ViaCepResposta> {
    return this.api.criar(digitos).viaCep<ViaCepResposta>();
  }
}
