import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEMENTE } from '../db/semente';
import { CARTOES_TESTE } from '../lib/cartoes';
import { DEMO, novaBanca, type Banca } from './ajuda';

/** A page with a stand-in script loaded, whose fetch goes to the in-process server. */
function pagina(b: Banca, script: string, html = '') {
  // With outside-only, script tags in the HTML do not run, but w.eval does run code inside the
  // window. The url gives the page a real origin instead of about:blank.
  const dom = new JSDOM(`<!doctype html><body>${html}</body>`, {
    url: 'http://127.0.0.1:8100/home',
    runScripts: 'outside-only',
  });
  const w = dom.window;
  // This must be in place before the script is evaluated, as a jsdom window has no fetch of its
  // own. Only the path of the URL is forwarded, so a query string would be lost, and new URL needs
  // an absolute address. The reply carries just ok, status and json, the parts a script may use
  // here.
  w['fetch'] = (async (
    url: string,
    init?: { method?: string; headers?: Record<string, string>; body?: string },
  ) => {
    const r = await b.app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: new URL(url).pathname,
      headers: init?.headers,
      payload: init?.body,
    });
    return { ok: r.statusCode < 400, status: r.statusCode, json: async () => r.json() };
  }) as unknown as typeof fetch;
  // The script is read from disk, relative to this module, and not requested from the server;
  // another test file covers how it is served.
  w.eval(readFileSync(new URL(`../stand-ins/${script}`, import.meta.url), 'utf8'));
  return { w, doc: dom.window.document };
}

let b: Banca;
beforeEach(async () => {
  b = await novaBanca();
});
afterEach(() => b.fechar());

describe('verification widget script', () => {
  it('draws a box whose answer the server takes once, for its action', async () => {
    const { w, doc } = pagina(b, 'recaptcha.js', '<div id="html_element_login"></div>');
    const g = (
      w['grecaptcha'] as {
        enterprise: {
          render: (e: string, p: object) => number;
          getResponse: (i?: number) => string;
          reset: (i?: number) => void;
          ready: (cb: () => void) => void;
        };
      }
    ).enterprise;
    const pronto = vi.fn();
    g.ready(pronto);
    const id = g.render('html_element_login', { sitekey: SEMENTE.siteKeyVerificacao, action: 'LOGIN' });
    expect(g.getResponse(id)).toBe('');
    const caixa = doc.querySelector('#html_element_login [role="checkbox"]');
    expect(caixa?.getAttribute('aria-label')).toBe("I'm not a robot");
    caixa?.click();
    // The click returns before the answer exists, since the script has to ask the server for it,
    // so the test polls until the response is filled.
    await vi.waitFor(() => expect(g.getResponse(id)).not.toBe(''));
    expect(pronto).toHaveBeenCalledOnce();

    // Turns the login check on for this server; the widget's answer is then what decides between
    // the two logins below.
    await b.app.inject({ method: 'POST', url: '/__test/settings', payload: { AppReCaptchaLogin: '1' } });
    const entrar = () =>
      b
        .api('POST', 'Clientes/validalogin', {
          email: SEMENTE.demo.email,
          senha: SEMENTE.demo.senha,
          DeviceID: '',
          tokenRecaptcha: g.getResponse(id),
        })
        .then((r) => r.json().Sucesso);
    // Both calls send the same credentials and the same answer. The first one uses the answer up,
    // so the second fails although the password is right.
    expect(await entrar()).toBe(true);
    expect(await entrar()).toBe(false);
    g.reset(id);
    expect(g.getResponse(id)).toBe('');
  });

  it('refuses a second render into the same element and an unknown one', () => {
    const { w } = pagina(b, 'recaptcha.js', '<div id="a"></div>');
    const g = (w['grecaptcha'] as { enterprise: { render: (e: string, p: object) => number } }).enterprise;
    g.render('a', { sitekey: 'k', action: 'LOGIN' });
    expect(() => g.render('a', { sitekey: 'k', action: 'LOGIN' })).toThrow(/already been rendered/);
    expect(() => g.render('nao-existe', { sitekey: 'k' })).toThrow();
  });

  it('shows a failure when the site key is not the configured one, and stays empty', async () => {
    const { w, doc } = pagina(b, 'recaptcha.js', '<div id="a"></div>');
    const g = (
      w['grecaptcha'] as {
        enterprise: { render: (e: string, p: object) => number; getResponse: (i?: number) => string };
      }
    ).enterprise;
    const id = g.render('a', { sitekey: 'errada', action: 'LOGIN' });
    doc.querySelector('#a [role="checkbox"]')?.click();
    // The failure text appears after the server's refusal, so it is polled for. Checking the
    // response only afterwards proves it stayed empty once the outcome was known.
    await vi.waitFor(() => expect(doc.querySelector('#a')?.textContent).toMatch(/failed/));
    expect(g.getResponse(id)).toBe('');
  });
});

describe('3-D Secure script', () => {
  const CAMPOS = [
    'bpmpi_auth',
    'bpmpi_accesstoken',
    'bpmpi_ordernumber',
    'bpmpi_cardnumber',
    'bpmpi_cardexpirationmonth',
    'bpmpi_cardexpirationyear',
    'bpmpi_totalamount',
  ];

  // Builds a page with one hidden input per field name, found by class and not by id. A field left
  // out of valores is rendered with an empty value, which is how the test without an access token
  // gets its case.
  async function checkout(valores: Record<string, string>) {
    const { w, doc } = pagina(
      b,
      '3ds.js',
      CAMPOS.map((c) => `<input type="hidden" class="${c}" value="${valores[c] ?? ''}">`).join(''),
    );
    const chamadas: [string, unknown][] = [];
    const nomes = [
      'onReady',
      'onSuccess',
      'onFailure',
      'onUnenrolled',
      'onDisabled',
      'onError',
      'onUnsupportedBrand',
    ];
    // Every callback pushes its own name and argument to one shared list, so a test can check both
    // which callback ran and that no other did. After onReady, for example, the list is
    // [['onReady', undefined]].
    w['bpmpi_config'] = () => ({
      Environment: 'SDB',
      Debug: false,
      ...Object.fromEntries(nomes.map((n) => [n, (dados?: unknown) => chamadas.push([n, dados])])),
    });
    return { w: w as unknown as { bpmpi_load(): void; bpmpi_authenticate(): void }, doc, chamadas };
  }

  // Logs in and fetches a 3-D Secure token and order number for the demo customer. The card number
  // is left out on purpose: the caller adds it, because the card picks the outcome.
  async function pedidoDebito() {
    const token = await b.login();
    const tds = (await b.api('GET', `ClientesNew/Get3DSToken/1/${DEMO}`, undefined, token)).json().Dados;
    return {
      token,
      valores: {
        bpmpi_auth: 'true',
        bpmpi_accesstoken: tds.tdsToken,
        bpmpi_ordernumber: tds.tdsOrderNumber,
        bpmpi_cardexpirationmonth: '12',
        bpmpi_cardexpirationyear: '30',
        bpmpi_totalamount: '2000',
      },
    };
  }

  it('load reports ready after a short delay', async () => {
    const { w, chamadas } = await checkout({});
    w.bpmpi_load();
    // The list is still empty right after the call, which shows that onReady is not called
    // synchronously.
    expect(chamadas).toEqual([]);
    await vi.waitFor(() => expect(chamadas).toEqual([['onReady', undefined]]));
  });

  it('authentication switched off in the fields is onDisabled', async () => {
    const { w, chamadas } = await checkout({ bpmpi_auth: 'false', bpmpi_cardnumber: CARTOES_TESTE.sucesso });
    w.bpmpi_authenticate();
    await vi.waitFor(() => expect(chamadas).toEqual([['onDisabled', undefined]]));
  });

  it('without an access token the outcome is onError', async () => {
    const { w, chamadas } = await checkout({ bpmpi_auth: 'true', bpmpi_cardnumber: CARTOES_TESTE.sucesso });
    w.bpmpi_authenticate();
    await vi.waitFor(() => expect(chamadas.map((c) => c[0])).toEqual(['onError']));
  });

  it.each([
    [CARTOES_TESTE.sucesso, 'onSuccess'],
    [CARTOES_TESTE.falha, 'onFailure'],
    [CARTOES_TESTE.naoInscrito, 'onUnenrolled'],
    [CARTOES_TESTE.erro, 'onError'],
    [CARTOES_TESTE.bandeiraNaoSuportada, 'onUnsupportedBrand'],
  ])('card %s calls exactly %s', async (cartao, esperado) => {
    const { valores } = await pedidoDebito();
    const { w, chamadas } = await checkout({ ...valores, bpmpi_cardnumber: cartao });
    w.bpmpi_authenticate();
    await vi.waitFor(() => expect(chamadas).toHaveLength(1));
    // Waiting for one entry would miss a second callback that comes slightly later. The extra 50
    // ms gives it time to show up before the exact list is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(chamadas.map((c) => c[0])).toEqual([esperado]);
  });

  it('the onSuccess record is accepted as AutenticacaoDebito', async () => {
    const { token, valores } = await pedidoDebito();
    const { w, chamadas } = await checkout({ ...valores, bpmpi_cardnumber: CARTOES_TESTE.sucesso });
    w.bpmpi_authenticate();
    await vi.waitFor(() => expect(chamadas).toHaveLength(1));
    const autenticacao = chamadas[0]?.[1];
    // The keys are sorted before the comparison, so their order does not matter, but an extra or a
    // missing key fails.
    expect(Object.keys(autenticacao as object).sort()).toEqual([
      'Cavv',
      'Eci',
      'ReferenceId',
      'Version',
      'Xid',
    ]);
    // The card and the amount of 2000 repeat what was authenticated above, and the record from the
    // callback is passed on unchanged.
    const r = await b.api(
      'POST',
      'ClientesNew/ComprarCreditos',
      {
        CodigoPDV: 1,
        CodigoPessoaFisica: DEMO,
        NumeroCartao: CARTOES_TESTE.sucesso,
        NomeDono: 'ANA',
        DataExpiracao: '12/2030',
        CodigoSeguranca: '123',
        Bandeira: 'Visa',
        Tipo: 'DEB',
        ValorTotal: '2000',
        SalvarNovoCartao: false,
        CodigoPromocao: 0,
        AutenticacaoDebito: autenticacao,
        tokenRecaptcha: '',
      },
      token,
    );
    expect(r.json()).toMatchObject({ Sucesso: true });
  });
});
