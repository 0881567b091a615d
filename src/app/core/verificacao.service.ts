import { Injectable, InjectionToken, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { AlertasService } from './alertas.service';
import { ScriptLoaderService } from './script-loader.service';
import { TraducaoService } from './traducao.service';

/** The part of the widget's explicit-rendering API the app relies on. */
export interface WidgetVerificacao {
  render(elemento: HTMLElement, opcoes: { sitekey: string; action: string }): number;
  getResponse(id: number): string;
  reset?(id: number): void;
  ready?(fn: () => void): void;
}

interface JanelaComWidget {
  grecaptcha?: { enterprise?: WidgetVerificacao };
}

/** Address of the widget script; the build settings give it. */
export const SCRIPT_VERIFICACAO = new InjectionToken<string>('SCRIPT_VERIFICACAO', {
  factory: () => environment.recaptchaScript,
});

/**
 * The human-verification widget: draws it into an element of the screen and reads its answer.
 * The script is loaded on the first draw (explicit rendering), so screens that never switch the
 * widget on never load it. A widget that could not be drawn answers with empty text, which the
 * caller's gate refuses like an uncompleted widget.
 */
@Injectable({ providedIn: 'root' })
export class VerificacaoService {
  private readonly scripts = inject(ScriptLoaderService);
  private readonly script = inject(SCRIPT_VERIFICACAO);
  private readonly alertas = inject(AlertasService);
  private readonly traducao = inject(TraducaoService);
  /** Widget id per element, so a kept-alive screen resets its widget instead of drawing twice. */
  private readonly desenhados = new WeakMap<HTMLElement, number>();
  private atual: number | null = null;
  /** The last draw, when its script could not be loaded: drawn again at the next try. */
  private naoCarregado: { elementId: string; siteKey: string; action: string } | null = null;

  /**
   * Draws the widget into the element `elementId` with the site key and action. On an element
   * already drawn into, the widget is reset (a fresh answer is needed at each entry).
   */
  async desenhar(elementId: string, siteKey: string, action: string): Promise<void> {
    this.atual = null;
    this.naoCarregado = null;
    let widget: WidgetVerificacao | undefined;
    try {
      widget = await this.carregar();
    } catch (e) {
      this.naoCarregado = { elementId, siteKey, action };
      // eslint-disable-next-line no-console -- the one trace of a widget that failed to load
      console.warn('verification widget unavailable', e instanceof Error ? e.message : e);
      return;
    }
    try {
      const elemento = document.getElementById(elementId);
      if (!elemento) {
        return;
      }
      const anterior = this.desenhados.get(elemento);
      if (anterior !== undefined && widget.reset) {
        widget.reset(anterior);
        this.atual = anterior;
        return;
      }
      const id = widget.render(elemento, { sitekey: siteKey, action });
      this.desenhados.set(elemento, id);
      this.atual = id;
    } catch (e) {
      // eslint-disable-next-line no-console -- the one trace of a widget that failed to load
      console.warn('verification widget unavailable', e instanceof Error ? e.message : e);
    }
  }

  /** The answer of the widget drawn last; empty text until the customer has completed it. */
  resposta(): string {
    const widget = this.widget();
    if (this.atual === null || !widget) {
      return '';
    }
    try {
      const r = widget.getResponse(this.atual);
      return typeof r === 'string' ? r : '';
    } catch {
      return '';
    }
  }

  /**
   * The gate of a place: with its switch off gives empty text (sent as `tokenRecaptcha`); with it
   * on gives the answer, or shows "Complete the Captcha" and gives null when there is none yet.
   * Run it before any other check of the action.
   */
  async conferir(ativo: boolean): Promise<string | null> {
    if (!ativo) {
      return '';
    }
    const r = this.resposta();
    if (r) {
      return r;
    }
    const falha = this.naoCarregado;
    if (falha) {
      // Completing a widget that never came is impossible: say so, and load it again for the next try.
      void this.desenhar(falha.elementId, falha.siteKey, falha.action);
      await this.alertas.mostrar({
        header: this.alertas.textoAviso(),
        message: this.alertas.texto('VERIFICACAO_NAO_CARREGOU'),
        botao: 'OK',
      });
      return null;
    }
    await this.alertas.mostrar({
      header: this.alertas.textoAviso(),
      message: this.traducao.traducao('erroReCaptcha') ?? 'Complete o Captcha para continuar',
      botao: 'OK',
    });
    return null;
  }

  /** Clears the answer of the widget drawn last: an answer is good for one request only. */
  reiniciar(): void {
    const widget = this.widget();
    if (this.atual === null || !widget?.reset) {
      return;
    }
    try {
      widget.reset(this.atual);
    } catch {
      // a widget that cannot reset keeps its spent answer; the backend refuses it
    }
  }

  private widget(): WidgetVerificacao | undefined {
    return (window as JanelaComWidget).grecaptcha?.enterprise;
  }

  private async carregar(): Promise<WidgetVerificacao> {
    if (!this.widget()) {
      await this.scripts.carregar(this.script);
    }
    const widget = this.widget();
    if (!widget) {
      // A script that ran without giving the widget (an error page, a broken copy) is loaded anew next time.
      this.scripts.esquecer(this.script);
      throw new Error('the verification script gave no widget');
    }
    const ready = widget?.ready?.bind(widget);
    if (ready) {
      await new Promise<void>((pronto) => ready(pronto));
    }
    return widget;
  }
}
