import { Injectable, signal } from '@angular/core';

import { environment } from '../../environments/environment';
import { Ambiente } from '../../environments/settings';

/**
 * Process-wide state shared by every screen; rebuilt from the build settings and the stored keys
 * at each start (a restart starts it afresh).
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  /** Brand code; "velk" is the hosted variant. */
  readonly cliente = environment.cliente;
  /** Effective backend environment, resolved at start. */
  ambiente: Ambiente = 'prod';
  /** Language of the key-table lookup. */
  idioma = 'pt';
  /** Bearer token of every request; reloaded from the stored token by each request object. */
  tokenAcesso: string | null = null;
  /** Machine whose lack of credit started the current purchase. */
  readonly ultimaMaquina = signal('');
  /** A purchase was just finished by PIX; read and cleared by the release flow. */
  readonly ehPix = signal(false);
  /** 3-D Secure environment and debug switch handed to the acquirer's script. */
  tdsEnv: 'PRD' | 'SDB' = 'PRD';
  tdsDebug = false;

  get ehHospedado(): boolean {
    return this.cliente === 'velk';
  }
}

/** Resolves the effective environment: stored value, else "dev"; anything but "prod" is "dev"; release forces "prod". */
export function resolverAmbiente(armazenado: string | null, release: boolean): Ambiente {
  const base: Ambiente = (armazenado ?? 'dev') === 'prod' ? 'prod' : 'dev';
  return release ? 'prod' : base;
}
