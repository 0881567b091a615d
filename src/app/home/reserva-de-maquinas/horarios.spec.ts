/*
 * Checks the pure booking-time functions with fixed local dates. The helper `gerar` carries most
 * of the generator cases: it turns a period label into its hour range, runs `fillHorarios` over it
 * and gives back "HH:mm" strings that can be compared at a glance. Unless a case says otherwise,
 * the clock stands at 10:07 on 5 March 2025 and the selected day is the 6th, so times already past
 * are dropped only where a case picks the 5th. The remaining groups call the window, parsing,
 * visibility and formatting functions directly, and no case depends on another.
 */
import { format } from 'date-fns';

import { BloqueioReserva, PontoDeVenda } from '../../models';
import {
  FORMATOS,
  JANELA_PADRAO,
  JanelaAgendamento,
  PERIODOS,
  TEXTO_HORARIO,
  dataDoSeletor,
  fillHorarios,
  formatar,
  janelaDoPdv,
  lerFimBloqueio,
  periodoVisivel,
} from './horarios';

// Times are built and read as local wall-clock times, so these hold in any time zone.
const HOJE = (h: number, m: number, s = 0): Date => new Date(2025, 2, 5, h, m, s);
/**
 * Months count from 0, so this is midnight on 6 March, the day after every `HOJE` value.
 */
const AMANHA = new Date(2025, 2, 6);

const hhmm = (ds: Date[]): string[] => ds.map((d) => format(d, 'HH:mm'));

/**
 * Goes through `janelaDoPdv`, so cases are written with the stored field names and each missing
 * field takes its default. With only `HoraFinalAgendamento: 18`, for example, the window ends at
 * 18:59, because the last minute defaults to 59.
 */
function janela(parcial: Partial<PontoDeVenda> = {}): JanelaAgendamento {
  return janelaDoPdv(parcial);
}

/**
 * The end hour is exclusive, as `fillHorarios` expects: MANHA gives [6, 12], which covers 06:00 to
 * 11:59.
 */
function periodo(rotulo: (typeof PERIODOS)[number]['rotulo']): [number, number] {
  const p = PERIODOS.find((x) => x.rotulo === rotulo)!;
  return [p.inicio, p.fim];
}

/**
 * Each option falls back on its own with `??`, so a table row that leaves `date` or `now`
 * undefined gets the future day and the 10:07 clock.
 */
function gerar(
  rotulo: (typeof PERIODOS)[number]['rotulo'],
  opts: { date?: Date; now?: Date; janela?: JanelaAgendamento; bloqueios?: BloqueioReserva[] } = {},
): string[] {
  const [inicio, fim] = periodo(rotulo);
  return hhmm(
    fillHorarios(inicio, fim, {
      date: opts.date ?? AMANHA,
      now: opts.now ?? HOJE(10, 7),
      janela: opts.janela ?? janela(),
      bloqueios: opts.bloqueios ?? [],
    }),
  );
}

describe('booking window of a store', () => {
  // The expected column holds whole windows because `toEqual` compares all five fields: a row that
  // changes the step also proves that the other four kept their defaults.
  it.each([
    ['no record', null, JANELA_PADRAO],
    [
      'null fields',
      { TempoEntreReservas: null, HoraInicialAgendamento: null, HoraFinalAgendamento: null },
      JANELA_PADRAO,
    ],
    [
      'all fields',
      {
        TempoEntreReservas: 15,
        HoraInicialAgendamento: 8,
        MinutoInicialAgendamento: 30,
        HoraFinalAgendamento: 18,
        MinutoFinalAgendamento: 0,
      },
      {
        tempoEntreReservas: 15,
        horaInicialAgendamento: 8,
        minutoInicialAgendamento: 30,
        horaFinalAgendamento: 18,
        minutoFinalAgendamento: 0,
      },
    ],
    ['a step of zero takes the default step', { TempoEntreReservas: 0 }, JANELA_PADRAO],
    ['a negative step takes the default step', { TempoEntreReservas: -10 }, JANELA_PADRAO],
    ['a step that is no number takes the default', { TempoEntreReservas: 'x' }, JANELA_PADRAO],
    // Below one minute the times repeat (minutes are whole), or the loop runs for ages, or for good
    // once m + step rounds back to m.
    ['a step of a fraction of a minute takes the default', { TempoEntreReservas: 0.5 }, JANELA_PADRAO],
    ['the smallest double as a step takes the default', { TempoEntreReservas: 5e-324 }, JANELA_PADRAO],
    [
      'numbers sent as text are read',
      { TempoEntreReservas: '30' },
      { ...JANELA_PADRAO, tempoEntreReservas: 30 },
    ],
  ] as const)('%s', (_nome, pdv, esperado) => {
    expect(janelaDoPdv(pdv)).toEqual(esperado);
  });

  // These steps bypass `janelaDoPdv`, so the guard inside `fillHorarios` has to catch them.
  // Without it, `m` would never reach 60: adding 0 changes nothing, and 1e-15 is soon too small to
  // change the sum.
  it.each([0, 1e-15])(
    'a step of %s handed straight to the generator still ends, with the default step',
    (passo) => {
      const j = { ...JANELA_PADRAO, tempoEntreReservas: passo };
      // The default step of 5 gives 12 times an hour, and MADRUGADA has 6 hours: 72.
      expect(gerar('MADRUGADA', { janela: j })).toHaveLength(72);
    },
  );
});

describe('fillHorarios', () => {
  it('a store without settings offers every 5 minutes of a future day: 288 times', () => {
    // Joining the four periods also checks that their hour ranges cover the day: 24 hours of 12
    // times make 288, and a lost or doubled hour would shift the count by 12.
    const todos = PERIODOS.flatMap((p) => gerar(p.rotulo));
    expect(todos).toHaveLength(288);
    expect(todos.slice(0, 3)).toEqual(['00:00', '00:05', '00:10']);
    expect(todos.at(-1)).toBe('23:55');
  });

  // With step 15, 10:00 is already past at 10:07, so 10:15 comes first. At 10:15:30 the list is
  // the same, because only hour and minute are compared and 15 is not below 15.
  const manha1015 = ['10:15', '10:30', '10:45', '11:00', '11:15', '11:30', '11:45'];

  // Cases about today pass the same moment as `date` and `now`, since the past-time filter works
  // only when both fall on one day. In the 18:00 case, minute 0 is not beyond the last minute 0
  // and is kept, then minute 5 ends the hour.
  it.each([
    {
      caso: 'today at 10:07 with step 15 offers only the times ahead',
      rotulo: 'MANHA',
      date: HOJE(10, 7),
      now: HOJE(10, 7),
      janela: janela({ TempoEntreReservas: 15 }),
      esperado: manha1015,
    },
    {
      caso: 'opened at 10:15:30 still offers 10:15',
      rotulo: 'MANHA',
      date: HOJE(10, 15, 30),
      now: HOJE(10, 15, 30),
      janela: janela({ TempoEntreReservas: 15 }),
      esperado: manha1015,
    },
    {
      caso: 'opened at 23:59 with step 5 has nothing left at night',
      rotulo: 'NOITE',
      date: HOJE(23, 59),
      now: HOJE(23, 59),
      janela: janela(),
      esperado: [],
    },
    {
      caso: 'a window ending at 18:00 still generates 18:00 at night',
      rotulo: 'NOITE',
      janela: janela({
        HoraInicialAgendamento: 8,
        MinutoInicialAgendamento: 30,
        HoraFinalAgendamento: 18,
        MinutoFinalAgendamento: 0,
      }),
      esperado: ['18:00'],
    },
    {
      caso: 'a last hour earlier than the first offers nothing',
      rotulo: 'MADRUGADA',
      janela: janela({ HoraInicialAgendamento: 20, HoraFinalAgendamento: 2 }),
      esperado: [],
    },
    {
      caso: 'a last hour earlier than the first offers nothing at night either',
      rotulo: 'NOITE',
      janela: janela({ HoraInicialAgendamento: 20, HoraFinalAgendamento: 2 }),
      esperado: [],
    },
    {
      caso: 'a step of 25 restarts at :00 every hour',
      rotulo: 'MADRUGADA',
      janela: janela({ TempoEntreReservas: 25 }),
      esperado: [0, 1, 2, 3, 4, 5].flatMap((h) => ['00', '25', '50'].map((m) => `0${h}:${m}`)),
    },
  ])('$caso', ({ rotulo, date, now, janela: j, esperado }) => {
    // The table widens the labels to plain strings. The cast only satisfies the parameter type;
    // the row's real label is what gets passed.
    expect(gerar(rotulo as 'MANHA', { date, now, janela: j })).toEqual(esperado);
  });

  it('a window 08:30 to 18:00 starts the morning at 08:30 and ends the afternoon at 17:55', () => {
    const j = janela({
      HoraInicialAgendamento: 8,
      MinutoInicialAgendamento: 30,
      HoraFinalAgendamento: 18,
      MinutoFinalAgendamento: 0,
    });
    const manha = gerar('MANHA', { janela: j });
    expect(manha.slice(0, 2)).toEqual(['08:30', '08:35']);
    // Hours 6 and 7 lie before the window. Hour 8 gives 6 times from 08:30 to 08:55, and hours 9
    // to 11 give 12 each, 36 in all.
    expect(manha).toHaveLength(6 + 36);
    const tarde = gerar('TARDE', { janela: j });
    expect([tarde[0], tarde.at(-1), tarde.length]).toEqual(['12:00', '17:55', 72]);
    expect(gerar('MADRUGADA', { janela: j })).toEqual([]);
  });

  it('a first minute of 10 with step 15 counts on from :10 in the first hour only', () => {
    // In hour 8 the loop jumps from minute 0 to 10 and adds 15 from there: 10, 25, 40, 55. The
    // next value, 70, ends the hour, and hour 9 starts again at 0.
    const j = janela({ TempoEntreReservas: 15, HoraInicialAgendamento: 8, MinutoInicialAgendamento: 10 });
    expect(gerar('MANHA', { janela: j }).slice(0, 8)).toEqual([
      '08:10',
      '08:25',
      '08:40',
      '08:55',
      '09:00',
      '09:15',
      '09:30',
      '09:45',
    ]);
  });

  const bloqueio = (inicio: string, fim: string): BloqueioReserva => ({
    DataInicioBloqueio: inicio,
    DataFimBloqueio: fim,
  });

  // `fora` lists times that must be missing and `dentro` times that must remain, chosen right
  // beside the edges. "10:30:59-03:00" counts as 10:30, so 10:30 is blocked and 10:35 is free
  // whatever the zone of the machine running the test. The malformed row includes a null entry,
  // which must not throw.
  it.each([
    {
      caso: 'a blocked 10:00 to 10:30 drops both ends and all between',
      bloqueios: [bloqueio('2025-03-06T10:00:00', '2025-03-06T10:30:00')],
      fora: ['10:00', '10:05', '10:25', '10:30'],
      dentro: ['09:55', '10:35'],
    },
    {
      caso: 'an end with seconds and a zone suffix is read as its local minute',
      bloqueios: [bloqueio('2025-03-06T10:20:00', '2025-03-06T10:30:59-03:00')],
      fora: ['10:20', '10:30'],
      dentro: ['10:15', '10:35'],
    },
    {
      caso: 'an end with a fraction and Z is read the same way',
      bloqueios: [bloqueio('2025-03-06T10:20:00.500Z', '2025-03-06T10:30:00.000Z')],
      fora: ['10:20', '10:30'],
      dentro: ['10:15', '10:35'],
    },
    {
      caso: 'a blocked interval of another day leaves this day alone',
      bloqueios: [bloqueio('2025-03-07T10:00:00', '2025-03-07T10:30:00')],
      fora: [],
      dentro: ['10:00', '10:30'],
    },
    {
      caso: 'a malformed interval blocks nothing',
      bloqueios: [bloqueio('', 'amanhã'), null as unknown as BloqueioReserva],
      fora: [],
      dentro: ['10:00', '10:30'],
    },
  ])('$caso', ({ bloqueios, fora, dentro }) => {
    const manha = gerar('MANHA', { bloqueios });
    expect(manha).toEqual(expect.arrayContaining(dentro));
    // Filtering for the forbidden times and expecting an empty list makes a failure name exactly
    // those that slipped through.
    expect(manha.filter((h) => fora.includes(h))).toEqual([]);
  });
});

describe('reading a blocked-interval end', () => {
  // The two unreadable texts fail for different reasons: "2025-03-05" is shorter than 16
  // characters, while the row of x's is exactly 16 long and is rejected because its parts are not
  // numbers.
  it.each([
    ['2025-03-05T10:30:59-03:00', new Date(2025, 2, 5, 10, 30)],
    ['2025-03-05T10:30:00', new Date(2025, 2, 5, 10, 30)],
    ['2025-12-31T23:59:00Z', new Date(2025, 11, 31, 23, 59)],
    ['2025-03-05', null],
    [null, null],
    ['xxxx-xx-xxTxx:xx', null],
  ])('%s', (texto, esperado) => {
    expect(lerFimBloqueio(texto)).toEqual(esperado);
  });
});

describe('period cards', () => {
  const rotulos = (date: Date, now: Date, j: JanelaAgendamento): string[] =>
    PERIODOS.filter((p) => periodoVisivel(p, date, now, j)).map((p) => p.rotulo);

  // Visibility compares whole hours with strict limits. At 17:59 the hour 17 is below 18, so TARDE
  // stays; at 18:00 it goes. A last hour of 6 is not above MANHA's first hour 6, so that card is
  // hidden.
  it.each([
    [
      'a future day without settings',
      AMANHA,
      HOJE(10, 7),
      janela(),
      ['MADRUGADA', 'MANHA', 'TARDE', 'NOITE'],
    ],
    ['today at 10:07: dawn is past', HOJE(10, 7), HOJE(10, 7), janela(), ['MANHA', 'TARDE', 'NOITE']],
    ['today at 17:59 the afternoon is still shown', HOJE(17, 59), HOJE(17, 59), janela(), ['TARDE', 'NOITE']],
    ['today at 18:00 the afternoon is gone', HOJE(18, 0), HOJE(18, 0), janela(), ['NOITE']],
    ['today at 23:59 the night is still shown', HOJE(23, 59), HOJE(23, 59), janela(), ['NOITE']],
    [
      'window 08:30 to 18:00 hides dawn and night',
      AMANHA,
      HOJE(10, 7),
      janela({ HoraInicialAgendamento: 8, MinutoInicialAgendamento: 30, HoraFinalAgendamento: 18 }),
      ['MANHA', 'TARDE'],
    ],
    [
      'last bookable hour 6 hides the morning',
      AMANHA,
      HOJE(1, 0),
      janela({ HoraFinalAgendamento: 6 }),
      ['MADRUGADA'],
    ],
    [
      'last hour earlier than the first hides every card',
      AMANHA,
      HOJE(1, 0),
      janela({ HoraInicialAgendamento: 20, HoraFinalAgendamento: 2 }),
      [],
    ],
  ])('%s', (_nome, date, now, j, esperado) => {
    expect(rotulos(date, now, j)).toEqual(esperado);
  });

  /** WCAG contrast of a colour over another, "#rrggbb" or "#rrggbbaa" laid over white. */
  function contraste(frente: string, fundo: string): number {
    // A colour without an alpha byte gets 255, fully opaque, so both notations end up as four
    // numbers.
    const rgba = (h: string): number[] => {
      const v = h
        .slice(1)
        .match(/../g)!
        .map((x) => parseInt(x, 16));
      return v.length === 4 ? v : [...v, 255];
    };
    // Mixes each channel with white by its alpha. For "#FB897E70" the alpha is 112 of 255, so
    // green 137 becomes about 203.
    const sobreBranco = (c: number[]): number[] =>
      c.slice(0, 3).map((v) => v * (c[3] / 255) + 255 * (1 - c[3] / 255));
    const luz = (c: number[]): number =>
      c
        .map((v) => v / 255)
        .map((x) => (x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4))
        .reduce((s, x, i) => s + x * [0.2126, 0.7152, 0.0722][i], 0);
    // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the
    // two are passed.
    const [a, b] = [luz(sobreBranco(rgba(frente))), luz(sobreBranco(rgba(fundo)))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }

  it('show their start times readable on the period colour, which as text on white mostly is not', () => {
    for (const p of PERIODOS) {
      // 4.5 is the WCAG AA minimum for normal-sized text. The label is given as the message so
      // that a failure names the period.
      expect(contraste(TEXTO_HORARIO, p.corCard), p.rotulo).toBeGreaterThanOrEqual(4.5);
    }
    expect(PERIODOS.filter((p) => contraste(p.corTexto, '#ffffff') < 4.5).map((p) => p.rotulo)).toEqual([
      'MADRUGADA',
      'MANHA',
      'TARDE',
    ]);
  });

  it('carry their fixed colours', () => {
    expect(PERIODOS.map((p) => [p.corCard, p.corTexto])).toEqual([
      ['#B7F6FF', '#1d94a3'],
      ['#FDDFAA', '#f1bc5d'],
      ['#FB897E70', '#FB897E'],
      ['#5752b054', '#5752b0'],
    ]);
  });
});

describe('date texts', () => {
  // The first two rows have day and month both at 12 or below, where a swapped order would still
  // look like a valid date: 9 December must come out as 12-09.
  it.each([
    [new Date(2025, 11, 9, 14, 0), FORMATOS.pedido, '12-09-2025 14:00:00'],
    [new Date(2025, 2, 5, 8, 5), FORMATOS.pedido, '03-05-2025 08:05:00'],
    [new Date(2025, 2, 5, 8, 5), FORMATOS.diaMinimo, '2025-03-05'],
    [new Date(2025, 2, 5, 20, 5), FORMATOS.horaLinha, '20:05'],
  ])('%s as %s', (d, formato, esperado) => {
    expect(formatar(d, formato)).toBe(esperado);
  });

  // Only the first two characters of the third part count, so a time or zone after the day cannot
  // move it: "2026-01-31T00:00:00-03:00" stays 31 January.
  it.each([
    ['2025-12-09', new Date(2025, 11, 9)],
    ['2025-12-09T14:30:00', new Date(2025, 11, 9)],
    ['2026-01-31T00:00:00-03:00', new Date(2026, 0, 31)],
    ['', null],
    ['amanhã', null],
    [undefined, null],
  ])('the picker value %s is local midnight of its day', (iso, esperado) => {
    expect(dataDoSeletor(iso)).toEqual(esperado);
  });
});
