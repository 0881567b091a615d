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
  /** Date of the entry, shown as it comes. */
  DataUso: string;
  /** Signed amount in reais; above zero is a credit. */
  Valor: number;
}

/** One element of `Dados` of `ClientesNew/BuscarExtratoSaldoporLoja/{CodigoCliente}`. */
export interface SaldoLoja {
  /** Store name: what ties a balance to a store. */
  NomePDV: string;
  SaldoAtual: number;
  /** Newest first. */
  Extrato: ItemExtrato[];
}
