/*
 * Feeds the bookings screen generated replies, many of them malformed, and checks that it stays
 * usable. Each round loads a list of arbitrary shape, cancels the first booking that offers it,
 * answers that with another arbitrary reply and then loads a correct list again. The text of the
 * correct list, recorded before the rounds, must come back unchanged after each one. All rounds
 * share one component instance, so damage left by one would show in the next load.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeNav, provideFakeNav } from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { PESSOA, RESERVA } from '../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  comTextos,
  dadosLista,
  enorme,
  envelope,
  exemplos,
  lixo,
  resposta,
  responder,
} from '../../../testing/respostas-arbitrarias';
import {
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../testing/vigia-falhas';
import { MaquinasReservadasComponent } from './maquinas-reservadas.component';

const LISTA = '/api/ClientesNew/retornarListaReserva/42';
const CANCELAR = '/api/ClientesNew/CancelarReserva/';

describe('reserved machines, fed wrong-shaped replies', () => {
  // One watcher serves the whole suite; it is switched on once the component stands and off before
  // the requests are verified.
  const vigia = new VigiaFalhas();
  let h: Harness;
  let fixture: ComponentFixture<MaquinasReservadasComponent>;

  beforeEach(async () => {
    h = configurarTeste({ providers: [provideFakeNav(new FakeNav()), vigia.provider()] });
    await TestBed.inject(ChavesService).gravarJson(CHAVES.pessoaFisica, PESSOA);
    fixture = TestBed.createComponent(MaquinasReservadasComponent);
    fixture.detectChanges();
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    h.http.verify();
  });

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  async function assentar(): Promise<void> {
    await esvaziar(20);
    await fixture.whenStable();
  }

  async function carregar(r: Resposta): Promise<void> {
    // Calls the load directly, since navigation is faked here and no URL change would start it.
    void fixture.componentInstance.carregarMaquinasReservadas();
    responder(h.http.expectOne(LISTA), r);
    await assentar();
  }

  it(
    'any list, an open booking cancelled with a reply of any shape, leaves the screen usable',
    async () => {
      await carregar(bemFormada({ Sucesso: true, Dados: [RESERVA] }));
      const inicial = el().querySelector('.reservas')?.textContent;
      expect(inicial).toContain('24/12/2026 10:00');
      await fc.assert(
        fc.asyncProperty(
          resposta(envelope(dadosLista(RESERVA))),
          resposta(envelope(lixo)),
          vigia.rodada(async (rLista, rCancelar) => {
            await carregar(rLista);
            // A malformed list may yield no open booking, and then the round skips the
            // cancellation.
            const cancelar = el().querySelector<HTMLElement>('[data-testid="cancelar-reserva"]');
            if (cancelar) {
              cancelar.click();
              await assentar();
              h.alerts.pressionar('Confirmar');
              await assentar();
              // match accepts zero requests, where expectOne would throw, and takes those it finds
              // off the open list. The prefix is compared because the booking code in the URL can
              // itself be garbage.
              for (const pedido of h.http.match((req) => req.url.startsWith(CANCELAR))) {
                responder(pedido, rCancelar);
              }
              await assentar();
              // A cancelled booking reloads the list.
              for (const pedido of h.http.match(LISTA)) {
                responder(pedido, bemFormada({ Sucesso: true, Dados: [] }));
              }
              await assentar();
            }
            await semOverlay(h);
            alertasLegiveis(h.alerts);

            // The recovery check: whatever came before, a correct reply must draw exactly the text
            // recorded at the start.
            await carregar(bemFormada({ Sucesso: true, Dados: [RESERVA] }));
            expect(el().querySelector('.reservas')?.textContent).toBe(inicial);
          }),
        ),
        opcoesFuzz(
          30,
          exemplos(
            enorme(RESERVA, 500),
            [{ ...comTextos(RESERVA, '\uD800'), Status: 'A' }],
            [{ ...RESERVA, Codigo: '\uD800/..' }],
          ).map((r, i): [Resposta, Resposta] => [r, exemplos()[i % 4]]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
