import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import { CAMINHOS, Maquina, PontoDeVenda, Resposta, caminho } from '../../models';

/** Calls of the store screens. Each rejects when the call fails without a reply. */
@Injectable({ providedIn: 'root' })
export class PontosApi {
  private readonly api = inject(ApiService);

  listar(codigoCliente: string): Promise<Resposta<PontoDeVenda[]>> {
    return this.api
      .criar(caminho(CAMINHOS.ListarPontosDeVendasAplicativo, { CodigoCliente: codigoCliente }))
      .get<Resposta<PontoDeVenda[]>>();
  }

  maquinas(codigoPdv: number | string): Promise<Resposta<Maquina[]>> {
    return this.api
      .criar(caminho(CAMINHOS.buscarMaquinasDisponiveis, { Codigo: codigoPdv }))
      .get<Resposta<Maquina[]>>();
  }
}
