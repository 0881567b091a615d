import { textoDe } from '../../core/traducao.service';
import {
  AutenticacaoDebito,
  ComprarCreditosRequest,
  DadosPDV,
  FlagPagamento,
  Promocao,
  TipoPagamento,
  Voucher,
  valorComDescontoCentavos,
} from '../../models';
import {
  Centavos,
  centavosDeReais,
  digitosDosCentavos,
  reaisDosCentavos,
  textoCentavos,
} from '../../shared/centavos';
import { digitos, registros, textoDinheiro } from '../../shared/formatos';

/** The ways to pay, in the order offered: boleto, PIX, saved card, new card. */
export type TipoCartao = 'boleto' | 'pix' | 'atual' | 'novo';

/** The new-card form. */
export interface DadosCartao {
  CardType: '' | 'CRE' | 'DEB';
  CardNumber: string;
  Holder: string;
  /** MM/YY as typed. */
  ExpirationDate: string;
  SecurityCode: string;
  /** Brand detected or chosen; absent until one is set on this screen. */
  Bandeira?: string;
}

export const CARTAO_VAZIO: DadosCartao = {
  CardType: '',
  CardNumber: '',
  Holder: '',
  ExpirationDate: '',
  SecurityCode: '',
};

/** Choices of the brand dialog: the value the backend knows, and the brand's own name. */
export const BANDEIRAS = [
  { valor: 'Visa', rotulo: 'Visa' },
  { valor: 'Master', rotulo: 'Master' },
  { valor: 'Elo', rotulo: 'Elo' },
  { valor: 'Dinners', rotulo: 'Diners' },
  { valor: 'Discover', rotulo: 'Discover' },
  { valor: 'JCB', rotulo: 'JCB' },
  { valor: 'Amex', rotulo: 'Amex' },
] as const;

/** The brand as the customer knows it ("Dinners" is only the backend's spelling). */
export function rotuloBandeira(valor: string): string {
  return BANDEIRAS.find((b) => b.valor === valor)?.rotulo ?? valor;
}

/** Longest number of each brand that has a shorter one than the 19 digits card numbers reach. */
const MAXIMO_DIGITOS: Record<string, number> = { Amex: 15, Master: 16 };

/** How many digits the number may have, by the brand its first digits give. */
export function digitosDoCartao(numeroCartao: string): number {
  return MAXIMO_DIGITOS[pegarBrand(numeroCartao) ?? ''] ?? 19;
}

/** Length of the security code: four digits on American Express cards, three on the others. */
export function digitosDoCodigo(numeroCartao: string): number {
  return pegarBrand(numeroCartao) === 'Amex' ? 4 : 3;
}

/** A store flag allows when "0" followed by its value reads as a non-zero whole number ("1", 1). */
export function permite(flag: FlagPagamento | undefined): boolean {
  const n = Number.parseInt('0' + String(flag ?? ''), 10);
  return Number.isFinite(n) && n !== 0;
}

const REGRAS_BANDEIRA: [RegExp, string][] = [
  [/^4/, 'Visa'],
  [/^(5[1-5]|23)/, 'Master'],
  [/^3[68]/, 'Dinners'],
  [/^6[05]/, 'Discover'],
  [/^35/, 'JCB'],
  [/^3[47]/, 'Amex'],
];

/** Brand by the number's first digits; null when not identified ("Elo" is only ever chosen). */
export function pegarBrand(numero: string): string | null {
  const d = digitos(numero);
  return REGRAS_BANDEIRA.find(([re]) => re.test(d))?.[1] ?? null;
}

function numero(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Coupons that fit the amount: 0 means no bound, both bounds inclusive; the list's order kept.
 * Items that are no record are no coupon (a null one broke the coupon choice).
 */
export function filtrarVouchers(vouchers: unknown, centavos: Centavos): Voucher[] {
  return registros<Voucher>(vouchers).filter((v) => {
    const min = centavosDeReais(numero(v.ValorMinimo));
    const max = centavosDeReais(numero(v.ValorMaximo));
    return (min === 0 || min <= centavos) && (max === 0 || max >= centavos);
  });
}

function ehPercentual(v: Voucher): boolean {
  return numero(v.PercentualDesconto) > 0;
}

/** The discount as shown: "10%" or the money ("R$ 5,00"). */
export function textoDesconto(v: Voucher, idioma: string): string {
  return ehPercentual(v) ? `${numero(v.PercentualDesconto)}%` : textoDinheiro(v.ValorDesconto, idioma);
}

/** Label of a coupon in the coupon choice: "BEMVINDO10 (10%)" or "DESCONTO5 (R$ 5,00)". */
export function rotuloVoucher(v: Voucher, idioma: string): string {
  return `${v.NomeVoucher} (${textoDesconto(v, idioma)})`;
}

/** Amount to pay after the coupon, as shown ("R$ 11,25"): the cents the backend charges. */
export function valorComDesconto(centavos: Centavos, v: Voucher, idioma: string): string {
  const aPagar = valorComDescontoCentavos(centavos, {
    PercentualDesconto: numero(v.PercentualDesconto),
    ValorDesconto: numero(v.ValorDesconto),
  });
  return textoCentavos(aPagar, idioma);
}

/** MM/YY → MM/20YY, so the year has four digits; empty text when the expiry holds no "/". */
export function dataExpiracao(validade: string): string {
  const i = validade.indexOf('/');
  return i < 0 ? '' : `${validade.slice(0, i)}/20${validade.slice(i + 1)}`;
}

/** Month and year parts of an expiry that holds a "/"; null otherwise. */
export function partesValidade(validade: string): { mes: string; ano: string } | null {
  const i = validade.indexOf('/');
  return i < 0 ? null : { mes: validade.slice(0, i), ano: validade.slice(i + 1) };
}

/**
 * The card picture's number, grouped as the brand prints it: 4-6-5 for American Express, 4-6-4 for
 * a 14-digit Diners card, groups of four for the others (the last one shorter).
 */
export function numeroAgrupado(numeroCartao: string): string {
  const bandeira = pegarBrand(numeroCartao);
  const grupos =
    bandeira === 'Amex' || (bandeira === 'Dinners' && numeroCartao.length <= 14)
      ? [4, 6, 5]
      : [4, 4, 4, 4, 4];
  const partes: string[] = [];
  let inicio = 0;
  for (const tamanho of grupos) {
    const parte = numeroCartao.slice(inicio, inicio + tamanho);
    if (parte) {
      partes.push(parte);
    }
    inicio += tamanho;
  }
  return partes.join(' ');
}

/** `Dados` of a purchase reply that means paid at once: the whole number 2, also as text. */
export function ehPagoNaHora(dados: unknown): boolean {
  return (typeof dados === 'number' || typeof dados === 'string') && String(dados).trim() === '2';
}

/** A text field of a PIX or boleto charge's `Dados` (`TextoCopiaCola`, `UrlBoleto`); empty when absent. */
export function campoDaCobranca(dados: unknown, nome: string): string {
  return dados !== null && typeof dados === 'object' ? textoDe((dados as Record<string, unknown>)[nome]) : '';
}

/** Only web addresses are opened outside the app; anything else (javascript:, intent:, file:) is not. */
export function enderecoWeb(url: unknown): string | null {
  if (typeof url !== 'string') {
    return null;
  }
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

export function tipoPagamento(tipoCartao: TipoCartao, cardType: DadosCartao['CardType']): TipoPagamento {
  switch (tipoCartao) {
    case 'boleto':
      return 'BOL';
    case 'pix':
      return 'PIX';
    case 'atual':
      return 'CRE';
    default:
      return cardType || 'CRE';
  }
}

export interface EntradaPedido {
  pdv: Partial<DadosPDV> | null;
  codigoCliente: string | null;
  tipoCartao: TipoCartao;
  tipo: TipoPagamento;
  dados: DadosCartao;
  /** The full amount, before any coupon. */
  centavos: Centavos;
  salvarCartao: boolean;
  /** "promocao" when a promotion is bought. */
  tipoEntrada?: string;
  promocao?: Promocao;
  autenticacao?: AutenticacaoDebito;
  tokenCartao?: string;
  voucher?: Voucher | null;
  tokenCaptcha: string;
}

/**
 * The body of `ClientesNew/ComprarCreditos`, field by field in the backend's order; absent values
 * left out. The new card's data goes only with a new-card payment: the other ways to pay send its
 * fields empty, whatever the form still holds.
 */
export function montarPedido(e: EntradaPedido): ComprarCreditosRequest {
  const novo = e.tipoCartao === 'novo' && (e.tipo === 'CRE' || e.tipo === 'DEB');
  const pedido: ComprarCreditosRequest = {
    CodigoPDV: e.pdv?.CodigoPDV as number,
    CodigoPessoaFisica: Number.parseInt(e.codigoCliente ?? '', 10) || 0,
    NumeroCartao: novo ? e.dados.CardNumber : '',
    NomeDono: novo ? e.dados.Holder : '',
    DataExpiracao: novo ? dataExpiracao(e.dados.ExpirationDate) : '',
    CodigoSeguranca: novo ? e.dados.SecurityCode : '',
  } as ComprarCreditosRequest;
  if (e.dados.Bandeira !== undefined) {
    pedido.Bandeira = e.dados.Bandeira;
  }
  pedido.Tipo = e.tipo;
  pedido.ValorTotal = digitosDosCentavos(e.centavos);
  pedido.SalvarNovoCartao = novo && e.salvarCartao;
  pedido.CodigoPromocao = e.tipoEntrada === 'promocao' ? numero(e.promocao?.CodigoPromocao) : 0;
  if (e.autenticacao !== undefined) {
    pedido.AutenticacaoDebito = e.autenticacao;
  }
  if (e.tipoCartao === 'atual' && e.tokenCartao !== undefined) {
    pedido.TokenCartao = e.tokenCartao;
  }
  if (e.tipo === 'PIX') {
    pedido.ValorTotalPIX = reaisDosCentavos(e.centavos);
  }
  if (e.voucher) {
    pedido.Voucher = e.voucher.CodigoVoucher;
  }
  pedido.tokenRecaptcha = e.tokenCaptcha;
  return pedido;
}
