/*
 * Pins down how the start and end texts of a cycle become a trusted end time, and how that end
 * becomes a countdown. An end is accepted only if both texts can be read and fit each other and
 * the clock; otherwise the result is null. The countdown gives whole minutes left, and a companion
 * function tells how many milliseconds remain until the next of them changes.
 */
import { fimDoCiclo, minutosRestantes, proximaMudanca } from './fim-ciclo';

describe('the end of a cycle in use, believed only when it makes sense', () => {
  // Ten minutes into the 35-minute cycle that most rows describe.
  const AGORA = new Date(2026, 11, 22, 10, 10).getTime();
  const FIM = new Date(2026, 11, 22, 10, 35).getTime();

  // The limits come in pairs one minute apart: an end at 22:00 is 12 hours after the start and
  // accepted, 22:01 is not; a start at 10:15 is 5 minutes ahead and accepted, 10:16 is not; 10:10
  // the day before is 24 hours back and accepted, 10:09 is not. The times are typed `unknown` so
  // that null and undefined can be passed too.
  it.each<[string, unknown, unknown, number | null]>([
    // [case, DataInicioCiclo, DataFimCiclo, end]
    ['day first, started 10 minutes ago', '22/12/2026 10:00', '22/12/2026 10:35', FIM],
    ['ISO, local', '2026-12-22T10:00:00', '2026-12-22T10:35:00', FIM],
    ['one of each form', '22/12/2026 10:00', '2026-12-22T10:35:00', FIM],
    [
      'a long cycle, 12 hours exactly',
      '22/12/2026 10:00',
      '22/12/2026 22:00',
      new Date(2026, 11, 22, 22).getTime(),
    ],
    [
      'a start 5 minutes ahead of the clock',
      '22/12/2026 10:15',
      '22/12/2026 10:50',
      new Date(2026, 11, 22, 10, 50).getTime(),
    ],
    [
      'a start 24 hours ago, ended since',
      '21/12/2026 10:10',
      '21/12/2026 10:45',
      new Date(2026, 11, 21, 10, 45).getTime(),
    ],
    ['an end before the start', '22/12/2026 10:00', '22/12/2026 09:35', null],
    ['an end equal to the start', '22/12/2026 10:00', '22/12/2026 10:00', null],
    ['an end more than 12 hours after the start', '22/12/2026 10:00', '22/12/2026 22:01', null],
    ['a start more than 5 minutes ahead of the clock', '22/12/2026 10:16', '22/12/2026 10:51', null],
    ['a start more than 24 hours ago', '21/12/2026 10:09', '21/12/2026 10:44', null],
    // 12 December month first would read as 12 of the 22nd month; 22/12 month first cannot be.
    ['month first, a day above 12', '12/22/2026 10:00', '12/22/2026 10:35', null],
    // Month first texts that also read day first land on another day, far from the clock.
    ['month first, read as another month', '12/01/2026 10:00', '12/01/2026 10:35', null],
    ['only the time', '10:00', '10:35', null],
    ['no start', undefined, '22/12/2026 10:35', null],
    ['the zero date as start', '01/01/0001 00:00', '22/12/2026 10:35', null],
    ['no end', '22/12/2026 10:00', null, null],
    ['garbage', 'agora', 'depois', null],
  ])('%s', (_caso, DataInicioCiclo, DataFimCiclo, fim) => {
    // Compares milliseconds, since `toBe` on two `Date` objects would compare identity; a refused
    // end stays null.
    expect(fimDoCiclo({ DataInicioCiclo, DataFimCiclo }, AGORA)?.getTime() ?? null).toBe(fim);
  });

  it('a month-first pair read day first on a day it also names: believed only near the clock', () => {
    // On 1 December, "12/01" is 12 January day first: far behind the clock.
    const primeiroDeDezembro = new Date(2026, 11, 1, 10, 10).getTime();
    // The start is read more than ten months before the clock, far beyond the 24 hours allowed.
    expect(
      fimDoCiclo(
        { DataInicioCiclo: '12/01/2026 10:00', DataFimCiclo: '12/01/2026 10:35' },
        primeiroDeDezembro,
      ),
    ).toBeNull();
    expect(fimDoCiclo(null, AGORA)).toBeNull();
  });
});

describe('time left', () => {
  const fim = new Date(2026, 11, 22, 10, 35);
  // A clock reading `ms` before the end; a negative value gives one after it.
  const antes = (ms: number): number => fim.getTime() - ms;

  // Minutes are rounded up, so 22 minutes and 1 ms still count as 23, and 0 appears only once the
  // end has come. After that the result stays at 0 instead of going negative.
  it.each<[string, number, number]>([
    ['23 minutes exactly', antes(23 * 60_000), 23],
    ['a moment under 23 minutes', antes(23 * 60_000 - 1), 23],
    ['a moment over 22 minutes', antes(22 * 60_000 + 1), 23],
    ['22 minutes exactly', antes(22 * 60_000), 22],
    ['one second to go', antes(1000), 1],
    ['one millisecond to go', antes(1), 1],
    ['the end itself', antes(0), 0],
    ['after the end', antes(-5 * 60_000), 0],
  ])('%s', (_caso, agora, minutos) => expect(minutosRestantes(fim, agora)).toBe(minutos));

  it('the next change is when the first line drops a minute, and none once every end has come', () => {
    const agora = new Date(2026, 11, 22, 10, 0, 20).getTime();
    const dez35 = new Date(2026, 11, 22, 10, 35);
    const dez40e30 = new Date(2026, 11, 22, 10, 40, 30);
    // 34:40 left drops to 34 in 40 s; 40:10 left drops to 40 in 10 s.
    expect(proximaMudanca([dez35], agora)).toBe(40_000);
    // With several ends the nearest change wins: 10 s rather than 40 s.
    expect(proximaMudanca([dez35, dez40e30], agora)).toBe(10_000);
    // At a whole minute the next change is a whole minute away, not now.
    expect(proximaMudanca([dez35], new Date(2026, 11, 22, 10, 1).getTime())).toBe(60_000);
    // At the end itself there is no further change to wait for, which null tells apart from a
    // delay of 0.
    expect(proximaMudanca([dez35], dez35.getTime())).toBeNull();
    expect(proximaMudanca([], agora)).toBeNull();
  });
});
