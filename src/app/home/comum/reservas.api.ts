import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { PessoaFisica, ReservarMaquinaRequest } from '../../models';

/** Calls of the booking screens. Each rejects when the call fails without a reply. */
@Injectable({ providedIn: 'root' })
export class ReservasApi {
  private readonly api = inject(ApiService);
  private readonly chaves = inject(ChavesService);

  /**
   * The customer code of the booking screens: `Codigo` of the stored customer record, or the
   * stored `CodigoCliente` where no record is kept (the hosted variant); null when neither is there.
   */
  codigoCliente(): number | null {
    const pessoa = this.chaves.lerJson<Partial<PessoaFisica>>(CHAVES.pessoaFisica);
    const candidatos: unknown[] = [pessoa?.Codigo, this.chaves.ler(CHAVES.CodigoCliente)];
    for (const c of candidatos) {
      if (c !== null && c !== undefined && c !== '') {
        const n = Number(c);
        if (Number.isFinite(n)) {
          return n;
        }
      }
    }
    return null;
  }

  bloqueios(codigoMaquina: number | string) {
    return this.api.chamar('retornarListaReservaMaquina', { params: { CodigoMaquina: codigoMaquina } });
  }

  /** `chave`: the booking's idempotency key, when the setting is on. */
  reservar(corpo: ReservarMaquinaRequest, chave?: string) {
    return this.api.chamar('reservarMaquina', { corpo, chave });
  }

  listar(codigoCliente: number) {
    return this.api.chamar('retornarListaReserva', { params: { Codigo: codigoCliente } });
  }

  cancelar(codigoReserva: number | string) {
    return this.api.chamar('CancelarReservaCodigo', { params: { Codigo: codigoReserva }, corpo: {} });
  }
}
