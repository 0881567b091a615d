/*
 * Checks that API replies are marked as not to be stored by caches, that boleto addresses come
 * from the configuration or the listening address instead of the request's Host header, and that
 * the data files can be read by their owner only. Tests that leave their bench in `b` have it
 * closed by the hook after each test, which also restores the environment. The data file test runs
 * two benches at once and closes them itself.
 */
import { chmodSync, existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { arquivoDaChave } from '../lib/chave-banco';
import { DEMO, novaBanca, type Banca } from './ajuda';

let b: Banca | undefined;
afterEach(async () => {
  vi.unstubAllEnvs();
  await b?.fechar();
  // Cleared so that after a test that builds no bench, such as the refused addresses, the hook
  // does not close an old one again.
  b = undefined;
});

describe('API replies are never kept by a cache', () => {
  it.each([
    ['a success', 'GET', 'Admin/ObterConfiguracoesApp', undefined, 200],
    [
      'a refusal',
      'POST',
      'Clientes/validalogin',
      { email: 'x@y.z', senha: 'x', DeviceID: '', tokenRecaptcha: '' },
      200,
    ],
    ['a call without a token', 'GET', `ClientesNew/BuscarExtratoSaldoporLoja/${DEMO}`, undefined, 401],
    ['an unknown path', 'GET', 'Nada/Disso', undefined, 404],
    ['a malformed body', 'POST', 'Clientes/validalogin', '{', 400],
  ] as const)('%s', async (_, metodo, caminho, corpo, status) => {
    b = await novaBanca();
    // No token is passed, so the header reads `Bearer null`. The body '{' goes out as it stands
    // and fails as JSON.
    const r = await b.api(metodo, caminho, corpo);
    expect(r.statusCode).toBe(status);
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('nor are the logged-in customer’s records', async () => {
    b = await novaBanca();
    const token = await b.login();
    const r = await b.api('GET', `ClientesNew/BuscarExtratoSaldoporLoja/${DEMO}`, undefined, token);
    expect([r.statusCode, r.headers['cache-control']]).toEqual([200, 'no-store']);
  });
});

describe('the boleto’s address', () => {
  /** The address of a new boleto of the demo customer, asked for under a Host header of the caller's. */
  async function enderecoDoBoleto(banca: Banca): Promise<string> {
    const token = await banca.login();
    const r = await banca.app.inject({
      method: 'POST',
      url: '/api/ClientesNew/ComprarCreditos',
      headers: { authorization: `Bearer ${token}`, host: 'atacante.example' },
      payload: {
        CodigoPDV: 1,
        CodigoPessoaFisica: DEMO,
        NumeroCartao: '',
        NomeDono: '',
        DataExpiracao: '',
        CodigoSeguranca: '',
        Tipo: 'BOL',
        ValorTotal: '2000',
        SalvarNovoCartao: false,
        CodigoPromocao: 0,
        tokenRecaptcha: '',
      },
    });
    const corpo = r.json() as { Sucesso: boolean; Dados: { UrlBoleto: string } };
    expect(corpo.Sucesso).toBe(true);
    return corpo.Dados.UrlBoleto;
  }

  it.each([
    ['the configured public address', 'https://pagamentos.example/lavanderia/', undefined],
    ['the public address from the environment', undefined, 'https://pagamentos.example/lavanderia'],
  ])('is under %s, whatever Host the request names', async (_, enderecoPublico, ambiente) => {
    if (ambiente) {
      // Set before the bench is built, so the value is in place when the server is configured.
      vi.stubEnv('STANDIN_PUBLIC_URL', ambiente);
    }
    b = await novaBanca(enderecoPublico ? { enderecoPublico } : {});
    expect(await enderecoDoBoleto(b)).toMatch(
      /^https:\/\/pagamentos\.example\/lavanderia\/stand-ins\/boleto\/[\w-]+$/,
    );
  });

  it('is under the address the server listens on when none is configured', async () => {
    b = await novaBanca();
    // `inject` needs no open port, but this address does. Port 0 lets the system choose a free
    // one, which is then read back.
    await b.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = b.app.server.address() as { port: number };
    const url = new URL(await enderecoDoBoleto(b));
    expect(url.origin).toBe(`http://127.0.0.1:${port}`);
    // The bill page is there.
    expect((await fetch(url)).status).toBe(200);
  });

  it.each([
    'javascript:alert(1)',
    'ftp://pagamentos.example',
    'https://pagamentos.example/?r=1',
    'não é endereço',
  ])('a public address %s is refused at start', (enderecoPublico) => {
    expect(() => buildServer({ dbPath: ':memory:', enderecoPublico })).toThrow(/Endereço público inválido/);
  });
});

describe('the data files', () => {
  // Drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
  const modo = (arquivo: string) => statSync(arquivo).mode & 0o777;

  it('the database, its journals and the bank’s key are readable by their owner only, also those a crashed run left', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'standin-')), 'laundry.db');
    const arquivos = [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, arquivoDaChave(dbPath)];
    const primeiro = await novaBanca({ dbPath });
    let segundo: Banca | undefined;
    try {
      await primeiro.login();
      // An empty list means that all four files exist; a missing one would be named in the
      // failure.
      expect(arquivos.filter((a) => !existsSync(a))).toEqual([]);
      expect(arquivos.map(modo)).toEqual(arquivos.map(() => 0o600));

      // Files as a run of an earlier version left them, open while it runs.
      for (const a of arquivos) {
        chmodSync(a, 0o644);
      }
      // The first server stays open because SQLite normally removes the -wal and -shm files when
      // the last connection closes. The second opens the same database with its files now at 0o644
      // and must bring them back to 0o600.
      segundo = await novaBanca({ dbPath });
      expect(arquivos.map(modo)).toEqual(arquivos.map(() => 0o600));
    } finally {
      await segundo?.fechar();
      await primeiro.fechar();
    }
  });
});
