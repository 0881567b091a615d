/*
 * Property tests that answer three home flows with generated replies and compare the outcome with
 * what `chegouComoResultado` and `sucessoRecebido` say about each reply. A run starts the flow
 * without awaiting it, answers its one pending request, lets the queued work settle and then looks
 * at alerts, modals, restarts or stored keys. All the runs of a test share one TestBed and one
 * screen, so a run rewrites the keys it depends on and measures counters as differences.
 * Hand-picked replies from `exemplos` are passed along with the arbitraries.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import fc from 'fast-check';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../core/chaves.service';
import { KeepAliveStrategy } from '../core/keep-alive.strategy';
import { FakeModals, provideFakeModals } from '../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { PDV_COMPRA } from '../../testing/registros-modelo';
import {
  Resposta,
  chegouComoResultado,
  dadosRegistro,
  envelope,
  exemplos,
  lixo,
  resposta,
  responder,
  sucessoRecebido,
  textoEstranho,
} from '../../testing/respostas-arbitrarias';
import {
  ESPERA_MODAL,
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../testing/vigia-falhas';
import { AccountComponent } from './account/account.component';
import { AdicionarCreditoComponent } from './adicionar-credito/adicionar-credito.component';
import { AberturaPortaService } from './comum/abertura-porta.service';
import { HomePage } from './home.page';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class VaziaComponent {}

const API = '/api/ClientesNew/';

// The home screens whose backend call is a single request and reply: the door, the account
// deletion and the purchase start of the add-credit screen. Each reply is either told to the
// customer exactly once, acted upon, or (without a reply) passed over in silence.

describe('home screens with one reply, fed wrong-shaped replies', () => {
  // One watcher for the whole suite: its provider goes into each test's TestBed, and it is
  // switched on and off around the test.
  const vigia = new VigiaFalhas();
  let h: Harness;
  let modais: FakeModals;

  beforeEach(async () => {
    modais = new FakeModals();
    h = configurarTeste({
      routes: [
        { path: 'start', component: VaziaComponent },
        { path: 'home', component: HomePage, children: [{ path: '', component: VaziaComponent }] },
      ],
      providers: [
        provideFakeModals(modais),
        { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
        { provide: RouteReuseStrategy, useExisting: KeepAliveStrategy },
        vigia.provider(),
      ],
    });
    // Stored before any flow starts, because the expected bodies and the deletion URL carry this
    // customer code.
    await TestBed.inject(ChavesService).gravar(CHAVES.CodigoCliente, '42');
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    // Fails the test if a flow sent a request that no run answered, such as a second call after
    // the reply.
    h.http.verify();
  });

  // Drains the pending promises, then waits for a zero-delay timer, so work that was queued as a
  // separate task also runs before the assertions.
  async function assentar(): Promise<void> {
    await esvaziar(20);
    await new Promise((fim) => setTimeout(fim, 0));
  }

  it(
    'the door: a reply of any shape is one alert with a text, a failed call none',
    async () => {
      // The shell is drawn with an empty child, so no child screen adds requests of its own to
      // those of the door.
      await RouterTestingHarness.create('/home');
      const porta = TestBed.inject(AberturaPortaService);
      await fc.assert(
        fc.asyncProperty(
          textoEstranho,
          resposta(envelope(lixo)),
          vigia.rodada(async (codigo, r) => {
            // Not awaited: the request it makes is answered only further down, so waiting here for
            // the reply would block the run.
            void porta.realizaAberturaDePorta(codigo);
            const pedido = h.http.expectOne(API + 'AbrirPorta');
            // The body is JSON text, so it is parsed before comparing; the code must arrive
            // exactly as given, however odd its characters.
            expect(JSON.parse(pedido.request.body as string)).toEqual({
              QrCode: codigo,
              CodigoCliente: '42',
            });
            responder(pedido, r);
            await assentar();
            const vistos = alertasLegiveis(h.alerts);
            expect(vistos).toHaveLength(chegouComoResultado(r) ? 1 : 0);
            // Only a success of exactly `true` fixes the wording; for the other replies that
            // arrive, the single alert is checked just for being there and readable.
            if (sucessoRecebido(r) === true) {
              expect(vistos[0].message).toBe('Porta Aberta');
            }
            await semOverlay(h);
          }),
        ),
        opcoesFuzz(
          40,
          exemplos().map((r): [string, Resposta] => ['1-PORTA', r]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );

  it(
    'the account: only a reply whose Sucesso is true deletes and restarts',
    async () => {
      const fixture = TestBed.createComponent(AccountComponent);
      fixture.detectChanges();
      const chaves = TestBed.inject(ChavesService);
      await fc.assert(
        fc.asyncProperty(
          resposta(envelope(lixo)),
          vigia.rodada(async (r) => {
            // A successful run erases this key, so it is written again; otherwise the next run
            // would have no customer code for the URL expected below.
            await chaves.gravar(CHAVES.CodigoCliente, '42');
            // The counter keeps growing over the runs. If it stands at 3 here, a deletion must
            // leave it at 4 and any other reply at 3.
            const antes = h.platform.device.restarts;
            void fixture.componentInstance.confirmar('CONFIRMAR');
            responder(h.http.expectOne('/api/Clientes/deletarConta/42'), r);
            await assentar();
            // A reply whose flag is missing or merely truthy counts as no deletion, so it must
            // leave both the key and the restart counter alone.
            const apagou = sucessoRecebido(r) === true;
            expect(h.platform.device.restarts - antes).toBe(apagou ? 1 : 0);
            expect(chaves.ler(CHAVES.CodigoCliente)).toBe(apagou ? null : '42');
            // Nothing is said either way.
            expect(alertasLegiveis(h.alerts)).toEqual([]);
            await semOverlay(h);
          }),
        ),
        opcoesFuzz(
          40,
          exemplos().map((r) => [r]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );

  it(
    'add credit: a purchase start of any shape opens the offers, or says why not, or stays silent',
    async () => {
      const fixture = TestBed.createComponent(AdicionarCreditoComponent);
      fixture.detectChanges();
      const chaves = TestBed.inject(ChavesService);
      await fc.assert(
        fc.asyncProperty(
          textoEstranho,
          resposta(envelope(dadosRegistro(PDV_COMPRA))),
          vigia.rodada(async (codigo, r) => {
            // Cleared first, so that the store data found after a success was written by this run
            // and not left by an earlier one.
            await chaves.remover(CHAVES.DadosPDV);
            // The fake keeps the modals of earlier runs in its list, so opening one shows as a
            // growth of one from this count.
            const abertos = modais.modais.length;
            void fixture.componentInstance.buscarCodigo(codigo);
            const pedido = h.http.expectOne(API + 'IniciarCompraCreditos');
            expect(JSON.parse(pedido.request.body as string)).toEqual({
              Origem: 'LOJ',
              QrCode: codigo,
              CodigoCliente: '42',
            });
            responder(pedido, r);
            await assentar();
            const vistos = alertasLegiveis(h.alerts);
            if (sucessoRecebido(r) === true) {
              // The offers may open later than `assentar` waits, so the count is polled, within
              // the limits of `ESPERA_MODAL`, instead of read once.
              await vi.waitFor(() => expect(modais.modais.length).toBe(abertos + 1), ESPERA_MODAL);
              expect(chaves.ler(CHAVES.DadosPDV)).not.toBeNull();
              expect(vistos).toEqual([]);
              // Closed before the run ends, so the offers do not stay open into the next one.
              modais.ultimo?.fechar();
            } else {
              // Without a success no offers open: a reply that arrived gives one alert, and a
              // failed call gives none.
              expect(modais.modais.length).toBe(abertos);
              expect(vistos).toHaveLength(chegouComoResultado(r) ? 1 : 0);
            }
            await semOverlay(h);
          }),
        ),
        opcoesFuzz(
          40,
          exemplos(PDV_COMPRA).map((r): [string, Resposta] => ['7-L', r]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
