/*
 * Property test of the hold, start and purchase flow against replies of random shape. Each run
 * holds a machine, answers whatever calls follow with generated replies, presses one of the two
 * panel buttons if a panel opened, and then proves with a well-formed hold and release that the
 * flow still works. The runs inside the property share one component and one service, so each must
 * hand the flow back with nothing held and no request open. `assentar` carries the control: it
 * lets the flow run and answers the reads of machines and stores from the shared `leituras`
 * script.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import fc from 'fast-check';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../../core/chaves.service';
import {
  FakeAlerts,
  FakeModals,
  provideFakeAlertas,
  provideFakeModals,
} from '../../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../../testing/harness';
import {
  MAQUINA_EM_USO,
  MAQUINA_SEGURADA,
  PDV_COMPRA,
  PONTO,
  SEM_SALDO,
} from '../../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  dadosLista,
  dadosRegistro,
  envelope,
  exemplos,
  lixo,
  resposta,
  responder,
  sucessoRecebido,
} from '../../../../testing/respostas-arbitrarias';
import {
  ESPERA_MODAL,
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../../testing/vigia-falhas';
import { ConfirmacaoUsoComponent } from './confirmacao-uso.component';
import { LiberacaoService } from './liberacao.service';

/**
 * The service is provided here, at component level, so the instance the tests drive through
 * `fluxo` is the one the panel receives as its input.
 */
@Component({
  selector: 'app-host-liberacao',
  template: '<app-confirmacao-uso [fluxo]="fluxo" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LiberacaoService],
  imports: [ConfirmacaoUsoComponent],
})
class HostComponent {
  readonly fluxo = inject(LiberacaoService);
}

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class VaziaComponent {}

const API = '/api/ClientesNew/';
const EM_USO = '/api/UsoMaquina/buscarMaquinasEmUso/42';
const LOJAS = '/api/ClientesNew/ListarPontosDeVendasAplicativo/42';

describe('machine release flow, fed wrong-shaped replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let modais: FakeModals;
  let alertas: FakeAlerts;
  let fixture: ComponentFixture<HostComponent>;
  let fluxo: LiberacaoService;
  /** Replies to the reads around a start (machines in use, then the store list), in turn; the last repeats. */
  let leituras: Resposta[] = [];
  // Position in `leituras`. It has to go back to 0 together with a new script, or a run would
  // start in the middle of its replies.
  let lidas = 0;

  beforeEach(async () => {
    leituras = [];
    lidas = 0;
    // Only the interval functions are faked, so the countdown of a held machine cannot run out
    // during a run, while timeouts and promises keep working for the awaits below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    modais = new FakeModals();
    alertas = new FakeAlerts();
    h = configurarTeste({
      routes: [{ path: 'home', component: VaziaComponent }],
      providers: [provideFakeModals(modais), provideFakeAlertas(alertas), vigia.provider()],
    });
    // The customer code must be stored before the flow makes its calls: `EM_USO` and `LOJAS` both
    // end in this 42, and a different code would leave those reads unmatched.
    await TestBed.inject(ChavesService).gravar(CHAVES.CodigoCliente, '42');
    fixture = TestBed.createComponent(HostComponent);
    fluxo = fixture.componentInstance.fluxo;
    fluxo.configurar({ telaComGanchos: '/home' });
    fixture.detectChanges();
    await TestBed.inject(Router).navigateByUrl('/home');
    await fixture.whenStable();
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    // Comes before `verify`, which throws when a request is left over; the next test then gets
    // real timers either way.
    vi.useRealTimers();
    h.http.verify();
  });

  /** Lets the flow run, answering the reads around a start from `leituras`. */
  async function assentar(): Promise<void> {
    // An answered read can lead the flow to another one, so the loop ends only after a pass that
    // finds no read pending. Other calls stay in the queue for the test to take.
    for (;;) {
      await esvaziar(20);
      await fixture.whenStable();
      const pendentes = [...h.http.match(EM_USO), ...h.http.match(LOJAS)];
      if (pendentes.length === 0) {
        return;
      }
      for (const req of pendentes) {
        // The index stops at the last entry: with two replies, four reads get entries 0, 1, 1, 1.
        // An empty script gives index -1, hence undefined, and falls back to a successful empty
        // list.
        responder(
          req,
          leituras[Math.min(lidas++, leituras.length - 1)] ?? bemFormada({ Sucesso: true, Dados: [] }),
        );
      }
    }
  }

  // Needs exactly one pending call to `endpoint`; none or two make `expectOne` throw.
  async function atender(endpoint: string, r: Resposta): Promise<void> {
    responder(h.http.expectOne(API + endpoint), r);
    await assentar();
  }

  function painel(): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector('[data-testid="confirmacao-uso"]');
  }

  function textos(): string[] {
    return ['uso-loja', 'uso-saldo', 'uso-valor'].map(
      (id) => painel()?.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '',
    );
  }

  // The panel must be open. Without it the query gives undefined and the click throws, which fails
  // the run.
  function pressionar(id: string): void {
    (painel()?.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
  }

  /** A well-formed hold, released again: the flow works as it did before the garbage. */
  async function segurarELiberar(): Promise<void> {
    // Not awaited, because the promise cannot finish until the reply given on the next statement
    // arrives.
    void fluxo.buscarCodigo('1-101');
    await atender(
      'ValidarSaldoUsarMaquina',
      bemFormada({ Sucesso: true, Mensagem: '', Dados: MAQUINA_SEGURADA }),
    );
    expect(textos()).toEqual(['Lavanderia Centro', 'R$ 1.234,50', 'R$ 15,00']);
    pressionar('uso-cancelar');
    await atender('CancelarReserva', bemFormada({ Sucesso: true, Mensagem: '' }));
    expect(painel()).toBeNull();
    expect(fluxo.textQrCode()).toBe('');
  }

  it(
    'a validation, purchase start, start or release reply of any shape leaves the flow usable',
    async () => {
      const validacao = resposta(
        envelope(fc.oneof(dadosRegistro(MAQUINA_SEGURADA), dadosRegistro(SEM_SALDO))),
      );
      const compra = resposta(envelope(dadosRegistro(PDV_COMPRA)));
      const uso = resposta(envelope(lixo));
      const lidasAoRedor = fc.array(
        fc.oneof(resposta(envelope(dadosLista(MAQUINA_EM_USO))), resposta(envelope(dadosLista(PONTO)))),
        { minLength: 1, maxLength: 5 },
      );
      // Known replies that are tried besides the random ones. Each takes its turn as the
      // validation, with the others rotated into the later calls: for i = 0 the purchase gets
      // entry 0, the start or release entry 1 and the first read entry 2, and Continue is pressed;
      // for i = 1 Cancel is pressed.
      const fixos = exemplos(MAQUINA_SEGURADA, SEM_SALDO);
      await fc.assert(
        fc.asyncProperty(
          validacao,
          compra,
          uso,
          fc.boolean(),
          lidasAoRedor,
          vigia.rodada(async (rValidacao, rCompra, rUso, continuar, rLeituras) => {
            leituras = rLeituras;
            lidas = 0;
            void fluxo.buscarCodigo('1-101');
            await atender('ValidarSaldoUsarMaquina', rValidacao);

            // `match` accepts zero calls, where `expectOne` would throw: whether a purchase starts
            // depends on the random validation reply. It also takes the call out of the queue, so
            // it must be answered here.
            const compraPedida = h.http.match(API + 'IniciarCompraCreditos');
            if (compraPedida.length > 0) {
              // Short credit: the purchase start goes out; its reply opens the offers or says why not.
              responder(compraPedida[0], rCompra);
              await assentar();
              if (sucessoRecebido(rCompra) === true) {
                // The offers are expected only after a purchase reply that counts as a success.
                // They appear asynchronously, so the run waits for them and closes them before
                // going on.
                await vi.waitFor(() => expect(modais.ultimo?.presented).toBe(true), ESPERA_MODAL);
                modais.ultimo?.fechar();
                await assentar();
              }
            }

            if (fluxo.ehIniciarMaquina()) {
              // A held machine: the panel draws whatever the record held, and either button goes on.
              expect(textos().every((t) => typeof t === 'string')).toBe(true);
              pressionar(continuar ? 'uso-continuar' : 'uso-cancelar');
              // A start first reads what runs.
              await assentar();
              await atender(continuar ? 'IniciarUsoMaquina' : 'CancelarReserva', rUso);
              // The panel has to be gone whatever shape the reply had, since it closes on the
              // button and not on the answer.
              expect(painel()).toBeNull();
            }

            // A release the flow sent by itself (a start read back as not begun) gets its reply.
            h.http.match(API + 'CancelarReserva').forEach((p) => responder(p, bemFormada({ Sucesso: true })));
            await assentar();
            await semOverlay(h);
            alertasLegiveis(alertas);
            // A code left held (its release failed) is released by the next trigger.
            if (fluxo.textQrCode() !== '') {
              fluxo.cancelarReservaTimerSaida();
              await atender('CancelarReserva', bemFormada({ Sucesso: true }));
            }
            await segurarELiberar();
            await semOverlay(h);
            alertasLegiveis(alertas);
            // Checked inside each run as well as after the test, so a leftover request is blamed
            // on the replies that caused it.
            h.http.verify();
          }),
        ),
        opcoesFuzz(
          60,
          fixos.map((v, i): [Resposta, Resposta, Resposta, boolean, Resposta[]] => [
            v,
            fixos[i % 3],
            fixos[(i + 1) % 3],
            i % 2 === 0,
            [fixos[(i + 2) % 3] as Resposta, bemFormada({ Sucesso: true, Dados: [MAQUINA_EM_USO] })],
          ]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
