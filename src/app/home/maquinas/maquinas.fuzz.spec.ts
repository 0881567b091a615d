/*
 * Feeds the machines screen generated stores and generated replies, and checks that it recovers
 * from each pair. One component instance serves the whole run: the setup stores a valid shop and
 * renders it, and a good first reply gives the text used as the baseline. Each round then stores a
 * generated shop, reloads, answers, presses some reserve buttons, and finally loads valid data
 * again to compare with that baseline. Rounds share the fixture, the storage and the navigation
 * fake, so whatever one leaves behind reaches the next.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeNav, provideFakeNav } from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { MAQUINA, PONTO } from '../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  comTextos,
  dadosLista,
  dadosRegistro,
  enorme,
  envelope,
  exemplos,
  resposta,
  responder,
} from '../../../testing/respostas-arbitrarias';
import { TEMPO_FUZZ_MS, VigiaFalhas, opcoesFuzz, semOverlay } from '../../../testing/vigia-falhas';
import { MaquinasComponent } from './maquinas.component';

function ehPedidoDeMaquinas(url: string): boolean {
  // Only the prefix is compared, so the request is still recognised whatever a malformed store
  // puts after the last slash.
  return url.startsWith('/api/ClientesNew/buscarMaquinasDisponiveis/');
}

describe('machines of a store, fed wrong-shaped replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let nav: FakeNav;
  let chaves: ChavesService;
  let fixture: ComponentFixture<MaquinasComponent>;

  beforeEach(async () => {
    nav = new FakeNav();
    h = configurarTeste({ providers: [provideFakeNav(nav), vigia.provider()] });
    chaves = TestBed.inject(ChavesService);
    await chaves.gravarJson(CHAVES.pdvSelecionado, PONTO);
    fixture = TestBed.createComponent(MaquinasComponent);
    fixture.detectChanges();
    vigia.ligar();
  });

  afterEach(() => {
    // Switched off before the verification, which throws on an unanswered request and would skip
    // anything placed after it.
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

  /** Answers the machines load, if the stored store let one go out. */
  async function carregar(r: Resposta): Promise<void> {
    // match returns an empty list when nothing was sent, where expectOne would throw, so a store
    // that stops the load does not fail the round.
    for (const pedido of h.http.match((req) => ehPedidoDeMaquinas(req.url))) {
      responder(pedido, r);
    }
    await assentar();
  }

  it(
    'any stored store and machines reply, reserve pressed, leaves the screen usable',
    async () => {
      await carregar(bemFormada({ Sucesso: true, Dados: [MAQUINA] }));
      const inicial = el().querySelector('.maquinas')?.textContent;
      expect(inicial).toContain('R$ 15,00');
      // The store is stored whole, as the points-of-sale reply listed it.
      const loja = fc.oneof(dadosRegistro(PONTO), fc.constant(comTextos(PONTO, '\uD800')));
      await fc.assert(
        fc.asyncProperty(
          loja,
          resposta(envelope(dadosLista(MAQUINA))),
          vigia.rodada(async (pdv, r) => {
            await chaves.gravarJson(CHAVES.pdvSelecionado, pdv);
            // Not awaited: the reply is only given by the next call, so waiting here for a load
            // that needs it would never end.
            void fixture.componentInstance.carregaMaquinas();
            await carregar(r);
            const reservar = [...el().querySelectorAll<HTMLElement>('[data-testid="reservar"]')];
            // At most three presses a round, so a very long machine list does not multiply the
            // running time.
            for (const botao of reservar.slice(0, 3)) {
              botao.click();
              await assentar();
            }
            await semOverlay(h);

            await chaves.gravarJson(CHAVES.pdvSelecionado, PONTO);
            void fixture.componentInstance.carregaMaquinas();
            await carregar(bemFormada({ Sucesso: true, Dados: [MAQUINA] }));
            // The good reload must give exactly the first text, so leftovers of the malformed
            // round count as a failure.
            expect(el().querySelector('.maquinas')?.textContent).toBe(inicial);
          }),
        ),
        // Hundreds, not thousands: each card carries Ionic buttons and icons, slow in the test DOM.
        opcoesFuzz(
          30,
          exemplos(enorme(MAQUINA, 300), [comTextos(MAQUINA, '\uD800')]).map((r): [unknown, Resposta] => [
            PONTO,
            r,
          ]),
        ),
      );
      // The fake is created once for the test, so this covers the presses of all rounds together.
      expect(nav.raizes).toEqual([]);
    },
    TEMPO_FUZZ_MS,
  );
});
