/*
 * Brings the app to a known state in one fixed sequence. The stored keys are loaded first, because
 * they decide the environment and the language; then session values and the loading overlay's
 * state are reset. Last, the 3-D Secure settings derived from the environment go both to
 * `AppState` and to `window`.
 */
import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { AparenciaService } from './aparencia.service';
import { AppState, resolverAmbiente } from './app-state';
import { CHAVES, ChavesService } from './chaves.service';
import { LoadingService } from './loading.service';
import { TraducaoService } from './traducao.service';

declare global {
  interface Window {
    /** Read by the 3-D Secure glue, whose contract needs them on the page. */
    tdsEnv?: 'PRD' | 'SDB';
    tdsDebug?: boolean;
  }
}

/** Start-up before the root screen boots: colour scheme, environment, language, key table, overlay watchdog. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly state = inject(AppState);
  private readonly chaves = inject(ChavesService);
  private readonly traducao = inject(TraducaoService);
  private readonly loading = inject(LoadingService);
  private readonly aparencia = inject(AparenciaService);

  async iniciar(): Promise<void> {
    await this.chaves.carregar();
    this.aparencia.iniciar();

    this.state.ambiente = resolverAmbiente(this.chaves.ler(CHAVES.ambiente), environment.release);
    this.state.idioma = this.chaves.ler(CHAVES.idioma) ?? 'pt';
    // A table that cannot be fetched does not stop the start: `carregar` catches the failure and
    // leaves an empty map.
    await this.traducao.carregar(this.state.idioma);

    this.state.ultimaMaquina.set('');
    this.state.ehPix.set(false);
    this.state.tokenAcesso = null;
    this.loading.loadingShow = 0;
    this.loading.loadingObj = null;
    // Comes after the overlay is set to null, so no timer starts here; the first overlay wakes it.
    this.loading.iniciarWatchdog();

    // Any environment but 'prod' gets 'SDB' with debug on.
    const prod = this.state.ambiente === 'prod';
    this.state.tdsEnv = prod ? 'PRD' : 'SDB';
    this.state.tdsDebug = !prod;
    window.tdsEnv = this.state.tdsEnv;
    window.tdsDebug = this.state.tdsDebug;
  }
}
