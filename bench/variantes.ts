import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { construir, type Construcao } from './construir';

/**
 * What the app is measured against, each built and served as the app is:
 * - blank: a tabs starter of the same stack (two levels of lazy routes, no splash);
 * - plain: the app's welcome screen alone on the same stack, nothing else (the stack's floor);
 * - static: the welcome screen as static HTML and CSS (the physical floor).
 */
export const VARIANTES = ['app', 'blank', 'plain', 'static'] as const;
export type Variante = (typeof VARIANTES)[number];
export type ComJs = Exclude<Variante, 'static'>;

export interface Definicao {
  descricao: string;
  /** The first control of its first screen, whose readiness is timed. */
  controle: string;
  /** Source files of the lazy route to the first screen (see primeira-tela.ts). */
  rota: string[];
}

export const DEFINICOES: Record<Variante, Definicao> = {
  app: {
    descricao: 'the app (`ng build --configuration local`)',
    controle: '[data-testid="cadastrar"]',
    rota: ['src/app/start/start.routes.ts', 'src/app/start/bem-vindo/bem-vindo.component.ts'],
  },
  blank: {
    descricao: '`bench/blank`: a tabs starter of the same stack',
    controle: 'ion-button',
    rota: ['src/app/tabs/tabs.routes.ts', 'src/app/tab1/tab1.page.ts'],
  },
  plain: {
    descricao: '`bench/plain`: the welcome screen alone on the same stack',
    controle: '[data-testid="cadastrar"]',
    rota: [],
  },
  static: {
    descricao: '`bench/static`: the welcome screen as static HTML',
    controle: '[data-testid="cadastrar"]',
    rota: [],
  },
};

/** The welcome screen's pictures, which both floors take from the app's assets. */
const IMAGENS = ['logo-velk.svg', 'flag-us.svg', 'flag-br.svg', 'flag-es.svg'];

function copiarImagens(raiz: string, pasta: string): void {
  const destino = join(pasta, 'assets/images');
  mkdirSync(destino, { recursive: true });
  for (const nome of IMAGENS) {
    copyFileSync(join(raiz, 'src/assets/images', nome), join(destino, nome));
  }
}

/** Builds every variant into `temp`: the three Angular builds side by side, the static page copied. */
export async function construirTodas(
  ng: string,
  raiz: string,
  temp: string,
): Promise<Record<Variante, Construcao | null> & { segundos: Record<Variante, number> }> {
  const [app, blank, plain] = await Promise.all([
    construir(ng, raiz, ['--configuration', 'local'], join(temp, 'app')),
    construir(ng, join(raiz, 'bench/blank'), [], join(temp, 'blank')),
    construir(ng, join(raiz, 'bench/plain'), [], join(temp, 'plain')),
  ]);
  copiarImagens(raiz, plain.pasta);
  const pastaEstatica = join(temp, 'static');
  mkdirSync(pastaEstatica, { recursive: true });
  copyFileSync(join(raiz, 'bench/static/index.html'), join(pastaEstatica, 'index.html'));
  copiarImagens(raiz, pastaEstatica);
  return {
    app,
    blank,
    plain,
    static: null,
    segundos: {
      app: app.segundos,
      blank: blank.segundos,
      plain: plain.segundos,
      static: 0,
    },
  };
}

export function pastaDe(temp: string, v: Variante, c: Construcao | null): string {
  return c?.pasta ?? join(temp, v);
}
