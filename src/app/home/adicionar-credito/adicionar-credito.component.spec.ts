/*
 * Drives the add-credit screen from a tap to its effects, with the action sheets, modals, alerts,
 * scanner and HTTP backend replaced by fakes. A test picks an entry of the sheet or calls the
 * component directly, answers the purchase request by hand, then looks at the stored record, the
 * modals and the alerts. Fakes and fixture are rebuilt before each test, so nothing carries over.
 * The order inside a test matters: the scanner fake is set up before the tap, and a request must
 * have been issued before it can be answered.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { LoadingService } from '../../core/loading.service';
import { ScanService } from '../../core/scan.service';
import { DadosPDV } from '../../models';
import {
  FakeActionSheets,
  FakeAlerts,
  FakeModals,
  provideFakeActionSheets,
  provideFakeAlertas,
  provideFakeModals,
} from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { AdicionarCreditoLojaComponent } from '../adicionar-credito-loja/adicionar-credito-loja.component';
import { AdicionarCreditoComponent } from './adicionar-credito.component';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class PontosComponent {}

const URL = '/api/ClientesNew/IniciarCompraCreditos';

/**
 * Varies the store name alone, so a test can tell which of several answers was stored by reading
 * `NomePDV`.
 */
function pdv(nome: string): DadosPDV {
  return { CodigoPDV: 7, NomePDV: nome, SaldoAtual: 2, ValorMinimoCompra: 10, Promocoes: [] };
}

describe('AdicionarCreditoComponent', () => {
  let h: Harness;
  let folhas: FakeActionSheets;
  let modais: FakeModals;
  let alertas: FakeAlerts;
  let fixture: ComponentFixture<AdicionarCreditoComponent>;
  let chaves: ChavesService;

  beforeEach(async () => {
    folhas = new FakeActionSheets();
    modais = new FakeModals();
    alertas = new FakeAlerts();
    h = configurarTeste({
      routes: [{ path: 'home/pontos-de-venda', component: PontosComponent }],
      providers: [provideFakeActionSheets(folhas), provideFakeModals(modais), provideFakeAlertas(alertas)],
    });
    chaves = TestBed.inject(ChavesService);
    // The customer code must be stored before a purchase starts: the request body is expected to
    // carry this '42'.
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    fixture = TestBed.createComponent(AdicionarCreditoComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so an unexpected extra purchase start cannot
    // go unnoticed.
    h.http.verify();
    vi.restoreAllMocks();
  });

  // The cast hides a miss: an unknown test id gives null, and the `click()` that follows throws.
  function botao(id: string): HTMLElement {
    return (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`) as HTMLElement;
  }

  /** Taps Read QrCode and picks an entry of the sheet. */
  async function escolher(opcao: string): Promise<void> {
    botao('ler-qrcode').click();
    // The sheet opens asynchronously, so it has to be there before an entry can be pressed; the
    // longer wait below lets the chosen path run.
    await esvaziar();
    folhas.pressionar(opcao);
    await esvaziar(10);
  }

  // Looks for the request at once, without waiting first, so the purchase call must already have
  // issued it. The body is flushed as JSON text, not as an object, and the wait afterwards lets
  // the component's side react.
  async function responder(corpo: unknown): Promise<void> {
    h.http.expectOne(URL).flush(JSON.stringify(corpo));
    await esvaziar(20);
  }

  it('offers read, type and cancel, in that order', async () => {
    await escolher('Cancelar');
    expect(folhas.ultima?.header).toBe('Selecione uma opção');
    expect(folhas.ultima?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Ler QrCode', undefined],
      ['Digitar código', undefined],
      ['Cancelar', 'cancel'],
    ]);
    // Cancelling matches neither the 'ler' nor the 'digitado' branch of `pegarCodigo`, so no
    // purchase starts.
    h.http.expectNone(URL);
  });

  it('sends a scanned code unchanged, stores the record and opens the offers without inputs', async () => {
    // Set before the tap, so the scan finds this code as soon as it starts.
    h.platform.scanner.code = '12-34-L';
    const scan = TestBed.inject(ScanService);
    await escolher('Ler QrCode');
    const req = h.http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body as string)).toEqual({
      Origem: 'LOJ',
      QrCode: '12-34-L',
      CodigoCliente: '42',
    });
    req.flush(JSON.stringify({ Sucesso: true, Mensagem: '', Dados: pdv('Loja Centro') }));
    await esvaziar(20);
    expect(chaves.lerJson<DadosPDV>(CHAVES.DadosPDV)?.NomePDV).toBe('Loja Centro');
    // The offers screen is loaded on demand.
    await vi.waitFor(() => expect(modais.modais).toHaveLength(1));
    expect(modais.ultimo?.component).toBe(AdicionarCreditoLojaComponent);
    expect(modais.ultimo?.componentProps).toEqual({});
    expect(modais.ultimo?.presented).toBe(true);
    // Only one code per scan, and the app's view is back.
    h.platform.scanner.read('outro');
    // The scan ended with the first code, so the later 'outro' must not start a second purchase.
    h.http.expectNone(URL);
    expect(scan.appVisivel()).toBe(true);
    expect(scan.barraVisivel()).toBe(false);
    expect(h.platform.scanner.previewShown).toBe(false);
  });

  it.each([
    ['an empty code', ''],
    ['a code with spaces', ' 55-L '],
  ])('sends %s typed and pressed Yes as it is', async (_nome, codigo) => {
    await escolher('Digitar código');
    expect(alertas.ultimo?.header).toBe('Código');
    alertas.pressionar('Sim', { codigo });
    await esvaziar(10);
    const req = h.http.expectOne(URL);
    // Typed text is neither trimmed nor checked for being empty: `pegarCodigo` tests the kind of
    // choice, not the code, so '' and ' 55-L ' both reach the server as they are.
    expect(JSON.parse(req.request.body as string).QrCode).toBe(codigo);
    req.flush(JSON.stringify({ Sucesso: false, Mensagem: 'Loja não encontrada', Dados: null }));
    await esvaziar(20);
    expect(alertas.ultimo).toMatchObject({ header: 'Aviso!', message: 'Loja não encontrada' });
    expect(alertas.ultimo?.buttons.map((b) => b.text)).toEqual(['Ok']);
    expect(modais.modais).toHaveLength(0);
  });

  it('sends nothing when the typing dialog is answered No', async () => {
    await escolher('Digitar código');
    alertas.pressionar('Não');
    await esvaziar(10);
    h.http.expectNone(URL);
  });

  it('keeps the former record on a refusal and only the latest after two starts', async () => {
    const comp = fixture.componentInstance;
    // Kept as a promise instead of awaited here: it cannot finish until `responder` flushes the
    // answer, so awaiting it first would hang the test.
    const primeira = comp.buscarCodigo('A');
    await responder({ Sucesso: true, Mensagem: '', Dados: pdv('Primeira') });
    await primeira;
    void comp.buscarCodigo('B');
    await responder({ Sucesso: false, Mensagem: 'Fechada', Dados: null });
    // The refusal of 'B' carries `Dados: null`, which must not overwrite the record stored for
    // 'A'.
    expect(chaves.lerJson<DadosPDV>(CHAVES.DadosPDV)?.NomePDV).toBe('Primeira');
    const segunda = comp.buscarCodigo('C');
    await responder({ Sucesso: true, Mensagem: '', Dados: pdv('Segunda') });
    await segunda;
    expect(chaves.lerJson<DadosPDV>(CHAVES.DadosPDV)?.NomePDV).toBe('Segunda');
    // One modal for 'A' and one for 'C'; the refused 'B' opens none.
    expect(modais.modais).toHaveLength(2);
  });

  it('shows nothing and releases the overlay when the call fails', async () => {
    void fixture.componentInstance.buscarCodigo('A');
    // A `ProgressEvent` stands for a failure of the connection itself, unlike a refusal, which is
    // a normal answer with `Sucesso: false` and a message to show.
    h.http.expectOne(URL).error(new ProgressEvent('error'));
    await esvaziar(20);
    expect(alertas.alertas).toHaveLength(0);
    expect(modais.modais).toHaveLength(0);
    // Back at zero, so the failed call does not leave the loading overlay over the screen.
    expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
  });

  it.each([['denied' as const], ['unknown' as const]])(
    'does nothing when the camera permission is %s',
    async (permissao) => {
      h.platform.scanner.permission = permissao;
      await escolher('Ler QrCode');
      h.http.expectNone(URL);
      expect(alertas.alertas).toHaveLength(0);
      expect(TestBed.inject(ScanService).appVisivel()).toBe(true);
    },
  );

  it('only logs a scanner that cannot prepare', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection reaches the error callback of `adicionarCredito`, which logs it; the silent
    // `console.error` spy counts that one call.
    vi.spyOn(h.platform.scanner, 'prepare').mockRejectedValue(new Error('no camera'));
    await escolher('Ler QrCode');
    expect(erro).toHaveBeenCalledTimes(1);
    expect(alertas.alertas).toHaveLength(0);
    h.http.expectNone(URL);
  });

  it('sends nothing when the scan is cancelled from the cancel bar', async () => {
    // With no code to deliver the scan stays open, which lets the test see the hidden app and the
    // cancel bar before cancelling.
    h.platform.scanner.code = null;
    const scan = TestBed.inject(ScanService);
    await escolher('Ler QrCode');
    expect(scan.appVisivel()).toBe(false);
    expect(scan.barraVisivel()).toBe(true);
    scan.cancelarQR();
    await esvaziar();
    // A code read after the cancel must be dropped, not sent as a purchase.
    h.platform.scanner.read('tarde');
    h.http.expectNone(URL);
    expect(scan.appVisivel()).toBe(true);
    expect(h.platform.scanner.running).toBe(false);
  });

  it('goes forward to the points of sale to pick a store', async () => {
    botao('selecione-loja').click();
    await fixture.whenStable();
    await esvaziar(10);
    expect(TestBed.inject(Router).url).toBe('/home/pontos-de-venda');
  });
});
