import { Injectable, Injector, computed, inject, signal } from '@angular/core';

import { MaquinaEmUso } from '../../../models';
import { ehPlataformaNativa } from '../../../platform';
import type { AvisosCicloService, TipoAviso } from './avisos-ciclo.service';

/**
 * The home area's side of the cycle-end notices. The notices themselves (scheduling, the device's
 * adapter, the question, the toast) load only once the home shell is open; until then this keeps the
 * latest list of machines in use for them.
 */
@Injectable({ providedIn: 'root' })
export class AvisosCiclo {
  private readonly injector = inject(Injector);
  private readonly servico = signal<AvisosCicloService | null>(null);
  private carregando: Promise<AvisosCicloService | null> | null = null;
  private ultimaLista: Partial<MaquinaEmUso>[] | null = null;

  /** The release screen asks whether to be told when the laundry is ready. */
  readonly pergunta = computed(() => this.servico()?.pergunta() ?? false);
  /** On the web a notice needs the page open (a closed page cannot be woken). */
  readonly soComAppAberto = !ehPlataformaNativa();

  /** The home shell opened: loads the notices and starts their session. */
  abrir(): void {
    if (this.carregando !== null) {
      return;
    }
    const carregando: Promise<AvisosCicloService | null> = import('./avisos-ciclo.service')
      .then(async (m) => {
        const s = this.injector.get(m.AvisosCicloService);
        await s.iniciar();
        // Unless the session ended meanwhile.
        if (this.carregando === carregando) {
          this.servico.set(s);
          if (this.ultimaLista !== null) {
            s.acompanhar(this.ultimaLista);
          }
        }
        return s;
      })
      .catch(() => {
        // A load that failed (a dropped connection, the app going away) is tried when the shell opens next.
        if (this.carregando === carregando) {
          this.carregando = null;
        }
        return null;
      });
    this.carregando = carregando;
  }

  /** Each list of machines in use the release screen reads. */
  emUso(lista: Partial<MaquinaEmUso>[]): void {
    this.ultimaLista = lista;
    this.servico()?.acompanhar(lista);
  }

  /** A machine started successfully (either place that runs the release). */
  maquinaIniciou(): void {
    void this.servico()?.maquinaIniciou();
  }

  /** Called straight from the tap, so the browser sees the customer's gesture when it asks. */
  responder(sim: boolean): void {
    void this.servico()?.responder(sim);
  }

  /** A switch of the account screen; gives the state it ends in. */
  async escolher(tipo: TipoAviso, ligado: boolean): Promise<boolean> {
    const s = this.servico() ?? (await this.carregando);
    return s ? s.escolher(tipo, ligado) : false;
  }

  /** Logout and deletion: every notice to come is dropped. Never rejects. */
  async encerrar(): Promise<void> {
    const carregando = this.carregando;
    this.carregando = null;
    this.ultimaLista = null;
    this.servico.set(null);
    const s = await carregando?.catch(() => null);
    await s?.encerrar();
  }
}
