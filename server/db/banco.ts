import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { INDICES_MIGRADOS, SCHEMA, TABELAS } from './schema';
import { semear } from './semente';

export type Banco = Database.Database;

/** Opens (creating the folder and schema if needed) and seeds an empty database when asked. */
export function abrirBanco(caminho: string, opcoes: { semear: boolean; agora: number }): Banco {
  if (caminho !== ':memory:') {
    mkdirSync(dirname(caminho), { recursive: true });
    soDoDono(caminho);
  }
  const db = new Database(caminho);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  migrar(db);
  const vazio = (db.prepare('SELECT COUNT(*) AS n FROM lojas').get() as { n: number }).n === 0;
  if (opcoes.semear && vazio) {
    semear(db, opcoes.agora);
  }
  return db;
}

/**
 * The data file readable by its owner only: it holds the customers' records and sessions. SQLite
 * gives the journal files it creates the mode of the data file; those an earlier run left get it here.
 */
function soDoDono(caminho: string): void {
  closeSync(openSync(caminho, 'a', 0o600));
  for (const arquivo of [caminho, `${caminho}-wal`, `${caminho}-shm`, `${caminho}-journal`]) {
    if (existsSync(arquivo)) {
      chmodSync(arquivo, 0o600);
    }
  }
}

/** Brings a data file made by an earlier version up to the current schema. */
function migrar(db: Banco): void {
  const colunas = (tabela: string) =>
    new Set((db.pragma(`table_info(${tabela})`) as { name: string }[]).map((c) => c.name));
  db.transaction(() => {
    if (!colunas('cobrancas').has('cupom_devolvido')) {
      // Coupons of charges that expired before this column existed are settled by the next give-back.
      db.exec('ALTER TABLE cobrancas ADD COLUMN cupom_devolvido INTEGER');
    }
    if (!colunas('tentativas').has('par')) {
      // Earlier failures count for their address and account, and for no pair.
      db.exec('ALTER TABLE tentativas ADD COLUMN par TEXT');
    }
    db.exec(INDICES_MIGRADOS);
    // The running balances are derived data: rebuilt from the entries, so a file from before them
    // (or one edited by hand) starts right.
    db.exec(`DELETE FROM saldos;
      INSERT INTO saldos (cliente, loja, saldo)
        SELECT cliente, loja, SUM(efeito) FROM lancamentos GROUP BY cliente, loja;`);
  })();
}

/** Wipes every table and seeds again (test harness). */
export function ressemear(db: Banco, agora: number): void {
  db.transaction(() => {
    for (const tabela of TABELAS) {
      db.prepare(`DELETE FROM ${tabela}`).run();
    }
  })();
  semear(db, agora);
}
