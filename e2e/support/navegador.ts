import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { Browser, BrowserContext, chromium, ConsoleMessage, Page } from 'playwright-core';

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
  /** Every console line of the page, for the secrets check. */
  consoleLines: string[];
  fechar(): Promise<void>;
}

export async function abrirNavegador(opts: OpcoesNavegador = {}): Promise<Navegador> {
  // Playwright gives each launch a fresh temporary profile.
  const browser = await chromium.launch({
    executablePath: caminhoChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      ...(opts.args ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    permissions: opts.permissions,
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
  return {
    browser,
    context,
    page,
    consoleLines,
    fechar: async () => {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
    },
  };
}
