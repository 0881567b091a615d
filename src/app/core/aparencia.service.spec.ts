/*
 * Checks the colour scheme at two levels: a table runs stored values through `lerAparencia` and
 * `ehEscura`, then the service is started against a fake system scheme and its effect is read back
 * from the page. Each page test must install its `matchMedia` mock before `iniciar`, because the
 * service queries it there. The root element and the spies outlive a test, so the teardown resets
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { configurarTeste } from '../../testing/harness';
import { AparenciaService, CLASSE_ESCURA, COR_DA_BARRA, ehEscura, lerAparencia } from './aparencia.service';
import { ChavesService, PREFERENCIAS } from './chaves.service';

/** A system colour scheme the test switches, as the device's setting would. */
function sistema(escuro: boolean) {
  const ouvintes: ((e: { matches: boolean }) => void)[] = [];
  // One mutable object serves every `matchMedia` call, so a later `iniciar` would read the same
  // `matches` that the last change left.
  const consulta = {
    matches: escuro,
    // `void` drops the new length that `push` returns, so the listener registration gives back
    // nothing.
    addEventListener: (_tipo: string, f: (e: { matches: boolean }) => void) => void ouvintes.push(f),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(consulta as unknown as MediaQueryList);
  return {
    mudar(agora: boolean): void {
      // Updated before the listeners run, so the query and the event they receive agree.
      consulta.matches = agora;
      ouvintes.forEach((f) => f({ matches: agora }));
    },
    ouvintes,
  };
}

describe('the appearance', () => {
  it.each<[string | null, boolean, boolean]>([
    // [stored, system dark, drawn dark]
    [null, false, false],
    [null, true, true],
    ['sistema', true, true],
    ['sistema', false, false],
    ['claro', true, false],
    ['claro', false, false],
    ['escuro', false, true],
    ['escuro', true, true],
    // Anything else is the system's.
    ['dark', true, true],
    ['', false, false],
  ])('stored %j with the system dark %s: dark %s', (guardada, sistemaEscuro, escura) => {
    // For example, stored "dark" is no known choice, so it reads as "sistema" and the result is
    // the system's own value, true in that row.
    expect(ehEscura(lerAparencia(guardada), sistemaEscuro)).toBe(escura);
  });

  describe('on the page', () => {
    let meta: HTMLMetaElement;

    beforeEach(() => {
      configurarTeste();
      // The service only updates an existing theme-color tag and creates none, so the test has to
      // supply one.
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      meta.content = COR_DA_BARRA.claro;
      document.head.append(meta);
    });

    afterEach(() => {
      meta.remove();
      document.documentElement.classList.remove(CLASSE_ESCURA);
      document.documentElement.style.colorScheme = '';
      vi.restoreAllMocks();
    });

    const escuraNaPagina = (): [boolean, string, string] => [
      document.documentElement.classList.contains(CLASSE_ESCURA),
      document.documentElement.style.colorScheme,
      meta.content,
    ];

    it('follows the system while nothing was chosen, also when the system changes later', () => {
      const s = sistema(true);
      TestBed.inject(AparenciaService).iniciar();
      expect(escuraNaPagina()).toEqual([true, 'dark', COR_DA_BARRA.escuro]);
      s.mudar(false);
      expect(escuraNaPagina()).toEqual([false, 'light', COR_DA_BARRA.claro]);
    });

    it('a choice is drawn at once, kept on the device, and holds over the system', async () => {
      const s = sistema(false);
      const aparencia = TestBed.inject(AparenciaService);
      aparencia.iniciar();
      await aparencia.escolher('escuro');
      expect(escuraNaPagina()).toEqual([true, 'dark', COR_DA_BARRA.escuro]);
      expect(TestBed.inject(ChavesService).ler(PREFERENCIAS.aparencia)).toBe('escuro');
      // Nothing changes on screen while "escuro" holds, but the service records the new system
      // value. That is why "sistema" below turns dark without another change event.
      s.mudar(true);
      await aparencia.escolher('claro');
      expect(escuraNaPagina()).toEqual([false, 'light', COR_DA_BARRA.claro]);
      await aparencia.escolher('sistema');
      expect(escuraNaPagina()).toEqual([true, 'dark', COR_DA_BARRA.escuro]);
      expect(TestBed.inject(ChavesService).ler(PREFERENCIAS.aparencia)).toBe('sistema');
    });

    it('reads the stored choice at start, and listens to the system once however often it starts', async () => {
      const s = sistema(true);
      // `iniciar` reads the in-memory copy, which `gravar` fills, so no `carregar` is needed here.
      await TestBed.inject(ChavesService).gravar(PREFERENCIAS.aparencia, 'claro');
      const aparencia = TestBed.inject(AparenciaService);
      aparencia.iniciar();
      aparencia.iniciar();
      expect(aparencia.aparencia()).toBe('claro');
      expect(escuraNaPagina()[0]).toBe(false);
      // Both starts get the same fake query, so a second registration would show up as a length of
      // 2.
      expect(s.ouvintes).toHaveLength(1);
    });

    it('without media queries the system counts as light', () => {
      vi.spyOn(window, 'matchMedia').mockReturnValue(undefined as unknown as MediaQueryList);
      TestBed.inject(AparenciaService).iniciar();
      expect(escuraNaPagina()[0]).toBe(false);
    });
  });
});
