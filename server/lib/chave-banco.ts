import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { closeSync, fchmodSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { novoToken } from './seguranca';

/** Header that carries the bank's per-run key on the settle route. */
export const CABECALHO_CHAVE_BANCO = 'x-bank-key';

/** Where the key of a server on a database file is kept for `npm run settle`: beside the file. */
export const arquivoDaChave = (dbPath: string) => `${dbPath}.chave-banco`;

/**
 * A key drawn at each start: only who can read the file beside the database (or the loopback test
 * routes, for a database in memory) can settle a charge.
 */
export function novaChaveBanco(dbPath: string): { chave: string; descartar(): void } {
  const chave = novoToken(32);
  if (dbPath === ':memory:') {
    return { chave, descartar: () => {} };
  }
  const arquivo = arquivoDaChave(dbPath);
  // The mode is set before the key is written: a file an earlier run left may have had another.
  const fd = openSync(arquivo, 'w', 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeSync(fd, chave + '\n');
  } finally {
    closeSync(fd);
  }
  return {
    chave,
    descartar: () => {
      try {
        // Only this run's key: a later run on the same file may have written its own.
        if (readFileSync(arquivo, 'utf8').trim() === chave) {
          rmSync(arquivo);
        }
      } catch {
        // Already gone.
      }
    },
  };
}

/** Compares in constant time, whatever the lengths. */
export function mesmaChave(recebida: unknown, esperada: string): boolean {
  if (typeof recebida !== 'string' || !recebida) {
    return false;
  }
  const h = (t: string) => createHash('sha256').update(t).digest();
  return timingSafeEqual(h(recebida), h(esperada));
}

/** What one boleto page's form carries: derived from the key, so it pays that boleto only. */
export const chaveDoBoleto = (chave: string, referencia: string) =>
  createHmac('sha256', chave).update(`boleto:${referencia}`).digest('hex');
