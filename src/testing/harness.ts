import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Routes } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import { ALERT_CONTROLLER, TOAST_CONTROLLER } from '../app/core/alertas.service';
import { AppState } from '../app/core/app-state';
import type { OverlayHandle } from '../app/core/loading-overlay';
import { OVERLAY_FACTORY } from '../app/core/loading.service';
import { TraducaoService } from '../app/core/traducao.service';
import { PAUSAS_CONFERENCIA_MS } from '../app/home/comum/conferencia';
import { provideHome } from '../app/home/home.providers';
import { FakePlatform, createFakePlatform, provideFakePlatform } from './fakes-plataforma';
import en from '../assets/i18n/en.json';
import pt from '../assets/i18n/pt.json';
import linhas from '../assets/traducao.json';

/** Counts overlays instead of drawing them. */
export class FakeOverlays {
  criados = 0;
  visiveis = 0;
  readonly handles: OverlayHandle[] = [];
  readonly fabrica = async (message: string): Promise<OverlayHandle> => {
    this.criados++;
    let fechar: () => void = () => undefined;
    const fechado = new Promise<void>((r) => (fechar = r));
    let presented = false;
    const h: OverlayHandle = {
      message,
      present: async () => {
        presented = true;
        this.visiveis++;
      },
      dismiss: async () => {
        if (!presented) {
          return false;
        }
        presented = false;
        this.visiveis--;
        fechar();
        return true;
      },
      onDidDismiss: () => fechado,
    };
    this.handles.push(h);
    return h;
  };
}

export interface AlertaGravado {
  header?: string;
  message?: string;
  buttons: { text?: string; role?: string; handler?: (data?: unknown) => unknown }[];
  inputs: unknown[];
  dismissed: boolean;
}

type FecharAlerta = (data?: unknown, role?: string) => Promise<boolean>;

/**
 * Records alerts instead of drawing them. `pressionar` runs a button handler and, as Ionic does,
 * closes the alert unless the handler returns false, so flows that wait for an alert to close go on.
 */
export class FakeAlerts {
  readonly alertas: AlertaGravado[] = [];
  /**
   * When set, an alert that starts to close (`onWillDismiss`) ends its closing (`onDidDismiss`) only at
   * `terminarFechamentos()`, as a leave animation would; otherwise both come at once.
   */
  fechamentoLento = false;
  private readonly fechar = new Map<AlertaGravado, FecharAlerta>();
  private readonly emFechamento: (() => void)[] = [];
  readonly ctrl = {
    create: async (opts: Record<string, unknown>) => {
      const a: AlertaGravado = {
        header: opts['header'] as string | undefined,
        message: opts['message'] as string | undefined,
        buttons: ((opts['buttons'] as unknown[]) ?? []).map((b) =>
          typeof b === 'string' ? { text: b } : (b as AlertaGravado['buttons'][number]),
        ),
        inputs: (opts['inputs'] as unknown[]) ?? [],
        dismissed: false,
      };
      this.alertas.push(a);
      type Fim = { role?: string; data?: unknown };
      let comecou: (v: Fim) => void = () => undefined;
      let acabou: (v: Fim) => void = () => undefined;
      const inicio = new Promise<Fim>((r) => (comecou = r));
      const fim = new Promise<Fim>((r) => (acabou = r));
      const dismiss: FecharAlerta = async (data, role) => {
        a.dismissed = true;
        comecou({ role, data });
        if (this.fechamentoLento) {
          this.emFechamento.push(() => acabou({ role, data }));
        } else {
          acabou({ role, data });
        }
        return true;
      };
      this.fechar.set(a, dismiss);
      return {
        present: async () => undefined,
        dismiss,
        onDidDismiss: () => fim,
        onWillDismiss: () => inicio,
      };
    },
    getTop: async () => undefined,
  };

  get ultimo(): AlertaGravado | undefined {
    return this.alertas[this.alertas.length - 1];
  }

  /** Ends the closing of the alerts that started to close (see `fechamentoLento`). */
  terminarFechamentos(): void {
    this.emFechamento.splice(0).forEach((f) => f());
  }

  /** Presses the button with this text on the latest alert; gives what its handler returned. */
  pressionar(texto: string, data?: unknown): unknown {
    const a = this.ultimo;
    const b = a?.buttons.find((x) => x.text === texto);
    if (!a || !b) {
      throw new Error(`no button "${texto}" on ${JSON.stringify(a)}`);
    }
    const r = b.handler?.(data);
    if (r !== false) {
      void this.fechar.get(a)?.(data, b.role);
    }
    return r;
  }
}

class StaticLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of((lang === 'en' ? en : pt) as TranslationObject);
  }
}

export interface ToastGravado {
  message?: string;
  duration?: number;
  presented: boolean;
}

/** Records short notices instead of drawing them. */
export class FakeToasts {
  readonly toasts: ToastGravado[] = [];
  readonly ctrl = {
    create: async (opts: { message?: string; duration?: number }) => {
      const t: ToastGravado = { message: opts.message, duration: opts.duration, presented: false };
      this.toasts.push(t);
      return { present: async () => void (t.presented = true), dismiss: async () => true };
    },
  };
}

export interface Harness {
  platform: FakePlatform;
  overlays: FakeOverlays;
  alerts: FakeAlerts;
  toasts: FakeToasts;
  http: HttpTestingController;
}

export interface HarnessOptions {
  routes?: Routes;
  providers?: (Provider | EnvironmentProviders)[];
  /** Language of the key table and of the catalogues. */
  idioma?: 'pt' | 'en';
  /** Components with deferred blocks, which the test module must resolve (`compileComponents`). */
  imports?: Type<unknown>[];
}

/** The default test bed: fake device, fake overlay and alerts, real catalogues, HTTP testing backend. */
export function configurarTeste(opts: HarnessOptions = {}): Harness {
  const platform = createFakePlatform();
  const overlays = new FakeOverlays();
  const alerts = new FakeAlerts();
  const toasts = new FakeToasts();
  TestBed.configureTestingModule({
    imports: opts.imports ?? [],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter(opts.routes ?? []),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: StaticLoader },
        fallbackLang: 'pt',
        lang: opts.idioma ?? 'pt',
      }),
      provideFakePlatform(platform),
      { provide: OVERLAY_FACTORY, useValue: overlays.fabrica },
      { provide: AlertController, useValue: alerts.ctrl },
      { provide: ALERT_CONTROLLER, useValue: () => Promise.resolve(alerts.ctrl) },
      { provide: ToastController, useValue: toasts.ctrl },
      { provide: TOAST_CONTROLLER, useValue: () => Promise.resolve(toasts.ctrl) },
      // A lost reply is read back three times, without the pauses between reads.
      { provide: PAUSAS_CONFERENCIA_MS, useValue: [0, 0, 0] },
      provideHome(),
      ...(opts.providers ?? []),
    ],
  });
  TestBed.inject(TraducaoService).construir(linhas, opts.idioma ?? 'pt');
  TestBed.inject(AppState).idioma = opts.idioma ?? 'pt';
  return { platform, overlays, alerts, toasts, http: TestBed.inject(HttpTestingController) };
}

/** Lets pending promise callbacks run. */
export async function esvaziar(vezes = 5): Promise<void> {
  for (let i = 0; i < vezes; i++) {
    await Promise.resolve();
  }
}
