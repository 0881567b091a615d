import { TestBed } from '@angular/core/testing';

import { ScriptLoaderService } from './script-loader.service';
import { SCRIPT_VERIFICACAO, VerificacaoService, WidgetVerificacao } from './verificacao.service';

interface Janela {
  grecaptcha?: { enterprise?: WidgetVerificacao };
}

/** A widget like the vendor's: one id per element, drawing twice into one element throws. */
class WidgetFalso implements WidgetVerificacao {
  readonly desenhos: { elemento: HTMLElement; sitekey: string; action: string }[] = [];
  readonly respostas: string[] = [];
  resets = 0;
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
}

describe('VerificacaoService', () => {
  let widget: WidgetFalso;
  let cargas: string[];
  let falhaCarga: boolean;
  let servico: VerificacaoService;

  beforeEach(() => {
    widget = new WidgetFalso();
    cargas = [];
    falhaCarga = false;
    delete (window as Janela).grecaptcha;
    const loader = {
      carregar: async (src: string) => {
        cargas.push(src);
        if (falhaCarga) {
          throw new Error('offline');
        }
        (window as Janela).grecaptcha = { enterprise: widget };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ScriptLoaderService, useValue: loader },
        { provide: SCRIPT_VERIFICACAO, useValue: '/widget.js?render=explicit' },
      ],
    });
    servico = TestBed.inject(VerificacaoService);
    document.body.innerHTML = '<div id="html_element_login"></div><div id="html_element_signup"></div>';
  });

  afterEach(() => {
    delete (window as Janela).grecaptcha;
    document.body.innerHTML = '';
  });

  it('answers empty text before anything is drawn, without loading the script', () => {
    expect(servico.resposta()).toBe('');
    expect(cargas).toEqual([]);
  });

  it('loads the script once, draws with site key and action, and reads the answer of that widget', async () => {
    await servico.desenhar('html_element_login', 'chave-1', 'LOGIN');
    expect(cargas).toEqual(['/widget.js?render=explicit']);
    expect(widget.desenhos).toEqual([
      { elemento: document.getElementById('html_element_login'), sitekey: 'chave-1', action: 'LOGIN' },
    ]);
    expect(servico.resposta()).toBe('');
    widget.respostas[0] = 'tok-login';
    expect(servico.resposta()).toBe('tok-login');

    await servico.desenhar('html_element_signup', 'chave-1', 'PRE_SIGNUP');
    expect(cargas).toHaveLength(1);
    widget.respostas[1] = 'tok-signup';
    expect(servico.resposta()).toBe('tok-signup');
  });

  it('a second entry into the same element resets the widget instead of drawing twice', async () => {
    await servico.desenhar('html_element_login', 'k', 'LOGIN');
    widget.respostas[0] = 'usado';
    await servico.desenhar('html_element_login', 'k', 'LOGIN');
    expect(widget.desenhos).toHaveLength(1);
    expect(widget.resets).toBe(1);
    expect(servico.resposta()).toBe('');
  });

  it('reiniciar clears a spent answer', async () => {
    await servico.desenhar('html_element_login', 'k', 'LOGIN');
    widget.respostas[0] = 'usado';
    servico.reiniciar();
    expect(servico.resposta()).toBe('');
  });

  it.each([
    ['the script fails to load', () => (falhaCarga = true), 'html_element_login'],
    ['the element is not on the screen', () => undefined, 'nao-existe'],
  ])('when %s, drawing does not throw and the answer stays empty', async (_caso, preparar, id) => {
    preparar();
    await expect(servico.desenhar(id, 'k', 'LOGIN')).resolves.toBeUndefined();
    expect(servico.resposta()).toBe('');
  });
});
