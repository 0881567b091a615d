import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';

import type { EntradaExtrato } from './entrada-extrato';

/** An entry with its track key (see `chavesDeEntradas`). */
export type EntradaComChave = EntradaExtrato & { chave: string };

/** Entries drawn at first and added each time the customer nears the end of those drawn. */
export const PAGINA_EXTRATO = 30;
/** How far below the visible part the end of the drawn entries may be before the next page is drawn. */
export const ANTECEDENCIA_PX = 1200;

type ConteudoIonic = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * One store's statement entries, drawn a page at a time as the customer scrolls, so a statement of
 * thousands opens at once; entries keep their own height (the cycle entry has two lines). Entries are
 * tracked by key, so a refresh redraws only those that changed.
 */
@Component({
  selector: 'app-lancamentos',
  templateUrl: './lancamentos.component.html',
  styleUrl: './lancamentos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LancamentosComponent {
  readonly entradas = input.required<readonly EntradaComChave[]>();

  /** How many entries are drawn. */
  readonly desenhadas = signal(PAGINA_EXTRATO);
  protected readonly mostradas = computed(() => this.entradas().slice(0, this.desenhadas()));
  protected readonly faltam = computed(() => this.entradas().length > this.desenhadas());

  private readonly fim = viewChild<ElementRef<HTMLElement>>('fim');
  private observador: IntersectionObserver | null = null;
  private encerrado = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    inject(DestroyRef).onDestroy(() => {
      this.encerrado = true;
      this.observador?.disconnect();
    });
    if (typeof IntersectionObserver === 'undefined') {
      // Without a way to see the end come near, every entry is drawn.
      this.desenhadas.set(Number.MAX_SAFE_INTEGER);
      return;
    }
    const pronto = this.criarObservador(host);
    // After each drawing, the end marker is watched anew: being watched reports whether it is near
    // already, so pages keep coming until it is out of reach.
    afterRenderEffect(() => {
      this.mostradas();
      const el = this.fim()?.nativeElement;
      void pronto.then((o) => {
        o?.disconnect();
        if (el && !this.encerrado) {
          o?.observe(el);
        }
      });
    });
  }

  /** Draws the next page. */
  mais(): void {
    if (this.faltam()) {
      this.desenhadas.update((n) => n + PAGINA_EXTRATO);
    }
  }

  private async criarObservador(host: HTMLElement): Promise<IntersectionObserver | null> {
    // The screen scrolls inside Ionic's content, whose scrolling element is its own.
    const conteudo = host.closest<ConteudoIonic>('ion-content');
    let raiz: HTMLElement | null = null;
    try {
      raiz = (await conteudo?.getScrollElement?.()) ?? null;
    } catch {
      raiz = null;
    }
    if (this.encerrado) {
      return null;
    }
    this.observador = new IntersectionObserver(
      (vistos) => {
        if (vistos.some((v) => v.isIntersecting)) {
          this.mais();
        }
      },
      { root: raiz, rootMargin: `0px 0px ${ANTECEDENCIA_PX}px 0px` },
    );
    return this.observador;
  }
}
