import { afterNextFrame } from './frame';

/** A loading overlay as the loading service drives it. */
export interface OverlayHandle {
  /** The text on the overlay; changed while it is shown. */
  message?: unknown;
  present(): Promise<void>;
  /** Resolves false when there was nothing to dismiss (e.g. not presented yet). */
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** Marks the loading overlay in the page (the tests and the benchmark look for it). */
export const LOADING_ATTRIBUTE = 'data-carregando';

let proximoId = 0;

/**
 * The loading overlay, drawn by the app itself: a backdrop over the whole screen, a busy indicator and
 * the text. While it is shown, taps land on the backdrop, keys reach nothing, and the rest of the page
 * is hidden from screen readers; the overlay takes the focus once it is drawn, unless the screen has
 * put it somewhere meanwhile (a panel that opened), and gives it back when it had it. It is plain markup with global
 * styles (`.carregando` in global.scss), so showing it costs a few elements, not a component library
 * on the first screen.
 */
export function createLoadingOverlay(doc: Document, mensagem: string): OverlayHandle {
  const id = `carregando-texto-${++proximoId}`;
  const raiz = doc.createElement('div');
  raiz.className = 'carregando';
  raiz.setAttribute(LOADING_ATTRIBUTE, '');
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-modal', 'true');
  raiz.setAttribute('aria-busy', 'true');
  raiz.setAttribute('aria-labelledby', id);
  raiz.tabIndex = -1;
  const caixa = doc.createElement('div');
  caixa.className = 'carregando-caixa';
  const roda = doc.createElement('span');
  roda.className = 'carregando-roda';
  roda.setAttribute('aria-hidden', 'true');
  const texto = doc.createElement('p');
  texto.className = 'carregando-texto';
  texto.id = id;
  texto.textContent = mensagem;
  caixa.append(roda, texto);
  raiz.append(caixa);

  let mostrado = false;
  let fechado = false;
  let avisar: () => void = () => undefined;
  const fim = new Promise<void>((r) => (avisar = r));
  /** What this overlay hid from screen readers, to give back exactly that. */
  const ocultos: Element[] = [];
  let focoAntes: Element | null = null;
  // No key reaches the screen below while the overlay is up (taps land on the backdrop).
  const barrarTecla = (e: KeyboardEvent): void => {
    if (!raiz.contains(e.target as Node)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };

  return {
    get message(): unknown {
      return texto.textContent;
    },
    set message(v: unknown) {
      texto.textContent = typeof v === 'string' ? v : String(v ?? '');
    },
    async present(): Promise<void> {
      if (mostrado || fechado) {
        return;
      }
      mostrado = true;
      focoAntes = doc.activeElement;
      for (const el of Array.from(doc.body.children)) {
        if (el.getAttribute('aria-hidden') !== 'true') {
          el.setAttribute('aria-hidden', 'true');
          ocultos.push(el);
        }
      }
      doc.addEventListener('keydown', barrarTecla, true);
      doc.body.append(raiz);
      afterNextFrame(() => {
        // Unless the screen has put the focus somewhere meanwhile (a panel that opened).
        const foco = doc.activeElement;
        if (!fechado && (foco === focoAntes || foco === null || foco === doc.body)) {
          raiz.focus({ preventScroll: true });
        }
      });
    },
    async dismiss(): Promise<boolean> {
      if (!mostrado || fechado) {
        return false;
      }
      fechado = true;
      const focoNoOverlay = raiz.contains(doc.activeElement);
      raiz.remove();
      doc.removeEventListener('keydown', barrarTecla, true);
      ocultos.splice(0).forEach((el) => el.removeAttribute('aria-hidden'));
      if (focoNoOverlay && focoAntes instanceof HTMLElement && focoAntes.isConnected) {
        focoAntes.focus({ preventScroll: true });
      }
      avisar();
      return true;
    },
    onDidDismiss: () => fim,
  };
}
