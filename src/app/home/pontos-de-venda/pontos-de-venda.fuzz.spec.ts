/*
 * Feeds generated replies, wrong-shaped ones among them, to the screen that lists points of sale
 * and checks that it stays usable. A run enters the screen with one such list, presses buttons on
 * the first cards, answers the credit purchase each of them starts and closes the modal that a
 * successful one opens. It ends with another entry on a well-formed list, whose text must equal
 * that of the entry made before the runs. One component and one harness serve the whole property,
 * so state left by a run can reach the next.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import fc from 'fast-check';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeModals, FakeNav, provideFakeModals, provideFakeNav } from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { PDV_COMPRA, PONTO } from '../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  dadosLista,
  comTextos,
  dadosRegistro,
  enorme,
  envelope,
  exemplos,
  resposta,
  responder,
  sucessoRecebido,
} from '../../../testing/respostas-arbitrarias';
import {
  ESPERA_MODAL,
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../testing/vigia-falhas';
import { PontosDeVendaComponent } from './pontos-de-venda.component';

/**
 * Fills the route so that navigating to it succeeds. The screen under test comes from
 * `TestBed.createComponent`, not from the router.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class VaziaComponent {}

const LISTA = '/api/ClientesNew/ListarPontosDeVendasAplicativo/42';
const COMPRA = '/api/ClientesNew/IniciarCompraCreditos';

describe('points of sale, fed wrong-shaped replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let modais: FakeModals;
  let nav: FakeNav;
  let fixture: ComponentFixture<PontosDeVendaComponent>;

  beforeEach(async () => {
    modais = new FakeModals();
    nav = new FakeNav();
    h = configurarTeste({
      routes: [{ path: 'home/pontos-de-venda', component: VaziaComponent }],
      providers: [provideFakeModals(modais), provideFakeNav(nav), vigia.provider()],
    });
    // The same 42 ends the `LISTA` URL, so a list request for another code would not match
    // `expectOne`.
    await TestBed.inject(ChavesService).gravar(CHAVES.CodigoCliente, '42');
    fixture = TestBed.createComponent(PontosDeVendaComponent);
    fixture.detectChanges();
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    vi.restoreAllMocks();
    h.http.verify();
  });

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function cartoes(): HTMLElement[] {
    return [...el().querySelectorAll<HTMLElement>('[data-testid="ponto-de-venda"]')];
  }

  async function assentar(): Promise<void> {
    await esvaziar(20);
    await fixture.whenStable();
  }

  /** Enters the screen again: each entry reloads the list. */
  async function entrar(r: Resposta): Promise<void> {
    // By default the router ignores a navigation to the URL it is already on. Leaving for '/'
    // first makes the next call a real entry.
    await TestBed.inject(Router).navigateByUrl('/');
    await TestBed.inject(Router).navigateByUrl('/home/pontos-de-venda');
    // `expectOne` throws unless exactly one list request is open, so an entry that loads twice, or
    // not at all, fails here.
    responder(h.http.expectOne(LISTA), r);
    await assentar();
  }

  it(
    'any list, its phones, purchases and machines buttons pressed, leaves the screen usable',
    async () => {
      await entrar(bemFormada({ Sucesso: true, Dados: [PONTO] }));
      const inicial = el().querySelector('.pontos')?.textContent;
      expect(inicial).toContain('R$ 12,50 ~ R$ 1.234,00');
      const compra = resposta(envelope(dadosRegistro(PDV_COMPRA)));
      await fc.assert(
        fc.asyncProperty(
          resposta(envelope(dadosLista(PONTO))),
          compra,
          vigia.rodada(async (r, rCompra) => {
            await entrar(r);
            const todos = cartoes();
            // Caps the clicking in a run: three cards at most, and a single one when more than 100
            // are drawn.
            for (const cartao of todos.slice(0, todos.length > 100 ? 1 : 3)) {
              for (const fone of cartao.querySelectorAll<HTMLElement>('.telefones ion-button')) {
                fone.click();
              }
              cartao.querySelector<HTMLElement>('[data-testid="adicionar-credito"]')?.click();
              // Each card pressed must send its own purchase, so a reply to the card before that
              // left the button dead would fail here.
              const pedido = h.http.expectOne(COMPRA);
              expect(JSON.parse(pedido.request.body as string)).toMatchObject({ Origem: 'LOJ' });
              responder(pedido, rCompra);
              await assentar();
              // Only a reply read as a success has a modal to wait for. It is closed here so that
              // the next card starts without it.
              if (sucessoRecebido(rCompra) === true) {
                await vi.waitFor(() => expect(modais.ultimo?.presented).toBe(true), ESPERA_MODAL);
                modais.ultimo?.fechar();
              }
              cartao.querySelector<HTMLElement>('[data-testid="maquinas"]')?.click();
              await assentar();
            }
            // `every` also holds for an empty list, so runs in which no phone link was opened
            // pass.
            expect(h.platform.opener.opened.every((u) => u.startsWith('whatsapp://send?phone='))).toBe(true);
            await semOverlay(h);
            alertasLegiveis(h.alerts);

            // The store last opened is marked on the next entry; forget it so the list reads as at first.
            await TestBed.inject(ChavesService).remover(CHAVES.ultimoPdvSelecionado);
            await entrar(bemFormada({ Sucesso: true, Dados: [PONTO] }));
            expect(el().querySelector('.pontos')?.textContent).toBe(inicial);
          }),
        ),
        // Hundreds, not thousands: each card carries four Ionic buttons, about 10 ms apiece in the test DOM.
        opcoesFuzz(
          30,
          exemplos(enorme(PONTO, 300), [comTextos(PONTO, '\uD800')]).map((r, i): [Resposta, Resposta] => [
            r,
            exemplos()[i % 4],
          ]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
