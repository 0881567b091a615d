import { addDays, format, isSameDay, startOfDay } from 'date-fns';

import { BloqueioReserva } from '../../models';

/** A store's booking window: start times every `tempoEntreReservas` minutes inside it. */
export interface JanelaAgendamento {
  tempoEntreReservas: number;
  horaInicialAgendamento: number;
  minutoInicialAgendamento: number;
  horaFinalAgendamento: number;
  minutoFinalAgendamento: number;
}

export const JANELA_PADRAO: Readonly<JanelaAgendamento> = {
  tempoEntreReservas: 5,
  horaInicialAgendamento: 0,
  minutoInicialAgendamento: 0,
  horaFinalAgendamento: 23,
  minutoFinalAgendamento: 59,
};

function numero(valor: unknown, padrao: number): number {
  if (valor === null || valor === undefined || valor === '') {
    return padrao;
  }
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : padrao;
}

/**
 * The window of a stored point of sale; a missing or null field takes its default. A step below
 * one minute (zero, negative, or a tiny fraction that a double cannot even add to 59) would keep
 * the minute loop going for good, so it counts as the default step as well.
 */
export function janelaDoPdv(pdv: unknown): JanelaAgendamento {
  const r = pdv !== null && typeof pdv === 'object' ? (pdv as Record<string, unknown>) : {};
  const passo = numero(r['TempoEntreReservas'], JANELA_PADRAO.tempoEntreReservas);
  return {
    tempoEntreReservas: passo >= 1 ? passo : JANELA_PADRAO.tempoEntreReservas,
    horaInicialAgendamento: numero(r['HoraInicialAgendamento'], JANELA_PADRAO.horaInicialAgendamento),
    minutoInicialAgendamento: numero(r['MinutoInicialAgendamento'], JANELA_PADRAO.minutoInicialAgendamento),
    horaFinalAgendamento: numero(r['HoraFinalAgendamento'], JANELA_PADRAO.horaFinalAgendamento),
    minutoFinalAgendamento: numero(r['MinutoFinalAgendamento'], JANELA_PADRAO.minutoFinalAgendamento),
  };
}

/** One of the four parts of the day; hours `inicio` to `fim` - 1. Colours are fixed, not brand roles. */
export interface Periodo {
  indice: number;
  rotulo: 'MADRUGADA' | 'MANHA' | 'TARDE' | 'NOITE';
  subtitulo: string;
  icone: string;
  inicio: number;
  fim: number;
  corCard: string;
  corTexto: string;
}

/**
 * Text colour of the start times. The period colours frame them (border, background, clock icon):
 * as text on white, three of the four would be unreadable.
 */
export const TEXTO_HORARIO = '#1f1f1f';

export const PERIODOS: readonly Periodo[] = [
  {
    indice: 0,
    rotulo: 'MADRUGADA',
    subtitulo: '00:00 ~ 05:59',
    icone: 'moon',
    inicio: 0,
    fim: 6,
    corCard: '#B7F6FF',
    corTexto: '#1d94a3',
  },
  {
    indice: 1,
    rotulo: 'MANHA',
    subtitulo: '06:00 ~ 11:59',
    icone: 'sunny',
    inicio: 6,
    fim: 12,
    corCard: '#FDDFAA',
    corTexto: '#f1bc5d',
  },
  {
    indice: 2,
    rotulo: 'TARDE',
    subtitulo: '12:00 ~ 17:59',
    icone: 'partly-sunny',
    inicio: 12,
    fim: 18,
    corCard: '#FB897E70',
    corTexto: '#FB897E',
  },
  {
    indice: 3,
    rotulo: 'NOITE',
    subtitulo: '18:00 ~ 23:59',
    icone: 'cloudy-night',
    inicio: 18,
    fim: 24,
    corCard: '#5752b054',
    corTexto: '#5752b0',
  },
];

/** On any other day than today always; on today only while the current hour is below `horaFim`. */
export function showPeriodo(horaFim: number, date: Date, now: Date): boolean {
  return !isSameDay(date, now) || now.getHours() < horaFim;
}

/** A period card is shown when it is not wholly past and overlaps the store's bookable hours. */
export function periodoVisivel(p: Periodo, date: Date, now: Date, janela: JanelaAgendamento): boolean {
  return (
    showPeriodo(p.fim, date, now) &&
    janela.horaInicialAgendamento < p.fim &&
    janela.horaFinalAgendamento > p.inicio
  );
}

/**
 * Reads a blocked-interval end by character position only (YYYY-MM-DDTHH:mm), as local time with
 * seconds zero: whatever follows the minute (seconds, fraction, zone) is ignored on purpose.
 */
export function lerFimBloqueio(texto: unknown): Date | null {
  const s = typeof texto === 'string' ? texto : '';
  const parte = (de: number, ate: number): number => Number(s.substring(de, ate));
  const d = new Date(parte(0, 4), parte(5, 7) - 1, parte(8, 10), parte(11, 13), parte(14, 16), 0, 0);
  return s.length >= 16 && !Number.isNaN(d.getTime()) ? d : null;
}

/** Appends `t` unless it lies inside a blocked interval, both ends included. */
export function pushHorario(horarios: Date[], t: Date, bloqueios: readonly BloqueioReserva[]): void {
  const ms = t.getTime();
  const bloqueado = bloqueios.some((b) => {
    const inicio = lerFimBloqueio(b?.DataInicioBloqueio);
    const fim = lerFimBloqueio(b?.DataFimBloqueio);
    return inicio !== null && fim !== null && inicio.getTime() <= ms && ms <= fim.getTime();
  });
  if (!bloqueado) {
    horarios.push(t);
  }
}

export interface ContextoHorarios {
  /** The selected day. */
  date: Date;
  /** The reference time that decides which times of today are past. */
  now: Date;
  janela: JanelaAgendamento;
  bloqueios: readonly BloqueioReserva[];
}

/**
 * Start times of hours `inicio` to `fim` - 1 of the selected day. The minutes restart at 0 in
 * every hour, so a step that does not divide 60 is uneven across hours (25: :00, :25, :50).
 */
export function fillHorarios(inicio: number, fim: number, ctx: ContextoHorarios): Date[] {
  const { date, now, janela, bloqueios } = ctx;
  const horarios: Date[] = [];
  const hoje = isSameDay(date, now);
  const passo = janela.tempoEntreReservas >= 1 ? janela.tempoEntreReservas : JANELA_PADRAO.tempoEntreReservas;
  for (let h = inicio; h < fim; h++) {
    if (h < janela.horaInicialAgendamento || h > janela.horaFinalAgendamento) {
      continue;
    }
    for (let m = 0; m < 60; m += passo) {
      if (h === janela.horaInicialAgendamento && m < janela.minutoInicialAgendamento) {
        m = janela.minutoInicialAgendamento;
        // A first minute of 60 or more would spill into the next hour.
        if (m >= 60) {
          break;
        }
      }
      if (h === janela.horaFinalAgendamento && m > janela.minutoFinalAgendamento) {
        break;
      }
      if (hoje && (h < now.getHours() || (h === now.getHours() && m < now.getMinutes()))) {
        continue;
      }
      pushHorario(
        horarios,
        new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m, 0, 0),
        bloqueios,
      );
    }
  }
  return horarios;
}

/** Local midnight of the day `dias` away from `date`. */
export function diaVizinho(date: Date, dias: number): Date {
  return startOfDay(addDays(date, dias));
}

/**
 * The picker's ISO date: year before the first "-", month after it, day from the first two
 * characters of the third part. Local midnight of that day, or null when it does not read.
 */
export function dataDoSeletor(iso: unknown): Date | null {
  const partes = typeof iso === 'string' ? iso.split('-') : [];
  if (partes.length < 3) {
    return null;
  }
  const [ano, mes, dia] = [Number(partes[0]), Number(partes[1]), Number(partes[2].substring(0, 2))];
  if (![ano, mes, dia].every(Number.isInteger)) {
    return null;
  }
  const d = new Date(ano, mes - 1, dia);
  return Number.isNaN(d.getTime()) ? null : d;
}

export const FORMATOS = {
  /** Earliest day of the picker. */
  diaMinimo: 'yyyy-MM-dd',
  horaLinha: 'HH:mm',
  /** Month first, as the booking endpoint reads it. */
  pedido: 'MM-dd-yyyy HH:mm:ss',
} as const;

export function formatar(d: Date, formato: (typeof FORMATOS)[keyof typeof FORMATOS]): string {
  return format(d, formato);
}
