import { Injectable, inject } from '@angular/core';
import { format } from 'date-fns';

import { AlertasService } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { textoDe } from '../../core/traducao.service';
import { PontoDeVenda, ehEnvelope } from '../../models';
import { ExternalOpener } from '../../platform/ports';
import { registros } from '../../shared/formatos';
import { PontosApi } from './pontos.api';
import { linkWhatsapp } from './whatsapp';

/** The store list is only a way to help: it must not hold the customer up for long. */
export const TIMEOUT_LOJAS_MS = 10000;

/** The store a step was taken at: by code when known, else by name. */
export interface LojaDoPasso {
  nome: string;
  codigo?: number | string;
}

/** The phone to chat with: `Telefone1`, else `Telefone2`; null when the store has neither. */
export function telefoneDaLoja(lojas: readonly Partial<PontoDeVenda>[], loja: LojaDoPasso): string | null {
  const codigo = loja.codigo === undefined ? '' : String(loja.codigo);
  const achada =
    (codigo !== '' ? lojas.find((p) => p.Codigo != null && String(p.Codigo) === codigo) : undefined) ??
    (loja.nome !== '' ? lojas.find((p) => textoDe(p.Nome) === loja.nome) : undefined);
  const fone = [achada?.Telefone1, achada?.Telefone2].map((t) => textoDe(t).trim()).find((t) => t !== '');
  return fone ?? null;
}

/**
 * When the outcome of a step where money moved cannot be confirmed: says so, and offers a WhatsApp
 * chat with the store, its first message naming what the store needs to look the case up.
 */
@Injectable({ providedIn: 'root' })
export class AjudaLojaService {
  private readonly pontos = inject(PontosApi);
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  private readonly opener = inject(ExternalOpener);

  /**
   * The alert `chaveMensagem` (with `parametros` and `loja`); with the store's phone, also a button
   * that opens the chat with `chaveAjuda` (its parameters plus `loja`, `hora` and `cliente`) as the
   * first message. `naTela` replaces parameters in the alert only: dates the customer reads in their
   * language, while the store gets them in the form it knows.
   */
  async avisarSemConfirmacao(
    chaveMensagem: string,
    loja: LojaDoPasso,
    chaveAjuda: string,
    parametros: Record<string, string>,
    momento = new Date(),
    naTela: Record<string, string> = {},
  ): Promise<HTMLIonAlertElement> {
    const cliente = this.chaves.ler(CHAVES.CodigoCliente) ?? '';
    const fone = await this.buscarTelefone(loja, cliente);
    const mensagem = this.alertas.textoCom(chaveAjuda, {
      ...parametros,
      loja: loja.nome,
      hora: format(momento, 'dd/MM/yyyy HH:mm'),
      cliente,
    });
    return this.alertas.mostrar({
      header: this.alertas.texto('AVISO'),
      message: this.alertas.textoCom(chaveMensagem, { ...parametros, ...naTela, loja: loja.nome }),
      botao: 'OK',
      outroBotao:
        fone === null
          ? undefined
          : {
              texto: this.alertas.texto('FALAR_COM_LOJA'),
              handler: () => void this.opener.open(linkWhatsapp(fone, mensagem)),
            },
    });
  }

  private async buscarTelefone(loja: LojaDoPasso, cliente: string): Promise<string | null> {
    try {
      const r = await this.pontos.listar(cliente, TIMEOUT_LOJAS_MS);
      return ehEnvelope(r) ? telefoneDaLoja(registros<Partial<PontoDeVenda>>(r.Dados), loja) : null;
    } catch {
      return null;
    }
  }
}
