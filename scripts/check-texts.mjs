#!/usr/bin/env node
// Consistency check of the text catalogues (src/assets/i18n/*.json) and of the
// message key table (src/assets/traducao.json). Run with: node scripts/check-texts.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { colunas, serializar } from './split-key-table.mjs';

/**
 * Paths are resolved from the script's own location, so the check reads the same files whatever
 * directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LANGS = ['pt', 'en', 'es'];
// The screens' texts come first, then the texts only screen readers hear (accessible names of
// icon-only buttons, announcements), whose keys begin with READER_PREFIX.
const CATALOGUE_SIZE = 224;
const READER_PREFIX = 'LEITOR_';
/**
 * The next three constants depend on each other: codes run from 1 to 198 with three gaps, which
 * leaves 195 rows. Adding a row means changing the size and the last code together.
 */
const TABLE_SIZE = 195;
const MISSING_CODES = new Set([165, 166, 186]);
const LAST_CODE = 198;

/**
 * Problems are collected instead of thrown, so one run lists them all and the exit status is
 * decided at the end. A catalogue or table file that cannot be read still throws, because readJson
 * reads it outside its try.
 */
const errors = [];
const fail = (msg) => errors.push(msg);

function readJson(relPath) {
  const full = join(root, relPath);
  const raw = readFileSync(full, 'utf8');
  if (!raw.endsWith('\n')) fail(`${relPath}: missing trailing newline`);
  try {
    return JSON.parse(raw);
  } catch (e) {
    fail(`${relPath}: invalid JSON (${e.message})`);
    return null;
  }
}

const nonEmpty = (v) => typeof v === 'string' && v.trim() !== '';

// Catalogues
const catalogues = {};
for (const lang of LANGS) {
  const path = `src/assets/i18n/${lang}.json`;
  const obj = readJson(path);
  if (obj === null) continue;
  if (typeof obj !== 'object' || Array.isArray(obj)) {
    fail(`${path}: must be one flat JSON object`);
    continue;
  }
  // Only a catalogue that parsed to an object is registered, so the comparisons between languages
  // leave out one already reported.
  catalogues[lang] = obj;
  const keys = Object.keys(obj);
  const screenKeys = keys.filter((k) => !k.startsWith(READER_PREFIX));
  if (screenKeys.length !== CATALOGUE_SIZE)
    fail(`${path}: ${screenKeys.length} screen keys, expected ${CATALOGUE_SIZE}`);
  const firstReader = keys.findIndex((k) => k.startsWith(READER_PREFIX));
  if (firstReader !== -1 && keys.slice(firstReader).some((k) => !k.startsWith(READER_PREFIX)))
    fail(`${path}: the ${READER_PREFIX}* keys must come after every screen key`);
  if ('EMAIL' in obj) fail(`${path}: key EMAIL must not be present`);
  for (const [key, text] of Object.entries(obj)) {
    if (!nonEmpty(text)) fail(`${path}: empty or non-text value for ${key}`);
  }
  // An absent AVISO becomes an empty string and fails here too.
  if (!String(obj.AVISO ?? '').endsWith('!')) fail(`${path}: AVISO must end with "!"`);
}

/**
 * The first catalogue that loaded is the reference, so if pt is rejected, en takes its place.
 */
const [first, ...others] = LANGS.filter((l) => catalogues[l]);
if (first) {
  const reference = Object.keys(catalogues[first]);
  for (const lang of others) {
    const keys = Object.keys(catalogues[lang]);
    // A shorter catalogue yields undefined past its end and so differs here. A longer one with the
    // same beginning gives -1, which is why the lengths are compared as well.
    const at = reference.findIndex((k, i) => keys[i] !== k);
    if (at !== -1 || keys.length !== reference.length) {
      // With 3 reference keys and 5 here, i is 3 and the message names position 4, the first extra
      // key.
      const i = at === -1 ? Math.min(keys.length, reference.length) : at;
      fail(
        `${lang}.json: key order differs from ${first}.json at position ${i + 1} (${keys[i]} vs ${reference[i]})`,
      );
    }
  }
}

// The same {{parameters}} in every language, or a translation loses a value
const params = (text) =>
  [...String(text).matchAll(/{{\s*(\w+)\s*}}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');
if (first) {
  for (const [key, text] of Object.entries(catalogues[first])) {
    for (const lang of others) {
      // A key absent from the other language is skipped, since the key order check has already
      // reported it.
      if (key in catalogues[lang] && params(catalogues[lang][key]) !== params(text))
        fail(
          `${lang}.json: ${key} has parameters {${params(catalogues[lang][key])}}, ${first}.json {${params(text)}}`,
        );
    }
  }
}

// Key table
const tablePath = 'src/assets/traducao.json';
const table = readJson(tablePath);
if (table !== null) {
  if (!Array.isArray(table)) {
    fail(`${tablePath}: must be a JSON array`);
  } else {
    if (table.length !== TABLE_SIZE) fail(`${tablePath}: ${table.length} rows, expected ${TABLE_SIZE}`);
    const expectedCodes = [];
    // The gaps shift codes against positions: index 163 expects 164, but index 164 expects 167.
    for (let n = 1; n <= LAST_CODE; n++) if (!MISSING_CODES.has(n)) expectedCodes.push(n);
    const seen = new Set();
    table.forEach((row, i) => {
      const where = `${tablePath} row ${i + 1}`;
      // Codes are matched by position, so one row lost in the middle makes the rows after it fail
      // too.
      if (row.Codigo !== expectedCodes[i])
        fail(`${where}: Codigo ${row.Codigo}, expected ${expectedCodes[i]}`);
      if (!nonEmpty(row.Nome)) fail(`${where}: empty Nome`);
      else if (seen.has(row.Nome)) fail(`${where}: duplicate Nome ${row.Nome}`);
      seen.add(row.Nome);
      for (const col of ['PT', 'EN', 'ES']) {
        if (!nonEmpty(row[col])) fail(`${where} (${row.Nome}): empty ${col}`);
      }
    });
  }
}

// The per-language files the app loads must be the table's columns.
if (Array.isArray(table)) {
  for (const [lang, mapa] of Object.entries(colunas(table))) {
    const path = `src/assets/traducao/${lang}.json`;
    // Stays null when the file cannot be read, so a missing file gets the same message as an
    // outdated one.
    let atual = null;
    try {
      atual = readFileSync(join(root, path), 'utf8');
    } catch {
      // reported below
    }
    // The comparison is on the exact text, so a difference in spacing or key order alone also
    // fails.
    if (atual !== serializar(mapa))
      fail(`${path}: out of date with ${tablePath}; run node scripts/split-key-table.mjs`);
  }
}

if (errors.length) {
  console.error(`Text check failed (${errors.length} problem${errors.length > 1 ? 's' : ''}):`);
  for (const e of errors) console.error(`  - ${e}`);
  process.exit(1);
}
console.log(
  `Texts OK: ${LANGS.length} catalogues of ${CATALOGUE_SIZE} screen keys and ${
    Object.keys(catalogues[first] ?? {}).length - CATALOGUE_SIZE
  } reader keys, key table of ${TABLE_SIZE} rows.`,
);
