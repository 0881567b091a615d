import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

import { AlertasService, textoDe } from '../../../core/alertas.service';
import { ChavesService, PREFERENCIAS } from '../../../core/chaves.service';
import { MaquinaEmUso } from '../../../models';
import { NOTICE_SCHEDULER } from '../../../platform/notice-scheduler';
import { NoticeScheduler, ScheduledNotice } from '../../../platform/ports';
import { fimDoCiclo } from './fim-ciclo';

/** How long before the end the optional second notice comes. */
export const ANTECEDENCIA_MS = 5 * 60_000;
/** How long the notice drawn inside the app stays. */
export const DURACAO_AVISO_NA_FRENTE_MS = 8000;

export type TipoAviso = 'pronto' | 'antes';

export interface Escolhas {
  pronto: boolean;
  antes: boolean;
}

/** The texts of one notice; `maquina` and `loja` as the record names them. */
export type TextosAviso = (tipo: TipoAviso, maquina: string, loja: string) => { title: string; body: string };

/**
 * One cycle: its store, machine name and start text. A cycle is scheduled once, whatever its end
 * does. (Notices scheduled under an earlier form of this key move to the new id at the next list.)
 */
export function chaveDoCiclo(m: Partial<MaquinaEmUso>): string {
  return [textoDe(m.NomePDV), textoDe(m.DescricaoMaquina), textoDe(m.DataInicioCiclo)].join('\u0000');
}

/** A notice's id from its cycle and kind: the same cycle always gets the same id (FNV-1a, 31 bits). */
export function idDoAviso(chave: string, tipo: TipoAviso): number {
  let h = 0x811c9dc5;
  for (const c of tipo + '\u0000' + chave) {
    h ^= c.codePointAt(0)!;
    h = Math.imul(h, 0x01000193);
  }
  return h & 0x7fffffff || 1;
}

/** The notices the machines in use ask for at `agora`: only ends still to come, one per cycle and kind. */
export function avisosDesejados(
  lista: readonly Partial<MaquinaEmUso>[],
  agora: number,
  escolhas: Escolhas,
  textos: TextosAviso,
): ScheduledNotice[] {
  const avisos = new Map<number, ScheduledNotice>();
  for (const m of lista) {
    const fim = fimDoCiclo(m, agora);
    if (fim === null || m === null || typeof m !== 'object') {
      continue;
    }
    const chave = chaveDoCiclo(m);
    const quando: [TipoAviso, number][] = [];
    if (escolhas.pronto) {
      quando.push(['pronto', fim.getTime()]);
      if (escolhas.antes) {
        quando.push(['antes', fim.getTime() - ANTECEDENCIA_MS]);
      }
    }
    for (const [tipo, at] of quando) {
      if (at > agora) {
        const id = idDoAviso(chave, tipo);
        avisos.set(id, {
          id,
          at: new Date(at),
          ...textos(tipo, textoDe(m.DescricaoMaquina), textoDe(m.NomePDV)),
        });
      }
    }
  }
  return [...avisos.values()];
}

function mesmo(a: ScheduledNotice, b: ScheduledNotice): boolean {
  return a.at.getTime() === b.at.getTime() && a.title === b.title && a.body === b.body;
}

/**
 * The cycle-end notices: one at the end of each cycle in use (and, when chosen, one 5 minutes
 * before), scheduled once per cycle, moved when its end moves, dropped when it leaves the list or
 * the customer leaves. Loaded only once the home shell is open.
 */
@Injectable({ providedIn: 'root' })
export class AvisosCicloService {
  private readonly carregar = inject(NOTICE_SCHEDULER);
  private readonly chaves = inject(ChavesService);
  private readonly translate = inject(TranslateService);
  private readonly alertas = inject(AlertasService);
  private readonly toastCtrl = inject(ToastController);
  private readonly router = inject(Router);

  /** The question of the release screen, after the first successful start. */
  readonly pergunta = signal(false);

  private agendador: NoticeScheduler | null = null;
  /** What this app has scheduled, by id; seeded from the device's pending notices at each session. */
  private readonly atuais = new Map<number, ScheduledNotice>();
  private semeado = false;
  private ativo = false;
  private ouvindo = false;
  /** Counts the sessions, so work queued in one never acts in the next. */
  private sessao = 0;
  private ultimaLista: Partial<MaquinaEmUso>[] | null = null;
  /** One change of the device's notices at a time, in order. */
  private fila: Promise<void> = Promise.resolve();

  /** A session begins (the home shell opened). */
  async iniciar(): Promise<void> {
    const agendador = (this.agendador ??= await this.carregar());
    if (!this.ouvindo) {
      this.ouvindo = true;
      // A tap opens the release screen, where the machines in use are.
      agendador.onTap(() => {
        if (this.ativo) {
          void this.router.navigateByUrl('/home');
        }
      });
      agendador.onDueInFront((aviso) => void this.mostrarNaFrente(aviso));
    }
    if (!this.ativo) {
      this.ativo = true;
      this.sessao++;
      this.semeado = false;
    }
  }

  escolhas(): Escolhas {
    const pronto = this.chaves.ler(PREFERENCIAS.avisoPronto) === '1';
    return { pronto, antes: pronto && this.chaves.ler(PREFERENCIAS.avisoAntes) === '1' };
  }

  /** A list of machines in use came; the notices follow it. */
  acompanhar(lista: Partial<MaquinaEmUso>[]): void {
    if (!this.ativo) {
      return;
    }
    this.ultimaLista = lista;
    this.enfileirar(() => this.reconciliar());
  }

  /** A machine started: the first time ever, the question whether to be told of the end. */
  async maquinaIniciou(): Promise<void> {
    if (!this.ativo || this.agendador === null || this.chaves.ler(PREFERENCIAS.avisoPronto) !== null) {
      return;
    }
    const permissao = await this.agendador.permission().catch(() => 'unsupported' as const);
    // A device that refused or cannot show notices has nothing to offer.
    if (permissao === 'granted' || permissao === 'prompt') {
      this.pergunta.set(this.ativo && this.chaves.ler(PREFERENCIAS.avisoPronto) === null);
    }
  }

  /** The answer to the question; a "no" (ours or the device's) is kept and never asked again. */
  async responder(sim: boolean): Promise<void> {
    this.pergunta.set(false);
    if (!sim) {
      await this.chaves.gravar(PREFERENCIAS.avisoPronto, '0');
      return;
    }
    const concedida = await this.pedirPermissao();
    await this.chaves.gravar(PREFERENCIAS.avisoPronto, concedida ? '1' : '0');
    this.enfileirar(() => this.reconciliar());
  }

  /**
   * A switch of the account screen; gives the state it ends in. Turning the notices on asks for the
   * permission; a device that refuses keeps them off and says where to allow them.
   */
  async escolher(tipo: TipoAviso, ligado: boolean): Promise<boolean> {
    const chave = tipo === 'pronto' ? PREFERENCIAS.avisoPronto : PREFERENCIAS.avisoAntes;
    // Chosen here: the release screen's question has its answer.
    this.pergunta.set(false);
    if (ligado && tipo === 'pronto' && !(await this.pedirPermissao())) {
      await this.chaves.gravar(chave, '0');
      await this.alertas.aviso('AVISOS_BLOQUEADOS');
      return false;
    }
    await this.chaves.gravar(chave, ligado ? '1' : '0');
    this.enfileirar(() => this.reconciliar());
    return ligado;
  }

  /** The session ends (logout, deletion): every notice to come is dropped, and nothing is scheduled after. */
  encerrar(): Promise<void> {
    this.ativo = false;
    this.sessao++;
    this.ultimaLista = null;
    this.pergunta.set(false);
    this.atuais.clear();
    const agendador = this.agendador;
    this.fila = this.fila.then(() => agendador?.cancelAll()).catch(() => undefined);
    return this.fila;
  }

  private async pedirPermissao(): Promise<boolean> {
    const agendador = this.agendador;
    if (agendador === null) {
      return false;
    }
    try {
      return (await agendador.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  private enfileirar(passo: () => Promise<void>): void {
    const sessao = this.sessao;
    this.fila = this.fila
      .then(() => (this.ativo && sessao === this.sessao ? passo() : undefined))
      // A device that failed to schedule is tried again with the next list.
      .catch(() => undefined);
  }

  private async reconciliar(): Promise<void> {
    const agendador = this.agendador;
    const lista = this.ultimaLista;
    if (agendador === null || lista === null) {
      return;
    }
    const sessao = this.sessao;
    if (!this.semeado) {
      // Notices of an earlier run of the app are still with the device.
      const pendentes = await agendador.pending();
      if (sessao !== this.sessao) {
        return;
      }
      pendentes.forEach((p) => this.atuais.set(p.id, p));
      this.semeado = true;
    }
    const agora = Date.now();
    const desejados = avisosDesejados(lista, agora, this.escolhas(), (tipo, maquina, loja) =>
      this.textos(tipo, maquina, loja),
    );
    const porId = new Map(desejados.map((a) => [a.id, a]));
    const cancelar: number[] = [];
    for (const [id, atual] of this.atuais) {
      const novo = porId.get(id);
      if (novo && mesmo(novo, atual)) {
        continue;
      }
      this.atuais.delete(id);
      // One already shown is left alone: cancelling it would take it off the phone's notices.
      if (atual.at.getTime() > agora) {
        cancelar.push(id);
      }
    }
    const agendar = desejados.filter((a) => !this.atuais.has(a.id));
    await agendador.cancel(cancelar);
    if (sessao !== this.sessao || agendar.length === 0) {
      return;
    }
    agendar.forEach((a) => this.atuais.set(a.id, a));
    await agendador.schedule(agendar).catch((e: unknown) => {
      agendar.forEach((a) => this.atuais.delete(a.id));
      throw e;
    });
  }

  private textos(tipo: TipoAviso, maquina: string, loja: string): { title: string; body: string } {
    const t = (chave: string, p?: Record<string, string>): string =>
      textoDe(this.translate.instant(chave, p));
    return {
      title: t(tipo === 'pronto' ? 'AVISO_CICLO_PRONTO' : 'AVISO_CICLO_5_MIN'),
      body: t('AVISO_CICLO_MAQUINA', { maquina, loja }),
    };
  }

  private async mostrarNaFrente(aviso: ScheduledNotice): Promise<void> {
    if (!this.ativo) {
      return;
    }
    const toast = await this.toastCtrl.create({
      message: `${aviso.title}: ${aviso.body}`,
      duration: DURACAO_AVISO_NA_FRENTE_MS,
      position: 'top',
      cssClass: 'aviso-ciclo',
    });
    await toast.present();
  }
}
