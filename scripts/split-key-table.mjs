#!/usr/bin/env node
// Writes one file per language from the message key table (src/assets/traducao.json), so the app
// loads only the column of the language in use. Run after editing the table:
//   node scripts/split-key-table.mjs
// `node scripts/check-texts.mjs` fails while the files are out of date.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `{ Nome: text }` in table order for each language column. */
export function colunas(table) {
  const out = {};
  for (const col of ['PT', 'EN', 'ES']) {
    out[col.toLowerCase()] = Object.fromEntries(table.map((row) => [row.Nome, row[col]]));
  }
  return out;
}

export const serializar = (mapa) => JSON.stringify(mapa, null, 2) + '\n';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const table = JSON.parse(readFileSync(join(root, 'src/assets/traducao.json'), 'utf8'));
  mkdirSync(join(root, 'src/assets/traducao'), { recursive: true });
  for (const [lang, mapa] of Object.entries(colunas(table))) {
    writeFileSync(join(root, `src/assets/traducao/${lang}.json`), serializar(mapa));
  }
  console.log('Key table written per language to src/assets/traducao/');
}
