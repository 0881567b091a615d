import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA, TABELAS } from './schema';
import { semear } from './semente';

export type Banco = Database.Database;

/** Opens (creating the folder and schema if needed) and seeds an empty database when asked. */
export function abrirBanco(caminho: string, opcoes: { semear: boolean; agora: number }): Banco {
  if (caminho !== ':memory:') {
    mkdirSync(dirname(caminho), { recursive: true });
  }
  const db = new Database(caminho);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  const vazio = (db.prepare('SELECT COUNT(*) AS n FROM lojas').get() as { n: number }).n === 0;
  if (opcoes.semear && vazio) {
    semear(db, opcoes.agora);
  }
  return db;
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
