import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('../..', import.meta.url));

/** The database of `npm start` / `npm run server`: STANDIN_DB (":memory:" for a fresh one per run), else data/laundry.db. */
export const caminhoDoBanco = (env: Record<string, string | undefined> = process.env): string =>
  env['STANDIN_DB'] || `${raiz}data/laundry.db`;

/** The built app the server serves. */
export const pastaDoAppConstruido = `${raiz}dist/app/browser`;
