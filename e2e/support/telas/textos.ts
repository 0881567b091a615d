import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type Idioma = 'pt' | 'en' | 'es';

export const IDIOMAS: readonly Idioma[] = ['pt', 'en', 'es'];

const catalogos = new Map<Idioma, Record<string, string>>();

/** The app's catalogue of one language, read once. */
export function catalogo(idioma: Idioma): Record<string, string> {
  let c = catalogos.get(idioma);
  if (!c) {
    c = JSON.parse(readFileSync(resolve(`src/assets/i18n/${idioma}.json`), 'utf8')) as Record<string, string>;
    catalogos.set(idioma, c);
  }
  return c;
}

/** A catalogue text of the language, else the Portuguese one, else the key. */
export function texto(idioma: Idioma, chave: string): string {
  return catalogo(idioma)[chave] ?? catalogo('pt')[chave] ?? chave;
}
