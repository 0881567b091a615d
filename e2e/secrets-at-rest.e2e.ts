/*
 * Proves that the search for leaked secrets really finds them, by planting known ones and reading
 * the error it raises. Each planting puts a secret in one kind of place, the check must then fail
 * naming place and kind without quoting the secret, and the planting is removed before the check
 * is run again. The browser journeys share one login, whose token serves as a secret in many of
 * them. A last group calls the text search directly, with no browser, to fix what counts as a
 * match.
 */
import { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { Ambiente, DEMO } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { entrar, preencher, semOverlay } from './support/jornadas';
import { abrirNavegador, Navegador, verificarNavegadoresAbertos } from './support/navegador';
import { esconder, Fonte, procurar, Segredo, TipoSegredo } from './support/segredos';

/** What the check must say: the place and the kind, never the secret itself. */
async function falhaDaVerificacao(nav: Navegador): Promise<string> {
  // Turns the check's result round: its error becomes the return value, and a pass becomes an
  // error. The throw stands after the try block, so it cannot be caught here and handed back as if
  // it were the check's message.
  try {
    await nav.verificarSegredos();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  throw new Error('the secrets check found nothing');
}

/**
 * The two halves share no state except the place they write to, so limpar has to find the planting
 * by its fixed name, or empty the whole place.
 */
interface Plantio {
  /** Puts the secret somewhere the check reads. */
  plantar(nav: Navegador, segredo: string): Promise<void>;
  /** Takes it away again, so the journey ends clean. */
  limpar(nav: Navegador): Promise<void>;
}

const noLocalStorage: Plantio = {
  plantar: (nav, s) => nav.page.evaluate((v) => localStorage.setItem('sessao', JSON.stringify({ t: v })), s),
  limpar: (nav) => nav.page.evaluate(() => localStorage.removeItem('sessao')),
};

const noIndexedDb: Plantio = {
  plantar: (nav, s) =>
    nav.page.evaluate(
      (v) =>
        new Promise<void>((ok, falhou) => {
          // The object store is created only when the database is new. If an earlier planting had
          // been left behind, version 1 would open without an upgrade.
          const r = indexedDB.open('plantado', 1);
          r.onupgradeneeded = () => r.result.createObjectStore('registros');
          r.onerror = () => falhou(r.error);
          r.onsuccess = () => {
            const tx = r.result.transaction('registros', 'readwrite');
            // Deep in a record and as bytes: the check must not stop at the first level or at text.
            tx.objectStore('registros').put({ conta: { lembrar: [new TextEncoder().encode(v)] } }, 1);
            // Waits for the transaction, not just the put, so the record is committed before the
            // check reads. Closing the connection matters for the clean-up, since an open one
            // blocks deleting the database.
            tx.oncomplete = () => {
              r.result.close();
              ok();
            };
          };
        }),
      s,
    ),
  limpar: (nav) =>
    nav.page.evaluate(
      () =>
        new Promise<void>((ok) => {
          // A failed deletion resolves too; the check that follows each case would then report
          // what was left.
          const r = indexedDB.deleteDatabase('plantado');
          r.onsuccess = r.onerror = () => ok();
        }),
    ),
};

const naCacheStorage: Plantio = {
  plantar: (nav, s) =>
    nav.page.evaluate(async (v) => {
      // The entry is made up on the spot and needs no such file on the server, since a cache
      // stores whatever response it is given.
      const cache = await caches.open('plantado');
      await cache.put('/assets/dados.json', new Response(JSON.stringify({ numero: v })));
    }, s),
  limpar: (nav) => nav.page.evaluate(() => caches.delete('plantado').then(() => undefined)),
};

/** A cached copy of a shipped file is skipped only while it is byte for byte the shipped one. */
const numArquivoDoAppAlterado: Plantio = {
  plantar: (nav, s) =>
    nav.page.evaluate(async (v) => {
      // Starts from the real page and adds only the secret, so the copy has a shipped file's
      // address but no longer its bytes. A check that skipped files by address alone would miss
      // it.
      const original = await (await fetch('/index.html')).text();
      const cache = await caches.open('plantado');
      await cache.put('/index.html', new Response(original.replace('</body>', `${v}</body>`)));
    }, s),
  limpar: (nav) => nav.page.evaluate(() => caches.delete('plantado').then(() => undefined)),
};

const noConsole: Plantio = {
  plantar: (nav, s) => nav.page.evaluate((v) => console.info('hand-over', v), s),
  // Empties the array in place, so the browser helper goes on writing to the same one. This drops
  // every line gathered so far, not just the planted one.
  limpar: async (nav) => void nav.consoleLines.splice(0),
};

const numCookie: Plantio = {
  plantar: async (nav, s) => {
    // The cookie takes its host from the page's current address, so the page must be on the app
    // when this runs.
    const url = nav.page.url();
    await nav.context.addCookies([{ name: 't', value: s, url }]);
  },
  limpar: (nav) => nav.context.clearCookies(),
};

const numEndereco: Plantio = {
  plantar: async (nav, s) => {
    // Encoded so that characters with a meaning in an address do not split the token. Only the
    // request's address matters; the answer is thrown away.
    await nav.page.evaluate(
      (v) => fetch(`/stand-ins/eco?t=${encodeURIComponent(v)}`).then(() => undefined),
      s,
    );
  },
  limpar: async (nav) => void nav.requestUrls.splice(0),
};

describe('the secrets check after every journey', () => {
  let amb: Ambiente;
  let nav: Navegador;
  let page: Page;
  /** The access token the stand-in handed out at this file's login. */
  let token: string;

  // Stays ahead of the hook below, which already uses the page and the environment. The login is
  // done there and not by the helper, so that its response can be read.
  comAmbiente({}, (e) => ({ amb, nav, page } = e));

  beforeAll(async () => {
    const login = page.waitForResponse((r) => r.url().endsWith('/api/Clientes/validalogin'));
    await entrar(page, amb.baseURL);
    token = ((await (await login).json()) as { Dados: { Token: string } }).Dados.Token;
    await semOverlay(page);
  });

  it('knows the token handed out at login and the password typed, and passes a journey that keeps them', async () => {
    expect(token.length).toBeGreaterThan(16);
    // Passing here, before anything is planted, shows that the failures further down come from the
    // plantings and not from the login.
    await nav.verificarSegredos();
    expect(nav.segredos()).toEqual(
      expect.arrayContaining([
        { tipo: 'access token', valor: token },
        { tipo: 'password', valor: DEMO.senha },
      ]),
    );
  });

  // The secret is given as a function because this table is built while the tests are being
  // collected, when the login has not yet run and the token is still unset.
  const casos: [string, Plantio, TipoSegredo, () => string, RegExp][] = [
    ['localStorage', noLocalStorage, 'access token', () => token, /localStorage of http:\S+, key "sessao"/],
    [
      'IndexedDB',
      noIndexedDb,
      'password',
      () => DEMO.senha,
      /IndexedDB of http:\S+, database "plantado", store "registros"/,
    ],
    [
      'Cache Storage',
      naCacheStorage,
      'card number',
      () => '4000 0000 0000 1018',
      /Cache Storage of http:\S+, cache "plantado", entry http:\S+\/assets\/dados\.json/,
    ],
    [
      'a changed copy of a shipped file in Cache Storage',
      numArquivoDoAppAlterado,
      'access token',
      () => token,
      /Cache Storage of http:\S+, cache "plantado", entry http:\S+\/index\.html/,
    ],
    ['the console', noConsole, 'host hand-over token', () => 'velk-demo-2026', /console line \d+/],
    ['a cookie', numCookie, 'access token', () => token, /cookie "t" of 127\.0\.0\.1\//],
    [
      'a request address',
      numEndereco,
      'access token',
      () => token,
      /address of a request, http:\S+eco\?t=«hidden»/,
    ],
  ];

  it.each(casos)(
    'finds a secret planted in %s and names the place and the kind',
    async (_, plantio, tipo, valor, onde) => {
      const segredo = valor();
      await plantio.plantar(nav, segredo);
      // The clean-up runs even when an expectation fails; otherwise one failed case would leave
      // its secret for the following ones to trip over.
      try {
        const mensagem = await falhaDaVerificacao(nav);
        expect(mensagem).toMatch(onde);
        expect(mensagem).toContain(`: ${tipo} (`);
        expect(mensagem).not.toContain(segredo);
        // Compared without white space as well, so a message showing 4000000000001018 for the
        // planted 4000 0000 0000 1018 also counts as a leak.
        expect(mensagem.replace(/\s/g, '')).not.toContain(segredo.replace(/\s/g, ''));
      } finally {
        await plantio.limpar(nav);
      }
      // Shows that the planting is gone and that the failure came from it alone.
      await nav.verificarSegredos();
    },
  );

  it('a browser whose page left the app is still read, through documents of its own at the origin', async () => {
    const outro = await abrirNavegador();
    try {
      // This second browser never logs in, so it has not seen the token handed out and must be
      // told what to look for.
      outro.registrarSegredo('access token', token);
      await outro.page.goto(amb.baseURL + 'start');
      await outro.page.evaluate((t) => {
        localStorage.setItem('l', t);
        sessionStorage.setItem('s', t);
      }, token);
      // A blank page has no access to the app's storage, so whatever is found from here on was not
      // read through the page itself.
      await outro.page.goto('about:blank');
      expect(await falhaDaVerificacao(outro)).toMatch(/localStorage of http:\S+, key "l": access token/);
    } finally {
      await outro.fechar();
    }
    // Closing takes the tab back to the origin, where its sessionStorage is; the hook after this test
    // would report it, so it is asked here.
    await expect(verificarNavegadoresAbertos()).rejects.toThrow(
      /sessionStorage \(tab 1\) of http:\S+, key "s": access token/,
    );
  });

  it('a password typed but never sent is watched for too', async () => {
    const digitada = 'nunca-enviada-7';
    await page.goto(amb.baseURL + 'start/login');
    await preencher(page, '[data-testid="login-senha"]', digitada);
    // Moves the focus off the password field without submitting the form. The poll below gives the
    // helper time to notice the value.
    await page.locator('[data-testid="login-email"] input').click();
    await expect.poll(() => nav.segredos()).toContainEqual({ tipo: 'password', valor: digitada });
    await page.evaluate((v) => sessionStorage.setItem('rascunho', v), digitada);
    try {
      expect(await falhaDaVerificacao(nav)).toMatch(
        /sessionStorage \(tab 1\) of http:\S+, key "rascunho": password/,
      );
    } finally {
      // Left in place, the draft would make later checks of this shared browser fail.
      await page.evaluate(() => sessionStorage.removeItem('rascunho'));
    }
  });
});

describe('how secrets are recognised in a text', () => {
  const fonte = (texto: string): Fonte => ({ onde: 'texto', texto });
  // The pairs mark the border between a match and chance: 11/31 is found in "11/2031" and in
  // "?v=1131&", but not in "41131", where another digit touches it. Likewise 739 counts as a
  // quoted value but not inside "AB739XYZ" or "17390". The base64 case leaves out the closing "=".
  const casos: [string, Segredo, string, boolean][] = [
    [
      'a card number grouped by the mask',
      { tipo: 'card number', valor: '4000000000001018' },
      'n=4000 0000 0000 1018;',
      true,
    ],
    [
      'a card number in a longer run of digits',
      { tipo: 'card number', valor: '4000000000001018' },
      '94000000000001018',
      false,
    ],
    [
      'a security code as a JSON member',
      { tipo: 'security code', valor: '739' },
      '{"CodigoSeguranca":"739"}',
      true,
    ],
    [
      'a security code inside a file hash',
      { tipo: 'security code', valor: '739' },
      '/chunk-AB739XYZ.js',
      false,
    ],
    ['a security code inside an amount', { tipo: 'security code', valor: '739' }, 'R$ 7,39 e 17390', false],
    [
      'an expiry as sent, with the full year',
      { tipo: 'card expiry', valor: '11/31' },
      '"DataExpiracao":"11/2031"',
      true,
    ],
    ['an expiry without its slash', { tipo: 'card expiry', valor: '11/31' }, '?v=1131&', true],
    [
      'an expiry inside a port number',
      { tipo: 'card expiry', valor: '11/31' },
      'http://127.0.0.1:41131/',
      false,
    ],
    [
      'a password in an address',
      { tipo: 'password', valor: ' Senha-forte 9 ' },
      '/x?s=Senha-forte%209',
      true,
    ],
    ['a password in base64', { tipo: 'password', valor: 'demo1234' }, 'ZGVtbzEyMzQ', true],
    ['a password escaped in JSON', { tipo: 'password', valor: 'a"b\\c1' }, '{"s":"a\\"b\\\\c1"}', true],
    ['a token not there', { tipo: 'access token', valor: 'f00dfeed0123' }, 'f00dfeed012', false],
  ];

  it.each(casos)('%s', (_, segredo, texto, achado) => {
    // A hit must be reported exactly once, even if a secret could be recognised in more than one
    // spelling.
    expect(procurar([fonte(texto)], [segredo]).length).toBe(achado ? 1 : 0);
  });

  it('hides the secret in the name of the place it was found', () => {
    const s: Segredo = { tipo: 'access token', valor: 'abcdef123456' };
    // The secret is in the place's name as well as in the text, as when a token is used as a
    // storage key. The hint keeps two characters and the length, here "ab" and 12, enough to tell
    // secrets apart.
    const [achado] = procurar([{ onde: 'localStorage key "abcdef123456"', texto: 'abcdef123456=1' }], [s]);
    expect(achado).toEqual({
      onde: 'localStorage key "«hidden»"',
      tipo: 'access token',
      dica: '"ab…", 12 characters',
    });
    // Hiding also has to see through separators: the number is registered as plain digits, yet the
    // form with dashes is replaced as a whole.
    expect(esconder('4000-0000-0000-1018', [{ tipo: 'card number', valor: '4000000000001018' }])).toBe(
      '«hidden»',
    );
  });
});
