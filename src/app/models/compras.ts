import type { FlagPagamento } from './resposta';

/** Body of `ClientesNew/IniciarCompraCreditos`. */
export interface IniciarCompraCreditosRequest {
  /** "LOJ": purchase at a store (QrCode is the store code + "-L"); "MAQ": forced by a machine (QrCode is the machine code as read). */
  Origem: 'LOJ' | 'MAQ';
  QrCode: string;
  CodigoCliente: string;
}

/** A package or promotion of a store. */
export interface Promocao {
  CodigoPromocao: number;
  NomePromocao: string;
  /** May hold line breaks. */
  DescricaoPromocao: string;
  /** Price paid, in reais. What it credits is the backend's own and not sent. */
  ValorDeCompra: number;
}

/** A preset purchase amount of a store. */
export interface OpcaoCompra {
  Codigo: number;
  Nome: string;
  Descricao: string;
  Valor: number;
  /** Address of a small picture, or null/empty for the app's machine icon. */
  Imagem: string | null;
}

/** A coupon of the customer valid at the store. */
export interface Voucher {
  CodigoVoucher: number;
  NomeVoucher: string;
  /** Above 0: percentage discount. */
  PercentualDesconto: number;
  /** Fixed discount in reais, used when `PercentualDesconto` is not above 0. */
  ValorDesconto: number;
  /** 0 means no lower bound. */
  ValorMinimo: number;
  /** 0 means no upper bound. */
  ValorMaximo: number;
}

/**
 * Amount to pay with a coupon, in cents: the full amount less the discount (a percentage of it when
 * `PercentualDesconto` is above 0, else `ValorDesconto` in reais), the remainder rounded to the cent
 * with halves up (R$ 12,50 less 15 % is R$ 10,63). The checkout shows it and the backend charges it,
 * so both must use this one function. A fixed discount above the amount gives a negative amount.
 */
export function valorComDescontoCentavos(
  totalCentavos: number,
  voucher: Pick<Voucher, 'PercentualDesconto' | 'ValorDesconto'>,
): number {
  const finito = (n: number) => (Number.isFinite(n) ? n : 0);
  const total = Math.round(finito(totalCentavos));
  const percentual = finito(voucher.PercentualDesconto);
  if (percentual > 0) {
    // In thousandths of a cent first, so that a half cent is not lost to binary fractions.
    const milesimos = Math.round(total * (100 - percentual) * 10);
    return Math.floor((milesimos + 500) / 1000);
  }
  return total - Math.round(finito(voucher.ValorDesconto) * 100);
}

/** `Dados` of `ClientesNew/IniciarCompraCreditos`, stored whole under `DadosPDV`. */
export interface DadosPDV {
  CodigoPDV: number;
  NomePDV: string;
  SaldoAtual: number;
  ValorMinimoCompra: number;
  /** Always present, may be empty. */
  Promocoes: Promocao[];
  /** May be absent (a store without purchase options). */
  opcoesCompra?: OpcaoCompra[];
  /** May be absent. */
  Vouchers?: Voucher[];
  PermitePagamentoBoleto?: FlagPagamento;
  PermitePagamentoPix?: FlagPagamento;
  PermitePagamentoDebito?: FlagPagamento;
}

/** `Dados` of `Clientes/obterCartaoSalvoCliente/{CodigoCliente}`; null when there is none. */
export interface CartaoSalvo {
  TokenCartao: string;
  Bandeira: string;
  /** Last four digits. */
  FinalCartao: string;
}

/** What the 3-D Secure script hands to `onSuccess`; sent back unchanged as `AutenticacaoDebito`. */
export interface AutenticacaoDebito {
  Cavv: string;
  Xid: string;
  Eci: string;
  Version: string;
  ReferenceId: string;
}

export type TipoPagamento = 'CRE' | 'DEB' | 'PIX' | 'BOL';

/** Body of `ClientesNew/ComprarCreditos`; absent values are left out of the JSON. */
export interface ComprarCreditosRequest {
  CodigoPDV: number;
  CodigoPessoaFisica: number;
  NumeroCartao: string;
  NomeDono: string;
  /** "MM/YYYY" for cards; empty text for PIX and boleto. */
  DataExpiracao: string;
  CodigoSeguranca: string;
  Bandeira?: string;
  Tipo: TipoPagamento;
  /** Full amount in cents, before any coupon, as text of digits ("500" for R$ 5,00). */
  ValorTotal: string;
  SalvarNovoCartao: boolean;
  /** 0 when no promotion is bought. */
  CodigoPromocao: number;
  /** Required for `Tipo` "DEB". */
  AutenticacaoDebito?: AutenticacaoDebito;
  /** Only when paying with the saved card. */
  TokenCartao?: string;
  /** Only with PIX: the full amount in reais. */
  ValorTotalPIX?: number;
  /** Only when a coupon is chosen: its `CodigoVoucher`. */
  Voucher?: number;
  tokenRecaptcha: string;
}

/**
 * `Dados` of `ClientesNew/ComprarCreditos` for a card paid at once when the purchase was
 * started at a machine: the app then tells the customer to follow the steps on the machine.
 * Any other `Dados` of a card payment means paid too; nothing of it is read.
 */
export const PAGO_NA_HORA = 2;

/** `Dados` of a PIX purchase: a pending charge, credited when paid. */
export interface CobrancaPix {
  TextoCopiaCola: string;
}

/** `Dados` of a boleto purchase: a pending charge, credited when paid. */
export interface CobrancaBoleto {
  /** Address of the bill. */
  UrlBoleto: string;
}

export type DadosComprarCreditos = typeof PAGO_NA_HORA | '2' | CobrancaPix | CobrancaBoleto;

/** `Dados` of `ClientesNew/Get3DSToken/{CodigoPDV}/{CodigoCliente}`. */
export interface Dados3DS {
  /** The 3-D Secure script's access token for this order. */
  tdsToken: string;
  tdsOrderNumber: string;
  tdsContactName: string;
  tdsPhoneNumber: string;
  tdsEmail: string;
  /** May carry surrounding blanks; the app trims it. */
  tdsStreet1: string;
  tdsStreet2: string;
  tdsCity: string;
  tdsState: string;
  tdsZipCode: string;
  tdsCountry: string;
}
