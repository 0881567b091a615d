/*
 * Checks the wording avisoServidor gives a server message, by reading the last alert recorded by
 * the harness.
 */
import { TestBed } from '@angular/core/testing';

import { configurarTeste, esvaziar } from '../../testing/harness';
import { AlertasService } from './alertas.service';

describe('server messages in alerts', () => {
  it.each([
    ['a plain text, unchanged', 'Máquina indisponível no momento.', 'Máquina indisponível no momento.'],
    ['a key-table code, as its text', 'errCpfExiste', 'CPF already registered in the system'],
    ['nothing, as an empty message', null, ''],
  ])('shows %s', async (_n, mensagem, esperado) => {
    // English sets the two paths apart: the code comes out translated, while the Portuguese text
    // passes through as it came.
    const h = configurarTeste({ idioma: 'en' });
    await TestBed.inject(AlertasService).avisoServidor(mensagem);
    await esvaziar();
    expect(h.alerts.ultimo?.header).toBe('Notice!');
    expect(h.alerts.ultimo?.message).toBe(esperado);
  });
});
