import type {
  CobrancaBoleto,
  CobrancaPix,
  ConfiguracoesApp,
  ContratoApi,
  DadosPDV,
  Maquina,
  MaquinaEmUso,
  NomeEndpoint,
  PessoaFisica,
  Promocao,
  Reserva,
  SaldoLoja,
  ValidacaoMaquina,
  ViaCepEndereco,
} from '../../src/app/models';

/*
 * The stand-in's replies: what the app's records name, and the fields this stand-in adds for its own
 * use (tests, the bench, a person reading the replies). The app never relies on the additions; with
 * STANDIN_STRICT=1 they are left out of every reply (`contract/nomeados.ts`).
 */

/** A setting the stand-in stores besides those the app reads. */
export type ConfiguracoesStandIn = ConfiguracoesApp & Record<string, string | number | boolean | null>;

export interface PessoaFisicaStandIn extends PessoaFisica {
  Email: string;
  Estrangeiro: boolean;
  /** CPF digits (Brazilians), or the document as typed by a foreigner; null when none. */
  CPF: string | null;
  TelefoneCelular: string;
  CEP: string;
  Endereco: string;
  Numero: string;
  Complemento: string;
  Bairro: string;
  Cidade: string;
  UF: string;
}

export interface DadosLoginStandIn {
  PessoaFisica: PessoaFisicaStandIn;
  Token: string;
}

export interface ValidacaoMaquinaStandIn extends ValidacaoMaquina {
  CodigoPDV: number;
  CodigoMaquina: number;
  DescricaoMaquina: string;
  /** Local date-time until which the hold lasts, "YYYY-MM-DDTHH:mm:ss"; absent without a hold. */
  ValidadeReserva?: string;
}

export interface MaquinaEmUsoStandIn extends MaquinaEmUso {
  CodigoMaquina: number;
  /** "dd/MM/yyyy HH:mm". */
  DataInicioCiclo: string;
  /** "dd/MM/yyyy HH:mm". */
  DataFimCiclo: string;
}

export interface MaquinaStandIn extends Maquina {
  CodigoPDV: number;
  /** Length of one cycle in minutes (also the length of a booking). */
  DuracaoCiclo: number;
}

export interface PromocaoStandIn extends Promocao {
  /** Credit granted when paid, in reais (at least the price). */
  ValorCredito: number;
}

export interface DadosPDVStandIn extends DadosPDV {
  Promocoes: PromocaoStandIn[];
}

/** `Dados` of a card purchase started at a store (origin "LOJ"). */
export interface CompraRealizada {
  CodigoCobranca: number;
  /** Credit added, in reais. */
  ValorCreditado: number;
  /** Amount charged after the coupon, in reais. */
  ValorCobrado: number;
  SaldoAtual: number;
}

export interface CobrancaPixStandIn extends CobrancaPix {
  CodigoCobranca: number;
  ValorCobrado: number;
  /** Local date-time after which the code can no longer be paid. */
  DataExpiracao: string;
}

export interface CobrancaBoletoStandIn extends CobrancaBoleto {
  CodigoCobranca: number;
  LinhaDigitavel: string;
  ValorCobrado: number;
  /** Due date, "YYYY-MM-DD". */
  DataVencimento: string;
}

export type DadosComprarCreditosStandIn =
  2 | '2' | CompraRealizada | CobrancaPixStandIn | CobrancaBoletoStandIn;

export interface ReservaStandIn extends Reserva {
  CodigoMaquina: number;
  CodigoPDV: number;
  /** Reserved end, "YYYY-MM-DDTHH:mm:ss", local time. */
  DataFim: string;
  /** Fee charged, in reais. */
  ValorReserva: number;
}

export interface ItemExtratoStandIn {
  Descricao: string;
  /** "dd/MM/yyyy HH:mm". */
  DataUso: string;
  Valor: number;
}

export interface SaldoLojaStandIn extends SaldoLoja {
  CodigoPDV: number;
  /** Newest first. */
  Extrato: ItemExtratoStandIn[];
}

export interface ViaCepEnderecoStandIn extends ViaCepEndereco {
  /** "01001-000" form. */
  cep: string;
  complemento: string;
  unidade: string;
  estado: string;
  regiao: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
}

/** What each endpoint of the stand-in answers in `Dados` where it sends more than the app reads. */
interface DadosProprios {
  ObterConfiguracoesApp: ConfiguracoesStandIn;
  validalogin: DadosLoginStandIn | ContratoApi['validalogin']['dados'];
  ValidarSaldoUsarMaquina: ValidacaoMaquinaStandIn;
  IniciarUsoMaquina: MaquinaEmUsoStandIn;
  buscarMaquinasEmUso: MaquinaEmUsoStandIn[];
  buscarMaquinasDisponiveis: MaquinaStandIn[];
  IniciarCompraCreditos: DadosPDVStandIn;
  ComprarCreditos: DadosComprarCreditosStandIn;
  reservarMaquina: ReservaStandIn;
  retornarListaReserva: ReservaStandIn[];
  BuscarExtratoSaldoporLoja: SaldoLojaStandIn[];
}

/** `Dados` the stand-in's route of endpoint `N` answers with. */
export type DadosStandIn<N extends NomeEndpoint> = N extends keyof DadosProprios
  ? DadosProprios[N]
  : ContratoApi[N]['dados'];
