import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';

import { ConexaoService } from '../core/conexao.service';
import { ScreenCycle, screenCycle } from '../core/screen-cycle';

/** What one screen's list is made of: its call, how a reply gives the list, and its own timing. */
export interface RegrasDaLista<T, R> {
  /**
   * The feature's api call; `silencioso` for a load without the overlay. Rejects when the call gets
   * no reply. `null` when there is nothing to ask (no store chosen): the load ends at once.
   */
  buscar(silencioso: boolean): Promise<R> | null;
  /** The list a reply gives, or `null` when this reply keeps the list shown. */
  ler(resposta: R): T[] | null;
  /** Runs once the newest reply has been taken; never for a reply a later load has overtaken. */
  recebida?(resposta: R, itens: T[] | null): void;
  /** The shown list is emptied as each load starts (screens that show an empty list while loading). */
  esvaziaAoCarregar?: boolean;
  /** A load every `ms` while the list is active; `silenciosa` for one without the overlay. */
  repeticao?: { ms: number; silenciosa: boolean };
  /** The reload when the connection comes back is silent (a screen whose own reloads are). */
  voltaSilenciosa?: boolean;
}

/**
 * One backend list of a screen. A reply is taken only when no later load has been answered, so an
 * older list never replaces a newer one whatever order the replies come in. While the device is
 * offline the list shown says it is not updated; a newest load that failed without a reply is made
 * once more when the connection comes back, while the list is active. The screen says when the list
 * is active (shown, or for its whole life) and when it loads; the repeat runs only while active and
 * ends with the screen.
 */
export class CargaDeLista<T, R> {
  private readonly conexao = inject(ConexaoService);
  /** Loads started, and the latest of them whose reply was taken (or that `esquecer` overtook). */
  private iniciadas = 0;
  private aceita = 0;
  private readonly lista = signal<T[]>([]);
  private readonly emCurso = signal(false);
  private ativa = false;
  /** The newest load failed without a reply and no load has been answered since. */
  private falhou = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** The list of the newest answered load that carried one. */
  readonly itens: Signal<T[]> = this.lista.asReadonly();
  /** A load is under way, or the newest one failed without a reply (nothing to show as empty yet). */
  readonly carregando: Signal<boolean> = this.emCurso.asReadonly();
  /** The list shown is from an earlier load and the device is offline: it cannot be current. */
  readonly naoAtualizada = computed(() => this.conexao.semRede() && this.lista().length > 0);

  constructor(private readonly regras: RegrasDaLista<T, R>) {
    const parar = this.conexao.quandoVoltar(() => {
      if (this.ativa && this.falhou) {
        void this.carregar(this.regras.voltaSilenciosa ?? false);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      parar();
      this.pararRepeticao();
      this.esquecer();
    });
  }

  /** One load; `silencioso` for one without the overlay. Resolves once it is settled. */
  async carregar(silencioso = false): Promise<void> {
    const minha = ++this.iniciadas;
    if (this.regras.esvaziaAoCarregar) {
      this.lista.set([]);
    }
    const pedido = this.regras.buscar(silencioso);
    if (pedido === null) {
      this.aceita = minha;
      this.emCurso.set(false);
      this.falhou = false;
      return;
    }
    this.emCurso.set(true);
    let resposta: R;
    try {
      resposta = await pedido;
    } catch {
      if (minha === this.iniciadas && minha > this.aceita) {
        this.falhou = true;
      }
      return;
    }
    if (minha <= this.aceita) {
      return;
    }
    this.aceita = minha;
    if (minha === this.iniciadas) {
      this.emCurso.set(false);
      this.falhou = false;
    }
    const itens = this.regras.ler(resposta);
    if (itens !== null) {
      this.lista.set(itens);
    }
    this.regras.recebida?.(resposta, itens);
  }

  /** The list is in view (or lives on for the screen's whole life): the repeat starts anew from now. */
  ativar(): void {
    this.ativa = true;
    this.pararRepeticao();
    const r = this.regras.repeticao;
    if (r) {
      this.timer = setInterval(() => void this.carregar(r.silenciosa), r.ms);
    }
  }

  /**
   * Active while the kept screen at `url` is shown: from each entry (before the screen's own `entrar`)
   * until it is left. Call in the screen's injection context.
   */
  ativaNaTela(url: string, ciclo: ScreenCycle = {}): void {
    screenCycle(url, {
      entrar: () => {
        this.ativar();
        ciclo.entrar?.();
      },
      sair: () => {
        this.desativar();
        ciclo.sair?.();
      },
    });
  }

  /** The list is out of view: no repeat, no reload on reconnecting until it is active again. */
  desativar(): void {
    this.ativa = false;
    this.pararRepeticao();
  }

  /** Every load under way is overtaken: its reply, when it comes, changes nothing. */
  esquecer(): void {
    this.aceita = this.iniciadas;
  }

  /** Empties the list (a screen that starts each entry afresh). */
  limpar(): void {
    this.lista.set([]);
  }

  private pararRepeticao(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

/** A screen's backend list; call in the screen's injection context (its timer ends with it). */
export function carregarLista<T, R>(regras: RegrasDaLista<T, R>): CargaDeLista<T, R> {
  return new CargaDeLista(regras);
}
