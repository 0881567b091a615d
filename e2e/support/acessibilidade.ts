import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { Page } from 'playwright-core';

/**
 * axe-core in the page, and a check that the text follows the system font size. axe goes in
 * through the browser's debugging protocol (`page.evaluate`), which the app's CSP does not govern,
 * so the app runs with its own policy untouched.
 */

const fonteAxe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a screen. */
const GRAVES = new Set(['serious', 'critical']);

interface NoAxe {
  target: unknown[];
  failureSummary?: string;
}

interface ViolacaoAxe {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: NoAxe[];
}

export interface Violacao {
  regra: string;
  impacto: string;
  ajuda: string;
  alvos: string[];
}

function alvo(t: unknown): string {
  // A target inside shadow roots is a list of selectors, outermost first.
  return Array.isArray(t) ? t.map(alvo).join(' >>> ') : String(t);
}

/**
 * Serious and critical violations of the page as it stands. (Texts whose contrast axe cannot tell,
 * such as those inside Ionic's items, come back as "incomplete" and are not judged here.)
 */
export async function violacoesGraves(page: Page): Promise<Violacao[]> {
  const temAxe = await page.evaluate(() => 'axe' in window);
  if (!temAxe) {
    await page.evaluate(fonteAxe);
  }
  const violacoes = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: unknown }> } }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations;
  });
  return (violacoes as ViolacaoAxe[])
    .filter((v) => GRAVES.has(v.impact ?? ''))
    .map((v) => ({
      regra: v.id,
      impacto: v.impact ?? '',
      ajuda: `${v.help} (${v.helpUrl})`,
      alvos: v.nodes.map((n) => {
        // The summary's last line says what is wrong with this node (e.g. the measured contrast).
        const motivo = (n.failureSummary ?? '').trim().split('\n').pop()?.trim();
        return motivo ? `${alvo(n.target)}: ${motivo}` : alvo(n.target);
      }),
    }));
}

export function descreverViolacao(v: Violacao): string {
  return `${v.regra} [${v.impacto}] ${v.ajuda}\n      ${v.alvos.join('\n      ')}`;
}

export type TipoDeProblema = 'nao-cresce' | 'cortado' | 'sumiu' | 'fora-do-botao' | 'rotulo-invisivel';

export interface ProblemaDeEscala {
  tipo: TipoDeProblema;
  texto: string;
  onde: string;
}

/**
 * Raises the root font size by half (as a larger system font does through Ionic's dynamic font)
 * and reports text that kept its size, text that a box now cuts off (also one that cuts it with an
 * ellipsis of its own, unless it is meant to), text that runs out of its button (measured against
 * the native button inside an Ionic button's shadow root, since the text itself is not cut there),
 * and text that disappeared. Also, before the font is raised, a switch on screen whose label is not
 * (its name given to screen readers only, or its text hidden by the switch's own layout).
 * `cortesPermitidos` are selectors of boxes that are meant to cut their text with an ellipsis; text
 * inside `ignorar` is not the app's own.
 */
export async function problemasDeEscala(
  page: Page,
  cortesPermitidos: readonly string[] = [],
  ignorar: readonly string[] = [],
): Promise<ProblemaDeEscala[]> {
  return page.evaluate(
    async ({ permitidos, ignorar }) => {
      const quadro = (): Promise<void> =>
        new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

      /** The parent in the flattened tree: the slot a node is assigned to, or a shadow root's host. */
      const pai = (n: Node): Node | null => {
        const slot = (n as Element | Text).assignedSlot;
        if (slot) {
          return slot;
        }
        const p = n.parentNode;
        return p instanceof ShadowRoot ? p.host : p;
      };

      const textos: Text[] = [];
      const interruptores: Element[] = [];
      const recolher = (raiz: Node): void => {
        const w = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let n: Node | null = w.currentNode; n; n = w.nextNode()) {
          if (n instanceof Text && n.data.trim() !== '') {
            if (!ignorar.some((s) => n.parentElement?.closest(s))) {
              textos.push(n);
            }
          } else if (n instanceof Element) {
            if (n.getAttribute('role') === 'switch' && !ignorar.some((s) => n.closest(s))) {
              interruptores.push(n);
            }
            if (n.shadowRoot) {
              recolher(n.shadowRoot);
            }
          }
        }
      };
      recolher(document.body);

      const descrever = (el: Element): string => {
        const partes: string[] = [];
        for (let e: Node | null = el; e instanceof Element && partes.length < 4; e = pai(e)) {
          const id = e.getAttribute('data-testid');
          partes.unshift(
            e.tagName.toLowerCase() +
              (id ? `[data-testid="${id}"]` : '') +
              (e.classList.length ? '.' + Array.from(e.classList).slice(0, 2).join('.') : ''),
          );
        }
        return partes.join(' > ');
      };

      interface Medida {
        visivel: boolean;
        fonte: number;
        cortado: boolean;
        foraDoBotao: boolean;
      }

      /**
       * The button a text is in: its box (the native button of an Ionic button, whose host Ionic
       * lets the native one outgrow) and the box of the element that holds the button.
       */
      const botaoDoTexto = (t: Text): { caixa: DOMRect; lugar: Element | null } | null => {
        for (let n = pai(t); n instanceof Element; n = pai(n)) {
          const nativo = n.shadowRoot?.querySelector('.button-native');
          const botao = nativo ?? (n.tagName === 'BUTTON' ? n : null);
          if (botao) {
            // The element the button stands in, past its own component's host.
            const raizDoBotao = botao.getRootNode();
            const host = nativo
              ? n
              : raizDoBotao instanceof ShadowRoot && botao.parentNode === raizDoBotao
                ? raizDoBotao.host
                : botao;
            const raiz = host.getRootNode();
            const lugar = host.parentElement ?? (raiz instanceof ShadowRoot ? raiz.host : null);
            return { caixa: botao.getBoundingClientRect(), lugar };
          }
        }
        return null;
      };

      /** Whether `a` lies within `b`; up and down only when `b` does not scroll them into view. */
      const dentro = (a: DOMRect, b: Element | DOMRect, folgaVertical: number): boolean => {
        const caixa = b instanceof Element ? b.getBoundingClientRect() : b;
        const e = b instanceof Element ? getComputedStyle(b) : null;
        const rola = e !== null && (e.overflowY === 'auto' || e.overflowY === 'scroll');
        return (
          a.left >= caixa.left - 1 &&
          a.right <= caixa.right + 1 &&
          (rola || (a.top >= caixa.top - folgaVertical && a.bottom <= caixa.bottom + folgaVertical))
        );
      };

      /** Text that does not fit its line and is cut with an ellipsis by its own box. */
      const reticencias = (el: Element): boolean => {
        const e = getComputedStyle(el);
        return e.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      };

      const medir = (t: Text): Medida => {
        const el = t.parentElement as Element;
        const estilo = getComputedStyle(el);
        const intervalo = document.createRange();
        intervalo.selectNodeContents(t);
        const r = intervalo.getBoundingClientRect();
        const visivel =
          r.width > 0 &&
          r.height > 0 &&
          estilo.visibility !== 'hidden' &&
          el.closest('[aria-hidden="true"]') === null;
        let cortado = false;
        let foraDoBotao = false;
        if (visivel) {
          // Its text out of the button, or the button out of the row that holds it.
          const botao = botaoDoTexto(t);
          foraDoBotao =
            !!botao &&
            (!dentro(r, botao.caixa, r.height * 0.15) ||
              (!!botao.lugar && !dentro(botao.caixa, botao.lugar, 1)));
        }
        if (visivel && !permitidos.some((s) => el.closest(s))) {
          cortado = reticencias(el);
          for (let n = pai(t); !cortado && n instanceof Element; n = pai(n)) {
            const e = getComputedStyle(n);
            const rolavel = [e.overflowX, e.overflowY].some((o) => o === 'auto' || o === 'scroll');
            if (rolavel) {
              break;
            }
            if ([e.overflowX, e.overflowY].some((o) => o === 'hidden' || o === 'clip')) {
              const c = n.getBoundingClientRect();
              if (c.width <= 1 || c.height <= 1) {
                // Text for screen readers only, hidden on purpose.
                return {
                  visivel: false,
                  fonte: parseFloat(estilo.fontSize),
                  cortado: false,
                  foraDoBotao: false,
                };
              }
              // Across, a pixel; up and down, the room a font keeps over and under its letters (a
              // text box is some 15 % taller than the letters, and a tight line height cuts only that).
              const folga = 1;
              const folgaVertical = Math.max(folga, r.height * 0.15);
              if (
                r.left < c.left - folga ||
                r.right > c.right + folga ||
                r.top < c.top - folgaVertical ||
                r.bottom > c.bottom + folgaVertical
              ) {
                cortado = true;
                break;
              }
            }
          }
          if (!cortado && (r.left < -1 || r.right > window.innerWidth + 1)) {
            cortado = true;
          }
        }
        return { visivel, fonte: parseFloat(estilo.fontSize), cortado, foraDoBotao };
      };

      /** The texts that label a switch: its own, its `<label>`s' and those it names as its label. */
      const textosDoRotulo = (el: Element): Text[] => {
        const fontes: Node[] = [el];
        if (el instanceof HTMLInputElement && el.labels) {
          fontes.push(...Array.from(el.labels));
        }
        const raiz = el.getRootNode() as Document | ShadowRoot;
        for (const id of (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)) {
          const alvo = raiz.getElementById(id);
          if (alvo) {
            fontes.push(alvo);
          }
        }
        const achados: Text[] = [];
        for (const f of fontes) {
          const w = document.createTreeWalker(f, NodeFilter.SHOW_TEXT);
          for (let n = w.nextNode(); n; n = w.nextNode()) {
            if (n instanceof Text && n.data.trim() !== '') {
              achados.push(n);
            }
          }
        }
        return achados;
      };

      /** A switch drawn on screen (the native box inside a framework's switch is not). */
      const naTela = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          el.closest('[aria-hidden="true"]') === null
        );
      };

      const semRotuloVisivel = interruptores.filter(
        (el) => naTela(el) && !textosDoRotulo(el).some((t) => medir(t).visivel),
      );

      const antes = textos.map(medir);
      const raiz = document.documentElement;
      const original = raiz.style.fontSize;
      const base = parseFloat(getComputedStyle(raiz).fontSize);
      raiz.style.fontSize = `${base * 1.5}px`;
      await quadro();
      const depois = textos.map(medir);
      raiz.style.fontSize = original;
      await quadro();

      const problemas: ProblemaDeEscala[] = semRotuloVisivel.map((el) => ({
        tipo: 'rotulo-invisivel',
        texto: (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 60),
        onde: descrever(el),
      }));
      textos.forEach((t, i) => {
        const a = antes[i];
        const d = depois[i];
        if (!a.visivel || !t.isConnected) {
          return;
        }
        const caso = { texto: t.data.trim().slice(0, 60), onde: descrever(t.parentElement as Element) };
        if (!d.visivel) {
          problemas.push({ tipo: 'sumiu', ...caso });
        } else if (d.fonte < a.fonte * 1.3) {
          problemas.push({ tipo: 'nao-cresce', ...caso });
        } else if (d.cortado) {
          problemas.push({ tipo: 'cortado', ...caso });
        } else if (d.foraDoBotao) {
          problemas.push({ tipo: 'fora-do-botao', ...caso });
        }
      });
      return problemas;
    },
    { permitidos: cortesPermitidos, ignorar },
  );
}
