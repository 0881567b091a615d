/*
 * Feeds the booking screen generated stores, machines and server replies, many of them malformed,
 * and checks that it still lists times, raises legible alerts and navigates only to the expected
 * pages. One component instance lives through all the rounds: each stores records, enters, moves
 * the day, opens a period, may try a booking, and leaves. The round then enters again with good
 * records and expects an exact list, so state left behind by bad data shows as a failure. Requests
 * are answered by hand between steps, because the screen's promises wait on them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeNav, provideFakeNav } from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { BLOQUEIO, LOJA, MAQUINA, PESSOA, PONTO } from '../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  dadosLista,
  dadosRegistro,
  enorme,
  envelope,
  exemplos,
  lixo,
  numeroEstranho,
  resposta,
  responder,
  textoEstranho,
} from '../../../testing/respostas-arbitrarias';
import {
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../testing/vigia-falhas';
import { ReservaDeMaquinasComponent } from './reserva-de-maquinas.component';

/**
 * The blocked-times and statement addresses are matched as prefixes, so what follows them may
 * vary; the booking address is matched whole.
 */
const BLOQUEIOS = '/api/ClientesNew/retornarListaReservaMaquina/';
const RESERVAR = '/api/ClientesNew/reservarMaquina';
const EXTRATO = '/api/ClientesNew/BuscarExtratoSaldoporLoja/';

/** The booking window of a store gone wrong: steps of a fraction of a minute, hours out of range, texts. */
const janelaEstranha = fc.record(
  {
    TempoEntreReservas: fc.oneof(
      numeroEstranho,
      fc.constantFrom(1e-9, 5e-324, 0.5, 59.999, 61),
      textoEstranho,
    ),
    HoraInicialAgendamento: fc.oneof(numeroEstranho, fc.integer({ min: -2, max: 26 }), textoEstranho),
    MinutoInicialAgendamento: fc.oneof(numeroEstranho, fc.integer({ min: -2, max: 75 }), textoEstranho),
    HoraFinalAgendamento: fc.oneof(numeroEstranho, fc.integer({ min: -2, max: 26 }), textoEstranho),
    MinutoFinalAgendamento: fc.oneof(numeroEstranho, fc.integer({ min: -2, max: 75 }), textoEstranho),
  },
  { requiredKeys: [] },
);

describe('machine booking, fed wrong-shaped records and replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let nav: FakeNav;
  let chaves: ChavesService;
  let fixture: ComponentFixture<ReservaDeMaquinasComponent>;
  let tela: ReservaDeMaquinasComponent;

  beforeEach(async () => {
    // Only Date is faked: timeouts and intervals still run in real time, so settling the fixture
    // needs no clock to be advanced.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 10:07 local time on 22 December 2026, months counting from 0. The whole evening is still
    // ahead, which the row count at the end relies on.
    vi.setSystemTime(new Date(2026, 11, 22, 10, 7, 0));
    nav = new FakeNav();
    h = configurarTeste({ providers: [provideFakeNav(nav), vigia.provider()] });
    chaves = TestBed.inject(ChavesService);
    // The component sends no booking without a customer code, so the customer's records are stored
    // before it is created.
    await chaves.gravarJson(CHAVES.pessoaFisica, PESSOA);
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    fixture = TestBed.createComponent(ReservaDeMaquinasComponent);
    tela = fixture.componentInstance;
    fixture.detectChanges();
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    vi.useRealTimers();
    // A request nobody answered fails the test here, so each step that may send one has to drain
    // it.
    h.http.verify();
  });

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  async function assentar(): Promise<void> {
    await esvaziar(20);
    await fixture.whenStable();
  }

  function horas(): string[] {
    return [...el().querySelectorAll('[data-testid="horario"] .hora')].map(
      (e) => e.textContent?.trim() ?? '',
    );
  }

  /** Enters with the stored records; answers the blocked times if they were asked for. */
  async function entrar(pdv: unknown, maquina: unknown, r: Resposta): Promise<void> {
    await chaves.gravarJson(CHAVES.pdvSelecionado, pdv);
    await chaves.gravarJson(CHAVES.maquinaSelecionada, maquina);
    tela.entrar();
    // A loop over match() instead of expectOne(): entrar() asks for nothing when the store or the
    // machine code is unusable, and navigates away instead.
    for (const pedido of h.http.match((req) => req.url.startsWith(BLOQUEIOS))) {
      responder(pedido, r);
    }
    await assentar();
  }

  it(
    'any store window, machine and blocked times: every period lists, a booking reply of any shape is told',
    async () => {
      // The records are stored whole, as the points-of-sale and machines replies listed them.
      const loja = fc.oneof(
        {
          arbitrary: fc
            .tuple(dadosRegistro(PONTO), janelaEstranha)
            .map(([p, j]) => ({ ...(p as object), ...j })),
          weight: 3,
        },
        { arbitrary: dadosRegistro(PONTO), weight: 1 },
      );
      await fc.assert(
        fc.asyncProperty(
          loja,
          dadosRegistro(MAQUINA),
          resposta(envelope(dadosLista(BLOQUEIO))),
          resposta(envelope(lixo)),
          resposta(envelope(dadosLista(LOJA))),
          fc.integer({ min: 0, max: 400 }),
          fc.nat(3),
          vigia.rodada(async (pdv, maquina, rBloqueios, rReserva, rExtrato, dias, periodo) => {
            await entrar(pdv, maquina, rBloqueios);
            // Moves 0 to 400 days in one jump. The periods offered depend on the day reached, so
            // there may be no card to click afterwards.
            tela.addSubDay(dias);
            await assentar();
            let escolhida: Date | undefined;
            // One of the periods shown: each list draws dozens of rows, slow in the test DOM.
            const cartoes = [...el().querySelectorAll<HTMLElement>('.periodo')];
            if (cartoes.length > 0) {
              // The remainder keeps the index within the cards shown: with two cards, periodo 3
              // clicks the second one (3 % 2 = 1).
              cartoes[periodo % cartoes.length].click();
              await assentar();
              // An empty list passes as well; escolhida is then undefined and the booking part is
              // skipped.
              expect(horas().every((t) => /^\d\d:\d\d$/.test(t))).toBe(true);
              escolhida = tela.horarios()[0];
              tela.voltarPeriodos();
              await assentar();
            }
            if (escolhida && tela.codigoMaquina() !== null) {
              // Not awaited yet: the method first reads the balance, so the statement request must
              // be answered before its promise is awaited.
              const confirmacao = tela.reservarMaquina(escolhida);
              await assentar();
              for (const pedido of h.http.match((req) => req.url.startsWith(EXTRATO))) {
                responder(pedido, rExtrato);
              }
              await confirmacao;
              // Either the confirmation, or the offer to add credit when the balance is below the fee.
              const botao = h.alerts.ultimo?.buttons.some((b) => b.text === 'Confirmar')
                ? 'Confirmar'
                : 'Cancelar';
              // Confirmar makes the screen post the booking. Cancelar closes either dialog without
              // one, so the loop below may find nothing to answer.
              h.alerts.pressionar(botao);
              await assentar();
              for (const pedido of h.http.match(RESERVAR)) {
                responder(pedido, rReserva);
              }
              await assentar();
            }
            await semOverlay(h);
            alertasLegiveis(h.alerts);
            tela.sair();

            // The same instance gets good records now; entrar() has to reset the day, the window
            // and the blocked times for the exact counts below to hold.
            await entrar(PONTO, MAQUINA, bemFormada({ Sucesso: true, Dados: [BLOQUEIO] }));
            // The night: the store's last bookable time is 22:00, one blocked interval in the morning.
            tela.setPeriodo(3);
            await assentar();
            // From 18:00 to 22:00 in steps of 15 minutes is 16 steps, hence 17 times with both
            // ends included.
            expect(horas()).toHaveLength(17);
            expect(horas().slice(0, 2)).toEqual(['18:00', '18:15']);
            tela.sair();
            alertasLegiveis(h.alerts);
          }),
        ),
        opcoesFuzz(
          25,
          exemplos(enorme(BLOQUEIO, 5000)).map(
            (r, i): [unknown, unknown, Resposta, Resposta, Resposta, number, number] => [
              { ...PONTO, TempoEntreReservas: 5e-324 },
              MAQUINA,
              r,
              r,
              r,
              1,
              i,
            ],
          ),
        ),
      );
      // The rounds never call voltar(), so the only ways out are the return to the points of sale
      // and the list of booked machines after a successful booking.
      expect(
        nav.raizes.every((u) => u === '/home/pontos-de-venda' || u === '/home/maquinas-reservadas'),
      ).toBe(true);
    },
    TEMPO_FUZZ_MS,
  );
});
