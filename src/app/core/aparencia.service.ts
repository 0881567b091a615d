import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';

import { ChavesService, PREFERENCIAS } from './chaves.service';

/** The appearance chosen on the device: the system's colour scheme, or always light or dark. */
export type Aparencia = 'sistema' | 'claro' | 'escuro';

export const APARENCIAS: readonly Aparencia[] = ['sistema', 'claro', 'escuro'];

/** The class of the page's root that turns Ionic's dark palette and the app's dark colours on. */
export const CLASSE_ESCURA = 'ion-palette-dark';

/** The browser's bar over the app: the brand's colour on light screens, the background on dark ones. */
export const COR_DA_BARRA = { claro: '#1565c0', escuro: '#121212' } as const;

/** A stored value as an appearance; anything else, or nothing, is the system's. */
export function lerAparencia(valor: string | null): Aparencia {
  return valor === 'claro' || valor === 'escuro' ? valor : 'sistema';
}

export function ehEscura(aparencia: Aparencia, sistemaEscuro: boolean): boolean {
  return aparencia === 'escuro' || (aparencia === 'sistema' && sistemaEscuro);
}

/**
 * The app's colour scheme: the device's choice, kept in the plain store under `aparencia` like the
 * notice switches, and the system's scheme followed while the choice is "sistema".
 */
@Injectable({ providedIn: 'root' })
export class AparenciaService {
  private readonly chaves = inject(ChavesService);
  private readonly doc = inject(DOCUMENT);

  readonly aparencia = signal<Aparencia>('sistema');
  private readonly sistemaEscuro = signal(false);
  readonly escura = computed(() => ehEscura(this.aparencia(), this.sistemaEscuro()));
  private ouvindo = false;

  /** Once the keys are loaded: the stored choice drawn, and the system's scheme followed from then on. */
  iniciar(): void {
    this.aparencia.set(lerAparencia(this.chaves.ler(PREFERENCIAS.aparencia)));
    // jsdom and very old web views have no media queries: the system then counts as light.
    const consulta = this.doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    this.sistemaEscuro.set(consulta?.matches ?? false);
    if (consulta && !this.ouvindo) {
      this.ouvindo = true;
      // For the life of the app, as the device's setting can change at any time.
      consulta.addEventListener('change', (e) => {
        this.sistemaEscuro.set(e.matches);
        this.aplicar();
      });
    }
    this.aplicar();
  }

  async escolher(aparencia: Aparencia): Promise<void> {
    this.aparencia.set(aparencia);
    this.aplicar();
    await this.chaves.gravar(PREFERENCIAS.aparencia, aparencia);
  }

  private aplicar(): void {
    const escura = this.escura();
    const raiz = this.doc.documentElement;
    raiz.classList.toggle(CLASSE_ESCURA, escura);
    // The browser's own parts (scroll bars, the date picker's native bits) follow the same scheme.
    raiz.style.colorScheme = escura ? 'dark' : 'light';
    this.doc
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', escura ? COR_DA_BARRA.escuro : COR_DA_BARRA.claro);
  }
}
