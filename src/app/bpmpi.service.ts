import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, defer, firstValueFrom, from, of, switchMap, timeout } from 'rxjs';

import { environment } from '../environments/environment';
import { ScriptLoaderService } from './core/script-loader.service';

// eslint-disable-next-line @typescript-eslint/no-namespace -- the script's outcomes, grouped under the names its contract uses
export namespace BPMPI {
  /** One outcome of the 3-D Secure script: its name and the data it passed (if any). */
  export class Event {
    constructor(
      readonly event: string,
      readonly value?: unknown,
    ) {}
  }
  export class ReadyEvent extends Event {
    constructor() {
      super('ready');
    }
  }
  export class SuccessEvent extends Event {
    constructor(value: unknown) {
      super('success', value);
    }
  }
  export class FailureEvent extends Event {
    constructor(value: unknown) {
      super('failure', value);
    }
  }
  export class UnenrolledEvent extends Event {
    constructor(value: unknown) {
      super('unenrolled', value);
    }
  }
  export class DisabledEvent extends Event {
    constructor() {
      super('disabled');
    }
  }
  export class ErrorEvent extends Event {
    constructor(value: unknown) {
      super('error', value);
    }
  }
  export class UnsupportetedBrandEvent extends Event {
    constructor(value: unknown) {
      super('unsupported-brand', value);
    }
  }
  /** The script did not answer within the time limit; counts as a failed authentication. */
  export class TimeoutEvent extends Event {
    constructor() {
      super('timeout');
    }
  }
}

const CALLBACKS_3DS = [
  'onReady',
  'onSuccess',
  'onFailure',
  'onUnenrolled',
  'onDisabled',
  'onError',
  'onUnsupportedBrand',
] as const;

export type Callback3DS = (typeof CALLBACKS_3DS)[number];
type Handler = (dados?: unknown) => void;

/** The glue object of `assets/cielo-config.js`. */
export type GlobalBpmpi = Record<Callback3DS, Handler> & {
  load(): void;
  authenticate(): void;
  set: Record<Callback3DS, (handler: Handler) => void>;
};

declare global {
  interface Window {
    GlobalBPMPI?: GlobalBpmpi;
  }
}

const EVENTOS: Record<Callback3DS, (dados: unknown) => BPMPI.Event> = {
  onReady: () => new BPMPI.ReadyEvent(),
  onSuccess: (d) => new BPMPI.SuccessEvent(d),
  onFailure: (d) => new BPMPI.FailureEvent(d),
  onUnenrolled: (d) => new BPMPI.UnenrolledEvent(d),
  onDisabled: () => new BPMPI.DisabledEvent(),
  onError: (d) => new BPMPI.ErrorEvent(d),
  onUnsupportedBrand: (d) => new BPMPI.UnsupportetedBrandEvent(d),
};

/** The glue file, served with the app. */
export const GLUE_3DS = 'assets/cielo-config.js';
/** Longest wait for the script's answer; past it the authentication counts as failed. */
export const LIMITE_AUTENTICACAO_MS = 120_000;

/**
 * 3-D Secure for debit cards: loads the acquirer's script on demand and turns its seven callbacks
 * into one awaited event. The handler slots are global, so a new wait replaces the handlers of
 * any earlier one; a callback that arrives after its wait has ended is dropped.
 */
@Injectable({ providedIn: 'root' })
export class BpmpiService {
  private readonly scripts = inject(ScriptLoaderService);
  private carga: Promise<boolean> | null = null;

  /** Loads the glue, then the acquirer's script; once per run (a failed load is tried again next time). */
  carregarScripts(): Promise<boolean> {
    this.carga ??= this.scripts
      .carregar(GLUE_3DS)
      .then(() => this.scripts.carregar(environment.tdsScript))
      .then(
        () => true,
        () => {
          this.carga = null;
          return false;
        },
      );
    return this.carga;
  }

  /** A one-event stream: subscribing installs the handlers into all seven slots. */
  init(): Observable<BPMPI.Event> {
    return defer(() => this.instalar());
  }

  /** Asks the script to initialise; its outcome (normally "ready") is the stream's event. */
  load(): Observable<BPMPI.Event> {
    return this.chamar((g) => g.load());
  }

  /** Asks the script to authenticate with the hidden fields; gives the one outcome. */
  authenticate(): Observable<BPMPI.Event> {
    return this.chamar((g) => g.authenticate());
  }

  /**
   * The authentication of the pay step: waits for the scripts, then for the outcome, at most
   * `limiteMs` in all; a script that never answers gives a `TimeoutEvent`.
   */
  autenticar(limiteMs = LIMITE_AUTENTICACAO_MS): Promise<BPMPI.Event> {
    return firstValueFrom(
      from(this.carregarScripts()).pipe(
        switchMap((ok) =>
          ok ? this.authenticate() : of(new BPMPI.ErrorEvent({ ReturnMessage: 'no script' })),
        ),
        timeout({ first: limiteMs, with: () => of(new BPMPI.TimeoutEvent()) }),
      ),
    );
  }

  /** Installs the handlers and makes the call in the same step, so no callback can come in between. */
  private chamar(acao: (g: GlobalBpmpi) => void): Observable<BPMPI.Event> {
    const g = window.GlobalBPMPI;
    if (!g) {
      return of(new BPMPI.ErrorEvent({ ReturnMessage: 'no script' }));
    }
    const evento = this.instalar();
    try {
      acao(g);
    } catch {
      // The acquirer's script is missing or broke: a non-success outcome like any other.
      return of(new BPMPI.ErrorEvent({ ReturnMessage: 'script failed' }));
    }
    return evento;
  }

  private instalar(): Observable<BPMPI.Event> {
    const saida = new ReplaySubject<BPMPI.Event>(1);
    const g = window.GlobalBPMPI;
    if (!g) {
      saida.next(new BPMPI.ErrorEvent({ ReturnMessage: 'no script' }));
      saida.complete();
      return saida;
    }
    let aberto = true;
    for (const nome of CALLBACKS_3DS) {
      g.set[nome]((dados?: unknown) => {
        if (aberto) {
          aberto = false;
          saida.next(EVENTOS[nome](dados));
          saida.complete();
        }
      });
    }
    return saida;
  }
}
