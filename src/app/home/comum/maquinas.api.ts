import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import {
  AbrirPortaRequest,
  CancelarReservaQrRequest,
  IniciarUsoMaquinaRequest,
  ValidarSaldoUsarMaquinaRequest,
} from '../../models';

/** Calls of a machine by its code (release, start, hold release), of the machines in use and of the door. */
@Injectable({ providedIn: 'root' })
export class MaquinasApi {
  private readonly api = inject(ApiService);

  validarSaldo(corpo: ValidarSaldoUsarMaquinaRequest) {
    return this.api.chamar('ValidarSaldoUsarMaquina', { corpo });
  }

  /**
   * `limite` in ms: a start whose reply is lost is read back rather than waited out. `chave`: the
   * start's idempotency key, when the setting is on.
   */
  iniciarUso(corpo: IniciarUsoMaquinaRequest, limite: number, chave?: string) {
    return this.api.chamar('IniciarUsoMaquina', { corpo, limite, chave });
  }

  cancelarReserva(corpo: CancelarReservaQrRequest) {
    return this.api.chamar('CancelarReserva', { corpo });
  }

  /** `silencioso` for a background reload: no overlay, no offline notice. */
  emUso(codigoCliente: string, silencioso = false) {
    return this.api.chamar('buscarMaquinasEmUso', {
      params: { CodigoCliente: codigoCliente },
      semLoading: silencioso,
    });
  }

  abrirPorta(corpo: AbrirPortaRequest) {
    return this.api.chamar('AbrirPorta', { corpo });
  }
}
