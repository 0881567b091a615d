/*
 * Checks the cycle-end notices at three levels: the pure functions that turn a list of machines
 * into notices, the service that brings the device's notices in line with that list, and the lazy
 * front that loads the service. The clock is frozen at one morning and a fake scheduler stands in
 * for the device, so a case feeds a list and then reads what the fake still holds. The service
 * queues its work, so each such read has to wait for the queue. Sessions matter as well: a list
 * counts only between `iniciar` and `encerrar`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { ChavesService, PREFERENCIAS } from '../../../core/chaves.service';
import { MaquinaEmUso } from '../../../models';
import { FakeNoticeScheduler } from '../../../../testing/fakes-plataforma';
import { FakeToasts, provideFakeToasts } from '../../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../../testing/harness';
import { AvisosCiclo } from './avisos-ciclo';
import { AvisosCicloService, avisosDesejados, chaveDoCiclo, idDoAviso } from './avisos-ciclo.service';

/**
 * Empty target for the test routes, so `router.url` can really change without building a screen.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class VaziaComponent {}

/**
 * Months count from 0, so 11 is December. This is local time, and it equals the start of the cycle
 * built below, which then has 35 minutes to run.
 */
const AGORA = new Date(2026, 11, 22, 10, 0);

/**
 * A valid cycle that asks for notices as it stands. `extra` is spread last and wins, so each case
 * names just the field it is about.
 */
function emUso(extra: Partial<MaquinaEmUso> = {}): MaquinaEmUso {
  return {
    DescricaoMaquina: 'Lavadora 01',
    NomePDV: 'Lavanderia Centro',
    DataInicioCiclo: '22/12/2026 10:00',
    DataFimCiclo: '22/12/2026 10:35',
    ValorCiclo: 15,
    ...extra,
  };
}

/**
 * Computed with the service's own functions instead of written as numbers. The key leaves out
 * `DataFimCiclo`, so both ids still fit when a case moves the end.
 */
const PRONTO = idDoAviso(chaveDoCiclo(emUso()), 'pronto');
const ANTES = idDoAviso(chaveDoCiclo(emUso()), 'antes');

describe('the notices a list asks for', () => {
  // The title is the bare kind, which lets `vezes` report the kind of each notice without
  // depending on translations.
  const textos = (tipo: string, maquina: string, loja: string) => ({
    title: tipo,
    body: `${maquina} @ ${loja}`,
  });
  const agora = AGORA.getTime();
  // Gives [kind, time in ms] pairs in the order the notices were first added: for each cycle
  // "pronto" comes before "antes", and the expected lists rely on that.
  const vezes = (lista: Partial<MaquinaEmUso>[], antes = true) =>
    avisosDesejados(lista, agora, { pronto: true, antes }, textos).map((a) => [a.title, a.at.getTime()]);

  // A notice is wanted only when its time is strictly after the clock. With an end at 10:03 the
  // early one would fall at 09:58, already past 10:00, so only "pronto" remains; an end at exactly
  // 10:00 gives nothing. A record listed twice yields the same id twice, and the second entry
  // replaces the first in the map.
  it.each<[string, Partial<MaquinaEmUso>[], boolean, [string, number][]]>([
    [
      'at the end and 5 minutes before',
      [emUso()],
      true,
      [
        ['pronto', new Date(2026, 11, 22, 10, 35).getTime()],
        ['antes', new Date(2026, 11, 22, 10, 30).getTime()],
      ],
    ],
    [
      'only at the end when not chosen',
      [emUso()],
      false,
      [['pronto', new Date(2026, 11, 22, 10, 35).getTime()]],
    ],
    [
      'only at the end when 5 minutes before has passed',
      [emUso({ DataFimCiclo: '22/12/2026 10:03' })],
      true,
      [['pronto', new Date(2026, 11, 22, 10, 3).getTime()]],
    ],
    ['nothing for an end already past', [emUso({ DataFimCiclo: '22/12/2026 09:59' })], true, []],
    ['nothing for an end at this very moment', [emUso({ DataFimCiclo: '22/12/2026 10:00' })], true, []],
    ['nothing for an unreadable end', [emUso({ DataFimCiclo: 'logo' })], true, []],
    ['nothing for the zero date', [emUso({ DataFimCiclo: '01/01/0001 00:00' })], true, []],
    [
      'nothing for a record that is not one',
      [null as unknown as MaquinaEmUso, 5 as unknown as MaquinaEmUso],
      true,
      [],
    ],
    [
      'one per cycle when a record comes twice',
      [emUso(), emUso()],
      false,
      [['pronto', new Date(2026, 11, 22, 10, 35).getTime()]],
    ],
  ])('%s', (_caso, lista, antes, esperado) => expect(vezes(lista, antes)).toEqual(esperado));

  // "antes" depends on "pronto": the early notice is added only inside the branch for the main
  // one, so `antes: true` alone asks for nothing.
  it('nothing at all with the notices off', () => {
    expect(avisosDesejados([emUso()], agora, { pronto: false, antes: true }, textos)).toEqual([]);
  });

  it('a cycle is its store, machine and start: other stores, machines or starts get other ids', () => {
    // Each variant changes one part of the key. Four cycles times two kinds must give 8 distinct
    // ids.
    const ids = [
      emUso(),
      emUso({ NomePDV: 'Lavanderia Praia' }),
      emUso({ DescricaoMaquina: 'Lavadora 02' }),
      emUso({ DataInicioCiclo: '22/12/2026 10:01' }),
    ].flatMap((m) => [idDoAviso(chaveDoCiclo(m), 'pronto'), idDoAviso(chaveDoCiclo(m), 'antes')]);
    expect(new Set(ids).size).toBe(8);
    // The hash is masked to 31 bits and a result of 0 becomes 1, so ids run from 1 to 2^31 - 1 and
    // fit a positive signed 32-bit integer.
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id < 2 ** 31)).toBe(true);
    // The end is not part of it: a moved end keeps the id.
    expect(idDoAviso(chaveDoCiclo(emUso({ DataFimCiclo: '22/12/2026 11:00' })), 'pronto')).toBe(PRONTO);
  });

  it('two machines of one store started in the same minute get a notice each, from the named fields only', () => {
    // Store and start are equal here, so only `DescricaoMaquina` keeps the two ids apart. Without
    // it in the key the second notice would overwrite the first.
    const lista = [emUso(), emUso({ DescricaoMaquina: 'Secadora 01', DataFimCiclo: '22/12/2026 10:45' })];
    expect(vezes(lista, false)).toEqual([
      ['pronto', new Date(2026, 11, 22, 10, 35).getTime()],
      ['pronto', new Date(2026, 11, 22, 10, 45).getTime()],
    ]);
  });

  // Times that cannot be believed must give no notice rather than one at a wrong hour. Here 10:00
  // to 23:00 is 13 hours, over the 12 allowed; a start on the 21st at 09:00 lies 25 hours back,
  // over the 24 allowed; and 11:00 is 60 minutes ahead, over the 5 allowed. Both kinds are
  // switched on, so the empty result covers the early notice too.
  it.each<[string, Partial<MaquinaEmUso>]>([
    ['an end in another form', { DataFimCiclo: '22.12.2026 10:35' }],
    ['an end month first', { DataInicioCiclo: '12/22/2026 10:00', DataFimCiclo: '12/22/2026 10:35' }],
    ['an end 13 hours after the start', { DataFimCiclo: '22/12/2026 23:00' }],
    ['a start a day and more ago', { DataInicioCiclo: '21/12/2026 09:00' }],
    [
      'a start an hour ahead of the clock',
      { DataInicioCiclo: '22/12/2026 11:00', DataFimCiclo: '22/12/2026 11:35' },
    ],
  ])('no notice for %s', (_caso, extra) => expect(vezes([emUso(extra)])).toEqual([]));
});

describe('AvisosCicloService', () => {
  // Filled anew by `montar` or by the case itself; nothing carries over from one case to the next.
  let h: Harness;
  let agendador: FakeNoticeScheduler;
  let toasts: FakeToasts;
  let servico: AvisosCicloService;
  let chaves: ChavesService;

  // Starts a session with the given stored choices. Calling it with no argument stores "pronto" as
  // on; `montar({})` stores nothing, which the service reads as "not asked yet" and treats as off.
  // Only `Date` is faked, so real timers and promises go on working while the clock stands still.
  async function montar(escolhas: { pronto?: string; antes?: string } = { pronto: '1' }): Promise<void> {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);
    toasts = new FakeToasts();
    h = configurarTeste({
      routes: [
        { path: 'home', component: VaziaComponent },
        { path: 'home/extrato', component: VaziaComponent },
      ],
      providers: [provideFakeToasts(toasts)],
    });
    agendador = h.platform.notices;
    chaves = TestBed.inject(ChavesService);
    // An undefined choice must stay unwritten: the question after a first start appears only while
    // the stored value is null, and '0' already counts as an answer.
    if (escolhas.pronto !== undefined) {
      await chaves.gravar(PREFERENCIAS.avisoPronto, escolhas.pronto);
    }
    if (escolhas.antes !== undefined) {
      await chaves.gravar(PREFERENCIAS.avisoAntes, escolhas.antes);
    }
    servico = TestBed.inject(AvisosCicloService);
    // Has to finish before any list is passed on, because `acompanhar` ignores lists while no
    // session is active.
    await servico.iniciar();
  }

  // Also restores the clock for the cases that fake it themselves without `montar`.
  afterEach(() => vi.useRealTimers());

  // `acompanhar` returns at once and leaves its work in a queue, so the wait lets that work finish
  // before the case looks at the scheduler. Called with no machines it passes an empty list, which
  // is a real answer and drops the notices still to come.
  async function lista(...maquinas: Partial<MaquinaEmUso>[]): Promise<void> {
    servico.acompanhar(maquinas);
    await esvaziar(20);
  }

  // Flattens what the fake holds, with dates as milliseconds, so plain arrays can be compared.
  function agendados(): [number, string, string, number][] {
    return [...agendador.agendados.values()].map((a) => [a.id, a.title, a.body, a.at.getTime()]);
  }

  it('schedules one notice per cycle, with the machine and the store, however often the list comes', async () => {
    await montar();
    const agendar = vi.spyOn(agendador, 'schedule');
    await lista(emUso());
    await lista(emUso());
    // Twenty minutes on, the end is still ahead and the wanted notice has the same time and texts
    // as the one scheduled, so it is skipped and `schedule` is not called again.
    vi.setSystemTime(new Date(2026, 11, 22, 10, 20));
    await lista(emUso());
    expect(agendar).toHaveBeenCalledTimes(1);
    expect(agendados()).toEqual([
      [
        PRONTO,
        'Sua roupa está pronta',
        'Lavadora 01 em Lavanderia Centro',
        new Date(2026, 11, 22, 10, 35).getTime(),
      ],
    ]);
  });

  it('also 5 minutes before when chosen', async () => {
    await montar({ pronto: '1', antes: '1' });
    await lista(emUso());
    // The notice of 10:35 comes first and the early one of 10:30 second: the order is by kind, not
    // by time.
    expect(agendados().map(([id, titulo, , at]) => [id, titulo, new Date(at).getMinutes()])).toEqual([
      [PRONTO, 'Sua roupa está pronta', 35],
      [ANTES, 'Sua roupa fica pronta em 5 minutos', 30],
    ]);
  });

  it('a changed end moves the notice of that cycle; a cycle that leaves the list loses its notice', async () => {
    await montar({ pronto: '1', antes: '1' });
    const cancelar = vi.spyOn(agendador, 'cancel');
    // Two cycles with two kinds each make 4 notices. The second machine stays unchanged in the
    // next list, to show that moving one cycle leaves the other alone.
    await lista(emUso(), emUso({ DescricaoMaquina: 'Secadora 02' }));
    expect(agendador.agendados.size).toBe(4);
    await lista(emUso({ DataFimCiclo: '22/12/2026 10:50' }), emUso({ DescricaoMaquina: 'Secadora 02' }));
    // A moved notice is cancelled and then scheduled again under the same id. The cancel has to
    // come first, or it would remove the new one.
    expect(cancelar).toHaveBeenLastCalledWith([PRONTO, ANTES]);
    expect(agendador.agendados.get(PRONTO)?.at).toEqual(new Date(2026, 11, 22, 10, 50));
    expect(agendador.agendados.get(ANTES)?.at).toEqual(new Date(2026, 11, 22, 10, 45));
    await lista(emUso({ DataFimCiclo: '22/12/2026 10:50' }));
    expect([...agendador.agendados.keys()]).toEqual([PRONTO, ANTES]);
    await lista();
    expect(agendador.agendados.size).toBe(0);
  });

  it('a notice already shown is never cancelled (that would take it off the phone)', async () => {
    await montar();
    await lista(emUso());
    const cancelar = vi.spyOn(agendador, 'cancel');
    // Twenty seconds past the end the notice is no longer wanted, but its time is not ahead of the
    // clock either, so the service forgets it without cancelling.
    vi.setSystemTime(new Date(2026, 11, 22, 10, 35, 20));
    // Still listed for a few seconds after its end, then gone.
    await lista(emUso());
    await lista();
    // `cancel` is still called with an empty list on each pass, so the calls are flattened down to
    // the ids themselves, and there must be none.
    expect(cancelar.mock.calls.flat(2)).toEqual([]);
  });

  it('an end moved into the past drops the notice and schedules nothing', async () => {
    await montar();
    await lista(emUso());
    // 09:50 lies before the clock, so no notice is wanted now. The one scheduled is still set for
    // 10:35, hence still to come, and gets cancelled.
    await lista(emUso({ DataFimCiclo: '22/12/2026 09:50' }));
    expect(agendador.agendados.size).toBe(0);
  });

  it('notices left by an earlier run of the app: kept when their cycle is still listed, else dropped', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);
    h = configurarTeste({ providers: [provideFakeToasts(new FakeToasts())] });
    agendador = h.platform.notices;
    const pronto = {
      id: PRONTO,
      at: new Date(2026, 11, 22, 10, 35),
      title: 'Sua roupa está pronta',
      body: 'Lavadora 01 em Lavanderia Centro',
    };
    // Placed before the first list, since pending notices are read from the device once per
    // session, at the first pass. This one matches the wanted notice in time, title and body and
    // is kept; 777 belongs to no listed cycle and is cancelled.
    agendador.agendados.set(PRONTO, pronto);
    agendador.agendados.set(777, { ...pronto, id: 777 });
    await TestBed.inject(ChavesService).gravar(PREFERENCIAS.avisoPronto, '1');
    servico = TestBed.inject(AvisosCicloService);
    await servico.iniciar();
    const agendar = vi.spyOn(agendador, 'schedule');
    await lista(emUso());
    expect(agendar).not.toHaveBeenCalled();
    expect([...agendador.agendados.keys()]).toEqual([PRONTO]);
  });

  it('a notice scheduled under the earlier key (store, machine code, start) moves to the new id once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);
    h = configurarTeste({ providers: [provideFakeToasts(new FakeToasts())] });
    agendador = h.platform.notices;
    // Same store and start, but a code in place of the machine name, so the hash gives another id
    // than `PRONTO`. The service knows nothing of old keys: it sees one pending notice nobody
    // wants and one wanted notice not yet scheduled, and swaps them.
    const antigo = idDoAviso(['Lavanderia Centro', '101', '22/12/2026 10:00'].join('\u0000'), 'pronto');
    agendador.agendados.set(antigo, {
      id: antigo,
      at: new Date(2026, 11, 22, 10, 35),
      title: 'Sua roupa está pronta',
      body: 'Lavadora 01 em Lavanderia Centro',
    });
    await TestBed.inject(ChavesService).gravar(PREFERENCIAS.avisoPronto, '1');
    servico = TestBed.inject(AvisosCicloService);
    await servico.iniciar();
    await lista(emUso());
    expect([...agendador.agendados.keys()]).toEqual([PRONTO]);
    expect(agendador.agendados.get(PRONTO)?.at).toEqual(new Date(2026, 11, 22, 10, 35));
    const agendar = vi.spyOn(agendador, 'schedule');
    const cancelar = vi.spyOn(agendador, 'cancel');
    // The second pass finds only the new id, so there is nothing left to move.
    await lista(emUso());
    expect(agendar).not.toHaveBeenCalled();
    expect(cancelar).toHaveBeenLastCalledWith([]);
  });

  it('nothing is scheduled with the notices off, and switching them off drops what was scheduled', async () => {
    await montar({});
    // Schedules nothing, yet the service remembers the list; that is why the switch below takes
    // effect without a new one.
    await lista(emUso());
    expect(agendador.agendados.size).toBe(0);
    expect(await servico.escolher('pronto', true)).toBe(true);
    await esvaziar(20);
    expect(agendador.agendados.size).toBe(1);
    expect(await servico.escolher('antes', true)).toBe(true);
    await esvaziar(20);
    expect(agendador.agendados.size).toBe(2);
    // Turning "pronto" off takes the early notice along although its own choice is still stored as
    // on, so the count goes from 2 to 0.
    expect(await servico.escolher('pronto', false)).toBe(false);
    await esvaziar(20);
    expect(agendador.agendados.size).toBe(0);
    expect(chaves.ler(PREFERENCIAS.avisoPronto)).toBe('0');
  });

  it('after logout everything to come is dropped and no later list schedules anything, until the next login', async () => {
    await montar();
    await lista(emUso());
    // A list in flight when the customer leaves.
    servico.acompanhar([emUso({ DescricaoMaquina: 'Lavadora 02' })]);
    // Not preceded by a wait on purpose: the list above is still queued. Ending the session makes
    // that step do nothing when its turn comes, and `cancelAll` runs behind it in the same queue.
    await servico.encerrar();
    await lista(emUso({ DescricaoMaquina: 'Lavadora 03' }));
    expect(agendador.agendados.size).toBe(0);
    // Opens a new session, in which the pending notices are read again and lists count once more.
    await servico.iniciar();
    await lista(emUso());
    expect([...agendador.agendados.keys()]).toEqual([PRONTO]);
  });

  describe('the question after the first start', () => {
    // Columns after the name: the permission before asking, the device's reply when asked, the
    // customer's answer, and the value stored. In the last row the device would have allowed it,
    // so the '0' comes from the customer alone.
    it.each<
      [string, 'granted' | 'prompt' | 'denied' | 'unsupported', 'granted' | 'denied', boolean, string | null]
    >([
      ['yes, with the permission already there', 'granted', 'granted', true, '1'],
      ['yes, and the device allows it', 'prompt', 'granted', true, '1'],
      ['yes, but the device refuses: kept as a no', 'prompt', 'denied', true, '0'],
      ['not now: kept as a no', 'prompt', 'granted', false, '0'],
    ])('%s', async (_caso, permissao, respostaDoAparelho, sim, guardado) => {
      await montar({});
      agendador.permissao = permissao;
      agendador.resposta = respostaDoAparelho;
      // The list comes before the answer, so a "yes" has a cycle to schedule at once.
      await lista(emUso());
      await servico.maquinaIniciou();
      expect(servico.pergunta()).toBe(true);
      await servico.responder(sim);
      await esvaziar(20);
      expect(servico.pergunta()).toBe(false);
      expect(chaves.ler(PREFERENCIAS.avisoPronto)).toBe(guardado);
      // "5 minutes before" stays off until chosen.
      expect(chaves.ler(PREFERENCIAS.avisoAntes)).toBeNull();
      expect([...agendador.agendados.keys()]).toEqual(guardado === '1' ? [PRONTO] : []);
      // Never asked again by itself.
      await servico.maquinaIniciou();
      expect(servico.pergunta()).toBe(false);
    });

    // With either state the question would be pointless, as no notice could follow a "yes".
    it.each(['denied', 'unsupported'] as const)(
      'not asked when the device has notices %s',
      async (permissao) => {
        await montar({});
        agendador.permissao = permissao;
        await servico.maquinaIniciou();
        expect(servico.pergunta()).toBe(false);
      },
    );

    it('not asked once the customer chose on the account screen', async () => {
      // A stored '0' is a choice just as '1' is; only a missing value brings up the question.
      await montar({ pronto: '0' });
      await servico.maquinaIniciou();
      expect(servico.pergunta()).toBe(false);
    });
  });

  it('a switch turned on where the device refuses stays off and says where to allow it', async () => {
    await montar({});
    agendador.permissao = 'denied';
    // Gives the state the switch ends in, not the one requested, so the screen can show it as off.
    expect(await servico.escolher('pronto', true)).toBe(false);
    expect(chaves.ler(PREFERENCIAS.avisoPronto)).toBe('0');
    expect(h.alerts.ultimo?.message).toContain('Permita-os nas configurações do aparelho');
  });

  it('a notice tapped opens the release screen; one due while the app is in front also shows inside it', async () => {
    await montar();
    const router = TestBed.inject(Router);
    // Starts away from the release screen, otherwise the tap's navigation could not be seen.
    await router.navigateByUrl('/home/extrato');
    agendador.tocar(PRONTO);
    await esvaziar(20);
    expect(router.url).toBe('/home');
    agendador.chegarNaFrente({
      id: PRONTO,
      at: AGORA,
      title: 'Sua roupa está pronta',
      body: 'Lavadora 01 em Lavanderia Centro',
    });
    await esvaziar(20);
    expect(toasts.toasts).toEqual([
      { message: 'Sua roupa está pronta: Lavadora 01 em Lavanderia Centro', duration: 8000, presented: true },
    ]);
    // After logout neither does anything.
    await servico.encerrar();
    // The scheduler's listeners stay registered after logout; it is the check for an active
    // session that keeps them from navigating or showing a toast.
    await router.navigateByUrl('/home/extrato');
    agendador.tocar(PRONTO);
    agendador.chegarNaFrente({ id: PRONTO, at: AGORA, title: 't', body: 'b' });
    await esvaziar(20);
    expect(router.url).toBe('/home/extrato');
    expect(toasts.toasts).toHaveLength(1);
  });
});

describe('AvisosCiclo (the home area side)', () => {
  // The list arrives while no service exists, so it is only stored, then handed over once the
  // service has loaded and started.
  it('keeps the list read before the notices loaded, and drops everything at logout', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);
    // The `afterEach` that restores the clock belongs to the other group, so this case restores it
    // itself, even when an expectation fails.
    try {
      const h = configurarTeste({ providers: [provideFakeToasts(new FakeToasts())] });
      await TestBed.inject(ChavesService).gravar(PREFERENCIAS.avisoPronto, '1');
      const avisos = TestBed.inject(AvisosCiclo);
      avisos.emUso([emUso()]);
      avisos.abrir();
      // Loading goes through a dynamic import of no fixed length, so this polls for the result
      // instead of waiting a set time.
      await vi.waitFor(() => expect([...h.platform.notices.agendados.keys()]).toEqual([PRONTO]));
      await avisos.encerrar();
      expect(h.platform.notices.agendados.size).toBe(0);
      avisos.emUso([emUso({ DescricaoMaquina: 'Lavadora 02' })]);
      await esvaziar(20);
      expect(h.platform.notices.agendados.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
