import { Injectable, inject } from '@angular/core';

import { KeyValueStore, ProtectedStore } from '../platform/ports';

/** Every key the app keeps on the device. */
export const CHAVES = {
  idioma: 'idioma',
  ambiente: 'ambiente',
  tokenVelk: 'tokenVelk',
  laundryTokenAuth: 'laundryTokenAuth',
  CodigoCliente: 'CodigoCliente',
  NomeCliente: 'NomeCliente',
  pessoaFisica: 'pessoaFisica',
  configuracoes: 'configuracoes',
  DadosPDV: 'DadosPDV',
  pdvSelecionado: 'pdv-selecionado',
  ultimoPdvSelecionado: 'ultimo-pdv-selecionado',
  maquinaSelecionada: 'maquina-selecionada',
} as const;

/**
 * Choices of whoever uses the device, keys of their own beside the ones above, in the plain store;
 * kept at logout, removed with everything at the deletion. The cycle-end notices: "1" on and "0" off
 * (absent: never asked). The appearance: "sistema", "claro" or "escuro" (absent: the system's).
 */
export const PREFERENCIAS = {
  avisoPronto: 'aviso-ciclo-pronto',
  avisoAntes: 'aviso-ciclo-5-min',
  aparencia: 'aparencia',
} as const;

export type Chave = (typeof CHAVES)[keyof typeof CHAVES] | (typeof PREFERENCIAS)[keyof typeof PREFERENCIAS];

/**
 * The keys that hold the customer's data: removed at logout, when the hosted variant's shell ends and
 * when its host hands over another customer, so the next person on a shared phone or browser finds
 * none of them. What the device keeps for whoever uses it stays: the language, the environment, the
 * settings `configuracoes`, the notice switches, the appearance, and the remembered login when the
 * customer asked for it. A key the app keeps per customer joins this list.
 */
export const CHAVES_DO_CLIENTE: readonly Chave[] = [
  CHAVES.laundryTokenAuth,
  CHAVES.CodigoCliente,
  CHAVES.NomeCliente,
  CHAVES.pessoaFisica,
  CHAVES.DadosPDV,
  CHAVES.pdvSelecionado,
  CHAVES.ultimoPdvSelecionado,
  CHAVES.maquinaSelecionada,
];

/** Secrets: kept in protected storage under their usual names, never in the plain store. */
const PROTEGIDAS: ReadonlySet<Chave> = new Set<Chave>([CHAVES.laundryTokenAuth, CHAVES.tokenVelk]);

/** The remembered login, one entry of protected storage. */
export const DADOS_ACESSO = 'dadosAcesso';

export interface DadosAcesso {
  user: string;
  password: string;
  rememberPassword: boolean;
}

/**
 * The one owner of the device keys. Reads are synchronous from an in-memory copy loaded at start;
 * writes update the copy at once and are persisted in the background (await them before a restart).
 */
@Injectable({ providedIn: 'root' })
export class ChavesService {
  private readonly store = inject(KeyValueStore);
  private readonly protegido = inject(ProtectedStore);
  private readonly copia = new Map<string, string>();

  async carregar(): Promise<void> {
    this.copia.clear();
    const nomes = new Set<string>([...Object.values(CHAVES), ...Object.values(PREFERENCIAS)]);
    const planas = (await this.store.keys()).filter((k) => nomes.has(k) && !PROTEGIDAS.has(k as Chave));
    for (const k of planas) {
      const v = await this.store.get(k);
      if (v !== null) {
        this.copia.set(k, v);
      }
    }
    for (const k of PROTEGIDAS) {
      const v = await this.protegido.get(k).catch(() => null);
      if (v !== null) {
        this.copia.set(k, v);
      }
    }
  }

  ler(chave: Chave): string | null {
    return this.copia.get(chave) ?? null;
  }

  /** A record stored as JSON; absent or unreadable gives null. */
  lerJson<T>(chave: Chave): T | null {
    const texto = this.ler(chave);
    if (texto === null) {
      return null;
    }
    try {
      return JSON.parse(texto) as T;
    } catch {
      return null;
    }
  }

  gravar(chave: Chave, valor: string): Promise<void> {
    this.copia.set(chave, valor);
    return PROTEGIDAS.has(chave) ? this.protegido.set(chave, valor) : this.store.set(chave, valor);
  }

  gravarJson(chave: Chave, valor: unknown): Promise<void> {
    return this.gravar(chave, JSON.stringify(valor ?? null));
  }

  remover(chave: Chave): Promise<void> {
    this.copia.delete(chave);
    return PROTEGIDAS.has(chave) ? this.protegido.remove(chave) : this.store.remove(chave);
  }

  /**
   * Removes the customer's keys (`CHAVES_DO_CLIENTE`), from the copy at once, and the remembered login
   * unless the customer ticked it. A store that fails to remove one does not keep the others.
   */
  async removerDoCliente(): Promise<void> {
    const remocoes = CHAVES_DO_CLIENTE.map((chave) => this.remover(chave).catch(() => undefined));
    const lembrado = await this.lerCredenciais();
    if (!lembrado?.rememberPassword) {
      remocoes.push(this.removerCredenciais().catch(() => undefined));
    }
    await Promise.all(remocoes);
  }

  /** Removes every key, the protected entries and the remembered login included. */
  async removerTudo(): Promise<void> {
    this.copia.clear();
    await Promise.all([this.store.clear(), this.protegido.clear()]);
  }

  async lerCredenciais(): Promise<DadosAcesso | null> {
    const texto = await this.protegido.get(DADOS_ACESSO).catch(() => null);
    if (!texto) {
      return null;
    }
    try {
      const d = JSON.parse(texto) as Partial<DadosAcesso>;
      return typeof d.user === 'string' && typeof d.password === 'string'
        ? { user: d.user, password: d.password, rememberPassword: d.rememberPassword === true }
        : null;
    } catch {
      return null;
    }
  }

  gravarCredenciais(dados: DadosAcesso): Promise<void> {
    return this.protegido.set(DADOS_ACESSO, JSON.stringify(dados));
  }

  removerCredenciais(): Promise<void> {
    return this.protegido.remove(DADOS_ACESSO);
  }
}
