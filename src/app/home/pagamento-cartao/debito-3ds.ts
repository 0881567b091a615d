import { ApplicationRef, DestroyRef, Injectable, inject, signal } from '@angular/core';

import { environment } from '../../../environments/environment';
import { BpmpiService } from '../../bpmpi.service';
import { AlertasService, textoDe } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { AutenticacaoDebito, Dados3DS, RespostaDe } from '../../models';
import { Centavos, digitosDosCentavos } from '../../shared/centavos';
import { CheckoutApi } from './checkout.api';
import { partesValidade } from './regras';

/** The hidden fields the 3-D Secure script reads by class, in the order they stand on the screen. */
export const CAMPOS_3DS = [
  { nome: 'orderNumber', classe: 'bpmpi_ordernumber' },
  { nome: 'currency', classe: 'bpmpi_currency' },
  { nome: 'amount', classe: 'bpmpi_totalamount' },
  { nome: 'authEnabled', classe: 'bpmpi_auth' },
  { nome: 'accessToken', classe: 'bpmpi_accesstoken' },
  { nome: 'installments', classe: 'bpmpi_installments' },
  { nome: 'paymentmethod', classe: 'bpmpi_paymentmethod' },
  { nome: 'cardnumber', classe: 'bpmpi_cardnumber' },
  { nome: 'cardexpirationmonth', classe: 'bpmpi_cardexpirationmonth' },
  { nome: 'cardexpirationyear', classe: 'bpmpi_cardexpirationyear' },
  { nome: 'order_productcode', classe: 'bpmpi_order_productcode' },
  { nome: 'merchant_url', classe: 'bpmpi_merchant_url' },
  { nome: 'billto_contactname', classe: 'bpmpi_billto_contactname' },
  { nome: 'billTo_phonenumber', classe: 'bpmpi_billTo_phonenumber' },
  { nome: 'billTo_email', classe: 'bpmpi_billTo_email' },
  { nome: 'billTo_street1', classe: 'bpmpi_billTo_street1' },
  { nome: 'billTo_street2', classe: 'bpmpi_billTo_street2' },
  { nome: 'billTo_city', classe: 'bpmpi_billTo_city' },
  { nome: 'billTo_state', classe: 'bpmpi_billTo_state' },
  { nome: 'billto_zipcode', classe: 'bpmpi_billto_zipcode' },
  { nome: 'billto_country', classe: 'bpmpi_billto_country' },
] as const;

export type Campo3DS = (typeof CAMPOS_3DS)[number]['nome'];
export type Campos3DS = Record<Campo3DS, string>;

function camposIniciais(): Campos3DS {
  const c = Object.fromEntries(CAMPOS_3DS.map((f) => [f.nome, ''])) as Campos3DS;
  return {
    ...c,
    currency: 'BRL',
    authEnabled: 'true',
    installments: '1',
    paymentmethod: 'Debit',
    order_productcode: 'PAL',
    merchant_url: environment.merchantUrl,
  };
}

/** The buyer's fields from a `Get3DSToken` reply; both street lines without surrounding blanks. */
function camposDoToken(d: Partial<Dados3DS> | null | undefined): Partial<Campos3DS> {
  return {
    accessToken: textoDe(d?.tdsToken),
    orderNumber: textoDe(d?.tdsOrderNumber),
    billto_contactname: textoDe(d?.tdsContactName),
    billTo_phonenumber: textoDe(d?.tdsPhoneNumber),
    billTo_email: textoDe(d?.tdsEmail),
    billTo_street1: textoDe(d?.tdsStreet1).trim(),
    billTo_street2: textoDe(d?.tdsStreet2).trim(),
    billTo_city: textoDe(d?.tdsCity),
    billTo_state: textoDe(d?.tdsState),
    billto_zipcode: textoDe(d?.tdsZipCode),
    billto_country: textoDe(d?.tdsCountry),
  };
}

export type Preparacao = 'pronto' | 'recusado' | 'sem-resposta' | 'superado';

/**
 * The checkout's side of 3-D Secure: the hidden fields, the debit preparation with the order's
 * token, and the authentication of the pay step. Lives and dies with one checkout.
 */
@Injectable()
export class Debito3DS {
  private readonly api = inject(CheckoutApi);
  private readonly bpmpi = inject(BpmpiService);
  private readonly alertas = inject(AlertasService);
  private readonly chaves = inject(ChavesService);
  private readonly appRef = inject(ApplicationRef);

  readonly campos = signal<Campos3DS>(camposIniciais());
  /** Only the latest preparation may fill the fields, whatever order the replies come in. */
  private preparacoes = 0;

  constructor() {
    // A token reply arriving after the checkout has closed is outdated too: no alert, no script load.
    inject(DestroyRef).onDestroy(() => this.preparacoes++);
  }

  /** Fixes the amount (full, before any coupon) and starts loading the scripts in the background. */
  iniciar(centavos: Centavos): void {
    this.campos.update((c) => ({ ...c, amount: digitosDosCentavos(centavos) }));
    void this.bpmpi.carregarScripts();
  }

  /** Empties the card's fields: they hold a card only while a new debit card is being paid. */
  esquecerCartao(): void {
    this.campos.update((c) => ({ ...c, cardnumber: '', cardexpirationmonth: '', cardexpirationyear: '' }));
  }

  /** Follows the form: the number at every change, month and year at every change holding a "/". */
  seguirCartao(numero: string, validade: string): void {
    const partes = partesValidade(validade);
    this.campos.update((c) => ({
      ...c,
      cardnumber: numero,
      ...(partes ? { cardexpirationmonth: partes.mes, cardexpirationyear: partes.ano } : {}),
    }));
  }

  /** The debit preparation: the order's token and buyer data, then the script is asked to load. */
  async preparar(codigoPDV: string | number | undefined): Promise<Preparacao> {
    const minha = ++this.preparacoes;
    let resposta: RespostaDe<'Get3DSToken'>;
    try {
      resposta = await this.api.get3DSToken(codigoPDV ?? '', this.chaves.ler(CHAVES.CodigoCliente) ?? '');
    } catch {
      return 'sem-resposta';
    }
    if (minha !== this.preparacoes) {
      return 'superado';
    }
    if (resposta?.Sucesso !== true) {
      await this.alertas.avisoServidor(resposta?.Mensagem, 'OK');
      return 'recusado';
    }
    this.campos.update((c) => ({ ...c, ...camposDoToken(resposta.Dados) }));
    // Its outcome ("ready") is not waited for.
    void this.bpmpi.carregarScripts().then((ok) => (ok ? this.bpmpi.load() : null));
    return 'pronto';
  }

  /** Authenticates with the fields as they stand; the script's record on success, else null. */
  async autenticar(numero: string, validade: string): Promise<AutenticacaoDebito | null> {
    this.seguirCartao(numero, validade);
    // The script reads the fields from the page: draw them now rather than at the next frame.
    this.appRef.tick();
    const evento = await this.bpmpi.autenticar();
    return evento.event === 'success' ? (evento.value as AutenticacaoDebito) : null;
  }
}
