import { Reserva } from '../../models';
import { textoData } from '../../shared/datas';

/** Badge of a reservation: open in the primary colour, concluded as a success, anything else as a warning in red. */
export function badgeReserva(status: unknown): {
  cor: 'primary' | 'success' | 'danger';
  icone: 'checkmark' | 'warning';
} {
  if (status === 'A') {
    return { cor: 'primary', icone: 'checkmark' };
  }
  return status === 'C' ? { cor: 'success', icone: 'checkmark' } : { cor: 'danger', icone: 'warning' };
}

export type ReservaTela = Reserva & { DataBR: string };

/**
 * The reservation with `DataBR`, its `Data` as the customer reads it in the device's zone (a text
 * without offset is local time, one with an offset is converted): "dd/MM/yyyy HH:mm" in Portuguese
 * and Spanish, the month named in English. A `Data` that is no date-time shows as it came.
 */
export function comDataBR(r: Reserva, idioma: string): ReservaTela {
  return { ...r, DataBR: textoData(r.Data, idioma) };
}
