/*
 * Tests the store list in two layers: the functions that build its texts and order, then the
 * component itself against fake HTTP and platform services. A component test first navigates with
 * ir, which makes the screen send its request, then answers it with responder and reads the
 * rendered elements. That order matters, since responder expects the request to be pending
 * already. The customer code is stored before each test because the request address is built from
 * it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { PontoDeVenda } from '../../models';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { PontosDeVendaComponent } from './pontos-de-venda.component';
import { faixa, linhaEndereco, linkWhatsapp, marcarUltimo } from './pontos';

/**
 * Blank page behind every test route. The screen under test is created by the fixture, not by the
 * router, and reacts to the address alone.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class OutraTelaComponent {}

/**
 * The number goes into both Codigo and Nome, so a test can tell the order of the cards from titles
 * such as "Loja 3". The empty Telefone2 leaves a default store with one phone button.
 */
function pdv(codigo: number, extra: Partial<PontoDeVenda> = {}): PontoDeVenda {
  return {
    Codigo: codigo,
    Nome: `Loja ${codigo}`,
    Endereco: 'Rua A',
    Numero: '10',
    Complemento: 'Sala 2',
    Bairro: 'Centro',
    Cidade: 'Campinas',
    UF: 'SP',
    CEP: '13010-000',
    Telefone1: '5519999990000',
    Telefone2: '',
    Email: 'loja@example.com',
    ValorCicloMinimo: 12.5,
    ValorCicloMaximo: 1234,
    ValorReservaMinimo: 0,
    ValorReservaMaximo: 3.5,
    PossuiReserva: '1',
    TempoEntreReservas: 15,
    HoraInicialAgendamento: 7,
    MinutoInicialAgendamento: 0,
    HoraFinalAgendamento: 22,
    MinutoFinalAgendamento: 0,
    CodigoTabelaPreco: 4,
    ...extra,
  };
}

describe('store card texts', () => {
  // Null, undefined and empty text all print as nothing between fixed separators, so an empty
  // complement leaves two spaces between the hyphens. The cast lets a case hold values the type
  // forbids but a reply may carry.
  it.each([
    ['every part', {}, 'Rua A, 10 - Sala 2 - Centro, Campinas - SP, 13010-000'],
    [
      'an empty complement keeps both hyphens',
      { Complemento: '' },
      'Rua A, 10 -  - Centro, Campinas - SP, 13010-000',
    ],
    [
      'missing parts keep their separators',
      { Numero: null, Bairro: undefined, CEP: '' } as unknown as Partial<PontoDeVenda>,
      'Rua A,  - Sala 2 - , Campinas - SP, ',
    ],
  ])('address line with %s', (_nome, extra, esperado) => {
    expect(linhaEndereco(pdv(1, extra))).toBe(esperado);
  });

  // Values that are no number, such as null or 'x', are shown as zero money instead of failing.
  it.each([
    [12.5, 1234, 'en', 'R$12.50 ~ R$1,234.00'],
    [12.5, 1234, 'pt', 'R$ 12,50 ~ R$ 1.234,00'],
    [0, 3.5, 'es', 'R$ 0,00 ~ R$ 3,50'],
    [null, 'x', 'pt', 'R$ 0,00 ~ R$ 0,00'],
  ])('price range %s ~ %s in %s', (min, max, idioma, esperado) => {
    expect(faixa(min, max, idioma)).toBe(esperado);
  });

  // The number is escaped as a query value: "&" becomes %26, so '1&text=oi' stays one phone value
  // and cannot add a second parameter. The lone surrogate is replaced by U+FFFD, as
  // encodeURIComponent would throw on it.
  it.each([
    ['5519999990000', 'whatsapp://send?phone=5519999990000'],
    ['+55 (19) 9999-0000', 'whatsapp://send?phone=%2B55%20(19)%209999-0000'],
    ['1&text=oi', 'whatsapp://send?phone=1%26text%3Doi'],
    [null, 'whatsapp://send?phone='],
    // A lone surrogate is valid JSON but cannot be escaped as it stands.
    ['55\uD800', 'whatsapp://send?phone=55%EF%BF%BD'],
  ])('WhatsApp link of %s', (numero, esperado) => {
    expect(linkWhatsapp(numero)).toBe(esperado);
  });

  // Codes are compared as text, so a stored '2' finds store 2. Moving store 3 to the front leaves
  // 1 and 2 in their order, and code 9, which matches nothing, changes neither order nor marks.
  it.each([
    ['no last-used store keeps the server order', null, [1, 2, 3], []],
    ['the last-used store comes first, the others in order', { Codigo: 3 }, [3, 1, 2], [3]],
    ['a code sent as text still matches', { Codigo: '2' as unknown as number }, [2, 1, 3], [2]],
    ['a last-used store no longer listed marks none', { Codigo: 9 }, [1, 2, 3], []],
  ])('%s', (_nome, ultimo, ordem, marcados) => {
    const r = marcarUltimo([pdv(1), pdv(2), pdv(3)], ultimo);
    expect(r.map((p) => p.Codigo)).toEqual(ordem);
    expect(r.filter((p) => p.UltimoSelecionado).map((p) => p.Codigo)).toEqual(marcados);
  });
});

/**
 * Ends with the customer code that beforeEach stores, so matching this address also proves that
 * the code reached the request.
 */
const URL_LISTA = '/api/ClientesNew/ListarPontosDeVendasAplicativo/42';

describe('PontosDeVendaComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<PontosDeVendaComponent>;
  let router: Router;
  let chaves: ChavesService;

  beforeEach(async () => {
    h = configurarTeste({
      routes: ['home', 'home/pontos-de-venda', 'home/maquinas', 'home/outra'].map((path) => ({
        path,
        component: OutraTelaComponent,
      })),
    });
    chaves = TestBed.inject(ChavesService);
    // Awaited before any navigation, because the screen reads the code at the moment a load
    // starts.
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(PontosDeVendaComponent);
    fixture.detectChanges();
  });

  // Fails a test that leaves a request unmatched, so every load a test sets off has to be answered
  // or failed in it.
  afterEach(() => h.http.verify());

  // The waits after navigating let the screen notice its address and send the request before a
  // test looks for it.
  async function ir(url: string): Promise<void> {
    await router.navigateByUrl(url);
    await esvaziar();
    await fixture.whenStable();
  }

  // expectOne throws on none or on several matches, so each use also checks that one entry causes
  // exactly one load. The body is flushed as JSON text, leaving the parsing to the app.
  async function responder(corpo: unknown): Promise<void> {
    h.http.expectOne(URL_LISTA).flush(JSON.stringify(corpo));
    await esvaziar();
    await fixture.whenStable();
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of white space are collapsed to one space, so template line breaks do not matter; checks
  // on exact spacing must read textContent directly.
  function textos(seletor: string, dentro: ParentNode = el()): string[] {
    return [...dentro.querySelectorAll(seletor)].map((e) =>
      (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  function cartoes(): HTMLElement[] {
    return [...el().querySelectorAll<HTMLElement>('[data-testid="ponto-de-venda"]')];
  }

  it('shows each store with address, phones, e-mail and prices in the currency form', async () => {
    await ir('/home/pontos-de-venda');
    await responder({ Sucesso: true, Mensagem: '', Dados: [pdv(1, { Complemento: '' })] });
    const [c] = cartoes();
    expect(textos('ion-card-title', c)).toEqual(['Loja 1']);
    expect(textos('[data-testid="endereco"]', c)).toEqual([
      'Endereço: Rua A, 10 - - Centro, Campinas - SP, 13010-000',
    ]);
    // Reads the raw text because textos would hide the double space left by the empty complement.
    expect(c.querySelector('[data-testid="endereco"]')!.textContent).toContain('10 -  - Centro');
    expect(textos('.telefones ion-button', c)).toEqual(['Telefone: 5519999990000']);
    expect(textos('[data-testid="email"]', c)).toEqual(['EMAIL: loja@example.com']);
    expect(textos('[data-testid="valor-ciclo"]', c)).toEqual(['Valor do Ciclo: R$ 12,50 ~ R$ 1.234,00']);
    expect(textos('[data-testid="taxa-reserva"]', c)).toEqual(['Taxa de Reserva: R$ 0,00 ~ R$ 3,50']);
    expect(textos('[data-testid="maquinas"]', c)).toEqual(['Reserva / Máquinas']);
    expect(c.querySelector('[data-testid="ultimo-acesso"]')).toBeNull();

    (c.querySelector('.telefones ion-button') as HTMLElement).click();
    expect(h.platform.opener.opened).toEqual(['whatsapp://send?phone=5519999990000']);
  });

  // Only empty text hides a phone button: a null phone keeps its button with a bare label, which
  // is why the second case counts two.
  it.each([
    [
      'empty texts hide the address, the phones and the e-mail',
      { Endereco: '', Telefone1: '', Email: '' },
      0,
      [],
    ],
    [
      'a null phone still shows its button, without a number',
      { Telefone1: null, Telefone2: '551' },
      2,
      ['Telefone:', 'Telefone: 551'],
    ],
  ])('%s', async (_nome, extra, botoes, telefones) => {
    await ir('/home/pontos-de-venda');
    await responder({ Sucesso: true, Mensagem: '', Dados: [pdv(1, extra as Partial<PontoDeVenda>)] });
    const [c] = cartoes();
    expect(c.querySelectorAll('.telefones ion-button')).toHaveLength(botoes);
    expect(textos('.telefones ion-button', c)).toEqual(telefones);
    // The second case keeps the default address and e-mail, so their absence is checked just for
    // the case that empties them.
    if (botoes === 0) {
      expect(c.querySelector('[data-testid="endereco"]')).toBeNull();
      expect(c.querySelector('[data-testid="email"]')).toBeNull();
    }
  });

  it('a store without reservations shows the Machines button', async () => {
    await ir('/home/pontos-de-venda');
    await responder({ Sucesso: true, Mensagem: '', Dados: [pdv(1, { PossuiReserva: '0' })] });
    expect(textos('[data-testid="maquinas"]')).toEqual(['Máquinas']);
  });

  it('the machines button stores the choice, opens the machines, and that store comes first next time', async () => {
    await ir('/home/pontos-de-venda');
    await responder({ Sucesso: true, Mensagem: '', Dados: [pdv(1), pdv(2), pdv(3)] });
    expect(cartoes().map((c) => textos('ion-card-title', c)[0])).toEqual(['Loja 1', 'Loja 2', 'Loja 3']);

    cartoes()[2].querySelector<HTMLElement>('[data-testid="maquinas"]')!.click();
    // The click handler finishes two storage writes before it navigates, so the new address has to
    // be waited for.
    await vi.waitFor(() => expect(router.url).toBe('/home/maquinas'));
    // What gets stored is the marked copy shown on the card, not the raw record. No store had been
    // used before, hence the false flag; the next load works the mark out again from the code.
    const guardado = { ...pdv(3), UltimoSelecionado: false };
    expect(chaves.lerJson(CHAVES.pdvSelecionado)).toEqual(guardado);
    expect(chaves.lerJson(CHAVES.ultimoPdvSelecionado)).toEqual(guardado);

    await ir('/home/pontos-de-venda');
    // The earlier cards must be gone while the new reply is still pending.
    expect(cartoes()).toHaveLength(0);
    await responder({ Sucesso: true, Mensagem: '', Dados: [pdv(1), pdv(2), pdv(3)] });
    expect(cartoes().map((c) => textos('ion-card-title', c)[0])).toEqual(['Loja 3', 'Loja 1', 'Loja 2']);
    expect(textos('[data-testid="ultimo-acesso"]', cartoes()[0])).toEqual(['Último Acesso']);
    expect(el().querySelectorAll('[data-testid="ultimo-acesso"]')).toHaveLength(1);
  });

  it('add credit starts the purchase at the store with its code and -L; a refusal shows the message', async () => {
    await ir('/home/pontos-de-venda');
    await responder({ Sucesso: true, Mensagem: '', Dados: [pdv(12)] });
    cartoes()[0].querySelector<HTMLElement>('[data-testid="adicionar-credito"]')!.click();
    const req = h.http.expectOne('/api/ClientesNew/IniciarCompraCreditos');
    // Store 12 is sent as "12-L" together with the stored customer code.
    expect(JSON.parse(req.request.body as string)).toEqual({
      Origem: 'LOJ',
      QrCode: '12-L',
      CodigoCliente: '42',
    });
    req.flush(JSON.stringify({ Sucesso: false, Mensagem: 'Loja fechada.', Dados: null }));
    await esvaziar(10);
    expect(h.alerts.ultimo).toMatchObject({ header: 'Aviso!', message: 'Loja fechada.' });
    // Adding credit does not make a store the last-used one here; the machines button is what
    // records that.
    expect(chaves.ler(CHAVES.ultimoPdvSelecionado)).toBeNull();
  });

  // A null body stands for a call that fails without a reply. The other two cases do get a reply,
  // and there a missing or malformed list counts as an empty one.
  it.each([
    ['a reply without a list shows the empty text', { Sucesso: false, Mensagem: 'x', Dados: null }, true],
    ['a list that is no list shows the empty text', { Sucesso: true, Mensagem: '', Dados: { a: 1 } }, true],
    ['a failed call shows nothing', null, false],
  ])('%s', async (_nome, corpo, vazio) => {
    await ir('/home/pontos-de-venda');
    // The empty text must not appear while the reply is pending, or it would claim there are no
    // stores too early.
    expect(el().querySelector('[data-testid="vazio"]')).toBeNull();
    const req = h.http.expectOne(URL_LISTA);
    if (corpo === null) {
      req.error(new ProgressEvent('error'));
    } else {
      req.flush(JSON.stringify(corpo));
    }
    await esvaziar();
    await fixture.whenStable();
    expect(cartoes()).toHaveLength(0);
    expect(textos('[data-testid="vazio"]')).toEqual(
      vazio ? ['Não existem pontos de venda disponíveis para visualização'] : [],
    );
  });

  it('reloads on every entry, and Back leads home', async () => {
    await ir('/home/pontos-de-venda');
    await responder({ Sucesso: true, Mensagem: '', Dados: [pdv(1)] });
    // The detour is needed because the router by default ignores navigation to the address it is
    // already on, so no second entry would happen.
    await ir('/home/outra');
    await ir('/home/pontos-de-venda');
    await responder({ Sucesso: true, Mensagem: '', Dados: [pdv(1), pdv(2)] });
    expect(cartoes()).toHaveLength(2);
    el().querySelector<HTMLElement>('[data-testid="voltar"]')!.click();
    await vi.waitFor(() => expect(router.url).toBe('/home'));
  });
});
