import type { Statement } from 'better-sqlite3';
import type { Banco } from './db/banco';

/** The attempt limits of logins, hand-overs, confirmations, recoveries and registrations. */
export interface LimiteTentativas {
  /**
   * Failed logins per account and client address pair, and per address (whatever the account);
   * confirmation codes, recoveries and registrations per account and per address; within `janelaMs`.
   */
  maximo: number;
  janelaMs: number;
  /**
   * Failed logins of one account from every address within `janelaMs`: a slower ceiling that stops a
   * spread guessing, which only failures fill and no success lowers.
   */
  maximoConta: number;
  /** Successful logins of one account within `janelaAcessosMs`. */
  maximoAcessos: number;
  janelaAcessosMs: number;
  /** Failed hand-over tokens from every address within `janelaMs`. */
  maximoEntregas: number;
}

/** What every route module gets: the database, the (injectable) clock and the console notes. */
export interface Contexto {
  db: Banco;
  /** Current instant in ms; honours the injected clock and the test-harness offset. */
  agora(): number;
  /** How long a validated machine stays held for its customer. */
  retencaoMs: number;
  /** The bank's key of this run: settling a charge needs it (see `lib/chave-banco.ts`). */
  chaveBanco: string;
  /** Attempts of login, code confirmation, recovery and registration per account and per address. */
  limiteTentativas: LimiteTentativas;
  /** This server's address as the customer's browser reaches it (no trailing slash), for links it hands out. */
  enderecoPublico(): string;
  /** Lines a person running the server needs (confirmation codes, recovery links); never secrets. */
  anotar(linha: string): void;
  /** Prepared statements, cached per text. */
  sql(texto: string): Statement;
  /** Replies carry only the fields the app's records name, as the real backend is known to send. */
  estrito: boolean;
}

export function criarCache(db: Banco): (texto: string) => Statement {
  const cache = new Map<string, Statement>();
  return (texto) => {
    let st = cache.get(texto);
    if (!st) {
      st = db.prepare(texto);
      cache.set(texto, st);
    }
    return st;
  };
}
