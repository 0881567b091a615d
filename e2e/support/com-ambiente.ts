import { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { Ambiente, iniciarAmbiente } from './ambiente';
import { entrar, semOverlay } from './jornadas';
import { abrirNavegador, Navegador } from './navegador';

/** What a journey file runs against: its stand-in, its browser and the browser's page. */
export interface EmAmbiente {
  amb: Ambiente;
  nav: Navegador;
  page: Page;
}

export interface OpcoesAmbiente {
  /** The built app to serve, asked when the file starts (the local build unless given). */
  pasta?: () => string;
  /** Replies carry only the fields the app's records name (the strict stand-in). */
  estrito?: boolean;
  /** How the browser opens (on a clock the test moves, with permissions); the plain one unless given. */
  navegador?: () => Promise<Navegador>;
  /** Logs the demo customer in and waits for the overlay to go. */
  entrar?: boolean;
}

/**
 * The set-up and tear-down every journey file shares: a stand-in of its own and a browser, opened
 * before the file's tests and closed after them. `receber` gets them once both are open; a file's
 * own `beforeAll`, registered after this call, runs after this set-up.
 */
export function comAmbiente(opcoes: OpcoesAmbiente, receber: (e: EmAmbiente) => void): void {
  let amb: Ambiente | undefined;
  let nav: Navegador | undefined;
  beforeAll(async () => {
    amb = await iniciarAmbiente(opcoes.pasta?.(), { estrito: opcoes.estrito ?? false });
    nav = await (opcoes.navegador ?? (() => abrirNavegador()))();
    receber({ amb, nav, page: nav.page });
    if (opcoes.entrar) {
      await entrar(nav.page, amb.baseURL);
      await semOverlay(nav.page);
    }
  });
  afterAll(async () => {
    await nav?.fechar();
    await amb?.fechar();
  });
}
