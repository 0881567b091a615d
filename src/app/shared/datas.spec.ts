/*
 * Checks how date-time texts are read and how dates are shown. Expected instants come from the
 * local Date constructor or from Date.UTC, never from a fixed offset, so the rows hold in whatever
 * zone the machine has. The first table compares epoch milliseconds or null; the second compares
 * the shown text in Portuguese, Spanish and English.
 */
import { format } from 'date-fns';

import { lerDataHora, textoData } from './datas';

describe('reading a date-time text', () => {
  // Takes the month from 1, as the texts write it, and shifts it to the 0-based month of Date.
  const local = (...p: [number, number, number, number, number, number?]): number =>
    new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5] ?? 0).getTime();

  // A zone's minutes are subtracted to reach UTC: +0530 is 330, so 10:35 becomes 05:05, and -03:00
  // is -180, so 10:35 becomes 13:35. +15:00 is 900 minutes, past the limit of 840, and gives null.
  // 31/02 fits the pattern but would roll over into March, which the comparison in `valida`
  // catches; a one-digit day already fails the pattern.
  it.each<[string, unknown, number | null]>([
    ['day/month/year and hours:minutes, local', '22/12/2026 10:35', local(2026, 12, 22, 10, 35)],
    ['with seconds', '22/12/2026 10:35:42', local(2026, 12, 22, 10, 35, 42)],
    ['blanks around it', ' 22/12/2026 10:35 ', local(2026, 12, 22, 10, 35)],
    ['ISO, local', '2026-12-22T10:35:00', local(2026, 12, 22, 10, 35)],
    ['ISO without seconds', '2026-12-22T10:35', local(2026, 12, 22, 10, 35)],
    ['ISO with milliseconds', '2026-12-22T10:35:00.250', local(2026, 12, 22, 10, 35) + 250],
    ['ISO in UTC', '2026-12-22T13:35:00Z', Date.UTC(2026, 11, 22, 13, 35)],
    ['ISO with a zone', '2026-12-22T10:35:00-03:00', Date.UTC(2026, 11, 22, 13, 35)],
    ['ISO with a zone without colon', '2026-12-22T10:35:00+0530', Date.UTC(2026, 11, 22, 5, 5)],
    ['the zero date', '01/01/0001 00:00', null],
    ['the zero date in ISO', '0001-01-01T00:00:00', null],
    ['a day the month lacks', '31/02/2026 10:00', null],
    ['hour 24', '22/12/2026 24:00', null],
    ['minute 60', '22/12/2026 10:60', null],
    ['month 13', '22/13/2026 10:00', null],
    ['only the time', '10:35', null],
    ['only the date', '22/12/2026', null],
    ['American order with a dash', '12-22-2026 10:35', null],
    ['text after it', '22/12/2026 10:35 h', null],
    ['one-digit day', '2/12/2026 10:35', null],
    ['a zone too far', '2026-12-22T10:35:00+15:00', null],
    ['empty', '', null],
    ['garbage', 'amanhã', null],
    ['a number', 1766406900000, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('%s', (_caso, texto, esperado) => {
    // Compares instants as numbers, since toBe on two Date objects would compare identity.
    expect(lerDataHora(texto)?.getTime() ?? null).toBe(esperado);
  });
});

describe('a date as the customer reads it', () => {
  // An instant given with a zone shows in the device's zone, whichever the machine running this has.
  const emZona = new Date(Date.UTC(2025, 2, 5, 11, 5));

  // In Portuguese and Spanish a day-first text is returned untouched, so even its outer blanks
  // stay, while English formats the parsed date and loses them. Minutes are cut, not rounded:
  // 23:59:59.999 stays 23:59 on the same day.
  it.each<[string, unknown, string, string]>([
    // [case, value, Portuguese and Spanish, English]
    ['a statement entry, day first', '02/01/2027 17:36', '02/01/2027 17:36', 'Jan 2, 2027, 17:36'],
    ['with seconds, kept', '02/01/2027 17:36:05', '02/01/2027 17:36:05', 'Jan 2, 2027, 17:36:05'],
    ['blanks around it', ' 02/01/2027 17:36 ', ' 02/01/2027 17:36 ', 'Jan 2, 2027, 17:36'],
    ['midnight', '31/12/2026 00:00', '31/12/2026 00:00', 'Dec 31, 2026, 00:00'],
    ['a booking, ISO local', '2025-03-05T08:05:00', '05/03/2025 08:05', 'Mar 5, 2025, 08:05'],
    ['ISO to the minute', '2025-12-31T23:59:59.999', '31/12/2025 23:59', 'Dec 31, 2025, 23:59'],
    [
      'ISO with a zone',
      '2025-03-05T08:05:00-03:00',
      format(emZona, 'dd/MM/yyyy HH:mm'),
      format(emZona, 'MMM d, yyyy, HH:mm'),
    ],
    ['a moment of the app', new Date(2025, 2, 5, 8, 5, 30), '05/03/2025 08:05', 'Mar 5, 2025, 08:05'],
    // Shown as they came: the app does not guess what these mean.
    ['a word', 'ontem', 'ontem', 'ontem'],
    ['month first', '12-22-2026 10:35', '12-22-2026 10:35', '12-22-2026 10:35'],
    ['the zero date', '01/01/0001 00:00', '01/01/0001 00:00', '01/01/0001 00:00'],
    ['a day the month lacks', '31/02/2026 10:00', '31/02/2026 10:00', '31/02/2026 10:00'],
    ['a date without a time', '22/12/2026', '22/12/2026', '22/12/2026'],
    ['empty', '', '', ''],
    ['a number', 5, '5', '5'],
    ['null', null, '', ''],
    ['absent', undefined, '', ''],
    ['a date that is none', new Date(Number.NaN), '', ''],
  ])('%s', (_caso, valor, br, en) => {
    expect(textoData(valor, 'pt')).toBe(br);
    expect(textoData(valor, 'es')).toBe(br);
    expect(textoData(valor, 'en')).toBe(en);
  });

  // The precision applies to Date values; a text takes its precision from its own form.
  it('gives the day alone when asked', () => {
    const dia = new Date(2027, 0, 2, 17, 36);
    expect([textoData(dia, 'pt', 'dia'), textoData(dia, 'es', 'dia'), textoData(dia, 'en', 'dia')]).toEqual([
      '02/01/2027',
      '02/01/2027',
      'Jan 2, 2027',
    ]);
  });
});
