import type { DataHoraBR } from './resposta';

/** Statement descriptions as the backend words them. */
export type DescricaoExtrato =
  | 'AQUISIÇÃO DE CRÉDITO'
  | 'UTILIZAÇÃO DE MÁQUINA'
  | 'TAXA DE RESERVA'
  | 'ESTORNO - TAXA DE RESERVA'
  | 'ESTORNO DE CRÉDITO'
  | 'COMPRA E UTILIZAÇÃO DE CICLO'
  | (string & {});

/** One statement entry. */
export interface ItemExtrato {
  Descricao: DescricaoExtrato;
  /** "dd/MM/yyyy HH:mm". */
  DataUso: DataHoraBR;
  /** Signed amount in reais; above zero is a credit. */
  Valor: number;
}

/** One element of `Dados` of `ClientesNew/BuscarExtratoSaldoporLoja/{CodigoCliente}`. */
export interface SaldoLoja {
  CodigoPDV: number;
  NomePDV: string;
  SaldoAtual: number;
  /** Newest first. */
  Extrato: ItemExtrato[];
}
