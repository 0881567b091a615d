import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import {
  BloqueioReserva,
  CAMINHOS,
  CorpoVazio,
  PessoaFisica,
  Reserva,
  ReservarMaquinaRequest,
  Resposta,
  caminho,
} from '../../models';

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

  bloqueios(codigoMaquina: number | string): Promise<Resposta<BloqueioReserva[]>> {
    return this.api
      .criar(caminho(CAMINHOS.retornarListaReservaMaquina, { CodigoMaquina: codigoMaquina }))
      .get<Resposta<BloqueioReserva[]>>();
  }

  reservar(corpo: ReservarMaquinaRequest): Promise<Resposta<Reserva>> {
    return this.api.criar(CAMINHOS.reservarMaquina).post<Resposta<Reserva>>(corpo);
  }

  listar(codigoCliente: number): Promise<Resposta<Reserva[]>> {
    return this.api
      .criar(caminho(CAMINHOS.retornarListaReserva, { Codigo: codigoCliente }))
      .get<Resposta<Reserva[]>>();
  }

  cancelar(codigoReserva: number | string): Promise<Resposta<null>> {
    const corpo: CorpoVazio = {};
    return this.api
      .criar(caminho(CAMINHOS.CancelarReservaCodigo, { Codigo: codigoReserva }))
      .post<Resposta<null>>(corpo);
  }
}
