import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertInput } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { TraducaoService } from './traducao.service';

export { textoDe } from './traducao.service';

export interface AlertaSimples {
  header: string;
  message: string;
  /** Text of the one button; "OK" unless given. */
  botao?: string;
  /** Runs when the button is pressed. */
  aoFechar?: () => void;
  /** A second button, before the first (a way to get help). */
  outroBotao?: { texto: string; handler: () => void };
  backdropDismiss?: boolean;
}

/** A two-button question: giving up does nothing, going on runs `aoConfirmar`. */
export interface Confirmacao {
  header: string;
  message: string;
  /** Text of the button that gives up. */
  nao: string;
  /** Text of the button that goes on. */
  sim: string;
  /** Gets the values of the alert's fields, if it has any. */
  aoConfirmar: (dados?: Record<string, unknown>) => void;
  /** Roles of the two buttons: "cancel" and none unless given. */
  papelNao?: string;
  papelSim?: string;
  inputs?: AlertInput[];
  cssClass?: string;
  backdropDismiss?: boolean;
}

/** How long a short notice stays on screen. */
export const DURACAO_AVISO_CURTO_MS = 6000;

/** A controller loaded on first use; a load that failed (a dropped connection) is tried again next time. */
function sobDemanda<T>(carregar: () => Promise<T>): () => Promise<T> {
  let carregado: Promise<T> | undefined;
  return () =>
    (carregado ??= carregar().catch((erro: unknown) => {
      carregado = undefined;
      throw erro;
    }));
}

/**
 * Gives Ionic's alert controller, loaded on first use so the first screen does not carry it; a token
 * so tests hand over their fake at once.
 */
export const ALERT_CONTROLLER = new InjectionToken<() => Promise<AlertController>>('ALERT_CONTROLLER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return sobDemanda(() =>
      import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController)),
    );
  },
});

/** Ionic's toast controller, loaded on first use like the alerts'. */
export const TOAST_CONTROLLER = new InjectionToken<() => Promise<Pick<ToastController, 'create'>>>(
  'TOAST_CONTROLLER',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      return sobDemanda(() =>
        import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController)),
      );
    },
  },
);

/** One-button alert dialogs, the way the app tells the customer about outcomes. */
@Injectable({ providedIn: 'root' })
export class AlertasService {
  private readonly alertCtrl = inject(ALERT_CONTROLLER);
  private readonly toastCtrl = inject(TOAST_CONTROLLER);
  private readonly translate = inject(TranslateService);
  private readonly traducao = inject(TraducaoService);

  /** Catalogue text of the current language (falls back to pt, then to the key). */
  texto(chave: string): string {
    return this.translate.instant(chave) as string;
  }

  /** Catalogue text with its `{{parameters}}` filled in. */
  textoCom(chave: string, parametros: Record<string, string>): string {
    return this.translate.instant(chave, parametros) as string;
  }

  /** Shows the alert; resolves once it is on screen (not when it is closed). */
  async mostrar(a: AlertaSimples): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.alertCtrl()
    ).create({
      header: a.header,
      message: a.message,
      backdropDismiss: a.backdropDismiss ?? true,
      buttons: [
        ...(a.outroBotao ? [{ text: a.outroBotao.texto, handler: a.outroBotao.handler }] : []),
        { text: a.botao ?? 'OK', handler: a.aoFechar },
      ],
    });
    await alert.present();
    return alert;
  }

  /** A short notice that asks for nothing, at the top of the screen; resolves once it is on screen. */
  async avisoCurto(mensagem: string): Promise<void> {
    const toast = await (
      await this.toastCtrl()
    ).create({
      message: mensagem,
      duration: DURACAO_AVISO_CURTO_MS,
      position: 'top',
      cssClass: 'aviso-curto',
    });
    await toast.present();
  }

  /** Asks before a step: the customer gives up or goes on. */
  async confirmar(c: Confirmacao): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.alertCtrl()
    ).create({
      header: c.header,
      message: c.message,
      cssClass: c.cssClass,
      backdropDismiss: c.backdropDismiss ?? true,
      inputs: c.inputs ?? [],
      buttons: [
        { text: c.nao, role: c.papelNao ?? 'cancel' },
        {
          text: c.sim,
          role: c.papelSim,
          handler: (dados?: Record<string, unknown>) => c.aoConfirmar(dados),
        },
      ],
    });
    await alert.present();
    return alert;
  }

  /** The key-table header `aviso` ("Notice"), "Aviso" when the lookup has none. */
  textoAviso(): string {
    return this.traducao.traducao('aviso') ?? 'Aviso';
  }

  /** Header `AVISO` and a catalogue message. */
  aviso(chaveMensagem: string, botao = 'OK'): Promise<HTMLIonAlertElement> {
    return this.mostrar({ header: this.texto('AVISO'), message: this.texto(chaveMensagem), botao });
  }

  /**
   * Header `AVISO` and a server message. Plain texts show as they come; a message that is a code of
   * the key table (the backend sends some, e.g. `errMaquinaJaResevada`) shows its text instead of the code.
   */
  avisoServidor(mensagem: unknown, botao = 'Ok'): Promise<HTMLIonAlertElement> {
    return this.mostrar({ header: this.texto('AVISO'), message: this.traducao.mensagem(mensagem), botao });
  }

  /** Header `AVISO` and a server message code translated through the key table (onboarding). */
  avisoCodigo(mensagem: unknown, header = this.texto('AVISO')): Promise<HTMLIonAlertElement> {
    return this.mostrar({ header, message: this.traducao.mensagem(mensagem), botao: 'OK' });
  }

  /** A server message through the key table; a reply without one gets the generic server error. */
  avisoOuErroServidor(mensagem: unknown, header = this.texto('AVISO')): Promise<HTMLIonAlertElement> {
    const texto = this.traducao.mensagem(mensagem);
    return this.mostrar({ header, message: texto || this.texto('ERRO_SERVIDOR'), botao: 'OK' });
  }

  /** Header `SUCESSO` and a catalogue message. */
  sucesso(chaveMensagem: string, botao = 'OK'): Promise<HTMLIonAlertElement> {
    return this.mostrar({ header: this.texto('SUCESSO'), message: this.texto(chaveMensagem), botao });
  }
}
