/*
 * Checks the texts of a reservation and the screen that lists and cancels reservations. The first
 * block calls the badge and date functions directly with a table of cases. The second creates the
 * screen, enters its route to trigger the load and answers the HTTP requests by hand, then reads
 * the rendered cards and the alerts recorded by the harness. Both blocks build their data with the
 * same reservation builder, and any request left unanswered fails the test that caused it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { format } from 'date-fns';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { TraducaoService } from '../../core/traducao.service';
import { PessoaFisica, Reserva } from '../../models';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import linhas from '../../../assets/traducao.json';
import { MaquinasReservadasComponent } from './maquinas-reservadas.component';
import { badgeReserva, comDataBR } from './reservas-view';

/**
 * Fills the routes with nothing, so that entering and leaving the screen's URL is all a navigation
 * does here.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class OutraTelaComponent {}

describe('reservation texts', () => {
  // X, E and a missing status share the danger badge; A and C differ in colour but not in icon.
  it.each([
    ['A', 'primary', 'checkmark'],
    ['C', 'success', 'checkmark'],
    ['X', 'danger', 'warning'],
    ['E', 'danger', 'warning'],
    [undefined, 'danger', 'warning'],
  ])('status %s: %s badge with a %s icon', (status, cor, icone) => {
    expect(badgeReserva(status)).toEqual({ cor, icone });
  });

  // A date without an offset is read as local time, so its expected text is fixed in any zone.
  // Seconds are cut, not rounded: 23:59:59.999 shows as 23:59. With an offset the expectation is
  // computed from the UTC instant, so 08:05 at -03:00 becomes 11:05 UTC, then is formatted in the
  // zone of the machine running the test.
  it.each<[unknown, string, string]>([
    ['2025-03-05T08:05:00', '05/03/2025 08:05', 'Mar 5, 2025, 08:05'],
    ['2025-12-31T23:59:59.999', '31/12/2025 23:59', 'Dec 31, 2025, 23:59'],
    // With an offset the instant is shown in the device's zone.
    [
      '2025-03-05T08:05:00Z',
      format(new Date(Date.UTC(2025, 2, 5, 8, 5)), 'dd/MM/yyyy HH:mm'),
      format(new Date(Date.UTC(2025, 2, 5, 8, 5)), 'MMM d, yyyy, HH:mm'),
    ],
    [
      '2025-03-05T08:05:00-03:00',
      format(new Date(Date.UTC(2025, 2, 5, 11, 5)), 'dd/MM/yyyy HH:mm'),
      format(new Date(Date.UTC(2025, 2, 5, 11, 5)), 'MMM d, yyyy, HH:mm'),
    ],
    // Not a date: shown as it came.
    ['ontem', 'ontem', 'ontem'],
    [null, '', ''],
  ])('Data %s shows as "%s", in English "%s"', (data, pt, en) => {
    // The cast lets the null case through the type. Spanish is expected to share the Portuguese
    // format, hence pt twice in the result.
    const r = reserva(1, 'A', { Data: data as string });
    expect([comDataBR(r, 'pt').DataBR, comDataBR(r, 'es').DataBR, comDataBR(r, 'en').DataBR]).toEqual([
      pt,
      pt,
      en,
    ]);
  });
});

/**
 * Builds a complete reservation. The extra fields are spread last, so they win over the defaults,
 * and a status outside the small table uses its own code as text: E gives 'E' unless TextoStatus
 * is passed.
 */
function reserva(codigo: number, status: string, extra: Partial<Reserva> = {}): Reserva {
  return {
    Codigo: codigo,
    Status: status,
    TextoStatus: { A: 'ATIVA', C: 'CONCLUÍDA', X: 'CANCELADA' }[status] ?? status,
    NomeMaquina: `Lavadora ${codigo}`,
    NomePDV: 'Loja Centro',
    Data: '2025-03-05T08:05:00',
    ...extra,
  };
}

/**
 * The 42 is the customer code stored in beforeEach.
 */
const URL_LISTA = '/api/ClientesNew/retornarListaReserva/42';

describe('MaquinasReservadasComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<MaquinasReservadasComponent>;
  let router: Router;
  let chaves: ChavesService;

  beforeEach(async () => {
    h = configurarTeste({
      routes: ['home', 'home/maquinas-reservadas', 'home/outra'].map((path) => ({
        path,
        component: OutraTelaComponent,
      })),
    });
    chaves = TestBed.inject(ChavesService);
    await chaves.gravarJson(CHAVES.pessoaFisica, { Codigo: 42 } as PessoaFisica);
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    router = TestBed.inject(Router);
    // The screen is created before its route is entered. As abrirCom expects a single list
    // request, creation and entry together may start just one load.
    fixture = TestBed.createComponent(MaquinasReservadasComponent);
    fixture.detectChanges();
  });

  // Also catches loads nobody asked for: a stray reload stays open and fails the test.
  afterEach(() => h.http.verify());

  // Waits after navigating so that the load started by the entry has been sent before the test
  // looks for it.
  async function ir(url: string): Promise<void> {
    await router.navigateByUrl(url);
    await esvaziar();
    await fixture.whenStable();
  }

  async function responder(url: string, corpo: unknown): Promise<void> {
    // expectOne throws when there is no matching request or more than one, so each reply also
    // checks that the load was not doubled.
    h.http.expectOne(url).flush(JSON.stringify(corpo));
    await esvaziar(10);
    await fixture.whenStable();
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of whitespace collapse to one space, so line breaks in the template do not affect the
  // comparison. The search covers the whole screen unless a card is passed.
  function textos(seletor: string, dentro: ParentNode = el()): string[] {
    return [...dentro.querySelectorAll(seletor)].map((e) =>
      (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  // Queries the page anew on each call; cards held from before a reload may no longer be in it.
  function cartoes(): HTMLElement[] {
    return [...el().querySelectorAll<HTMLElement>('[data-testid="reserva"]')];
  }

  async function abrirCom(reservas: Reserva[]): Promise<void> {
    await ir('/home/maquinas-reservadas');
    await responder(URL_LISTA, { Sucesso: true, Mensagem: '', Dados: reservas });
  }

  it('shows each booking in reply order with its badge, store and local date; only open ones can be cancelled', async () => {
    await abrirCom([reserva(1, 'A'), reserva(2, 'C'), reserva(3, 'X')]);
    const cs = cartoes();
    expect(cs.map((c) => textos('ion-card-title', c)[0])).toEqual(['Lavadora 1', 'Lavadora 2', 'Lavadora 3']);
    // The backend's status words through the key table.
    expect(textos('[data-testid="status"]')).toEqual(['Ativa', 'Concluída', 'Cancelada']);
    // Reads the badge's color property rather than an attribute, in the same order as the cards.
    expect(cs.map((c) => c.querySelector<HTMLIonBadgeElement>('[data-testid="status"]')!.color)).toEqual([
      'primary',
      'success',
      'danger',
    ]);
    expect(textos('ion-card-content p', cs[0])).toEqual([
      'Local: Loja Centro',
      'Data da Reserva: 05/03/2025 08:05',
    ]);
    // Counts cancel buttons per card: one for status A, none for C and X.
    expect(cs.map((c) => c.querySelectorAll('[data-testid="cancelar-reserva"]').length)).toEqual([1, 0, 0]);
  });

  it('cancelling asks first; Confirm sends the code with {} and, on success, loads the list again', async () => {
    await abrirCom([reserva(5, 'A')]);
    cartoes()[0].querySelector<HTMLElement>('[data-testid="cancelar-reserva"]')!.click();
    await esvaziar();
    expect(h.alerts.ultimo).toMatchObject({
      header: 'Aviso!',
      message: 'Tem certeza de que deseja cancelar a reserva?',
    });
    expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);

    h.alerts.pressionar('Confirmar');
    // Nothing is awaited after the button press, so the POST has to be sent within the button's
    // handler itself.
    const req = h.http.expectOne('/api/ClientesNew/CancelarReserva/5');
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body as string)).toEqual({});
    req.flush(JSON.stringify({ Sucesso: true, Mensagem: 'Reserva cancelada.', Dados: null }));
    await esvaziar(10);
    // The reply ends with a full stop and the alert does not, so the backend message is not shown
    // raw.
    expect(h.alerts.ultimo).toMatchObject({ header: 'Sucesso!', message: 'Reserva cancelada' });
    // The reload answers with the same code in status X, which must both change the badge text and
    // take the cancel button away.
    await responder(URL_LISTA, { Sucesso: true, Mensagem: '', Dados: [reserva(5, 'X')] });
    expect(textos('[data-testid="status"]')).toEqual(['Cancelada']);
    expect(el().querySelector('[data-testid="cancelar-reserva"]')).toBeNull();
  });

  it('Cancel in the question sends nothing', async () => {
    await abrirCom([reserva(5, 'A')]);
    cartoes()[0].querySelector<HTMLElement>('[data-testid="cancelar-reserva"]')!.click();
    await esvaziar();
    h.alerts.pressionar('Cancelar');
    await esvaziar();
    h.http.expectNone('/api/ClientesNew/CancelarReserva/5');
  });

  // A null body stands for a call that fails at the network; the other case is a normal reply with
  // Sucesso false.
  it.each([
    [
      'a refusal shows the message (a key-table code as its text)',
      { Sucesso: false, Mensagem: 'errCancelarReserva', Dados: null },
    ],
    ['a failed call shows nothing', null],
  ])('%s and keeps the list', async (_nome, corpo) => {
    await abrirCom([reserva(5, 'A')]);
    cartoes()[0].querySelector<HTMLElement>('[data-testid="cancelar-reserva"]')!.click();
    await esvaziar();
    // Counted while the question is already recorded, so an equal count later means the failure
    // added no alert.
    const antes = h.alerts.alertas.length;
    h.alerts.pressionar('Confirmar');
    const req = h.http.expectOne('/api/ClientesNew/CancelarReserva/5');
    if (corpo === null) {
      req.error(new ProgressEvent('error'));
    } else {
      req.flush(JSON.stringify(corpo));
    }
    await esvaziar(10);
    if (corpo === null) {
      expect(h.alerts.alertas).toHaveLength(antes);
    } else {
      expect(h.alerts.ultimo).toMatchObject({ header: 'Aviso!', message: 'Erro ao cancelar a reserva' });
      expect(h.alerts.ultimo!.buttons.map((b) => b.text)).toEqual(['OK']);
    }
    // Without a successful cancellation there is no reload, and the card already on screen stays.
    h.http.expectNone(URL_LISTA);
    expect(cartoes()).toHaveLength(1);
  });

  it('reloads on every entry; a reply without a list shows no card and no text', async () => {
    await abrirCom([reserva(1, 'A')]);
    await ir('/home/outra');
    await ir('/home/maquinas-reservadas');
    // Checked before the second reply: the card from the first visit must already be gone, not
    // linger until the new list arrives.
    expect(cartoes()).toHaveLength(0);
    await responder(URL_LISTA, { Sucesso: false, Mensagem: 'x', Dados: null });
    expect(cartoes()).toHaveLength(0);
    expect((el().querySelector('ion-content')!.textContent ?? '').trim()).toBe('');
  });

  it('without a stored customer record the list uses the stored customer code', async () => {
    // The setup stored 42 in both places. Removing the record and changing the code to 77 makes
    // the URL show which value was used, and that it is read on entry, after the screen was
    // created.
    await chaves.remover(CHAVES.pessoaFisica);
    await chaves.gravar(CHAVES.CodigoCliente, '77');
    await ir('/home/maquinas-reservadas');
    await responder('/api/ClientesNew/retornarListaReserva/77', { Sucesso: true, Mensagem: '', Dados: [] });
  });

  it('Back leads home', async () => {
    await abrirCom([]);
    el().querySelector<HTMLElement>('[data-testid="voltar"]')!.click();
    // The click does not return the navigation's promise, so the URL is polled until it changes.
    await vi.waitFor(() => expect(router.url).toBe('/home'));
  });

  it('in English shows the status words the key table knows in English, any other as it comes', async () => {
    // The English table is built before the list loads. ATIVA and EXPIRADA are expected in
    // translation, while PENDENTE comes through unchanged.
    TestBed.inject(TraducaoService).construir(linhas, 'en');
    await abrirCom([
      reserva(1, 'A'),
      reserva(2, 'E', { TextoStatus: 'EXPIRADA' }),
      reserva(3, 'P', { TextoStatus: 'PENDENTE' }),
    ]);
    expect(textos('[data-testid="status"]')).toEqual(['Active', 'Expired', 'PENDENTE']);
  });
});
