/*
 * Exercises gzip on JSON replies from two sides: whole requests injected into a server, and
 * `aceitaGzip` called directly with header values. Each test starts with its own server, a login
 * token and 300 extra statement rows, and the server is closed afterwards. The `extrato` helper
 * fetches that long statement with a chosen Accept-Encoding, so the same data can be compared
 * plain and compressed.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aceitaGzip, MINIMO_COMPRIMIR } from '../lib/compressao';
import { DEMO, novaBanca, type Banca } from './ajuda';

describe('JSON replies compressed', () => {
  let b: Banca;
  let token: string;

  beforeEach(async () => {
    b = await novaBanca();
    token = await b.login();
    // A long statement, as a customer of years has.
    const inserir = b.app.standin.db.prepare(
      "INSERT INTO lancamentos (cliente, loja, descricao, valor, efeito, data) VALUES (?, 1, 'UTILIZAÇÃO DE MÁQUINA', -1500, 0, ?)",
    );
    // Rows go back one minute at a time from the server's own clock, from 0 to 299 minutes ago.
    for (let i = 0; i < 300; i++) {
      inserir.run(DEMO, b.agora() - i * 60_000);
    }
  });
  afterEach(() => b.fechar());

  // Leaving out the argument omits the header altogether, which differs from sending an empty one.
  const extrato = (aceita?: string) =>
    b.app.inject({
      method: 'GET',
      url: `/api/ClientesNew/BuscarExtratoSaldoporLoja/${DEMO}`,
      headers: {
        authorization: `Bearer ${token}`,
        ...(aceita === undefined ? {} : { 'accept-encoding': aceita }),
      },
    });

  it('gzips a large reply for a client that accepts it, and sends it plain to one that does not', async () => {
    const plano = await extrato();
    expect(plano.headers['content-encoding']).toBeUndefined();
    // Guards the test data: a reply near the threshold would make the gzip checks below prove
    // little.
    expect(plano.rawPayload.length).toBeGreaterThan(10 * MINIMO_COMPRIMIR);

    const gz = await extrato('gzip, deflate, br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers['vary']).toMatch(/accept-encoding/i);
    expect(gz.rawPayload.length).toBeLessThan(plano.rawPayload.length / 5);
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString('utf8'))).toEqual(plano.json());
  });

  it('leaves small replies and refused encodings alone', async () => {
    const pequeno = await b.app.inject({
      method: 'GET',
      url: '/api/Admin/ObterConfiguracoesApp',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(pequeno.headers['content-encoding']).toBeUndefined();
    expect(pequeno.json().Sucesso).toBe(true);
    // This is the large statement again, so only the q=0 refusal can explain the plain reply.
    expect((await extrato('gzip;q=0, identity')).headers['content-encoding']).toBeUndefined();
  });

  // A weight above zero accepts, zero refuses, `*` covers gzip, and letter case is ignored.
  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br, deflate', false],
    ['', false],
  ])('Accept-Encoding %j accepts gzip: %s', (cabecalho, esperado) => {
    expect(aceitaGzip(cabecalho)).toBe(esperado);
  });
});
