import { Provider } from '@angular/core';

import { ScriptLoaderService } from '../app/core/script-loader.service';
import { SCRIPT_VERIFICACAO, WidgetVerificacao } from '../app/core/verificacao.service';

interface Janela {
  grecaptcha?: { enterprise?: WidgetVerificacao };
}

/** The verification widget as the vendor's behaves: one id per element, drawing twice into one throws. */
export class FakeWidget implements WidgetVerificacao {
  readonly desenhos: { elemento: HTMLElement; sitekey: string; action: string }[] = [];
  readonly respostas: string[] = [];
  resets = 0;
  /** Script loads asked for. */
  readonly cargas: string[] = [];
  /** Makes the next script loads fail. */
  falhar = false;

  render(elemento: HTMLElement, opcoes: { sitekey: string; action: string }): number {
    if (this.desenhos.some((d) => d.elemento === elemento)) {
      throw new Error('already rendered');
    }
    this.desenhos.push({ elemento, ...opcoes });
    this.respostas.push('');
    return this.desenhos.length - 1;
  }

  getResponse(id: number): string {
    return this.respostas[id];
  }

  reset(id: number): void {
    this.resets++;
    this.respostas[id] = '';
  }

  ready(fn: () => void): void {
    setTimeout(fn, 0);
  }

  /** The customer completes the widget drawn last. */
  completar(token: string): void {
    this.respostas[this.respostas.length - 1] = token;
  }
}

/** Serves `widget` as the loaded script; call `removerWidget()` after each test. */
export function provideFakeWidget(widget: FakeWidget): Provider[] {
  delete (window as Janela).grecaptcha;
  const loader: Pick<ScriptLoaderService, 'carregar' | 'esquecer'> = {
    esquecer: () => undefined,
    carregar: async (src: string) => {
      widget.cargas.push(src);
      if (widget.falhar) {
        throw new Error('offline');
      }
      (window as Janela).grecaptcha = { enterprise: widget };
    },
  };
  return [
    { provide: ScriptLoaderService, useValue: loader },
    { provide: SCRIPT_VERIFICACAO, useValue: '/widget.js?render=explicit' },
  ];
}

export function removerWidget(): void {
  delete (window as Janela).grecaptcha;
}
