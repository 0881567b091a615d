/*
 * Exercises the closing-overlay tracker with bare `ion-alert` elements and hand-dispatched events,
 * so each step of a closing happens when the test says so. A `willDismiss` puts the element in the
 * tracker's set, `didDismiss` takes it out, and `esperar` settles when the set is empty or its
 * time limit runs out.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { configurarTeste } from '../../testing/harness';
import { ESPERA_FECHAMENTO_MS, OverlaysFechando } from './overlays-fechando';

describe('overlays still closing', () => {
  let fechando: OverlaysFechando;
  const postos: HTMLElement[] = [];

  function overlay(): HTMLElement {
    const el = document.createElement('ion-alert');
    document.body.appendChild(el);
    postos.push(el);
    return el;
  }
  const evento = (el: HTMLElement, nome: string) =>
    el.dispatchEvent(new CustomEvent(nome, { bubbles: true, composed: true }));

  beforeEach(() => {
    configurarTeste();
    // Injecting creates the service, and its constructor adds the document listeners, so this must
    // precede the first `willDismiss`.
    fechando = TestBed.inject(OverlaysFechando);
  });
  afterEach(() => {
    postos.splice(0).forEach((el) => el.remove());
    vi.useRealTimers();
  });

  it('holds the next overlay back until every closing one has closed', async () => {
    await expect(fechando.esperar()).resolves.toBeUndefined();
    const a = overlay();
    const b = overlay();
    evento(a, 'willDismiss');
    evento(b, 'willDismiss');
    let pronto = false;
    const espera = fechando.esperar().then(() => (pronto = true));
    evento(a, 'didDismiss');
    // One microtask turn is enough for a too-early resolve to reach `pronto`.
    await Promise.resolve();
    expect(pronto).toBe(false);
    evento(b, 'didDismiss');
    await espera;
    expect(fechando.algumFechando).toBe(false);
  });

  it('does not wait for ever on an overlay that never reports its end', async () => {
    vi.useFakeTimers();
    const perdido = overlay();
    evento(perdido, 'willDismiss');
    let pronto = false;
    void fechando.esperar().then(() => (pronto = true));
    await vi.advanceTimersByTimeAsync(ESPERA_FECHAMENTO_MS - 1);
    expect(pronto).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pronto).toBe(true);

    // Taken off the page without its closing events, it no longer counts at all.
    perdido.remove();
    // The time limit released the waiter but left the element in the set; only its removal from
    // the page clears it.
    expect(fechando.algumFechando).toBe(false);
  });
});
