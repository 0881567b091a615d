/*
 * Tests the checker of enlarged text itself, by feeding it small hand-written pages whose faults
 * are known. Each page is loaded into one shared browser tab, the checker is run on it, and its
 * findings are compared with the list written beside the page. Pages with an empty list guard
 * against false alarms, the others against faults going unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { problemasDeEscala } from './support/acessibilidade';
import { abrirNavegador, Navegador } from './support/navegador';

/** A switch drawn as a framework draws one: its label is its text, slotted into its own layout. */
function interruptor(rotuloEscondido: boolean): string {
  // The template gives the element a shadow root, and the text after it is drawn through the slot.
  // Hiding the slot's wrapper leaves the text in the document and the aria-label in place while
  // nothing is drawn, which is the case a check of markup alone would miss.
  return `<div role="switch" aria-checked="false" tabindex="0" aria-label="Also 5 minutes before"
       style="display: block; width: 300px; font-size: 1rem">
       <template shadowrootmode="open">
         <div style="display: flex; justify-content: space-between">
           <div${rotuloEscondido ? ' style="display: none"' : ''}><slot></slot></div>
           <span style="display: inline-block; width: 36px; height: 14px; background: #777"></span>
         </div>
       </template>Also 5 minutes before</div>`;
}

/** Small pages that a 150 % font breaks in one way each, and one it does not. */
const PAGINAS: [string, string, string[]][] = [
  [
    'a button pushed out of its row',
    `<div style="display: grid; grid-template-columns: 1fr 1fr; width: 220px">
       <button style="font-size: 1rem; white-space: nowrap">Cancel</button>
       <button style="font-size: 1rem; white-space: nowrap">Continue to pay</button>
     </div>`,
    ['fora-do-botao "Continue to pay"'],
  ],
  [
    'a text running out of its button',
    `<button style="font-size: 1rem; width: 120px; white-space: nowrap; overflow: visible">Continue to pay</button>`,
    ['fora-do-botao "Continue to pay"'],
  ],
  [
    'a line cut with an ellipsis of its own',
    `<p style="font-size: 1rem; width: 200px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">
       25/12/2026 00:59 até 01:34</p>`,
    ['cortado "25/12/2026 00:59 até 01:34"'],
  ],
  [
    'a line cut where the ellipsis is meant',
    `<p class="codigo-texto" style="font-size: 1rem; width: 200px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">
       00020126580014br.gov.bcb.pix0136</p>`,
    [],
  ],
  [
    'buttons that stack when they no longer fit',
    `<div style="display: flex; flex-wrap: wrap; gap: 8px; width: 220px">
       <button style="font-size: 1rem; flex: 1 1 0; min-width: max-content">Cancel</button>
       <button style="font-size: 1rem; flex: 1 1 0; min-width: max-content">Continue to pay</button>
     </div>`,
    [],
  ],
  [
    'a switch whose own layout hides its label',
    interruptor(true),
    ['rotulo-invisivel "Also 5 minutes before"'],
  ],
  ['a switch whose label is drawn', interruptor(false), []],
  [
    'a switch named for screen readers only',
    `<input type="checkbox" role="switch" aria-label="Tell me when it is ready">`,
    ['rotulo-invisivel "Tell me when it is ready"'],
  ],
  [
    'a switch with its label beside it',
    `<label style="font-size: 1rem"><input type="checkbox" role="switch"> Tell me when it is ready</label>`,
    [],
  ],
];

describe('the check of text at a 150 % system font size', () => {
  let nav: Navegador;

  beforeAll(async () => {
    nav = await abrirNavegador();
  });

  afterAll(async () => {
    // If the browser failed to start, there is nothing to close, and the optional call keeps a
    // second error from covering the first.
    await nav?.fechar();
  });

  it.each(PAGINAS)('finds %s', async (_caso, corpo, esperado) => {
    // Text sized in rem follows this root size while the boxes keep their pixel widths: at 150 %
    // of 16px, 1rem is 24px, but a 120px button stays 120px.
    await nav.page.setContent(`<!doctype html><html style="font-size: 16px"><body>${corpo}</body></html>`);
    // The selector names texts that may be cut. Two pages above have the same ellipsis style, and
    // only the one with this class expects no finding.
    const problemas = await problemasDeEscala(nav.page, ['.codigo-texto']);
    // The whole list is compared, so an extra finding fails a page just as a missed one does.
    expect(problemas.map((p) => `${p.tipo} "${p.texto}"`)).toEqual(esperado);
  });
});
