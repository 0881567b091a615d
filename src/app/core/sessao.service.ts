import { Injectable, inject } from '@angular/core';

import { AppState } from './app-state';
import { CHAVES, ChavesService } from './chaves.service';

/** How long the hosted start waits for the host's storage before going on without it. */
export const ESPERA_LEITURA_HOST_MS = 2000;

/**
 * Whether a customer is logged in: an access token is held. The home area opens only then; logout
 * forgets the token and the customer's keys. In the hosted variant the hand-over reports here what it found, since the home
 * shell opens without any screen before it.
 */
@Injectable({ providedIn: 'root' })
export class SessaoService {
  private readonly chaves = inject(ChavesService);
  private readonly state = inject(AppState);

  private fimLeitura: (reiniciando: boolean) => void = () => undefined;
  private fimEntrega: (ok: boolean) => void = () => undefined;
  /** Hosted variant: the host's storage has been read; true when a restart with its values follows. */
  readonly leituraDoHost = new Promise<boolean>((r) => (this.fimLeitura = r));
  /** Hosted variant: the host's token has been validated (true) or the hand-over has failed. */
  readonly entrega = new Promise<boolean>((r) => (this.fimEntrega = r));

  aberta(): boolean {
    return !!this.chaves.ler(CHAVES.laundryTokenAuth);
  }

  /**
   * Logout: the token goes from memory, and the customer's keys from the device, the protected store
   * included; the device's preferences stay.
   */
  async encerrar(): Promise<void> {
    this.state.tokenAcesso = null;
    await this.chaves.removerDoCliente();
  }

  leituraConcluida(reiniciando: boolean): void {
    this.fimLeitura(reiniciando);
  }

  entregaConcluida(ok: boolean): void {
    this.fimEntrega(ok);
  }

  /**
   * Hosted variant: whether the home shell may open. Waits for the host's storage (a changed token
   * removes the previous customer's keys first) and, with no token stored, for the validation.
   */
  async hospedadaPodeAbrir(): Promise<boolean> {
    if (await comLimite(this.leituraDoHost, ESPERA_LEITURA_HOST_MS, false)) {
      return false;
    }
    return this.aberta() || ((await this.entrega) && this.aberta());
  }
}

/** The promise's value, or `senao` once `ms` have passed without it. */
export async function comLimite<T>(p: Promise<T>, ms: number, senao: T): Promise<T> {
  let limite: ReturnType<typeof setTimeout> | undefined;
  const tarde = new Promise<T>((r) => (limite = setTimeout(() => r(senao), ms)));
  try {
    return await Promise.race([p, tarde]);
  } finally {
    clearTimeout(limite);
  }
}
