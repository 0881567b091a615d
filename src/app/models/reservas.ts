import type { DataHoraLocal } from './resposta';

/** One element of `Dados` of `ClientesNew/retornarListaReservaMaquina/{CodigoMaquina}`: a booked interval, over all days. */
export interface BloqueioReserva {
  /** "YYYY-MM-DDTHH:mm:ss", local time. */
  DataInicioBloqueio: DataHoraLocal;
  /** "YYYY-MM-DDTHH:mm:ss", local time; start + the machine's cycle length. */
  DataFimBloqueio: DataHoraLocal;
}

/** Body of `ClientesNew/reservarMaquina`. */
export interface ReservarMaquinaRequest {
  CodigoMaquina: number;
  CodigoPessoaFisica: number;
  /** Start, local time, "MM-DD-YYYY HH:mm:ss" (month first). */
  Data: string;
  CodigoPDV: number;
  /** The machine's `ValorReserva` as listed; the backend charges its own current fee. */
  Valor: number;
  CodigoTabelaPreco: number | null;
}

/** "A" open (the only one that can be cancelled), "C" concluded (used), "X" cancelled, "E" expired. */
export type StatusReserva = 'A' | 'C' | 'X' | 'E' | (string & {});

/** One element of `Dados` of `ClientesNew/retornarListaReserva/{Codigo}`. */
export interface Reserva {
  Codigo: number;
  Status: StatusReserva;
  /** "ATIVA", "CONCLUÍDA", "CANCELADA", "EXPIRADA". */
  TextoStatus: string;
  CodigoMaquina: number;
  NomeMaquina: string;
  CodigoPDV: number;
  NomePDV: string;
  /** Reserved start, "YYYY-MM-DDTHH:mm:ss", local time. */
  Data: DataHoraLocal;
  /** Reserved end, same form. */
  DataFim: DataHoraLocal;
  /** Fee charged, in reais. */
  ValorReserva: number;
}
