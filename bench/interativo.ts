import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** A phone-sized window, as in the journeys. */
export const JANELA = { width: 390, height: 844 };

/** What the page reports at the moment its first screen became interactive. */
export interface Interativo {
  /** Milliseconds from the start of the navigation to the first frame of the interactive stretch. */
  ms: number;
  botao: string;
  /** Script names (path without "/") fetched completely by that moment. */
  scripts: string[];
}

declare global {
  interface Window {
    __benchInterativo?: (dados: Interativo) => void;
  }
}

/** How long the first button must stay interactive for its first moment to count. */
export const ESTAVEL_MS = 1000;

/**
 * Init script: on every animation frame, checks whether the first button of the screen is interactive,
 * and reports the first frame of the first stretch of `ESTAVEL_MS` in which it stayed so (a loading
 * overlay that comes up over a screen already drawn ends the stretch). "Interactive": no loading overlay
 * is in the document, and the first `ion-button` of the document outside hidden pages is hydrated (Ionic's
 * `hydrated` class), not in a page still entering, visible, shows its translated text, lies in the
 * window, and a hit test at its centre lands on it (no overlay, backdrop or transition covers it).
 * The same test for the app's welcome screen and the blank app's first tab.
 */
export function marcadorDeInterativo(estavelMs: number): void {
  const verificar = (): HTMLElement | null => {
    if (document.readyState === 'loading' || document.querySelector('ion-loading')) {
      return null;
    }
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('ion-button'))) {
      if (b.closest('.ion-page-hidden, [aria-hidden="true"]')) {
        continue;
      }
      if (!b.classList.contains('hydrated') || b.closest('.ion-page-invisible')) {
        return null;
      }
      const texto = (b.textContent ?? '').trim();
      const r = b.getBoundingClientRect();
      const estilo = getComputedStyle(b);
      // A text still in the catalogue's key form (capitals and underscores) means the catalogue is not in.
      if (texto === '' || /^[A-Z0-9_]+$/.test(texto) || r.width === 0 || r.height === 0) {
        return null;
      }
      if (estilo.visibility === 'hidden') {
        return null;
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        return null;
      }
      const alvo = document.elementFromPoint(x, y);
      return alvo !== null && (alvo === b || b.contains(alvo)) ? b : null;
    }
    return null;
  };
  let desde: Interativo | null = null;
  const quadro = (): void => {
    const agora = performance.now();
    const b = verificar();
    if (b === null) {
      desde = null;
    } else if (desde === null) {
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
        .filter((n) => n.endsWith('.js'));
      desde = { ms: agora, botao: (b.textContent ?? '').trim(), scripts };
    } else if (agora - desde.ms >= estavelMs) {
      window.__benchInterativo?.(desde);
      return;
    }
    requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
}

/**
 * A fresh context (empty cache and storage) in a phone-sized window. Functions this script hands to the
 * page are compiled by tsx, which names inner functions through a `__name` helper the page lacks; the
 * page gets a do-nothing one.
 */
export async function contextoNovo(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: JANELA, locale: 'pt-BR' });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** Sets the CPU slow-down of a page (1 = none); it lasts while the returned session stays attached. */
export async function desacelerar(page: Page, taxa: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
  return cdp;
}

/** One fresh load of `url` under `taxa`x CPU throttling, until its first screen is interactive. */
export async function carregar(browser: Browser, url: string, taxa: number): Promise<Interativo> {
  const context = await contextoNovo(browser);
  try {
    let avisar: (d: Interativo) => void = () => undefined;
    const pronto = new Promise<Interativo>((resolve) => (avisar = resolve));
    await context.exposeFunction('__benchInterativo', (d: Interativo) => avisar(d));
    await context.addInitScript(marcadorDeInterativo, ESTAVEL_MS);
    const page = await context.newPage();
    await desacelerar(page, taxa);
    await page.goto(url, { waitUntil: 'commit' });
    let limite: NodeJS.Timeout | undefined;
    const tempoEsgotado = new Promise<never>((_, reject) => {
      limite = setTimeout(() => reject(new Error(`${url}: not interactive within 60 s`)), 60_000);
    });
    try {
      return await Promise.race([pronto, tempoEsgotado]);
    } finally {
      clearTimeout(limite);
    }
  } finally {
    await context.close();
  }
}
