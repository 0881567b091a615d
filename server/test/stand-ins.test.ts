import { execFile } from 'node:child_process';
import { Agent, request } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { viaCepEndereco, viaCepNaoEncontrado } from '../contract/esquemas';
import { SEMENTE } from '../db/semente';
import { arquivoDaChave } from '../lib/chave-banco';
import { novaBanca, type Banca } from './ajuda';

/**
 * Stays undefined in tests that run a server of their own, so the hook below must cope with having
 * nothing to close.
 */
let b: Banca | undefined;
afterEach(async () => {
  await b?.fechar();
  // Cleared so that a later test without a bench does not close this one a second time.
  b = undefined;
});

describe('postal-code service', () => {
  // Both cases answer 200 and differ only in the body, so each row brings its own check. Parsing
  // with the contract's schema throws when the shape is wrong, and the known code must come back
  // hyphenated: 01001000 becomes 01001-000.
  it.each([
    [
      'a known code',
      '01001000',
      200,
      (c: unknown) =>
        expect(viaCepEndereco.parse(c)).toMatchObject({
          cep: '01001-000',
          logradouro: 'Praça da Sé',
          uf: 'SP',
          localidade: 'São Paulo',
        }),
    ],
    ['an unknown well-formed code', '99999999', 200, (c: unknown) => viaCepNaoEncontrado.parse(c)],
  ] as const)('%s', async (_, cep, status, conferir) => {
    b = await novaBanca();
    const r = await b.app.inject({ method: 'GET', url: `/ws/${cep}/json/` });
    expect(r.statusCode).toBe(status);
    conferir(r.json());
  });

  // Each value breaks the form of eight bare digits in one way: seven digits, nine digits, a
  // hyphen, letters. The hyphenated form that the service itself returns is refused as input.
  it.each(['0100100', '010010000', '01001-000', 'abcdefgh'])(
    'the malformed code %s is an HTTP 400 that is not JSON',
    async (cep) => {
      b = await novaBanca();
      const r = await b.app.inject({ method: 'GET', url: `/ws/${cep}/json/` });
      expect(r.statusCode).toBe(400);
      expect(() => JSON.parse(r.body)).toThrow();
    },
  );
});

describe('scripts of the outside services', () => {
  it.each(['/stand-ins/recaptcha.js', '/stand-ins/3ds.js'])(
    '%s is served as JavaScript that parses',
    async (url) => {
      b = await novaBanca();
      const r = await b.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/javascript/);
      // The constructor compiles the text as a function body without running it, so a syntax error
      // throws here and no browser globals are needed.
      expect(() => new Function(r.body)).not.toThrow();
    },
  );
});

describe('fault injection', () => {
  // Sent without a token, so the route's own answer is 401. Another status in the test below
  // therefore comes from the fault.
  const validar = (bb: Banca) => bb.api('POST', 'ClientesNew/ValidarSaldoUsarMaquina', {});
  const falha = (bb: Banca, f: Record<string, unknown>) =>
    bb.app.inject({ method: 'POST', url: '/__test/faults', payload: f });

  // Each row gives the fault's own fields, the status expected and a check of the body. The body
  // is passed as raw text because several of these replies cannot be parsed as JSON.
  it.each([
    [
      'an error status with the envelope',
      { kind: 'status', status: 503 },
      503,
      (c: string) => expect(JSON.parse(c).Sucesso).toBe(false),
    ],
    [
      'an error status with an HTML page',
      { kind: 'status', status: 500, body: 'html' },
      500,
      (c: string) => expect(c).toContain('<html>'),
    ],
    [
      'a body that is not JSON',
      { kind: 'nonjson' },
      200,
      (c: string) => expect(() => JSON.parse(c)).toThrow(),
    ],
    ['an empty body', { kind: 'empty' }, 200, (c: string) => expect(c).toBe('')],
  ])('%s applies to its path only, for the given number of times', async (_, f, status, conferirCorpo) => {
    b = await novaBanca();
    // The row's fields are added to a common path and count. With times at 2, the two requests of
    // the loop use the fault up, and the third gets the route's own 401.
    await falha(b, { path: 'ClientesNew/ValidarSaldoUsarMaquina', times: 2, ...f });
    for (let i = 0; i < 2; i++) {
      const r = await validar(b);
      expect(r.statusCode).toBe(status);
      conferirCorpo(r.body);
    }
    expect((await validar(b)).statusCode).toBe(401);
    expect((await b.api('GET', 'Admin/ObterConfiguracoesApp')).statusCode).toBe(200);
  });

  it('a delay holds the reply back, then answers normally, until cleared', async () => {
    b = await novaBanca();
    // No count is given, so the delay stays in force until the DELETE below.
    await falha(b, { path: 'Admin/ObterConfiguracoesApp', kind: 'delay', ms: 150 });
    const t0 = Date.now();
    expect((await b.api('GET', 'Admin/ObterConfiguracoesApp')).json().Sucesso).toBe(true);
    // Ten milliseconds of slack under the 150 asked for, since timers and the clock work in whole
    // milliseconds and can disagree slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    await b.app.inject({ method: 'DELETE', url: '/__test/faults' });
    const t1 = Date.now();
    await b.api('GET', 'Admin/ObterConfiguracoesApp');
    expect(Date.now() - t1).toBeLessThan(100);
  });

  it('a path with parameters matches by prefix; another method does not', async () => {
    b = await novaBanca();
    // The path leaves out the trailing parameter. The prefix must end at a whole segment: the
    // request ending in Loja/1 gets the injected 502, while LojaX/1 falls through to the ordinary
    // 404.
    await falha(b, {
      path: 'ClientesNew/BuscarExtratoSaldoporLoja',
      kind: 'status',
      status: 502,
      method: 'GET',
    });
    expect((await b.api('GET', 'ClientesNew/BuscarExtratoSaldoporLoja/1')).statusCode).toBe(502);
    expect((await b.api('GET', 'ClientesNew/BuscarExtratoSaldoporLojaX/1')).statusCode).toBe(404);
  });

  it('a dropped connection ends without a reply, on a real socket', async () => {
    // A listening server is needed because an in-process request has no real socket to cut. Port 0
    // lets the system pick a free port, which can be read back once listening has begun.
    const app = buildServer({ dbPath: ':memory:', testRoutes: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      await fetch(`${base}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/ws/01001000/json/', kind: 'drop', times: 1 }),
      });
      // The single drop is spent on this fetch, so the same request right after it gets the normal
      // 200.
      await expect(fetch(`${base}/ws/01001000/json/`)).rejects.toThrow();
      expect((await fetch(`${base}/ws/01001000/json/`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('a held request whose client gives up never reaches its route; one that waits does', async () => {
    const app = buildServer({ dbPath: ':memory:', testRoutes: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      // Reads the count from the server's own state, which shows whether the route ran whatever
      // the client received.
      const recuperacoes = async (): Promise<number> =>
        ((await (await fetch(`${base}/__test/state`)).json()) as { passwordRecoveries: unknown[] })
          .passwordRecoveries.length;
      const recuperar = (signal?: AbortSignal) =>
        fetch(`${base}/api/ClientesNew/recuperarsenha/demo%40lavanderia.example`, {
          headers: { authorization: 'Bearer null' },
          signal,
        });
      await fetch(`${base}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'ClientesNew/recuperarsenha', kind: 'delay', ms: 300 }),
      });
      await expect(recuperar(AbortSignal.timeout(50))).rejects.toThrow();
      // About 550 ms have now passed since the request began, beyond the 300 ms hold. Checking
      // sooner would read zero even if the abandoned request were still going to reach the route.
      await new Promise((r) => setTimeout(r, 500));
      expect(await recuperacoes()).toBe(0);
      // The fault has no count, so this request is held for 300 ms too, but its client waits and
      // the route runs.
      expect((await recuperar()).status).toBe(200);
      expect(await recuperacoes()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('a reply cut off after the route ran keeps what the route did, on a real socket', async () => {
    const app = buildServer({ dbPath: ':memory:', testRoutes: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      const recuperacoes = async (): Promise<number> =>
        ((await (await fetch(`${base}/__test/state`)).json()) as { passwordRecoveries: unknown[] })
          .passwordRecoveries.length;
      const recuperar = () =>
        fetch(`${base}/api/ClientesNew/recuperarsenha/demo%40lavanderia.example`, {
          headers: { authorization: 'Bearer null' },
        });
      await fetch(`${base}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'ClientesNew/recuperarsenha', kind: 'dropafter', times: 1 }),
      });
      // Depending on where the reply is cut, either fetch itself or the reading of the body fails.
      // Reading the text in the same chain lets both count as the failure.
      await expect(recuperar().then((r) => r.text())).rejects.toThrow();
      // The client saw an error, yet the recovery is recorded. Repeating the request therefore
      // adds a second entry instead of replacing the first.
      expect(await recuperacoes()).toBe(1);
      expect((await recuperar()).status).toBe(200);
      expect(await recuperacoes()).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('a reset keeps what the route did and closes a used connection before any byte; a fresh one passes', async () => {
    const app = buildServer({ dbPath: ':memory:', testRoutes: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // One connection, kept alive between requests, as a browser's.
    const agente = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const { port } = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      const recuperacoes = async (): Promise<number> =>
        ((await (await fetch(`${base}/__test/state`)).json()) as { passwordRecoveries: unknown[] })
          .passwordRecoveries.length;
      // The fault is set through fetch, which does not use the agent, so the agent has opened no
      // connection yet when the first recovery request starts.
      await fetch(`${base}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'ClientesNew/recuperarsenha', kind: 'reset', times: 1 }),
      });
      const recuperar = () =>
        new Promise<{ status: number; bytes: number }>((ok, falhou) => {
          // Node's own request accepts the agent, and with it the reuse of a single connection on
          // which this test depends.
          const pedido = request(
            `${base}/api/ClientesNew/recuperarsenha/demo%40lavanderia.example`,
            { agent: agente, headers: { authorization: 'Bearer null' } },
            (r) => {
              let bytes = 0;
              // Reading the data is needed for more than the count: without a consumer the end
              // event does not come and the connection is not handed back to the agent.
              r.on('data', (d: Buffer) => (bytes += d.length));
              r.on('end', () => ok({ status: r.statusCode ?? 0, bytes }));
            },
          );
          pedido.on('error', falhou);
          pedido.end();
        });
      // The first request opens the connection: not a resend a browser would make, so it passes.
      expect((await recuperar()).status).toBe(200);
      // Passing on a fresh connection does not use the fault up: times is 1, and it still strikes
      // the next request.
      expect(await recuperacoes()).toBe(1);
      // The second comes on that connection: the route runs, and not one byte comes back.
      await expect(recuperar()).rejects.toMatchObject({ code: 'ECONNRESET' });
      expect(await recuperacoes()).toBe(2);
      // The agent discards the broken connection, so this request opens a new one and brings the
      // count from 2 to 3.
      expect(await recuperar()).toMatchObject({ status: 200 });
      expect(await recuperacoes()).toBe(3);
    } finally {
      // Closes the idle connection that the agent keeps open before the server is asked to close.
      agente.destroy();
      await app.close();
    }
  });

  it('a dropped connection also fails an in-process request instead of hanging', async () => {
    b = await novaBanca();
    await falha(b, { path: 'Admin/ObterConfiguracoesApp', kind: 'drop', times: 1 });
    await expect(b.api('GET', 'Admin/ObterConfiguracoesApp')).rejects.toThrow();
    expect((await b.api('GET', 'Admin/ObterConfiguracoesApp')).statusCode).toBe(200);
  });

  it('a bad fault description is a 400', async () => {
    b = await novaBanca();
    expect((await falha(b, { path: 'x', kind: 'explode' })).statusCode).toBe(400);
  });
});

describe('test routes are off by default and answer only this machine', () => {
  it('without the option they do not exist and faults are not applied', async () => {
    // The bench turns the test routes on unless told otherwise, which is why the other tests here
    // use them without asking.
    b = await novaBanca({ testRoutes: false });
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/state'],
      ['POST', '/__test/faults'],
      ['POST', '/__test/settle'],
    ] as const) {
      expect(
        (await b.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode,
      ).toBe(404);
    }
  });

  it('from another address they answer 404', async () => {
    b = await novaBanca();
    // An in-process request can state its client address, so a remote caller is simulated without
    // a second machine.
    const r = await b.app.inject({ method: 'GET', url: '/__test/state', remoteAddress: '192.168.0.10' });
    expect(r.statusCode).toBe(404);
    // The bank's settlement route keeps the same rule although it lies outside the test routes'
    // prefix.
    const banco = await b.app.inject({
      method: 'POST',
      url: '/stand-ins/banco/liquidar',
      payload: {},
      remoteAddress: '10.0.0.2',
    });
    expect(banco.statusCode).toBe(404);
  });

  it('reset seeds again and clears faults and the clock shift', async () => {
    b = await novaBanca();
    const token = await b.login();
    // Three things are disturbed before the reset: an account is deleted, a fault without a count
    // is left active and the clock is moved on by an hour. One reset has to undo them together.
    await b.api('POST', `Clientes/deletarConta/1`, {}, token);
    await b.app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { path: 'Admin/ObterConfiguracoesApp', kind: 'status' },
    });
    await b.app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 3_600_000 } });
    await b.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await b.estado()).customers).toHaveLength(3);
    expect((await b.api('GET', 'Admin/ObterConfiguracoesApp')).statusCode).toBe(200);
    // A clock request without an advance reports the current shift, so it serves as a way to read
    // it.
    expect((await b.app.inject({ method: 'POST', url: '/__test/clock', payload: {} })).json().offsetMs).toBe(
      0,
    );
  });

  it('the clock shift moves hold expiry', async () => {
    b = await novaBanca();
    const token = await b.login();
    await b.api(
      'POST',
      'ClientesNew/ValidarSaldoUsarMaquina',
      { Origem: 'MAQ', QrCode: '1;101', CodigoCliente: '1' },
      token,
    );
    // Moves the server's clock on by 61 seconds, so the hold runs out without a real wait. The
    // start then fails although customer and token are unchanged.
    await b.app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 61_000 } });
    expect(
      (
        await b.api('POST', 'ClientesNew/IniciarUsoMaquina', { QrCode: '1-101', CodigoCliente: '1' }, token)
      ).json().Sucesso,
    ).toBe(false);
  });
});

describe('serving the built app', () => {
  function pastaDoApp() {
    const pasta = mkdtempSync(join(tmpdir(), 'app-'));
    // The 2000 spaces make the page large enough to be worth compressing, which the gzip test
    // relies on.
    writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000));
    mkdirSync(join(pasta, 'assets'));
    // This name and icon-512-maskable.png both end in a hyphen and eight letters before the
    // extension. The first must be cached for good and the second must not, so the pattern for
    // hashed names cannot accept just any eight letters.
    writeFileSync(join(pasta, 'main-ABCDEFGH.js'), 'console.log(1)');
    writeFileSync(join(pasta, 'assets', 'pt.json'), '{}');
    writeFileSync(join(pasta, 'assets', 'icon-512-maskable.png'), 'png');
    for (const arquivo of ['ngsw.json', 'ngsw-worker.js', 'service-worker.js', 'manifest.webmanifest']) {
      writeFileSync(join(pasta, arquivo), '{}');
    }
    return pasta;
  }

  // Files whose names stay the same between builds must be revalidated, or a cached copy would
  // hide a new build. An app route without a file gets the index page, but a missing asset must be
  // a 404, as its loader would otherwise receive HTML. The encoded slashes keep the dots in the
  // path from being resolved before the server sees them.
  it.each([
    ['the root', '/', 200, /text\/html/, 'no-cache'],
    ['an app route falls back to index.html', '/home/extrato', 200, /text\/html/, 'no-cache'],
    ['a hashed bundle is cached for good', '/main-ABCDEFGH.js', 200, /javascript/, 'immutable'],
    ['an asset', '/assets/pt.json', 200, /json/, 'no-cache'],
    ['an asset named with a long word', '/assets/icon-512-maskable.png', 200, /image\/png/, 'no-cache'],
    ['the web manifest', '/manifest.webmanifest', 200, /^application\/manifest\+json/, 'no-cache'],
    ["the service worker's manifest", '/ngsw.json', 200, /json/, 'no-cache'],
    ['the service worker', '/service-worker.js', 200, /javascript/, 'no-cache'],
    ["Angular's worker it loads", '/ngsw-worker.js', 200, /javascript/, 'no-cache'],
    ['a missing asset is a 404', '/assets/en.json', 404, /text\/plain/, undefined],
    ['a path out of the folder is a 404', '/..%2F..%2Fetc%2Fpasswd', 404, /text\/plain/, undefined],
    ['an unknown API path is an envelope 404', '/api/Nada/Disso', 404, /json/, undefined],
  ])('%s', async (_, url, status, tipo, cache) => {
    b = await novaBanca({ staticDir: pastaDoApp() });
    const r = await b.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toMatch(tipo);
    // The 404 rows give no cache value, and the header is then left unchecked.
    if (cache) {
      expect(r.headers['cache-control']).toContain(cache);
    }
  });

  it('compresses large text files for clients that accept gzip', async () => {
    b = await novaBanca({ staticDir: pastaDoApp() });
    const r = await b.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(r.headers['content-encoding']).toBe('gzip');
  });

  describe('security headers', () => {
    // Holds quotes, semicolons and an equals sign inside the hash, so copying it from the page
    // into the header has to keep each character.
    const POLITICA = "default-src 'self'; script-src 'self' 'sha256-abc='; img-src 'self' data:";
    function pastaCom(index: string) {
      const pasta = mkdtempSync(join(tmpdir(), 'app-'));
      writeFileSync(join(pasta, 'index.html'), index);
      return pasta;
    }
    // Turns a header such as camera=(self), usb=() into an object with camera as '(self)' and usb
    // as '()', so the check does not depend on the order of entries.
    const permissoes = (cabecalho: unknown) =>
      Object.fromEntries(
        String(cabecalho)
          .split(',')
          .map((p) => p.trim().split('=')),
      );

    // The second row writes the same policy in another valid way: quotes as character references,
    // attributes swapped, names in other letter case. Its frame-ancestors * must not survive, so
    // both rows expect the same header.
    it.each([
      ['as the build writes it', `<meta http-equiv="Content-Security-Policy" content="${POLITICA}" />`],
      [
        'with entities, attributes swapped, and a frame-ancestors the header replaces',
        `<META content="${POLITICA.replace(/'/g, '&#39;')}; frame-ancestors *" HTTP-EQUIV='content-security-policy'>`,
      ],
    ])("the app's pages send the built page's own policy, unframeable: %s", async (_, meta) => {
      b = await novaBanca({ staticDir: pastaCom(`<!doctype html><html><head>${meta}</head></html>`) });
      // Covers the root, the page by its file name and an app route that falls back to it. The
      // address is passed as the message so that a failure tells which one broke.
      for (const url of ['/', '/index.html', '/home/extrato']) {
        const r = await b.app.inject({ method: 'GET', url });
        expect(r.headers['content-security-policy'], url).toBe(`${POLITICA}; frame-ancestors 'none'`);
      }
    });

    it('a build without a policy still cannot be framed', async () => {
      b = await novaBanca({ staticDir: pastaCom('<!doctype html><title>app</title>') });
      expect((await b.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).toBe(
        "frame-ancestors 'none'",
      );
    });

    it.each([
      ['an app page', '/'],
      ['an API reply', '/api/Admin/ObterConfiguracoesApp'],
      ['a stand-in page', '/ws/123/json/'],
    ])(
      '%s allows the camera and clipboard writes to the app only, denies the rest, and isolates its window',
      async (_, url) => {
        b = await novaBanca({
          staticDir: pastaCom(`<meta http-equiv="Content-Security-Policy" content="${POLITICA}">`),
        });
        const r = await b.app.inject({ method: 'GET', url, headers: { authorization: 'Bearer null' } });
        expect(permissoes(r.headers['permissions-policy'])).toMatchObject({
          camera: '(self)',
          'clipboard-write': '(self)',
          geolocation: '()',
          microphone: '()',
          payment: '()',
          usb: '()',
        });
        expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        // A reply without this header passes through the fallback value; one that sends it must
        // forbid framing.
        expect(r.headers['content-security-policy'] ?? "frame-ancestors 'none'").toMatch(
          /frame-ancestors 'none'/,
        );
      },
    );
  });

  it('without a build folder nothing is served beyond the API', async () => {
    b = await novaBanca({ staticDir: join(tmpdir(), 'nao-existe-nunca') });
    expect((await b.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});

describe('npm run settle', () => {
  /** A server on a port of its own with one pending PIX of the demo customer. */
  async function servidorComPix(dbPath: string) {
    // With a database file the test routes stay off, so the settle script has to find the key
    // beside the file and cannot ask the server for it.
    const app = buildServer({ dbPath, testRoutes: dbPath === ':memory:' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // These calls go in process to the same app that listens, so the purchase exists before the
    // script connects through the port.
    const chamar = (url: string, payload: Record<string, unknown>, token = 'null') =>
      app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } });
    const login = await chamar('/api/Clientes/validalogin', {
      email: SEMENTE.demo.email,
      senha: SEMENTE.demo.senha,
      DeviceID: '',
      tokenRecaptcha: '',
    });
    const pix = await chamar(
      '/api/ClientesNew/ComprarCreditos',
      {
        CodigoPDV: 1,
        CodigoPessoaFisica: 1,
        NumeroCartao: '',
        NomeDono: '',
        DataExpiracao: '',
        CodigoSeguranca: '',
        Tipo: 'PIX',
        ValorTotal: '2000',
        SalvarNovoCartao: false,
        CodigoPromocao: 0,
        ValorTotalPIX: 20,
        tokenRecaptcha: '',
      },
      login.json().Dados.Token,
    );
    // Stops here if the purchase was refused; otherwise the script would merely find nothing to
    // settle and hide the cause.
    expect(pix.json().Sucesso).toBe(true);
    return { app, porta: (app.server.address() as { port: number }).port };
  }
  // Resolves even when the script fails, turning the failure into an exit code: 0 without an
  // error, the error's own code otherwise, and 1 if it has none, as after a kill by the timeout.
  const settle = (porta: number, dbPath: string) =>
    new Promise<{ codigo: number; saida: string }>((resolve) => {
      // Must not block: the server that the child talks to runs in this process and could not
      // answer. The script's path is relative, so the tests have to be started from the project's
      // root folder.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/settle.ts', '--port', String(porta)],
        { env: { ...process.env, STANDIN_DB: dbPath }, timeout: 15_000 },
        (erro, stdout, stderr) =>
          resolve({ codigo: erro ? Number(erro.code ?? 1) : 0, saida: stdout + stderr }),
      );
    });

  it('reads the key of the running server beside its database file, which only its owner can read', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'standin-')), 'laundry.db');
    const { app, porta } = await servidorComPix(dbPath);
    try {
      // The mask drops the file-type bits of the mode. What remains, 0o600, is read and write for
      // the owner and nothing for anyone else.
      expect(statSync(arquivoDaChave(dbPath)).mode & 0o777).toBe(0o600);
      const { codigo, saida } = await settle(porta, dbPath);
      expect([codigo, saida]).toEqual([
        0,
        expect.stringMatching(/^PIX \d+ pago: R\$ 20,00 creditados ao cliente 1\./),
      ]);
    } finally {
      await app.close();
    }
    // The key file lasts as long as its server, so it is looked for again only after the close.
    expect(existsSync(arquivoDaChave(dbPath))).toBe(false);
  });

  it('asks the test routes for the key of a server whose database is in memory', async () => {
    const { app, porta } = await servidorComPix(':memory:');
    try {
      // The first run settles the one pending purchase; the second finds none left, so repeating
      // the script settles nothing further.
      expect((await settle(porta, ':memory:')).saida).toMatch(/^PIX \d+ pago/);
      expect((await settle(porta, ':memory:')).saida).toMatch(/^Nada liquidado/);
    } finally {
      await app.close();
    }
  });
});
