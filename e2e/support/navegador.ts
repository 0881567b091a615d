import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { Browser, BrowserContext, chromium, Page } from 'playwright-core';

import { Achado, descrever, Fonte, lerArmazenamento, Segredo, TipoSegredo, Vigia } from './segredos';

/** Chromium from a setting or from PATH; never a downloaded browser. */
export function caminhoChromium(): string {
  const configurado = process.env['CHROMIUM_PATH'];
  if (configurado && existsSync(configurado)) {
    return configurado;
  }
  for (const nome of ['chromium', 'chromium-browser']) {
    try {
      const achado = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (achado) {
        return achado;
      }
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian package "chromium" or set CHROMIUM_PATH');
}

export interface OpcoesNavegador {
  /** Extra Chromium switches, e.g. a fake camera. */
  args?: string[];
  /** Phone-sized viewport unless told otherwise. */
  viewport?: { width: number; height: number };
  permissions?: string[];
}

export interface Navegador {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line of the context's pages, for the secrets check. */
  consoleLines: string[];
  /** Every address the context's pages and workers asked for, for the secrets check. */
  requestUrls: string[];
  /** A secret the journey got some other way, which the check must not find either. */
  registrarSegredo(tipo: TipoSegredo, valor: string): void;
  /** The secrets known so far: the seed's, the test cards, what was typed, sent and handed out. */
  segredos(): Segredo[];
  /** The browser's storage of every origin the pages were at, as text. */
  lerArmazenamento(): Promise<Fonte[]>;
  /** Throws, naming the store and the kind of secret, when a secret is readable in plain text. */
  verificarSegredos(): Promise<void>;
  /** Runs the secrets check, then closes; a finding is reported by `verificarNavegadoresAbertos`. */
  fechar(): Promise<void>;
}

/** Browsers of the current test file that are still open. */
const abertos = new Set<Navegador>();
/** Findings of browsers closed since the last report. */
const achadosAoFechar: string[] = [];

/**
 * The secrets check of every browser still open, and the findings of those closed since the last
 * call. Run after every test and after every file (support/secrets-after-each.ts).
 */
export async function verificarNavegadoresAbertos(): Promise<void> {
  const erros = achadosAoFechar.splice(0);
  for (const nav of abertos) {
    try {
      await nav.verificarSegredos();
    } catch (e) {
      erros.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (erros.length > 0) {
    throw new Error(erros.join('\n'));
  }
}

/** Chromium's switches for the journeys: headless, quiet, nothing fetched in the background. */
export const ARGUMENTOS_CHROMIUM: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export async function abrirNavegador(opts: OpcoesNavegador = {}): Promise<Navegador> {
  // Playwright gives each launch a fresh temporary profile.
  const browser = await chromium.launch({
    executablePath: caminhoChromium(),
    headless: true,
    args: [...ARGUMENTOS_CHROMIUM, ...(opts.args ?? [])],
  });
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    permissions: opts.permissions,
    locale: 'pt-BR',
  });
  const consoleLines: string[] = [];
  const vigia = new Vigia();
  await vigia.vigiar(context, consoleLines);
  const page = await context.newPage();
  let fechado = false;
  const verificar = async (fechando = false): Promise<Achado[]> =>
    vigia.verificar(context, consoleLines, fechando);
  const nav: Navegador = {
    browser,
    context,
    page,
    consoleLines,
    requestUrls: vigia.pedidos,
    registrarSegredo: (tipo, valor) => vigia.registrar(tipo, valor),
    segredos: () => vigia.segredos(),
    lerArmazenamento: () => lerArmazenamento(context, vigia.origens),
    verificarSegredos: async () => {
      const achados = await verificar();
      if (achados.length > 0) {
        throw new Error(descrever(achados));
      }
    },
    fechar: async () => {
      if (fechado) {
        return;
      }
      fechado = true;
      abertos.delete(nav);
      try {
        const achados = await verificar(true);
        if (achados.length > 0) {
          achadosAoFechar.push(descrever(achados));
        }
      } catch (e) {
        achadosAoFechar.push(`secrets check at close: ${e instanceof Error ? e.message : String(e)}`);
      }
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
    },
  };
  abertos.add(nav);
  return nav;
}
