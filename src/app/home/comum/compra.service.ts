import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { respostaOuNada } from '../../app.service';
import { AlertasService } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { IniciarCompraCreditosRequest, ValidacaoMaquina } from '../../models';
import { ComprasApi } from './compras.api';

/**
 * Loads the store offers screen. The home floor provides it, so the purchase start, which home
 * screens share, names none of them.
 */
export const ABRIR_OFERTAS = new InjectionToken<() => Promise<Type<unknown>>>('ABRIR_OFERTAS');

/** What the store offers screen may be opened with. */
export interface EntradasOfertas {
  tipo?: 'MAQ';
  dados?: ValidacaoMaquina;
}

/** What the checkout tells its openers as it closes. */
export interface ResultadoCheckout {
  /** A card payment went through (also when a lost reply was read back as paid). */
  pagoComCartao: true;
  /**
   * Resolves when the customer has closed the payment's success alert, and the notice of the
   * purchase showing twice on the statement when one follows it.
   */
  alertaFechado: Promise<unknown>;
}

/** Reads the checkout's closing data; anything else means no card payment went through. */
export function resultadoCheckout(data: unknown): ResultadoCheckout | null {
  return data !== null && typeof data === 'object' && (data as ResultadoCheckout).pagoComCartao === true
    ? (data as ResultadoCheckout)
    : null;
}

/** The code a purchase at a store is started with, where no QR code was read: its code and "-L". */
export function codigoDeCompraDaLoja(codigo: unknown): string {
  return `${String(codigo)}-L`;
}

export interface CompraAberta {
  /** Resolves when the store offers screen starts to close, with what its checkout told it. */
  fechando: Promise<ResultadoCheckout | null>;
}

/**
 * The one start of every credit purchase: ask the backend to open a purchase at a store, keep its
 * record under `DadosPDV` and open the store offers as a modal screen.
 */
@Injectable({ providedIn: 'root' })
export class CompraService {
  private readonly comprasApi = inject(ComprasApi);
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  private readonly modalCtrl = inject(ModalController);
  private readonly abrirOfertas = inject(ABRIR_OFERTAS);

  /**
   * `aposEnviar` runs right after the request has been sent, before its reply. Resolves with the
   * open offers screen, or null on a refusal (its message is shown) or a failed call (silent).
   */
  async iniciarCompra(
    origem: 'LOJ' | 'MAQ',
    qrCode: string,
    entradas: EntradasOfertas = {},
    aposEnviar?: () => void,
  ): Promise<CompraAberta | null> {
    const corpo: IniciarCompraCreditosRequest = {
      Origem: origem,
      QrCode: qrCode,
      CodigoCliente: this.chaves.ler(CHAVES.CodigoCliente) ?? '',
    };
    const pedido = respostaOuNada(this.comprasApi.iniciarCompra(corpo));
    aposEnviar?.();
    const resposta = await pedido;
    if (resposta === undefined) {
      return null;
    }
    if (resposta?.Sucesso !== true) {
      await this.alertas.avisoServidor(resposta?.Mensagem);
      return null;
    }
    await this.chaves.gravarJson(CHAVES.DadosPDV, resposta.Dados);
    try {
      const modal = await this.modalCtrl.create({
        component: await this.abrirOfertas(),
        componentProps: { ...entradas },
        // The modal's dialog lives in Ionic's shadow root, where only a label can name it.
        htmlAttributes: { 'aria-label': this.alertas.texto('ADICIONAR_CREDITO') },
      });
      await modal.present();
      return { fechando: modal.onWillDismiss().then((r) => resultadoCheckout(r?.data)) };
    } catch {
      // The offers screen could not be loaded (e.g. the app was updated meanwhile): nothing opened.
      return null;
    }
  }
}
