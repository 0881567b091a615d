/*
 * Drives the list loader against a fake api call whose replies each test settles by hand, so loads
 * can overlap and end in any order. A bench object builds the loader in an injector of its own,
 * records every call made and every reply the loader takes, and hands out the calls by index. The
 * tests start loads, settle the recorded calls, then read the loader's signals and the two
 * records. Connection changes go through the harness's fake network, and the repeat runs on faked
 * intervals.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { CargaDeLista, RegrasDaLista, carregarLista } from './carga-de-lista';

/** One call of the fake api: whether it was silent, and how to end it. */
interface Chamada {
  silencioso: boolean;
  responder(itens: string[] | null): Promise<void>;
  /**
   * Ends the call as one that got no reply, which the loader treats differently from a reply whose
   * list is `null`.
   */
  falhar(): Promise<void>;
}

/** A loader over a fake call whose replies the test gives, in any order. */
class Bancada {
  /**
   * In the order the calls were made. A load started while `pedir` is false adds no entry.
   */
  readonly chamadas: Chamada[] = [];
  /**
   * One entry for each reply the loader took, `null` when it carried no list; overtaken replies
   * leave no trace here.
   */
  readonly recebidas: (string[] | null)[] = [];
  /** False: there is nothing to ask (as a screen without a chosen store). */
  pedir = true;
  readonly carga: CargaDeLista<string, { Dados: string[] | null }>;
  /**
   * A child of the test's injector, so that one loader can be ended while the rest of the test
   * goes on.
   */
  private readonly injetor: EnvironmentInjector;

  constructor(regras: Partial<RegrasDaLista<string, { Dados: string[] | null }>> = {}) {
    this.injetor = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // The loader injects its connection service and `DestroyRef` while it is constructed, so it
    // needs this context; the `DestroyRef` it gets belongs to the child injector.
    this.carga = runInInjectionContext(this.injetor, () =>
      carregarLista<string, { Dados: string[] | null }>({
        // The promise's executor runs at once, so a call is already listed when `carregar` returns
        // its promise, and tests can reach it without awaiting the load.
        buscar: (silencioso) =>
          !this.pedir
            ? null
            : new Promise((resolve, reject) => {
                this.chamadas.push({
                  silencioso,
                  responder: async (itens) => {
                    resolve({ Dados: itens });
                    await esvaziar();
                  },
                  falhar: async () => {
                    reject(new Error('no reply'));
                    await esvaziar();
                  },
                });
              }),
        ler: (r) => r.Dados,
        recebida: (_r, itens) => this.recebidas.push(itens),
        ...regras,
      }),
    );
  }

  /**
   * Fails with the number of calls made, which tells more than an undefined entry would when a
   * load was never started.
   */
  chamada(i: number): Chamada {
    const c = this.chamadas[i];
    if (!c) {
      throw new Error(`no call ${i}; ${this.chamadas.length} made`);
    }
    return c;
  }

  /**
   * Runs the loader's destroy callback, which stops its repeat and overtakes its loads.
   */
  destruir(): void {
    this.injetor.destroy();
  }
}

describe('the list loader', () => {
  let h: Harness;

  beforeEach(() => {
    h = configurarTeste();
  });

  afterEach(() => vi.useRealTimers());

  describe('takes a reply only when no later load has been answered', () => {
    // Two loads, 0 started before 1; the steps end them in the order given.
    it.each<[string, [number, 'responde' | 'falha'][], string[], (string[] | null)[]]>([
      [
        'the newer answered, then the older',
        [
          [1, 'responde'],
          [0, 'responde'],
        ],
        ['nova'],
        [['nova']],
      ],
      [
        'the older answered, then the newer',
        [
          [0, 'responde'],
          [1, 'responde'],
        ],
        ['nova'],
        [['antiga'], ['nova']],
      ],
      [
        'the newer lost, then the older answered',
        [
          [1, 'falha'],
          [0, 'responde'],
        ],
        ['antiga'],
        [['antiga']],
      ],
      [
        'the older lost, then the newer answered',
        [
          [0, 'falha'],
          [1, 'responde'],
        ],
        ['nova'],
        [['nova']],
      ],
    ])('%s', async (_caso, passos, lista, recebidas) => {
      // The two loads get numbers 1 and 2. When 2 is answered first, the accepted number becomes 2
      // and reply 1 is dropped. When 2 fails, the accepted number stays 0, so reply 1 still
      // counts.
      const b = new Bancada();
      void b.carga.carregar();
      void b.carga.carregar();
      const itens = [['antiga'], ['nova']];
      for (const [i, passo] of passos) {
        await (passo === 'responde' ? b.chamada(i).responder(itens[i]!) : b.chamada(i).falhar());
      }
      expect(b.carga.itens()).toEqual(lista);
      expect(b.recebidas).toEqual(recebidas);
    });
  });

  it('a reply without a list keeps the list shown; emptying as a load starts is the screen’s choice', async () => {
    const guarda = new Bancada();
    void guarda.carga.carregar();
    await guarda.chamada(0).responder(['a']);
    void guarda.carga.carregar();
    expect(guarda.carga.itens()).toEqual(['a']);
    await guarda.chamada(1).responder(null);
    expect(guarda.carga.itens()).toEqual(['a']);
    // A reply without a list is still reported to the screen, though it leaves the list alone.
    expect(guarda.recebidas).toEqual([['a'], null]);

    const esvazia = new Bancada({ esvaziaAoCarregar: true });
    void esvazia.carga.carregar();
    await esvazia.chamada(0).responder(['a']);
    void esvazia.carga.carregar();
    // Emptied before the call is even made, so this holds with the second reply still outstanding.
    expect(esvazia.carga.itens()).toEqual([]);
  });

  it('is loading from a load’s start until its reply, and stays so when the newest got no reply', async () => {
    const b = new Bancada();
    expect(b.carga.carregando()).toBe(false);
    void b.carga.carregar();
    void b.carga.carregar();
    expect(b.carga.carregando()).toBe(true);
    // An older reply shows its list, but the newer load is still under way.
    await b.chamada(0).responder(['a']);
    expect(b.carga.carregando()).toBe(true);
    await b.chamada(1).falhar();
    // A failure leaves the loading state on, so the screen does not present its list as the final
    // result.
    expect([b.carga.carregando(), b.carga.itens()]).toEqual([true, ['a']]);
  });

  it('nothing to ask ends the load at once and overtakes the loads under way', async () => {
    const b = new Bancada();
    void b.carga.carregar();
    b.pedir = false;
    // This load is number 2 and counts as answered at once, so the reply to load 1 comes too late.
    await b.carga.carregar();
    expect(b.carga.carregando()).toBe(false);
    await b.chamada(0).responder(['de outra loja']);
    expect(b.carga.itens()).toEqual([]);
  });

  it('`esquecer` overtakes the loads under way: their replies change nothing', async () => {
    const b = new Bancada();
    void b.carga.carregar();
    b.carga.esquecer();
    await b.chamada(0).responder(['tarde demais']);
    expect(b.carga.itens()).toEqual([]);
    expect(b.recebidas).toEqual([]);
  });

  it.each([
    [true, ['a'], false],
    [false, [], false],
    [false, ['a'], true],
  ])('online %s with the list %j: marked not updated %s', async (online, itens, marcado) => {
    const b = new Bancada();
    void b.carga.carregar();
    await b.chamada(0).responder(itens);
    h.platform.network.set(online);
    expect(b.carga.naoAtualizada()).toBe(marcado);
  });

  describe('the reload when the connection comes back', () => {
    it.each<[string, Partial<RegrasDaLista<string, { Dados: string[] | null }>>, boolean]>([
      ['with the overlay, as a screen’s own loads', {}, false],
      ['silent, for a screen whose own reloads are', { voltaSilenciosa: true }, true],
    ])('a list whose newest load failed offline loads once more, %s', async (_caso, regras, silencioso) => {
      const b = new Bancada(regras);
      b.carga.ativar();
      void b.carga.carregar();
      await b.chamada(0).responder(['a']);
      h.platform.network.set(false);
      void b.carga.carregar();
      await b.chamada(1).falhar();
      // Follows from being offline with a non-empty list; the failed load is not what sets it.
      expect(b.carga.naoAtualizada()).toBe(true);
      h.platform.network.set(true);
      // The third call is the reload, made as soon as the network returns. The first two were
      // started without an argument, hence not silent.
      expect(b.chamadas.map((c) => c.silencioso)).toEqual([false, false, silencioso]);
      await b.chamada(2).responder(['b']);
      expect(b.carga.itens()).toEqual(['b']);
      // Answered: going offline and back again asks nothing more.
      h.platform.network.set(false);
      h.platform.network.set(true);
      expect(b.chamadas).toHaveLength(3);
    });

    it.each<[string, (b: Bancada) => Promise<void>]>([
      ['the last load was answered', async (b) => b.chamada(0).responder(['a'])],
      [
        'the list is not active (its screen is not shown)',
        async (b) => {
          // The failure is still recorded, but a reload also needs the list to be active.
          b.carga.desativar();
          await b.chamada(0).falhar();
        },
      ],
      [
        'only an overtaken load failed',
        async (b) => {
          // Load 2 is now the newest and still pending, so the failure of load 1 is not
          // remembered.
          void b.carga.carregar();
          await b.chamada(0).falhar();
        },
      ],
    ])('asks nothing when %s', async (_caso, antes) => {
      const b = new Bancada();
      b.carga.ativar();
      h.platform.network.set(false);
      void b.carga.carregar();
      await antes(b);
      // Counted after the preparation, which may itself start a load.
      const feitas = b.chamadas.length;
      h.platform.network.set(true);
      expect(b.chamadas).toHaveLength(feitas);
    });
  });

  describe('the repeat', () => {
    // Only the interval functions are faked; other timers stay real.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));

    it.each([
      ['silent, as the release screen’s 10 s poll', 10000, true],
      ['with the overlay, as the balance screen’s 30 s refresh', 30000, false],
    ])('%s: every period while active, from each activation', async (_caso, ms, silenciosa) => {
      const b = new Bancada({ repeticao: { ms, silenciosa } });
      await vi.advanceTimersByTimeAsync(ms * 2);
      expect(b.chamadas).toHaveLength(0);
      b.carga.ativar();
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(b.chamadas).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(b.chamadas.map((c) => c.silencioso)).toEqual([silenciosa]);
      // Active again (entered again): the period counts from now.
      await vi.advanceTimersByTimeAsync(ms / 2);
      b.carga.ativar();
      // With 10 s: the first call came at 10 s and the list was activated again at 15 s, so the
      // next is due at 25 s, not 20 s. It is made although the first call was never answered.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(b.chamadas).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(b.chamadas).toHaveLength(2);
      b.carga.desativar();
      await vi.advanceTimersByTimeAsync(ms * 3);
      expect(b.chamadas).toHaveLength(2);
      b.carga.ativar();
      // Destroyed while active, to show that the repeat ends with the injector even without
      // `desativar`.
      b.destruir();
      await vi.advanceTimersByTimeAsync(ms * 3);
      expect(b.chamadas).toHaveLength(2);
    });
  });
});
