/** Body of `ClientesNew/ValidarSaldoUsarMaquina`. */
export interface ValidarSaldoUsarMaquinaRequest {
  Origem: 'MAQ';
  /** Machine code with its FIRST "-" replaced by ";" ("1-101" is sent as "1;101"). */
  QrCode: string;
  /** The stored customer code, as text. */
  CodigoCliente: string;
}

/** Value of `ValidacaoMaquina.Descricao` when the balance does not cover the cycle. */
export const SALDO_INSUFICIENTE = 'SALDOINSUFICIENTE';

/** `Dados` of `ClientesNew/ValidarSaldoUsarMaquina`. */
export interface ValidacaoMaquina {
  /** "SALDOINSUFICIENTE", or any other value when the machine is now held for the customer. */
  Descricao: string;
  /** Store name, shown on the panel; not known to be the in-use list's `NomePDV` text. */
  PDV: string;
  SaldoAtual: number;
  ValorCiclo: number;
}

/** Body of `ClientesNew/IniciarUsoMaquina`, `ClientesNew/CancelarReserva` (QR form) and `ClientesNew/AbrirPorta`. */
export interface QrCodeClienteRequest {
  /** The code exactly as read or typed. */
  QrCode: string;
  CodigoCliente: string;
}

export type IniciarUsoMaquinaRequest = QrCodeClienteRequest;
export type CancelarReservaQrRequest = QrCodeClienteRequest;
export type AbrirPortaRequest = QrCodeClienteRequest;

/** One element of `Dados` of `UsoMaquina/buscarMaquinasEmUso/{CodigoCliente}`. */
export interface MaquinaEmUso {
  DescricaoMaquina: string;
  NomePDV: string;
  /** Start of the cycle, shown as received. */
  DataInicioCiclo: string;
  /** End of the cycle; shown from its 12th character on. No form beyond that is promised. */
  DataFimCiclo: string;
  ValorCiclo: number;
}

/** One element of `Dados` of `ClientesNew/ListarPontosDeVendasAplicativo/{CodigoCliente}`. */
export interface PontoDeVenda {
  Codigo: number;
  Nome: string;
  Endereco: string;
  Numero: string;
  Complemento: string;
  Bairro: string;
  Cidade: string;
  UF: string;
  CEP: string;
  Telefone1: string | null;
  Telefone2: string | null;
  Email: string;
  ValorCicloMinimo: number;
  ValorCicloMaximo: number;
  ValorReservaMinimo: number;
  ValorReservaMaximo: number;
  /** "1" when the store takes reservations. */
  PossuiReserva: string;
  /** Booking window; null means the app's default (5, 0, 0, 23, 59). */
  TempoEntreReservas: number | null;
  HoraInicialAgendamento: number | null;
  MinutoInicialAgendamento: number | null;
  HoraFinalAgendamento: number | null;
  MinutoFinalAgendamento: number | null;
  CodigoTabelaPreco: number;
  /** Added by the app, never sent by the backend. */
  UltimoSelecionado?: boolean;
}

/** Machine states the app tells apart; any other text means busy. */
export type StatusMaquina = 'LIVRE' | 'OFFLINE' | 'OCUPADA' | (string & {});

/** One element of `Dados` of `ClientesNew/buscarMaquinasDisponiveis/{Codigo}`. */
export interface Maquina {
  CodigoMaquina: number;
  DescricaoMaquina: string;
  FuncaoMaquina: string;
  StatusMaquina: StatusMaquina;
  ValorCiclo: number;
  ValorReserva: number;
}
