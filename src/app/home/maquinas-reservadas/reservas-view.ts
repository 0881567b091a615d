import { format, isValid, parseISO } from 'date-fns';

import { Reserva } from '../../models';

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

/**
 * "dd/MM/yyyy HH:mm" in the device's zone: a text without offset is local time, one with an
 * offset is converted. Empty when the text is no date-time.
 */
export function dataBR(data: unknown): string {
  if (typeof data !== 'string' || data === '') {
    return '';
  }
  const d = parseISO(data);
  return isValid(d) ? format(d, 'dd/MM/yyyy HH:mm') : '';
}

export type ReservaTela = Reserva & { DataBR: string };

export function comDataBR(r: Reserva): ReservaTela {
  return { ...r, DataBR: dataBR(r.Data) };
}
