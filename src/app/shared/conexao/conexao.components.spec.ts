/*
 * Renders the offline banner and the not-updated marker with TestBed, on a harness where the test
 * sets the network state and answers the HTTP requests itself. The banner tests share `h` and
 * `fixture`, rebuilt before each one, while each marker row builds its own because the network
 * state has to be in place before the list loads. Assertions read the DOM only after `whenStable`,
 * once the OnPush views have refreshed.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { ApiService } from '../../app.service';
import { carregarLista } from '../carga-de-lista';
import { FaixaConexaoComponent } from './faixa-conexao.component';
import { NaoAtualizadoComponent } from './nao-atualizado.component';

/**
 * The marker takes just a boolean, so this host binds it to a real list loader and the rows
 * exercise both together.
 */
@Component({
  template: '<app-nao-atualizado [mostrar]="carga.naoAtualizada()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NaoAtualizadoComponent],
})
class ListaComponent {
  quantidade = 0;
  readonly carga = carregarLista({
    // Reads `quantidade` when the load runs, not when the field is created, so a test sets it
    // before `carregar()`; 3 gives [0, 1, 2].
    buscar: async () => Array.from({ length: this.quantidade }, (_, i) => i),
    ler: (itens: number[]) => itens,
  });
}

describe('offline banner', () => {
  let h: Harness;
  let fixture: ComponentFixture<FaixaConexaoComponent>;

  beforeEach(async () => {
    h = configurarTeste({ idioma: 'en' });
    fixture = TestBed.createComponent(FaixaConexaoComponent);
    await fixture.whenStable();
  });

  afterEach(() => h.http.verify());

  // An absent element and an empty one both read as ''.
  const texto = (seletor: string): string =>
    (fixture.nativeElement as HTMLElement).querySelector(seletor)?.textContent?.trim() ?? '';

  it('says so in a status region while the device is offline, and goes when it is back', async () => {
    expect(texto('[role="status"]')).toBe('');
    h.platform.network.set(false);
    await fixture.whenStable();
    expect(texto('[role="status"]')).toBe('No connection. Check your internet.');
    h.platform.network.set(true);
    await fixture.whenStable();
    expect(texto('[role="status"]')).toBe('');
  });

  it('shows the notice of a request lost offline in an alert region', async () => {
    h.platform.network.set(false);
    // Kept rather than awaited: the promise settles only after the next line fails the request by
    // hand.
    const p = TestBed.inject(ApiService).criar('Clientes/x').get();
    // Status 0 with a ProgressEvent is how HttpClient reports a request that got no response.
    h.http.expectOne('/api/Clientes/x').error(new ProgressEvent('error'), { status: 0 });
    await expect(p).rejects.toBeDefined();
    await esvaziar();
    await fixture.whenStable();
    expect(texto('[role="alert"]')).toBe('No connection. Check your internet.');
  });
});

describe('not-updated marker', () => {
  // The marker needs both conditions: offline with 0 items shows nothing, since there is no
  // earlier list to call outdated.
  it.each([
    [true, 3, false],
    [false, 0, false],
    [false, 3, true],
  ])('online %s with %s items: shown %s', async (online, quantidade, mostrado) => {
    const h = configurarTeste({ idioma: 'en' });
    h.platform.network.online = online;
    const fixture = TestBed.createComponent(ListaComponent);
    fixture.componentInstance.quantidade = quantidade;
    await fixture.componentInstance.carga.carregar();
    await esvaziar();
    await fixture.whenStable();
    const linha = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="nao-atualizado"]');
    expect(linha?.textContent?.trim() ?? null).toBe(mostrado ? 'Not updated: no connection' : null);
  });
});
