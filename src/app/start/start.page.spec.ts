/*
 * Checks that destroying the onboarding shell clears the selection, which belongs to the document
 * and not to the component.
 */
import { TestBed } from '@angular/core/testing';

import { StartPage } from './start.page';

describe('StartPage', () => {
  it('leaves no selection behind when the onboarding screens go away', () => {
    TestBed.overrideComponent(StartPage, { set: { template: '', imports: [] } });
    const tela = TestBed.createComponent(StartPage);
    const campo = document.createElement('p');
    campo.textContent = 'cliente@exemplo.com';
    document.body.appendChild(campo);
    const faixa = document.createRange();
    // The new range collapses to this one point, like a caret, and still counts as 1.
    faixa.setStart(campo.firstChild!, 3);
    document.getSelection()!.addRange(faixa);
    try {
      tela.destroy();
      expect(document.getSelection()!.rangeCount).toBe(0);
    } finally {
      campo.remove();
    }
  });
});
