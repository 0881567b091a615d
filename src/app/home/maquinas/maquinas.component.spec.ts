/*
 * Tests the machine list of a store against a fake HTTP backend, with a router whose target
 * screens are blank. montar stores the chosen store, creates the component and enters its address;
 * a test then answers the pending request with responder and reads the rendered page. The harness,
 * fixture, router and key store are shared variables that montar replaces, so each screen test has
 * to call it first. A separate table checks the two badge functions without any screen.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { Maquina, PontoDeVenda } from '../../models';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { MaquinasComponent } from './maquinas.component';
import { chaveStatusMaquina, corStatusMaquina } from './status';

/**
 * Blank target for all three routes, home/maquinas included: the router only supplies the
 * addresses, while the component under test is created by hand in montar.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class OutraTelaComponent {}

describe('machine state badge', () => {
  // The comparison is exact: 'livre' in lower case and null both fall through to the busy badge.
  // Colour and key are checked as a pair because two separate functions make the same choice and
  // must agree.
  it.each([
    ['OFFLINE', 'danger', 'DESLIGADA'],
    ['LIVRE', 'success', 'DISPONIVEL'],
    ['OCUPADA', 'warning', 'OCUPADA'],
    ['EM USO', 'warning', 'OCUPADA'],
    ['livre', 'warning', 'OCUPADA'],
    [null, 'warning', 'OCUPADA'],
  ])('%s is %s with %s', (status, cor, chave) => {
    expect([corStatusMaquina(status), chaveStatusMaquina(status)]).toEqual([cor, chave]);
  });
});

/**
 * The fixed prices come back in the assertions as text: 18 as "R$ 18,00" and 2.5 as "R$ 2,50".
 */
function maquina(codigo: number, status: string): Maquina {
  return {
    CodigoMaquina: codigo,
    DescricaoMaquina: `Lavadora ${codigo}`,
    FuncaoMaquina: 'Lavar',
    StatusMaquina: status,
    ValorCiclo: 18,
    ValorReserva: 2.5,
  };
}

/**
 * PossuiReserva is the text '1', which the component compares strictly; a number or a boolean
 * would hide the Reserve button.
 */
const LOJA = { Codigo: 3, Nome: 'Loja Centro', PossuiReserva: '1' } as PontoDeVenda;

describe('MaquinasComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<MaquinasComponent>;
  let router: Router;
  let chaves: ChavesService;

  // Passing null leaves no store chosen; leaving the argument out gives LOJA.
  async function montar(loja: Partial<PontoDeVenda> | null = LOJA): Promise<void> {
    h = configurarTeste({
      routes: ['home/maquinas', 'home/pontos-de-venda', 'home/reserva-de-maquinas'].map((path) => ({
        path,
        component: OutraTelaComponent,
      })),
    });
    chaves = TestBed.inject(ChavesService);
    if (loja) {
      // Must be written before the component is created, because its constructor reads the store
      // and starts the first load.
      await chaves.gravarJson(CHAVES.pdvSelecionado, loja);
    }
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(MaquinasComponent);
    fixture.detectChanges();
    // This first entry does not load a second time, as passouPeloInit is still true; a second
    // request would make expectOne fail in responder.
    await ir('/home/maquinas');
  }

  // Fails a test that leaves a request unanswered, which is also how "asks nothing" is proved in
  // the last test.
  afterEach(() => h.http.verify());

  async function ir(url: string): Promise<void> {
    await router.navigateByUrl(url);
    await esvaziar();
    await fixture.whenStable();
  }

  async function responder(codigo: number, corpo: unknown): Promise<void> {
    // expectOne throws on no match and on two, so each call also checks that exactly one load was
    // sent, and for the right store. The body goes out as JSON text rather than as an object.
    h.http.expectOne(`/api/ClientesNew/buscarMaquinasDisponiveis/${codigo}`).flush(JSON.stringify(corpo));
    await esvaziar();
    await fixture.whenStable();
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function textos(seletor: string, dentro: ParentNode = el()): string[] {
    // Runs of white space become one plain space, so line breaks in the template do not matter. In
    // JavaScript \s also matches the no-break space that currency formatting can put after "R$".
    return [...dentro.querySelectorAll(seletor)].map((e) =>
      (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  it('lists the machines of the chosen store with state, prices and a Reserve button whatever the state', async () => {
    await montar();
    await responder(3, {
      Sucesso: true,
      Mensagem: '',
      Dados: [maquina(1, 'LIVRE'), maquina(2, 'OFFLINE'), maquina(3, 'OCUPADA')],
    });
    expect(textos('ion-title')).toEqual(['Loja Centro']);
    const cards = [...el().querySelectorAll<HTMLElement>('[data-testid="maquina"]')];
    expect(cards.map((c) => textos('ion-card-title', c)[0])).toEqual([
      'Lavadora 1',
      'Lavadora 2',
      'Lavadora 3',
    ]);
    // The colour is read as a property of the badge element, not as an attribute.
    expect(cards.map((c) => c.querySelector<HTMLIonBadgeElement>('[data-testid="status"]')!.color)).toEqual([
      'success',
      'danger',
      'warning',
    ]);
    expect(textos('[data-testid="status"]')).toEqual(['Disponível', 'Desligada', 'Ocupada']);
    expect(textos('ion-card-content p', cards[0])).toEqual([
      'Valor do Ciclo: R$ 18,00',
      'Taxa de Reserva: R$ 2,50',
    ]);
    // Three machines, three buttons, although one is off and one is busy: the button depends on
    // the store's flag, not on the machine's state.
    expect(el().querySelectorAll('[data-testid="reservar"]')).toHaveLength(3);
  });

  it('writes the two sentences with their pieces in bold', async () => {
    await montar();
    await responder(3, { Sucesso: true, Mensagem: '', Dados: [] });
    const frases = [...el().querySelectorAll('.explica')];
    expect(frases.map((f) => f.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'No ato da Confirmação da Reserva, será descontada a Taxa de Reserva do seu crédito.',
      'No ato da Utilização da Máquina, será descontado o Valor do Ciclo do seu crédito.',
    ]);
    // The sentences are checked whole above and by their bold pieces here, so a piece that is
    // lost, swapped or left plain shows up.
    expect(frases.map((f) => textos('strong', f))).toEqual([
      ['Confirmação da Reserva', 'Taxa de Reserva'],
      ['Utilização da Máquina', 'Valor do Ciclo'],
    ]);
  });

  it('a store without reservations lists its machines without the Reserve button', async () => {
    await montar({ ...LOJA, PossuiReserva: '0' });
    await responder(3, { Sucesso: true, Mensagem: '', Dados: [maquina(1, 'LIVRE')] });
    expect(el().querySelectorAll('[data-testid="maquina"]')).toHaveLength(1);
    expect(el().querySelector('[data-testid="reservar"]')).toBeNull();
  });

  it('Reserve stores the machine and opens the booking; coming back loads again, the other store included', async () => {
    await montar();
    await responder(3, { Sucesso: true, Mensagem: '', Dados: [maquina(7, 'LIVRE')] });
    el().querySelector<HTMLElement>('[data-testid="reservar"]')!.click();
    // The machine is saved before the navigation starts, so the new address appears some time
    // after the click and has to be waited for.
    await vi.waitFor(() => expect(router.url).toBe('/home/reserva-de-maquinas'));
    expect(chaves.lerJson(CHAVES.maquinaSelecionada)).toEqual(maquina(7, 'LIVRE'));

    // Leaving the screen set passouPeloInit to false, so this entry loads again on the same
    // component instance.
    await ir('/home/maquinas');
    await responder(3, { Sucesso: true, Mensagem: '', Dados: [maquina(7, 'OCUPADA')] });
    expect(textos('[data-testid="status"]')).toEqual(['Ocupada']);

    await ir('/home/pontos-de-venda');
    await chaves.gravarJson(CHAVES.pdvSelecionado, { ...LOJA, Codigo: 5, Nome: 'Loja Praia' });
    await ir('/home/maquinas');
    // Checked while the request for store 5 is still open: the machine of store 3 must be gone
    // before the new reply arrives.
    expect(el().querySelectorAll('[data-testid="maquina"]')).toHaveLength(0);
    await responder(5, { Sucesso: true, Mensagem: '', Dados: [] });
    expect(textos('ion-title')).toEqual(['Loja Praia']);
  });

  it('Back forgets the store and goes to the stores', async () => {
    await montar();
    await responder(3, { Sucesso: true, Mensagem: '', Dados: [] });
    el().querySelector<HTMLElement>('[data-testid="voltar"]')!.click();
    // voltar waits for neither the removal nor the navigation, hence the polling before the key is
    // read.
    await vi.waitFor(() => expect(router.url).toBe('/home/pontos-de-venda'));
    expect(chaves.ler(CHAVES.pdvSelecionado)).toBeNull();
  });

  // In this table a null body stands for a network error, not for a reply that contains null.
  it.each([
    ['a reply without a list shows the empty text', { Sucesso: false, Mensagem: 'x', Dados: null }, true],
    ['a failed call shows nothing', null, false],
  ])('%s', async (_nome, corpo, vazio) => {
    await montar();
    // While the load is under way the empty text must not show, since nothing is known about the
    // list yet.
    expect(el().querySelector('[data-testid="vazio"]')).toBeNull();
    const req = h.http.expectOne('/api/ClientesNew/buscarMaquinasDisponiveis/3');
    if (corpo === null) {
      req.error(new ProgressEvent('error'));
    } else {
      req.flush(JSON.stringify(corpo));
    }
    await esvaziar();
    await fixture.whenStable();
    // A reply with Dados null counts as an empty list, while a failed call leaves the list
    // unknown, so the empty text stays away.
    expect(textos('[data-testid="vazio"]')).toEqual(
      vazio ? ['Não existem máquinas neste ponto de venda'] : [],
    );
  });

  it('without a chosen store it asks nothing and shows the empty text', async () => {
    // No responder call follows: a request sent here would stay open and fail the check after the
    // test.
    await montar(null);
    expect(textos('[data-testid="vazio"]')).toEqual(['Não existem máquinas neste ponto de venda']);
  });
});
