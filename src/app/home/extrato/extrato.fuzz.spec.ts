/*
 * Feeds generated replies, many of them wrong in shape, to one mounted screen and checks that it
 * can still draw and recover. The same component serves all rounds of the property, so each round
 * ends with a good reply and closed statements, the state the next one starts from. The failure
 * watch is provided before the component exists and switched on once the screen is up.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import fc from 'fast-check';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { ITEM_EXTRATO as ITEM, LOJA } from '../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  chegouComoResultado,
  dadosLista,
  enorme,
  envelope,
  exemplos,
  listaDeformada,
  registroDeformado,
  resposta,
  responder,
} from '../../../testing/respostas-arbitrarias';
import { TEMPO_FUZZ_MS, VigiaFalhas, opcoesFuzz, semOverlay } from '../../../testing/vigia-falhas';
import { ExtratoComponent } from './extrato.component';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class VaziaComponent {}

const URL = '/api/ClientesNew/BuscarExtratoSaldoporLoja/42';

describe('balance by store, fed wrong-shaped replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let fixture: ComponentFixture<ExtratoComponent>;

  beforeEach(async () => {
    // The faked interval is never advanced, so the periodic reload cannot add a second request, on
    // which expectOne would fail.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    h = configurarTeste({
      routes: [{ path: 'home/extrato', component: VaziaComponent }],
      providers: [vigia.provider()],
    });
    await TestBed.inject(ChavesService).gravar(CHAVES.CodigoCliente, '42');
    fixture = TestBed.createComponent(ExtratoComponent);
    fixture.detectChanges();
    await TestBed.inject(Router).navigateByUrl('/home/extrato');
    await esvaziar();
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    vi.useRealTimers();
    h.http.verify();
  });

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function lojas(): HTMLElement[] {
    return [...el().querySelectorAll<HTMLElement>('[data-testid="loja"]')];
  }

  async function carregar(r: Resposta): Promise<void> {
    responder(h.http.expectOne(URL), r);
    await esvaziar(20);
    await fixture.whenStable();
  }

  /** Opens and closes the statement of each of the first stores: every entry must draw. */
  async function abrirAlgumas(): Promise<void> {
    const todas = lojas();
    // In a long list one store is enough: each tap redraws them all.
    for (const loja of todas.slice(0, todas.length > 100 ? 1 : 3)) {
      loja.click();
      await fixture.whenStable();
      loja.click();
      await fixture.whenStable();
    }
  }

  it(
    'any reply, statements opened, leaves the screen drawable and the next reply in charge',
    async () => {
      await carregar(bemFormada({ Sucesso: true, Dados: [LOJA] }));
      // Page text with the good store loaded and its statement closed, the reference for all
      // rounds.
      const inicial = el().querySelector('.pagina')?.textContent;
      // Stores whose statements went wrong item by item, as well as whole replies gone wrong.
      const lojasComExtratoRuim = fc.array(
        registroDeformado(LOJA).chain((l) => listaDeformada(ITEM).map((Extrato) => ({ ...l, Extrato }))),
        { maxLength: 4 },
      );
      const dados = fc.oneof(dadosLista(LOJA), lojasComExtratoRuim);
      await fc.assert(
        fc.asyncProperty(
          resposta(envelope(dados)),
          vigia.rodada(async (r) => {
            // Not awaited, because the call waits for the reply that the next line delivers;
            // awaiting it here would never finish.
            void fixture.componentInstance.listar();
            await carregar(r);
            // A reply that does not count as a result must leave the page text untouched. Any
            // other may change the list, so here it only has to be drawable.
            if (!chegouComoResultado(r)) {
              expect(el().querySelector('.pagina')?.textContent).toBe(inicial);
            }
            await abrirAlgumas();
            await semOverlay(h);

            // A good reply must bring back the exact starting text, whatever the generated one
            // left on the screen.
            void fixture.componentInstance.listar();
            await carregar(bemFormada({ Sucesso: true, Dados: [LOJA] }));
            expect(el().querySelector('.pagina')?.textContent).toBe(inicial);
            lojas()[0].click();
            await fixture.whenStable();
            expect(el().querySelector('[data-testid="extrato"]')?.textContent).toContain('-R$ 3,50');
            // Closes the statement again: the open store's name outlives a reload, and an open
            // statement would make the next round's text differ from the reference.
            lojas()[0].click();
            await fixture.whenStable();
          }),
        ),
        opcoesFuzz(
          30,
          exemplos(enorme(LOJA), [{ ...LOJA, Extrato: enorme(ITEM) }]).map((r) => [r]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
