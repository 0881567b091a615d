/*
 * Checks the human-verification service against a fake widget: when the script is loaded, which
 * widget's answer is read, when a reset replaces a second draw, and what the gate returns. Each
 * test starts with a new fake and two host elements in the page, and the teardown takes both away.
 * The tests complete the fake or make its load fail, then read its records of loads, draws and
 * resets.
 */
import { TestBed } from '@angular/core/testing';

import { FakeWidget, provideFakeWidget, removerWidget } from '../../testing/fake-verificacao';
import { FakeAlerts, configurarTeste } from '../../testing/harness';
import { VerificacaoService } from './verificacao.service';

describe('VerificacaoService', () => {
  let widget: FakeWidget;
  let servico: VerificacaoService;
  let alerts: FakeAlerts;

  beforeEach(() => {
    widget = new FakeWidget();
    ({ alerts } = configurarTeste({ idioma: 'en', providers: provideFakeWidget(widget) }));
    servico = TestBed.inject(VerificacaoService);
    // The service finds its host with document.getElementById, so plain elements in the body are
    // enough and no component has to be rendered.
    document.body.innerHTML = '<div id="html_element_login"></div><div id="html_element_signup"></div>';
  });

  afterEach(() => {
    removerWidget();
    document.body.innerHTML = '';
  });

  it('answers empty text before anything is drawn, without loading the script', () => {
    expect(servico.resposta()).toBe('');
    expect(widget.cargas).toEqual([]);
  });

  it('loads the script once, draws with site key and action, and reads the answer of that widget', async () => {
    await servico.desenhar('html_element_login', 'chave-1', 'LOGIN');
    expect(widget.cargas).toEqual(['/widget.js?render=explicit']);
    expect(widget.desenhos).toEqual([
      { elemento: document.getElementById('html_element_login'), sitekey: 'chave-1', action: 'LOGIN' },
    ]);
    expect(servico.resposta()).toBe('');
    widget.completar('tok-login');
    expect(servico.resposta()).toBe('tok-login');

    await servico.desenhar('html_element_signup', 'chave-1', 'PRE_SIGNUP');
    // The widget is already on the window, so the second draw does not ask for the script again.
    // The answer now follows the newer widget id and is empty until that one is completed.
    expect(widget.cargas).toHaveLength(1);
    expect(servico.resposta()).toBe('');
    widget.completar('tok-signup');
    expect(servico.resposta()).toBe('tok-signup');
  });

  it('a second entry into the same element resets the widget instead of drawing twice', async () => {
    await servico.desenhar('html_element_login', 'k', 'LOGIN');
    widget.completar('usado');
    await servico.desenhar('html_element_login', 'k', 'LOGIN');
    expect(widget.desenhos).toHaveLength(1);
    expect(widget.resets).toBe(1);
    expect(servico.resposta()).toBe('');
  });

  it('reiniciar clears a spent answer', async () => {
    await servico.desenhar('html_element_login', 'k', 'LOGIN');
    widget.completar('usado');
    servico.reiniciar();
    expect(servico.resposta()).toBe('');
  });

  // The preparations are functions because widget is assigned in beforeEach, after this table has
  // been built.
  it.each([
    ['the script fails to load', () => (widget.falhar = true), 'html_element_login'],
    ['the element is not on the screen', () => undefined, 'nao-existe'],
  ])('when %s, drawing does not throw and the answer stays empty', async (_caso, preparar, id) => {
    preparar();
    await expect(servico.desenhar(id, 'k', 'LOGIN')).resolves.toBeUndefined();
    expect(servico.resposta()).toBe('');
  });

  describe('conferir, the gate of a place', () => {
    it('with the switch off gives empty text and shows nothing, even before any draw', async () => {
      await expect(servico.conferir(false)).resolves.toBe('');
      expect(alerts.alertas).toEqual([]);
    });

    it('with the switch on and no answer shows the key-table notice and gives null', async () => {
      await servico.desenhar('html_element_login', 'k', 'LOGIN');
      // Null tells the caller to stop, while the empty text of a switched-off gate lets the action
      // go on.
      await expect(servico.conferir(true)).resolves.toBeNull();
      expect(alerts.ultimo).toMatchObject({ header: 'Notice', message: 'Complete the Captcha to continue' });
      expect(alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
    });

    it('when the script could not load says so, and the next try draws the widget', async () => {
      widget.falhar = true;
      await servico.desenhar('html_element_login', 'k', 'LOGIN');
      widget.falhar = false;
      await expect(servico.conferir(true)).resolves.toBeNull();
      expect(alerts.ultimo).toMatchObject({
        header: 'Notice',
        message: 'The security check could not be loaded. Check your connection and try again.',
      });
      // conferir starts the new draw without awaiting it; one turn of the timer queue lets that
      // draw finish before the count is read.
      await new Promise((r) => setTimeout(r, 0));
      // One draw in all, because the failed first attempt ended before render.
      expect(widget.desenhos).toHaveLength(1);
      widget.completar('tok');
      await expect(servico.conferir(true)).resolves.toBe('tok');
    });

    it('with the switch on and an answer gives it without an alert', async () => {
      await servico.desenhar('html_element_login', 'k', 'LOGIN');
      widget.completar('tok');
      await expect(servico.conferir(true)).resolves.toBe('tok');
      expect(alerts.alertas).toEqual([]);
    });
  });
});
