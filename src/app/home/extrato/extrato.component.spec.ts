/*
 * Drives the statement screen through its rendered DOM, with HTTP, network state and the refresh
 * interval under the tests' control. A typical test mounts the component, navigates to its URL to
 * set off a load, answers the pending request, and then reads the store cards and entries back
 * from the page. The fixture creates the component directly, so navigation changes just the URL it
 * reacts to and does not create or destroy it. Requests must be answered or matched before a test
 * ends, because the teardown verifies that none is left open.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { LoadingService } from '../../core/loading.service';
import { SaldoLoja } from '../../models';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { ExtratoComponent, INTERVALO_EXTRATO_MS, normalizeItem } from './extrato.component';

/**
 * Fills both routes, so the router has something to activate. The screen under test stays alive in
 * its fixture whichever of the two URLs is current.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class OutraTelaComponent {}

/**
 * The last segment is the customer code that `montar` stores, so the two must change together.
 * Within this module the name hides the global `URL`.
 */
const URL = '/api/ClientesNew/BuscarExtratoSaldoporLoja/42';

/**
 * The first store mixes negative, zero and positive amounts, a description with no translation and
 * the combined purchase-and-use entry; the second has an empty statement. The array is shared by
 * the tests, so those needing other values spread or clone it rather than change it.
 */
const LOJAS: SaldoLoja[] = [
  {
    NomePDV: 'Loja Centro',
    SaldoAtual: 1500,
    Extrato: [
      { Descricao: 'TAXA DE RESERVA', DataUso: '01/03/2026 10:00', Valor: -3.5 },
      { Descricao: 'AQUISIÇÃO DE CRÉDITO', DataUso: '02/03/2026 11:00', Valor: 20 },
      { Descricao: 'UTILIZAÇÃO DE MÁQUINA', DataUso: '03/03/2026 12:00', Valor: 0 },
      { Descricao: 'ESTORNO - TAXA DE RESERVA', DataUso: '04/03/2026 13:00', Valor: 3.5 },
      { Descricao: 'ESTORNO DE CRÉDITO', DataUso: '05/03/2026 14:00', Valor: -10 },
      { Descricao: 'Lavagem avulsa', DataUso: '06/03/2026 15:00', Valor: 7 },
      { Descricao: 'COMPRA E UTILIZAÇÃO DE CICLO', DataUso: '07/03/2026 16:00', Valor: 12 },
      { Descricao: 'RESERVA EXPIRADA', DataUso: '08/03/2026 17:00', Valor: 0 },
    ],
  },
  { NomePDV: 'Loja Praia', SaldoAtual: 0, Extrato: [] },
];

/**
 * A drawn line as read back from the page. `cor` is a plain string so that it can also hold the
 * '?' of a line with no colour class.
 */
interface Linha {
  data: string;
  valor: string;
  cor: string;
}

interface Entrada {
  titulo: string;
  linhas: Linha[];
}

describe('ExtratoComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<ExtratoComponent>;
  let router: Router;

  // Timers are faked before the component exists, so the interval it starts is the fake one. No
  // load is due yet when this returns: that takes a call to `ir` with the statement's URL.
  async function montar(idioma: 'pt' | 'en' = 'pt'): Promise<void> {
    // Only the refresh interval is faked: navigation and rendering keep their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    h = configurarTeste({
      idioma,
      routes: [
        { path: 'home/extrato', component: OutraTelaComponent },
        { path: 'home/outra', component: OutraTelaComponent },
      ],
    });
    // Awaited before the component is created, so the customer code is already stored when the
    // first request is built.
    await TestBed.inject(ChavesService).gravar(CHAVES.CodigoCliente, '42');
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(ExtratoComponent);
    fixture.detectChanges();
  }

  async function ir(url: string): Promise<void> {
    await router.navigateByUrl(url);
    await esvaziar();
  }

  // Answers the pending load. `expectOne` throws unless exactly one request is open, so each call
  // also checks that a load was made and not doubled. The body travels as a JSON string, so the
  // component holds no reference to the objects of `LOJAS`.
  async function responder(corpo: unknown): Promise<void> {
    h.http.expectOne(URL).flush(JSON.stringify(corpo));
    await esvaziar();
    await fixture.whenStable();
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function cartoes(): HTMLElement[] {
    return [...el().querySelectorAll<HTMLElement>('[data-testid="loja"]')];
  }

  // Reads the entries now in the DOM, in page order. Closed statements draw none and at most one
  // store is open, so the result belongs to the open store, or is empty.
  function entradas(): Entrada[] {
    return [...el().querySelectorAll('.entrada')].map((e) => ({
      titulo: e.querySelector('.titulo')?.textContent?.trim() ?? '',
      linhas: [...e.querySelectorAll('.linha')].map((l) => {
        // A line with neither colour class yields '?', which matches no expected value, so a lost
        // class fails the comparison instead of passing as a debit.
        const valor = l.querySelector('.valor');
        return {
          data: l.querySelector('.data')?.textContent?.trim() ?? '',
          valor: valor?.textContent?.trim() ?? '',
          cor: valor?.classList.contains('cor-success')
            ? 'success'
            : valor?.classList.contains('cor-danger')
              ? 'danger'
              : '?',
        };
      }),
    }));
  }

  // Clicks the card itself and looks it up afresh, since a reload may have changed the list. The
  // same index closes the store when it is already open.
  async function tocar(i: number): Promise<void> {
    cartoes()[i].click();
    await fixture.whenStable();
  }

  afterEach(() => {
    vi.useRealTimers();
    // Fails a test that leaves a request unanswered, which catches surplus reloads. The `?.` is
    // for the `normalizeItem` cases, which run first and never mount anything, so `h` is still
    // undefined there.
    h?.http.verify();
  });

  // Accents are dropped and spaces become underscores, while the hyphen stays: 'ESTORNO - TAXA'
  // gives 'ESTORNO_-_TAXA'.
  it.each([
    ['TAXA DE RESERVA', 'TAXA_DE_RESERVA'],
    ['ESTORNO - TAXA DE RESERVA', 'ESTORNO_-_TAXA_DE_RESERVA'],
    ['AQUISIÇÃO DE CRÉDITO', 'AQUISICAO_DE_CREDITO'],
    ['UTILIZAÇÃO DE MÁQUINA', 'UTILIZACAO_DE_MAQUINA'],
  ])('normalizeItem(%s) is %s', (descricao, chave) => expect(normalizeItem(descricao)).toBe(chave));

  // Each row holds a language, the expected title and lines of each entry, and the first store's
  // balance. An amount of zero takes the danger colour. The combined entry of 12 becomes two
  // lines: +12 with the date, then -12 with an empty date. Dates are read day first, so 01/03 is
  // Mar 1.
  describe.each([
    [
      'pt',
      [
        ['Taxa de Reserva', [['01/03/2026 10:00', '-R$ 3,50', 'danger']]],
        ['AQUISIÇÃO DE CRÉDITO', [['02/03/2026 11:00', 'R$ 20,00', 'success']]],
        ['UTILIZAÇÃO DE MÁQUINA', [['03/03/2026 12:00', 'R$ 0,00', 'danger']]],
        ['ESTORNO - TAXA DE RESERVA', [['04/03/2026 13:00', 'R$ 3,50', 'success']]],
        ['ESTORNO DE CRÉDITO', [['05/03/2026 14:00', '-R$ 10,00', 'danger']]],
        ['Lavagem avulsa', [['06/03/2026 15:00', 'R$ 7,00', 'success']]],
        [
          'COMPRA E UTILIZAÇÃO DE CICLO',
          [
            ['07/03/2026 16:00', 'R$ 12,00', 'success'],
            ['', '-R$ 12,00', 'danger'],
          ],
        ],
        // A description only the key table knows, through it.
        ['Reserva expirada', [['08/03/2026 17:00', 'R$ 0,00', 'danger']]],
      ],
      'R$ 1.500,00',
    ],
    [
      'en',
      [
        ['Reservation Fee', [['Mar 1, 2026, 10:00', '-R$3.50', 'danger']]],
        ['CREDIT ACQUISITION', [['Mar 2, 2026, 11:00', 'R$20.00', 'success']]],
        ['MACHINE USE', [['Mar 3, 2026, 12:00', 'R$0.00', 'danger']]],
        ['CANCELLATION - RESERVATION FEE', [['Mar 4, 2026, 13:00', 'R$3.50', 'success']]],
        ['CANCELLATION - CREDIT', [['Mar 5, 2026, 14:00', '-R$10.00', 'danger']]],
        ['Lavagem avulsa', [['Mar 6, 2026, 15:00', 'R$7.00', 'success']]],
        // Dates name the month; the combined entry, known by the backend's Portuguese words, keeps its two lines.
        [
          'PURCHASE AND USE OF CYCLE',
          [
            ['Mar 7, 2026, 16:00', 'R$12.00', 'success'],
            ['', '-R$12.00', 'danger'],
          ],
        ],
        ['Reservation expired', [['Mar 8, 2026, 17:00', 'R$0.00', 'danger']]],
      ],
      'R$1,500.00',
    ],
  ] as const)('statement in %s', (idioma, esperado, saldo) => {
    it('titles each entry from the catalogue and colours credits and debits', async () => {
      await montar(idioma);
      await ir('/home/extrato');
      await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
      expect(el().querySelector('.saldo')?.textContent).toContain(saldo);
      // The balance is visible on the closed card, but no entry is drawn until the store is
      // tapped.
      expect(entradas()).toEqual([]);
      await tocar(0);
      expect(entradas()).toEqual(
        esperado.map(([titulo, linhas]) => ({
          titulo,
          linhas: linhas.map(([data, valor, cor]) => ({ data, valor, cor })),
        })),
      );
    });
  });

  it('keeps at most one statement open and toggles it', async () => {
    await montar();
    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
    // Openness is read from `aria-expanded` on each card's button, so the state announced to
    // assistive technology is what gets checked.
    const abertos = (): boolean[] =>
      cartoes().map((c) => c.querySelector('button')?.getAttribute('aria-expanded') === 'true');
    expect(cartoes()[1].textContent).toContain('R$ 0,00');
    await tocar(0);
    expect(abertos()).toEqual([true, false]);
    await tocar(1);
    expect(abertos()).toEqual([false, true]);
    await tocar(1);
    expect(abertos()).toEqual([false, false]);
    // Tapping inside the open statement closes it too.
    await tocar(0);
    // The click bubbles from the entry up to its card, which toggles as if tapped directly.
    (el().querySelector('.entrada') as HTMLElement).click();
    await fixture.whenStable();
    expect(abertos()).toEqual([false, false]);
  });

  it('a refresh redraws only the entries that changed', async () => {
    await montar();
    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
    await tocar(0);
    // Holds the elements themselves, to compare with those on the page after the reloads.
    const antes = [...el().querySelectorAll('.entrada')];
    const mudancas: MutationRecord[] = [];
    const observador = new MutationObserver((m) => mudancas.push(...m));
    observador.observe(el().querySelector('[data-testid="extrato"]')!, {
      childList: true,
      subtree: true,
      characterData: true,
    });

    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS);
    await responder({ Sucesso: true, Mensagem: '', Dados: structuredClone(LOJAS) });
    // `splice(0)` returns the records gathered so far and empties the array, so the next stage
    // counts from zero. Equal data in new objects must cause no DOM change at all.
    expect(mudancas.splice(0).length).toBe(0);

    // A new entry on top, alike to one below it: only it is drawn, the others keep their elements.
    const [loja, outra] = structuredClone(LOJAS);
    // Copies the credit purchase at index 1. By the numbering of `chavesDeEntradas`, which counts
    // from the oldest end, the existing entry keeps occurrence 0 and the copy on top gets 1.
    const novo = { ...loja!.Extrato[1]! };
    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS);
    await responder({
      Sucesso: true,
      Mensagem: '',
      Dados: [{ ...loja, Extrato: [novo, ...loja!.Extrato] }, outra],
    });
    // Disconnecting discards records not yet delivered. Delivery happens in a microtask, so the
    // waits inside `responder` have to come first.
    observador.disconnect();
    const depois = [...el().querySelectorAll('.entrada')];
    expect(depois.slice(1)).toEqual(antes);
    expect(antes).not.toContain(depois[0]);
    // Texts are written only in the new entry.
    expect(mudancas.filter((m) => m.type === 'characterData' && !depois[0]!.contains(m.target))).toHaveLength(
      0,
    );
    // With the copy on top, the entry once at index 1 is now at index 2, so the two alike entries
    // are compared here.
    expect(entradas()[0]).toEqual(entradas()[2]);
  });

  describe('a long statement', () => {
    /** Stands in for the browser's: reports the end marker near whenever `perto` says so. */
    class ObservadorFalso {
      /**
       * Static, so a test steers whichever observers the component creates. Changing it reports
       * nothing by itself; `relatar` must run afterwards.
       */
      static perto = false;
      static todos: ObservadorFalso[] = [];
      private readonly alvos = new Set<Element>();
      constructor(private readonly aviso: IntersectionObserverCallback) {
        ObservadorFalso.todos.push(this);
      }
      observe(alvo: Element): void {
        this.alvos.add(alvo);
        // As the browser does, a newly watched element is reported once, near or not.
        queueMicrotask(() => this.relatar());
      }
      /**
       * Clearing the targets also silences a report still queued by `observe`, since `relatar`
       * skips an empty set.
       */
      disconnect(): void {
        this.alvos.clear();
      }
      relatar(): void {
        const entradas = [...this.alvos].map((target) => ({ target, isIntersecting: ObservadorFalso.perto }));
        if (entradas.length) {
          this.aviso(
            entradas as unknown as IntersectionObserverEntry[],
            this as unknown as IntersectionObserver,
          );
        }
      }
    }

    // Entries share date and amount and have just two descriptions, so most can be told apart only
    // by their occurrence number. Every third one, starting at index 0, is the combined kind with
    // two lines.
    const longo = (n: number): SaldoLoja[] => [
      {
        ...LOJAS[0]!,
        Extrato: Array.from({ length: n }, (_, i) => ({
          Descricao: i % 3 === 0 ? 'COMPRA E UTILIZAÇÃO DE CICLO' : 'UTILIZAÇÃO DE MÁQUINA',
          DataUso: '01/03/2026 10:00',
          Valor: -15,
        })) as SaldoLoja['Extrato'],
      },
    ];

    // The stub must be in place before the component looks for an observer, and the static fields
    // are reset because they outlive a test.
    beforeEach(() => {
      ObservadorFalso.perto = false;
      ObservadorFalso.todos = [];
      vi.stubGlobal('IntersectionObserver', ObservadorFalso);
    });
    afterEach(() => vi.unstubAllGlobals());

    // Drawing a page can bring a new report, which brings the next page, so one wait is not
    // enough. Ten rounds leave room for the whole chain to finish.
    async function assentar(): Promise<void> {
      for (let i = 0; i < 10; i++) {
        await esvaziar();
        await fixture.whenStable();
      }
    }

    it('opens with its first page and draws the next ones as its end comes near, alike entries included', async () => {
      await montar();
      await ir('/home/extrato');
      await responder({ Sucesso: true, Mensagem: '', Dados: longo(100) });
      await tocar(0);
      await assentar();
      expect(entradas()).toHaveLength(30);
      expect(el().querySelector('[data-testid="extrato-mais"]')).not.toBeNull();

      // Scrolled near the end: pages follow one another while it stays near, up to the last entry.
      ObservadorFalso.perto = true;
      // The marker was already reported once as not near, so the change has to be announced by
      // hand.
      ObservadorFalso.todos.forEach((o) => o.relatar());
      await assentar();
      expect(entradas()).toHaveLength(100);
      // The combined entries among 100 are those at 0, 3, 6 and so on up to 99, which makes 34.
      expect(entradas().filter((e) => e.linhas.length === 2)).toHaveLength(34);
      expect(el().querySelector('[data-testid="extrato-mais"]')).toBeNull();

      // Closed and opened again, it starts from its first page.
      await tocar(0);
      // Set back before reopening; otherwise the marker would be reported near and further pages
      // would follow the first.
      ObservadorFalso.perto = false;
      await tocar(0);
      await assentar();
      expect(entradas()).toHaveLength(30);
    });
  });

  it('shows only the intro and the empty heading for a customer without stores', async () => {
    await montar();
    // The empty heading is already there before any load, since there are no stores to show.
    expect(el().textContent).toContain('Nenhum histórico de uso encontrado.');
    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: [] });
    expect(cartoes()).toHaveLength(0);
    expect(el().textContent).toContain('Pressione o nome da loja');
    expect(el().textContent).toContain('Nenhum histórico de uso encontrado.');
  });

  // None of these replies has an array in `Dados`, and that alone decides: the list and the open
  // store stay and no alert appears, even with `Sucesso` true.
  it.each([
    ['Dados null with Sucesso false', { Sucesso: false, Mensagem: 'erro', Dados: null }],
    ['Dados an object', { Sucesso: true, Mensagem: '', Dados: { NomePDV: 'x' } }],
    ['no envelope fields', {}],
  ])('keeps the shown list on a reply with %s', async (_nome, corpo) => {
    await montar();
    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
    await tocar(0);
    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS);
    await responder(corpo);
    expect(cartoes()).toHaveLength(2);
    expect(entradas()).toHaveLength(8);
    expect(h.alerts.alertas).toHaveLength(0);
  });

  it('keeps the list and the open store on a failed call, and a later list keeps the store open', async () => {
    await montar();
    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
    await tocar(0);
    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS);
    h.http.expectOne(URL).flush('down', { status: 503, statusText: 'Unavailable' });
    await esvaziar();
    await fixture.whenStable();
    expect(cartoes()).toHaveLength(2);
    // The failed background reload must leave the overlay count at zero, or the screen would stay
    // covered.
    expect(TestBed.inject(LoadingService).loadingShow).toBe(0);

    // A failure does not stop the interval: the next period brings another request.
    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS);
    // A list replaces the shown one whatever its Sucesso; the open store stays open by name.
    await responder({ Sucesso: false, Mensagem: '', Dados: [{ ...LOJAS[0], SaldoAtual: 5 }] });
    expect(cartoes()).toHaveLength(1);
    expect(cartoes()[0].textContent).toContain('R$ 5,00');
    expect(entradas()).toHaveLength(8);
  });

  it('marks the balances as not updated while offline and keeps them through a lost reload', async () => {
    await montar();
    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
    const marca = (): string | undefined =>
      el().querySelector('[data-testid="nao-atualizado"]')?.textContent?.trim();
    expect(marca()).toBeUndefined();

    h.platform.network.set(false);
    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS);
    // Status 0 is how Angular's HttpClient reports a request that got no response, unlike the 503
    // of the previous test.
    h.http.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
    await esvaziar();
    await fixture.whenStable();
    expect(cartoes()).toHaveLength(2);
    expect(marca()).toBe('Não atualizado: sem conexão');
    expect(h.alerts.alertas).toHaveLength(0);

    h.platform.network.set(true);
    await fixture.whenStable();
    expect(marca()).toBeUndefined();
    // The reload lost offline is made once more now that the connection is back.
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
  });

  it('survives malformed store records', async () => {
    await montar();
    await ir('/home/extrato');
    await responder({
      Sucesso: true,
      Mensagem: '',
      Dados: [null, { NomePDV: 'Sem extrato', SaldoAtual: 'x', Extrato: null }, { Extrato: [{}] }],
    });
    // The null record is dropped, and the two others get a card although one has no name. A
    // balance that is not a number shows as zero here, whereas `saldosPorLoja` leaves such a
    // record out.
    expect(cartoes()).toHaveLength(2);
    expect(cartoes()[0].textContent).toContain('R$ 0,00');
    await tocar(0);
    expect(entradas()).toEqual([]);
  });

  it('reloads every 30 s only while shown, once on each entry', async () => {
    await montar();
    // Creating the component while another URL is current loads nothing.
    h.http.expectNone(URL);
    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });

    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS - 1);
    h.http.expectNone(URL);
    await vi.advanceTimersByTimeAsync(1);
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS);
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });

    await ir('/home/outra');
    // Two minutes span four periods of 30 s, so an interval still running in the background would
    // show up as a request.
    await vi.advanceTimersByTimeAsync(2 * 60000);
    h.http.expectNone(URL);

    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
    // The period is counted afresh from the return to the screen: nothing comes one millisecond
    // short of it, and the load follows on the next.
    await vi.advanceTimersByTimeAsync(INTERVALO_EXTRATO_MS - 1);
    h.http.expectNone(URL);
    await vi.advanceTimersByTimeAsync(1);
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });

    fixture.destroy();
    // Checks that destroying the component also ends its interval, as it was still on the shown
    // URL at that moment.
    await vi.advanceTimersByTimeAsync(5 * INTERVALO_EXTRATO_MS);
    h.http.expectNone(URL);
  });

  it('an older load answered after a newer one changes nothing: the newer balances stay', async () => {
    await montar();
    await ir('/home/extrato');
    // The entry's load is under way when the customer pulls to refresh.
    const refresher = el().querySelector('ion-refresher') as HTMLElement;
    Object.assign(refresher, { complete: async () => undefined });
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    // Two requests are open at once, so `expectOne` would throw. `match` returns them in the order
    // they were made: the entry's load, then the pull's.
    const [antiga, nova] = h.http.match(URL);
    const com = (saldo: number) =>
      JSON.stringify({ Sucesso: true, Mensagem: '', Dados: [{ ...LOJAS[1], SaldoAtual: saldo }] });
    // The replies arrive in reverse: 30 from the newer load first, then 10 from the older one,
    // which must be ignored.
    nova!.flush(com(30));
    await esvaziar();
    antiga!.flush(com(10));
    await esvaziar();
    await fixture.whenStable();
    expect(cartoes()[0]?.textContent).toContain('R$ 30,00');
  });

  it('ends the pull gesture at once and loads under the overlay', async () => {
    await montar();
    await ir('/home/extrato');
    await responder({ Sucesso: true, Mensagem: '', Dados: [] });
    const complete = vi.fn(async () => undefined);
    const refresher = el().querySelector('ion-refresher') as HTMLElement;
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    // Checked before any wait, so the gesture has ended while the load is still unanswered.
    expect(complete).toHaveBeenCalledTimes(1);
    await esvaziar();
    // A load asked for by pulling raises the overlay count to 1 while it is pending.
    expect(TestBed.inject(LoadingService).loadingShow).toBe(1);
    await responder({ Sucesso: true, Mensagem: '', Dados: LOJAS });
    expect(cartoes()).toHaveLength(2);
  });
});
