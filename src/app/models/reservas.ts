import type { DataHoraLocal } from './resposta';

/**
 * One element of `Dados` of `ClientesNew/retornarListaReservaMaquina/{CodigoMaquina}`: the start
 * times that a booking or cycle of the machine rules out, over all days. A new booking runs for a
 * whole cycle, so the interval opens one cycle length before the booking or cycle begins: every
 * start outside all intervals can be booked.
 */
export interface BloqueioReserva {
  /** "YYYY-MM-DDTHH:mm:ss", local time; the booking's start − the machine's cycle length. */
  DataInicioBloqueio: DataHoraLocal;
  /** "YYYY-MM-DDTHH:mm:ss", local time; the booking's end (its start + the machine's cycle length). */
  DataFimBloqueio: DataHoraLocal;
}

/**
 * How many days after today the last bookable day is: the date picker's last day, the day bar's
 * last day and the backend's limit.
 */
export const DIAS_DE_ANTECEDENCIA_RESERVA = 60;

/** Local midnight of the last day on which a booking may start, seen from `agora`. */
export function ultimoDiaDeReserva(agora: Date | number): Date {
  const d = new Date(agora);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + DIAS_DE_ANTECEDENCIA_RESERVA);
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
  NomeMaquina: string;
  NomePDV: string;
  /** Reserved start, ISO 8601; without a zone it is local time. */
  Data: DataHoraLocal;
}
