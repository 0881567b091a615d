/*
 * Covers the start-up sequence and the text and key services it relies on. A start reads the
 * stored language, requests that language's table, and then fills the text lookup and the app
 * state; the tests answer the request by hand between launching the start and awaiting it. The
 * remaining groups call the lookups and the key storage directly, mostly with missing or malformed
 * entries.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { configurarTeste, Harness } from '../../testing/harness';
import { AppState, resolverAmbiente } from './app-state';
import { ChavesService } from './chaves.service';
import { LoadingService } from './loading.service';
import { StartupService } from './startup.service';
import { TraducaoService } from './traducao.service';

describe('start-up', () => {
  let h: Harness;

  beforeEach(() => {
    h = configurarTeste();
  });

  afterEach(() => TestBed.inject(LoadingService).pararWatchdog());

  // In a release the stored value is ignored, so `dev` and `hmg` both give `prod`. Outside one,
  // `prod` is kept, while `hmg` and an empty store fall to `dev`.
  it.each([
    [null, false, 'dev'],
    ['hmg', false, 'dev'],
    ['prod', false, 'prod'],
    ['dev', true, 'prod'],
    ['hmg', true, 'prod'],
  ] as const)('stored ambiente %s with release=%s resolves to %s', (armazenado, release, esperado) => {
    expect(resolverAmbiente(armazenado, release)).toBe(esperado);
  });

  it('with no stored language builds the Portuguese lookup and sets the 3-D Secure switches', async () => {
    const startup = TestBed.inject(StartupService);
    const carga = startup.iniciar();
    // Gives the storage reads time to finish, since the table's file name depends on the language
    // they return.
    await new Promise((r) => setTimeout(r));
    h.http.expectOne('assets/traducao/pt.json').flush({ carregando: 'Carregando' });
    await carga;
    const state = TestBed.inject(AppState);
    expect(state.idioma).toBe('pt');
    expect(TestBed.inject(TraducaoService).traducao('carregando')).toBe('Carregando');
    expect(state.ambiente).toBe('prod');
    // The switches live both in the app state and on `window`, and the two copies must agree.
    expect([state.tdsEnv, state.tdsDebug, window.tdsEnv, window.tdsDebug]).toEqual([
      'PRD',
      false,
      'PRD',
      false,
    ]);
  });

  it('reads the stored language into the key-table column', async () => {
    // Written before the start, because the language is read while it runs and decides which file
    // is requested.
    await h.platform.store.set('idioma', 'en');
    const carga = TestBed.inject(StartupService).iniciar();
    await new Promise((r) => setTimeout(r));
    h.http.expectOne('assets/traducao/en.json').flush({ aviso: 'Notice', numero: 7 });
    await carga;
    expect(TestBed.inject(TraducaoService).traducao('aviso')).toBe('Notice');
    expect(TestBed.inject(TraducaoService).traducao('semEssaChave')).toBeUndefined();
    // The table holds the number 7 under this key; a value that is no text is treated like an
    // absent key.
    expect(TestBed.inject(TraducaoService).traducao('numero')).toBeUndefined();
  });
});

describe('text lookups', () => {
  it('a row of the key table that is no record, or holds no text, is left out alone', () => {
    configurarTeste();
    const t = TestBed.inject(TraducaoService);
    const linha = { Codigo: 1, PT: 'Aviso', EN: 'Notice', ES: 'Aviso' };
    // The second argument picks the `PT` column. The null and the `x` are no records, and
    // `carregando` has 5 in that column, so only `aviso` gets a text; the cast is needed to pass
    // such rows at all.
    t.construir(
      [null, { ...linha, Nome: 'aviso' }, { ...linha, Nome: 'carregando', PT: 5 }, 'x'] as never,
      'pt',
    );
    expect([t.traducao('aviso'), t.traducao('carregando')]).toEqual(['Aviso', undefined]);
  });

  it('the key table translates codes and leaves plain texts alone', () => {
    configurarTeste({ idioma: 'en' });
    const t = TestBed.inject(TraducaoService);
    expect(t.mensagem('errCpfExiste')).toBe('CPF already registered in the system');
    // No key matches this sentence, so it comes back unchanged; a server may therefore send either
    // a code or a finished text.
    expect(t.mensagem('Saldo insuficiente.')).toBe('Saldo insuficiente.');
    expect(t.mensagem(null)).toBe('');
  });

  it('the catalogue falls back to Portuguese, then to the key', async () => {
    configurarTeste({ idioma: 'en' });
    const translate = TestBed.inject(TranslateService);
    // Only `SIM` is given in English. `NAO` is then found in Portuguese, and `EMAIL`, found in
    // neither, comes back as its own key.
    translate.setTranslation('en', { SIM: 'Yes' });
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('SIM')).toBe('Yes');
    expect(translate.instant('NAO')).toBe('Não');
    expect(translate.instant('EMAIL')).toBe('EMAIL');
  });
});

describe('device keys', () => {
  it('keeps secrets out of the plain store and removes everything at once', async () => {
    const h = configurarTeste();
    const chaves = TestBed.inject(ChavesService);
    await chaves.gravar('laundryTokenAuth', 'segredo');
    await chaves.gravar('tokenVelk', 'host');
    await chaves.gravarJson('pessoaFisica', { Codigo: 7 });
    await chaves.gravarCredenciais({ user: 'a@b.com', password: 'pw', rememberPassword: true });
    // All plain values are joined into one string, so a single pattern catches either token or the
    // password under whatever key it was written.
    expect([...h.platform.store.data.values()].join()).not.toMatch(/segredo|host|pw/);
    expect(chaves.lerJson<{ Codigo: number }>('pessoaFisica')?.Codigo).toBe(7);

    // Loads the keys from storage again, showing that the token was really saved and not just held
    // in memory.
    await chaves.carregar();
    expect(chaves.ler('laundryTokenAuth')).toBe('segredo');

    await chaves.removerTudo();
    // A sum of zero means that both stores are empty, the plain and the protected one.
    expect(h.platform.store.data.size + h.platform.protectedStore.data.size).toBe(0);
    expect(chaves.ler('laundryTokenAuth')).toBeNull();
    expect(await chaves.lerCredenciais()).toBeNull();
  });

  it('reads an unreadable record as null', async () => {
    configurarTeste();
    const chaves = TestBed.inject(ChavesService);
    // `gravar` stores the text as it is, so the broken JSON is met only on reading, where it must
    // give null instead of throwing.
    await chaves.gravar('DadosPDV', '{not json');
    expect(chaves.lerJson('DadosPDV')).toBeNull();
  });
});
