import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { respostaOuNada } from '../../app.service';
import { AlertasService, textoDe } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { ScanService } from '../../core/scan.service';
import { TraducaoService } from '../../core/traducao.service';
import { AbrirPortaRequest } from '../../models';
import { MaquinasApi } from './maquinas.api';
import { PegarCodigoService } from './pegar-codigo.service';

/**
 * Opening a store's door, from the home shell's menu: the release flow's way of getting a code
 * (read or typed), with the door's request behind it and no confirmation step.
 */
@Injectable({ providedIn: 'root' })
export class AberturaPortaService {
  private readonly pegar = inject(PegarCodigoService);
  private readonly scan = inject(ScanService);
  private readonly maquinasApi = inject(MaquinasApi);
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  private readonly translate = inject(TranslateService);
  private readonly traducao = inject(TraducaoService);

  async pegarCodigoPorta(): Promise<void> {
    const escolha = await this.pegar.escolher();
    if (escolha?.tipo === 'ler') {
      await this.scannerPorta();
    } else if (escolha?.tipo === 'digitado') {
      await this.realizaAberturaDePorta(escolha.codigo);
    }
  }

  async scannerPorta(): Promise<void> {
    await this.scan.escanear((codigo) => void this.realizaAberturaDePorta(codigo));
  }

  /** Opens the store's door; the code goes exactly as read or typed. */
  async realizaAberturaDePorta(codigo: string): Promise<void> {
    const corpo: AbrirPortaRequest = {
      QrCode: codigo,
      CodigoCliente: this.chaves.ler(CHAVES.CodigoCliente) ?? '',
    };
    const resposta = await respostaOuNada(this.maquinasApi.abrirPorta(corpo));
    if (resposta === undefined) {
      return;
    }
    if (resposta?.Sucesso === true) {
      await this.alertas.sucesso('PORTA_ABERTA', 'Ok');
      return;
    }
    // Every catalogue text of AVISO ends with "!" already: the door's header has two.
    await this.alertas.mostrar({
      header: textoDe(this.translate.instant('AVISO')) + '!',
      message: this.traducao.mensagem(resposta?.Mensagem),
      botao: 'Ok',
    });
  }
}
