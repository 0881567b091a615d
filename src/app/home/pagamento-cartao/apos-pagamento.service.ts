import { Injectable, inject } from '@angular/core';

import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { textoDe } from '../../core/traducao.service';
import { DadosPDV } from '../../models';
import { centavosDeReais, textoCentavos } from '../../shared/centavos';
import { textoData } from '../../shared/datas';
import { AjudaLojaService } from '../comum/ajuda-loja.service';
import { ExtratoApi } from '../comum/extrato.api';
import { comprasRepetidas } from './duplicidade';
import { CreditoEsperado, LeituraDaLoja, saldoDaLoja } from './pagamento-perdido';

/**
 * Limit of the read after a payment: its openers wait for it (a machine paid for is checked again
 * once it is done), so a slow statement must not hold them up.
 */
export const TIMEOUT_SALDO_APOS_PAGAMENTO_MS = 10000;

/** What a card payment that went through leaves to look at. */
export interface PagamentoFeito {
  /** The checkout's store as read just before the payment was sent; null when unreadable. */
  antes: LeituraDaLoja;
  pdv: Partial<DadosPDV>;
  credito: CreditoEsperado;
  momento: Date;
}

/**
 * The store's statement around a card payment: read before it is sent, and once after it went
 * through. The read after serves the duplicate check, and whatever else wants the store's record
 * after the payment, without reading it again.
 */
@Injectable({ providedIn: 'root' })
export class AposPagamentoService {
  private readonly extratoApi = inject(ExtratoApi);
  private readonly chaves = inject(ChavesService);
  private readonly ajuda = inject(AjudaLojaService);
  private readonly state = inject(AppState);

  /** The checkout's store in the statement; null when it cannot be read. */
  async lerLoja(pdv: Partial<DadosPDV>, silencioso: boolean, limite?: number): Promise<LeituraDaLoja> {
    try {
      const cliente = this.chaves.ler(CHAVES.CodigoCliente) ?? '';
      const r = await this.extratoApi.saldos(cliente, silencioso, limite);
      return saldoDaLoja(r, pdv);
    } catch {
      return null;
    }
  }

  /** The one read after a card payment went through: silent, the store's record or null. */
  saldoAposPagamento(pdv: Partial<DadosPDV>): Promise<LeituraDaLoja> {
    return this.lerLoja(pdv, true, TIMEOUT_SALDO_APOS_PAGAMENTO_MS);
  }

  /**
   * Tells the customer, once `depoisDe` has ended (the success alert closed), when the statement
   * shows the purchase more than once, and offers the store's help. Never refunds or sends anything
   * itself. Resolves when that notice is closed, or at once when there is nothing to tell.
   */
  async conferirRepeticao(
    pago: PagamentoFeito,
    depois: Promise<LeituraDaLoja>,
    depoisDe: Promise<unknown>,
  ): Promise<void> {
    const [leitura] = await Promise.all([depois, depoisDe.catch(() => undefined)]);
    const repetidas = comprasRepetidas(pago.antes, leitura, pago.credito);
    if (repetidas === null) {
      return;
    }
    const centavos = pago.credito ?? centavosDeReais(repetidas[0]?.Valor);
    const alerta = await this.ajuda.avisarSemConfirmacao(
      'COMPRA_REPETIDA',
      { nome: textoDe(pago.pdv.NomePDV), codigo: pago.pdv.CodigoPDV },
      'AJUDA_COMPRA_REPETIDA_WHATSAPP',
      {
        valor: textoCentavos(centavos, this.state.idioma),
        horas: repetidas.map((i) => textoDe(i.DataUso)).join(', '),
      },
      pago.momento,
      { horas: repetidas.map((i) => textoData(i.DataUso, this.state.idioma)).join(', ') },
    );
    await alerta.onDidDismiss();
  }
}
