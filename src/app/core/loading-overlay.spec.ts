/*
 * Checks the loading overlay on a real document: what it hides, blocks and focuses while shown,
 * and what it gives back when dismissed. Each test puts a screen with a button beside an element
 * that is already hidden, then walks an overlay through present and dismiss. Focus moves only
 * after a frame, so tests that look at it wait for one first.
 */
import { LOADING_ATTRIBUTE, createLoadingOverlay } from './loading-overlay';

/**
 * Requested after the overlay's own frame callback and with a longer timeout (5 ms against 0), so
 * the overlay has decided about the focus by the time this resolves.
 */
const quadro = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));

describe("the app's loading overlay", () => {
  let tela: HTMLElement;
  let oculto: HTMLElement;
  let botao: HTMLButtonElement;

  beforeEach(() => {
    tela = document.createElement('div');
    botao = document.createElement('button');
    tela.append(botao);
    oculto = document.createElement('div');
    oculto.setAttribute('aria-hidden', 'true');
    document.body.append(tela, oculto);
  });
  afterEach(() => {
    tela.remove();
    oculto.remove();
    // Takes away an overlay that a failed test left on the page, so the next test does not find
    // it.
    document.querySelectorAll(`[${LOADING_ATTRIBUTE}]`).forEach((e) => e.remove());
  });

  it('covers the screen with its text while shown: nothing below is reachable, and all is given back after', async () => {
    botao.focus();
    const o = createLoadingOverlay(document, 'Carregando');
    await o.present();
    const el = document.querySelector<HTMLElement>(`[${LOADING_ATTRIBUTE}]`)!;
    expect([el.getAttribute('role'), el.getAttribute('aria-modal'), el.textContent]).toEqual([
      'dialog',
      'true',
      'Carregando',
    ]);
    expect(document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent).toBe('Carregando');
    // It takes the focus once it is drawn.
    await quadro();
    expect(document.activeElement).toBe(el);
    expect(tela.getAttribute('aria-hidden')).toBe('true');

    // Keys never reach the screen below.
    let teclas = 0;
    botao.addEventListener('keydown', () => teclas++);
    const tecla = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // The overlay listens on the document in the capture phase, so it stops the key before the
    // button's listener runs: the count stays 0.
    botao.dispatchEvent(tecla);
    expect([teclas, tecla.defaultPrevented]).toEqual([0, true]);

    o.message = 'Verificando…';
    expect(el.textContent).toBe('Verificando…');

    let fechado = false;
    void o.onDidDismiss().then(() => (fechado = true));
    expect(await o.dismiss()).toBe(true);
    await Promise.resolve();
    expect(fechado).toBe(true);
    expect(document.querySelector(`[${LOADING_ATTRIBUTE}]`)).toBeNull();
    // Only what it hid comes back; what was hidden before stays hidden.
    expect([tela.hasAttribute('aria-hidden'), oculto.getAttribute('aria-hidden')]).toEqual([false, 'true']);
    // The focus goes back because the overlay held it at dismissal and the button is still in the
    // page.
    expect(document.activeElement).toBe(botao);
    botao.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(teclas).toBe(1);
    expect(await o.dismiss()).toBe(false);
  });

  it('leaves the focus a screen gave meanwhile (a panel that opened under it)', async () => {
    botao.focus();
    const o = createLoadingOverlay(document, 'Carregando');
    await o.present();
    const painel = document.createElement('section');
    // Makes the section focusable from code; otherwise the focus would stay on the button and the
    // overlay would take it.
    painel.tabIndex = -1;
    tela.append(painel);
    painel.focus();
    await quadro();
    expect(document.activeElement).toBe(painel);
    await o.dismiss();
    expect(document.activeElement).toBe(painel);
  });

  it('dismissed before it is shown, does nothing; shown afterwards, the next dismissal takes it away', async () => {
    const o = createLoadingOverlay(document, 'Carregando');
    // A dismissal that comes too early must not mark the overlay as closed, or the later present
    // would do nothing.
    expect(await o.dismiss()).toBe(false);
    await o.present();
    expect(document.querySelectorAll(`[${LOADING_ATTRIBUTE}]`)).toHaveLength(1);
    expect(await o.dismiss()).toBe(true);
    expect(document.querySelectorAll(`[${LOADING_ATTRIBUTE}]`)).toHaveLength(0);
  });
});
