/*
 * Puts six list screens through the same three tests, so a rule about loading is written once and
 * checked against each screen. A table gives each screen's component, route, request URL and the
 * names of its load method and list signal, along with its expected repeat and overlay behaviour.
 * The setup stores the ids the URLs need, creates the screen, navigates to its route and answers
 * the first load with one record. Each test then starts loads, answers them in a chosen order or
 * with a chosen error, and compares the list length, the open requests and the overlay counter.
 */
import { ChangeDetectionStrategy, Component, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../core/chaves.service';
import { LoadingService } from '../core/loading.service';
import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { ExtratoComponent } from './extrato/extrato.component';
import { MaquinasComponent } from './maquinas/maquinas.component';
import { MaquinasReservadasComponent } from './maquinas-reservadas/maquinas-reservadas.component';
import { PontosDeVendaComponent } from './pontos-de-venda/pontos-de-venda.component';
import { ReservaDeMaquinasComponent } from './reserva-de-maquinas/reserva-de-maquinas.component';
import { ReservarMaquinaComponent } from './reservar-maquina/reservar-maquina.component';

/**
 * Each route renders this empty component, so navigating changes the URL while the screen under
 * test lives apart from the outlet, in its own fixture.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class OutraTelaComponent {}

/**
 * Reaches screen members by string name. The compiler does not check those names, so renaming a
 * method in a screen shows up here as a failing call at run time.
 */
type Tela = Record<string, (...args: unknown[]) => unknown>;

/** One screen that shows a backend list, and what its Part gives it. */
interface Lista {
  componente: Type<unknown>;
  url: string;
  /**
   * The number at the end is an id stored in beforeEach: 42 for the customer, 3 for the store, 31
   * for the machine. Change both together, or no request will match.
   */
  pedido: string;
  /** One more load, as the screen itself starts one (pull-to-refresh, a reload after an action). */
  recarregar(t: Tela): unknown;
  itens(t: Tela): readonly unknown[];
  /** A reply with `n` records. */
  corpo(n: number): unknown;
  /** Its repeat: the period and whether it shows the overlay; null when it has none. */
  repeticao: { ms: number; comOverlay: boolean } | null;
  /** Repeats for the screen's whole life, shown or not. */
  repeteSempre?: boolean;
  /** The reload when the connection comes back shows the overlay. */
  voltaComOverlay: boolean;
}

/**
 * Takes the record builder first and the count later: lista(f)(2) gives a successful reply whose
 * Dados is [f(0), f(1)].
 */
const lista =
  (registro: (i: number) => unknown) =>
  (n: number): unknown => ({
    Sucesso: true,
    Mensagem: '',
    Dados: Array.from({ length: n }, (_, i) => registro(i)),
  });

const LISTAS: [string, Lista][] = [
  [
    'release screen (machines in use)',
    {
      componente: ReservarMaquinaComponent,
      url: '/home',
      pedido: '/api/UsoMaquina/buscarMaquinasEmUso/42',
      recarregar: (t) => t['listar']!(false),
      itens: (t) => t['lista']!() as unknown[],
      corpo: lista((i) => ({ DescricaoMaquina: `Lavadora ${i}`, NomePDV: 'Centro', ValorCiclo: 12 })),
      repeticao: { ms: 10000, comOverlay: false },
      repeteSempre: true,
      voltaComOverlay: false,
    },
  ],
  [
    'balance screen',
    {
      componente: ExtratoComponent,
      url: '/home/extrato',
      pedido: '/api/ClientesNew/BuscarExtratoSaldoporLoja/42',
      recarregar: (t) => t['listar']!(),
      itens: (t) => t['lista']!() as unknown[],
      corpo: lista((i) => ({ NomePDV: `Loja ${i}`, SaldoAtual: i, Extrato: [] })),
      repeticao: { ms: 30000, comOverlay: true },
      voltaComOverlay: true,
    },
  ],
  [
    'points of sale',
    {
      componente: PontosDeVendaComponent,
      url: '/home/pontos-de-venda',
      pedido: '/api/ClientesNew/ListarPontosDeVendasAplicativo/42',
      recarregar: (t) => t['carregaPontosDeVenda']!(),
      itens: (t) => t['pontosDeVenda']!() as unknown[],
      corpo: lista((i) => ({ Codigo: i, Nome: `Loja ${i}` })),
      repeticao: null,
      voltaComOverlay: true,
    },
  ],
  [
    'machines of a store',
    {
      componente: MaquinasComponent,
      url: '/home/maquinas',
      pedido: '/api/ClientesNew/buscarMaquinasDisponiveis/3',
      recarregar: (t) => t['carregaMaquinas']!(),
      itens: (t) => t['maquinas']!() as unknown[],
      corpo: lista((i) => ({ DescricaoMaquina: `Lavadora ${i}`, StatusMaquina: 'LIVRE' })),
      repeticao: null,
      voltaComOverlay: true,
    },
  ],
  [
    'reserved machines',
    {
      componente: MaquinasReservadasComponent,
      url: '/home/maquinas-reservadas',
      pedido: '/api/ClientesNew/retornarListaReserva/42',
      recarregar: (t) => t['carregarMaquinasReservadas']!(),
      itens: (t) => t['maquinasReservadas']!() as unknown[],
      corpo: lista((i) => ({ Codigo: i, Status: 'A', Data: '2026-03-05T08:05:00' })),
      repeticao: null,
      voltaComOverlay: true,
    },
  ],
  [
    'bookable times (blocked intervals)',
    {
      componente: ReservaDeMaquinasComponent,
      url: '/home/reserva-de-maquinas',
      pedido: '/api/ClientesNew/retornarListaReservaMaquina/31',
      recarregar: (t) => t['getHorariosReservados']!(),
      // The records below place i + 1 after a fixed 0 in the day, so the dates stay well formed
      // for up to nine records.
      itens: (t) => t['horariosReservados']!() as unknown[],
      corpo: lista((i) => ({
        DataInicioBloqueio: `2026-03-0${i + 1}T10:00:00`,
        DataFimBloqueio: `2026-03-0${i + 1}T10:30:00`,
      })),
      repeticao: null,
      voltaComOverlay: true,
    },
  ],
];

describe.each(LISTAS)('the list of the %s', (_nome, l) => {
  let h: Harness;
  let fixture: ComponentFixture<unknown>;
  let router: Router;
  let loading: LoadingService;

  const tela = (): Tela => fixture.componentInstance as Tela;

  async function assentar(): Promise<void> {
    await esvaziar(20);
    await fixture.whenStable();
  }

  /** The loads under way. */
  function pendentes(): TestRequest[] {
    // match also removes what it returns from the controller's open requests, so a second call
    // yields just the loads started since, and verify no longer reports those already taken.
    return h.http.match(l.pedido);
  }

  async function responder(req: TestRequest, n: number): Promise<void> {
    req.flush(JSON.stringify(l.corpo(n)));
    await assentar();
  }

  beforeEach(async () => {
    // Intervals alone are faked, so the promises and timeouts the helpers may wait on still run.
    // It has to come before the screen is created, or its repeat would be registered on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    h = configurarTeste({
      routes: [
        '',
        'home',
        'home/extrato',
        'home/pontos-de-venda',
        'home/maquinas',
        'home/maquinas-reservadas',
        'home/reserva-de-maquinas',
        'home/outra',
      ].map((path) => ({ path, component: OutraTelaComponent })),
    });
    // These values must be stored before the first load, because the ids end up in the request
    // URLs.
    const chaves = TestBed.inject(ChavesService);
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    await chaves.gravarJson(CHAVES.pessoaFisica, { Codigo: 42 });
    await chaves.gravarJson(CHAVES.pdvSelecionado, { Codigo: 3, Nome: 'Centro', PossuiReserva: '1' });
    await chaves.gravarJson(CHAVES.maquinaSelecionada, { CodigoMaquina: 31, DescricaoMaquina: 'Lavadora' });
    loading = TestBed.inject(LoadingService);
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(l.componente);
    fixture.detectChanges();
    await router.navigateByUrl(l.url);
    await assentar();
    // The first load is answered here, so each test starts with one record in the list and no load
    // under way.
    const [primeira] = pendentes();
    await responder(primeira!, 1);
    expect(l.itens(tela())).toHaveLength(1);
  });

  afterEach(() => {
    // Real timers come back even when verify throws; otherwise the faked intervals would leak into
    // the next test.
    try {
      h.http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('an older load answered after a newer one changes nothing', async () => {
    void l.recarregar(tela());
    void l.recarregar(tela());
    // Requests come in the order they were made. The newer one brings 3 records and the older one
    // then brings 2, so a length of 3 proves the late reply was dropped. The older request must
    // still be open at that point, since flush throws on a cancelled one.
    const [antiga, nova] = pendentes();
    await responder(nova!, 3);
    await responder(antiga!, 2);
    expect(l.itens(tela())).toHaveLength(3);
  });

  it('a load lost offline is made once more when the connection is back, with its overlay choice', async () => {
    // The network goes down before the load starts, and the request then fails with status 0, as a
    // lost connection does. Going back online must start exactly one new load.
    h.platform.network.set(false);
    await assentar();
    void l.recarregar(tela());
    pendentes()[0]!.error(new ProgressEvent('error'), { status: 0 });
    await assentar();
    h.platform.network.set(true);
    await assentar();
    const volta = pendentes();
    expect(volta).toHaveLength(1);
    // Checked before the reply, while the load still holds the overlay if it uses one.
    expect(loading.loadingShow > 0).toBe(l.voltaComOverlay);
    await responder(volta[0]!, 2);
    expect(l.itens(tela())).toHaveLength(2);
  });

  it('keeps its own repeat: its period and overlay, only while shown unless it lives on', async () => {
    // Screens without a repeat are watched for 10000 ms, long enough to notice one that should not
    // exist.
    const periodo = l.repeticao?.ms ?? 10000;
    // Stops one millisecond short: with a period of 10000 nothing may be sent at 9999, and the
    // next millisecond must bring the request.
    await vi.advanceTimersByTimeAsync(periodo - 1);
    expect(pendentes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const repetidas = pendentes();
    expect(repetidas).toHaveLength(l.repeticao ? 1 : 0);
    if (l.repeticao) {
      expect(loading.loadingShow > 0).toBe(l.repeticao.comOverlay);
      await responder(repetidas[0]!, 2);
    }
    await router.navigateByUrl('/home/outra');
    await assentar();
    // Three periods pass with no reply in between, so a screen that repeats for life has three
    // loads open at once, while the others have none after leaving their route.
    await vi.advanceTimersByTimeAsync(periodo * 3);
    const fora = pendentes();
    expect(fora).toHaveLength(l.repeteSempre ? 3 : 0);
    for (const r of fora) {
      await responder(r, 1);
    }
  });
});
