/*
 * Drives the machines-in-use screen through its HTTP layer with arbitrary replies and checks the
 * cards it draws. Setup stores the customer code, builds the component and opens its route; each
 * round then sends one generated reply followed by a well-formed one. Rounds share a single
 * fixture, so every round has to end with the same cards it started from.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import fc from 'fast-check';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { MAQUINA_EM_USO as MAQUINA } from '../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  chegouComoResultado,
  dadosLista,
  enorme,
  envelope,
  exemplos,
  resposta,
  responder,
} from '../../../testing/respostas-arbitrarias';
import { TEMPO_FUZZ_MS, VigiaFalhas, opcoesFuzz, semOverlay } from '../../../testing/vigia-falhas';
import { ReservarMaquinaComponent } from './reservar-maquina.component';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class VaziaComponent {}

const EM_USO = '/api/UsoMaquina/buscarMaquinasEmUso/42';

describe('machines in use, fed wrong-shaped replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let fixture: ComponentFixture<ReservarMaquinaComponent>;

  beforeEach(async () => {
    // Only the interval functions are faked: the component's polling cannot add a second request
    // in mid-round, which would make `expectOne` throw, while promises and `setTimeout` still run
    // for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    h = configurarTeste({
      routes: [{ path: 'home', component: VaziaComponent }],
      providers: [vigia.provider()],
    });
    // Must precede `createComponent`: the constructor calls `listar` at once, and the code read
    // there ends the URL in `EM_USO`.
    await TestBed.inject(ChavesService).gravar(CHAVES.CodigoCliente, '42');
    fixture = TestBed.createComponent(ReservarMaquinaComponent);
    fixture.detectChanges();
    await TestBed.inject(Router).navigateByUrl('/home');
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    vi.useRealTimers();
    h.http.verify();
  });

  function cartoes(): string[] {
    const el = fixture.nativeElement as HTMLElement;
    // A missing element becomes empty text in the join, so a card without its value would end in "
    // | ".
    return [...el.querySelectorAll('[data-testid="maquina-em-uso"]')].map((c) =>
      ['.nome', '.data', '.valor'].map((s) => c.querySelector(s)?.textContent?.trim()).join(' | '),
    );
  }

  async function carregar(r: Resposta): Promise<void> {
    responder(h.http.expectOne(EM_USO), r);
    await esvaziar(20);
    await fixture.whenStable();
  }

  it(
    'any reply leaves the list drawable, the overlay down and the next reply in charge',
    async () => {
      // Answers the request the constructor sent, leaving none open before the rounds.
      await carregar(bemFormada({ Sucesso: true, Dados: [MAQUINA] }));
      const inicial = cartoes();
      // `tratarData` drops the first 11 characters of the end ("22/12/2026 "), leaving "10:35".
      expect(inicial).toEqual(['Lavadora 01 - Lavanderia Centro | 22/12/2026 10:00 até 10:35 | R$ 12,00']);

      await fc.assert(
        fc.asyncProperty(
          resposta(envelope(dadosLista(MAQUINA))),
          fc.boolean(),
          vigia.rodada(async (r, silencioso) => {
            // The 10-second polling asks silently, the entry and pull-to-refresh with the overlay.
            void fixture.componentInstance.listar(silencioso);
            await carregar(r);
            if (!chegouComoResultado(r)) {
              // A failed call keeps what was shown.
              expect(cartoes()).toEqual(inicial);
            }
            await semOverlay(h);

            // Proves recovery from the reply above, and restores the cards that the next round's
            // failed-call check compares with.
            void fixture.componentInstance.listar(false);
            await carregar(bemFormada({ Sucesso: true, Dados: [MAQUINA] }));
            expect(cartoes()).toEqual(inicial);
          }),
        ),
        opcoesFuzz(
          40,
          exemplos(enorme(MAQUINA)).map((r, i): [Resposta, boolean] => [r, i % 2 === 0]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
