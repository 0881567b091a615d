import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** A phone-sized window, as in the journeys. */
export const JANELA = { width: 390, height: 844 };

/** Loading overlays: Ionic's, or one of the app's own that marks itself with `data-carregando`. */
export const SELETOR_OVERLAY = 'ion-loading, [data-carregando]';

/** Paint of one of the first screen's own controls (Element Timing, `elementtiming` attribute). */
export interface PinturaControle {
  id: string;
  /** Milliseconds from the start of the navigation to the frame that painted it. */
  ms: number;
  /** Painted area, px². */
  area: number;
}

/** What the page reports at the moment its first screen became interactive. */
export interface Interativo {
  /** Milliseconds from the start of the navigation to the first frame of the interactive stretch. */
  ms: number;
  botao: string;
  /** Script names (path without "/") fetched completely by that moment. */
  scripts: string[];
  /** Paints of the title and buttons (the elements marked `elementtiming`), by then. */
  pinturas: PinturaControle[];
  /** The page's first contentful paint (for the app: its brand splash). */
  fcp: number;
}

declare global {
  interface Window {
    __benchInterativo?: (dados: Interativo) => void;
  }
}

/** How long the first control must stay interactive for its first moment to count. */
export const ESTAVEL_MS = 1000;

export interface OpcoesMarcador {
  /** The first control of the screen, the element whose readiness is timed. */
  controle: string;
  estavelMs: number;
  overlay: string;
}

/**
 * Init script: on every animation frame, checks whether the first control of the screen is
 * interactive, and reports the first frame of the first stretch of `estavelMs` in which it stayed so
 * (a loading overlay that comes up over a screen already drawn ends the stretch). "Interactive": no
 * loading overlay is in the document, and the first element matching `controle` outside hidden pages
 * is, when an Ionic component, hydrated (Ionic's `hydrated` class) and not in a page still entering;
 * it is visible, shows its translated text (not a catalogue key), lies in the window, and a hit test
 * at its centre lands on it (no overlay, backdrop or transition covers it).
 */
export function marcadorDeInterativo(o: OpcoesMarcador): void {
  const pinturas: PinturaControle[] = [];
  let fcp = Number.NaN;
  try {
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as PerformanceEntry[] & { identifier: string }[]) {
        const el = e as unknown as {
          identifier: string;
          renderTime: number;
          loadTime: number;
          intersectionRect: DOMRectReadOnly;
        };
        pinturas.push({
          id: el.identifier,
          ms: el.renderTime || el.loadTime,
          area: el.intersectionRect.width * el.intersectionRect.height,
        });
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntriesByName('first-contentful-paint')) {
        fcp = e.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // No Element Timing in this browser: the paints stay empty.
  }
  const verificar = (): HTMLElement | null => {
    if (document.readyState === 'loading' || document.querySelector(o.overlay)) {
      return null;
    }
    for (const b of Array.from(document.querySelectorAll<HTMLElement>(o.controle))) {
      if (b.closest('.ion-page-hidden, [aria-hidden="true"]')) {
        continue;
      }
      const ionic = b.tagName.startsWith('ION-');
      if ((ionic && !b.classList.contains('hydrated')) || b.closest('.ion-page-invisible')) {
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
  let desde: Omit<Interativo, 'pinturas' | 'fcp'> | null = null;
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
    } else if (agora - desde.ms >= o.estavelMs) {
      window.__benchInterativo?.({ ...desde, pinturas: [...pinturas], fcp });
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

/** Waits for `pronto`, or fails after `limiteMs`. */
export async function comLimite<T>(pronto: Promise<T>, limiteMs: number, o_que: string): Promise<T> {
  let limite: NodeJS.Timeout | undefined;
  const tempoEsgotado = new Promise<never>((_, reject) => {
    limite = setTimeout(() => reject(new Error(`${o_que}: not within ${limiteMs / 1000} s`)), limiteMs);
  });
  try {
    return await Promise.race([pronto, tempoEsgotado]);
  } finally {
    clearTimeout(limite);
  }
}

/**
 * One fresh load of `url` under `taxa`x CPU throttling, until its first screen is interactive.
 * `depois` runs on the page while it is still open (e.g. to measure it idle).
 */
export async function carregar<T = undefined>(
  browser: Browser,
  url: string,
  taxa: number,
  controle: string,
  depois?: (page: Page) => Promise<T>,
): Promise<Interativo & { depois?: T }> {
  const context = await contextoNovo(browser);
  try {
    let avisar: (d: Interativo) => void = () => undefined;
    const pronto = new Promise<Interativo>((resolve) => (avisar = resolve));
    await context.exposeFunction('__benchInterativo', (d: Interativo) => avisar(d));
    await context.addInitScript(marcadorDeInterativo, {
      controle,
      estavelMs: ESTAVEL_MS,
      overlay: SELETOR_OVERLAY,
    });
    const page = await context.newPage();
    await desacelerar(page, taxa);
    await page.goto(url, { waitUntil: 'commit' });
    const r = await comLimite(pronto, 60_000, `${url} interactive`);
    return depois ? { ...r, depois: await depois(page) } : r;
  } finally {
    await context.close();
  }
}
