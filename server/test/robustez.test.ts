/*
 * Sends damaged requests to the POST endpoints and requires a well-formed refusal and an unchanged
 * state each time. Each valid body is crossed with each way of breaking it, and the resulting
 * texts are sent as they are. One bench serves the whole file, and its state after login is the
 * reference for the damaged bodies. The remaining tests cover size, content type, bad path codes
 * and simultaneous requests; the last of them leaves a hold behind, so the damaged bodies must run
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope } from '../contract/esquemas';
import { DEMO, novaBanca, type Banca } from './ajuda';

/** Every POST endpoint with one valid body to derive broken ones from. */
const ENDPOINTS: [string, Record<string, unknown>][] = [
  [
    'Clientes/validalogin',
    { email: 'demo@lavanderia.example', senha: 'demo1234', DeviceID: '', tokenRecaptcha: '' },
  ],
  ['clientes/confirmacaocodigo', { Email: 'novo@lavanderia.example', Senha: 'novo1234', Codigo: '246810' }],
  [
    'Clientes/inserircliente',
    {
      Nome: 'Eva',
      Email: 'eva@exemplo.com',
      Senha: 'segredo1',
      CPF: '39053344705',
      Brasileiro: '1',
      TelefoneResidencial: '',
      tokenRecaptcha: '',
    },
  ],
  ['ClientesNew/ValidarSaldoUsarMaquina', { Origem: 'MAQ', QrCode: '1;101', CodigoCliente: String(DEMO) }],
  ['ClientesNew/IniciarUsoMaquina', { QrCode: '1-101', CodigoCliente: String(DEMO) }],
  ['ClientesNew/CancelarReserva', { QrCode: '1-101', CodigoCliente: String(DEMO) }],
  ['ClientesNew/AbrirPorta', { QrCode: '1-PORTA', CodigoCliente: String(DEMO) }],
  ['ClientesNew/IniciarCompraCreditos', { Origem: 'LOJ', QrCode: '1-L', CodigoCliente: String(DEMO) }],
  [
    'ClientesNew/ComprarCreditos',
    {
      CodigoPDV: 1,
      CodigoPessoaFisica: DEMO,
      NumeroCartao: '4000000000001018',
      NomeDono: 'ANA',
      DataExpiracao: '12/2030',
      CodigoSeguranca: '123',
      Tipo: 'CRE',
      ValorTotal: '2000',
      SalvarNovoCartao: false,
      CodigoPromocao: 0,
      tokenRecaptcha: '',
    },
  ],
  [
    'ClientesNew/reservarMaquina',
    {
      CodigoMaquina: 101,
      CodigoPessoaFisica: DEMO,
      Data: '01-20-2026 14:00:00',
      CodigoPDV: 1,
      Valor: 5,
      CodigoTabelaPreco: 10,
    },
  ],
  ['ClientesNew/CancelarReserva/4', {}],
  [`Clientes/deletarConta/${DEMO}`, {}],
];

/** Broken bodies: raw text, or a function of the valid body. */
const QUEBRAS: [string, string | ((v: Record<string, unknown>) => unknown)][] = [
  ['JSON cut short', '{"QrCode": "1-10'],
  ['not JSON at all', 'QrCode=1-101'],
  ['a JSON array', '[1,2,3]'],
  ['a JSON string', '"texto"'],
  ['null', 'null'],
  ['prototype poisoning', '{"__proto__": {"admin": true}, "QrCode": "1-101"}'],
  ['every field missing', () => ({})],
  [
    'numbers where texts go',
    (v) => Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? 12345 : x])),
  ],
  [
    'texts where numbers go',
    (v) => Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'number' ? 'abc' : x])),
  ],
  ['objects in every field', (v) => Object.fromEntries(Object.keys(v).map((k) => [k, { $gt: '' }]))],
  [
    'very long texts',
    (v) =>
      Object.fromEntries(
        Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? 'x'.repeat(20_000) : x]),
      ),
  ],
  [
    'SQL in texts',
    (v) =>
      Object.fromEntries(
        Object.entries(v).map(([k, x]) => [
          k,
          typeof x === 'string' ? "1' OR '1'='1'; DROP TABLE clientes; --" : x,
        ]),
      ),
  ],
  [
    'negative and fractional numbers',
    (v) => Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'number' ? -1.5 : x])),
  ],
];

describe('broken requests never crash the server nor change data', () => {
  let b: Banca;
  let token: string;
  let inicial: unknown;
  beforeAll(async () => {
    b = await novaBanca();
    token = await b.login();
    // Taken after the login, so that whatever the login stores is part of the reference and does
    // not show up as a change.
    inicial = await b.estado();
  });
  afterAll(() => b.fechar());

  // Built while the tests are being collected, before beforeAll runs, so nothing here may use b or
  // token. Twelve endpoints times thirteen breakages give 156 pairs before filtering. For the two
  // endpoints whose valid body is empty, the seven transformations all return {} again and are
  // dropped, which leaves the six raw texts.
  const casos = ENDPOINTS.flatMap(([caminho, valido]) =>
    QUEBRAS.map(
      ([quebra, f]) => [caminho, quebra, typeof f === 'string' ? f : JSON.stringify(f(valido))] as const,
    )
      // A transformation that finds nothing to break leaves a valid request: not a case here.
      .filter(([, , corpo]) => corpo !== JSON.stringify(valido)),
  );

  it.each(casos)('%s with %s', async (caminho, _, corpo) => {
    const r = await b.api('POST', caminho, corpo, token);
    // parse throws on a reply of another shape, so client errors must use the same envelope as
    // business replies.
    const resposta = envelope.parse(r.json());
    // A refusal either as a business reply or as a client error, never a server error.
    expect(
      r.statusCode === 200 ? resposta.Sucesso === false : r.statusCode >= 400 && r.statusCode < 500,
    ).toBe(true);
    // Compares the state of all customers, not just the one logged in. The bench is shared, so a
    // change made by one case would also fail the ones after it.
    expect(await b.estado()).toEqual(inicial);
    // If the __proto__ key had been merged into a shared prototype, even a new empty object would
    // now have admin.
    expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
  });

  it('a body over the limit is refused with 413', async () => {
    // The text of 200,000 characters alone passes the size limit, so the answer is 413 and not a
    // complaint about the fields that are absent.
    const r = await b.api(
      'POST',
      'ClientesNew/ValidarSaldoUsarMaquina',
      JSON.stringify({ QrCode: 'x'.repeat(200_000) }),
      token,
    );
    expect(r.statusCode).toBe(413);
    expect(envelope.parse(r.json()).Sucesso).toBe(false);
  });

  it('a body that is not JSON by content type is refused with 415', async () => {
    // Injected straight into the app so that the content type can be set by hand; the /api prefix
    // and the bearer token must then be written out too.
    const r = await b.app.inject({
      method: 'POST',
      url: '/api/ClientesNew/ValidarSaldoUsarMaquina',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      payload: 'oi',
    });
    expect(r.statusCode).toBe(415);
  });

  it.each([
    ['a customer code that is not a number', `ClientesNew/BuscarExtratoSaldoporLoja/abc`],
    ['a store code that is not a number', 'ClientesNew/buscarMaquinasDisponiveis/1%27%20OR%201=1'],
    ['a machine code out of range', 'ClientesNew/retornarListaReservaMaquina/99999999999999999999'],
  ])('%s in the path is a 400', async (_, caminho) => {
    // The second path starts with a digit, and a lenient parser such as parseInt would read it as
    // store 1. The whole segment must be a number, and the third shows that its size is limited as
    // well.
    const r = await b.api('GET', caminho, undefined, token);
    expect(r.statusCode).toBe(400);
    envelope.parse(r.json());
  });

  it('unknown codes in the path are refusals with an empty list', async () => {
    for (const caminho of [
      'ClientesNew/buscarMaquinasDisponiveis/999',
      'ClientesNew/retornarListaReservaMaquina/999',
    ]) {
      // These codes are well formed but name nothing, so the reply is a refusal in the envelope.
      // Dados is still a list, which lets a caller loop over it without a null check.
      expect((await b.api('GET', caminho, undefined, token)).json()).toMatchObject({
        Sucesso: false,
        Dados: [],
      });
    }
  });

  it('fifty concurrent validations of one machine leave one hold and no debit', async () => {
    const corpo = { Origem: 'MAQ', QrCode: '1;102', CodigoCliente: String(DEMO) };
    // All fifty requests are issued before any reply is awaited. They come from one customer for
    // one machine, so each may renew the hold and succeed, but the renewals must not add up to
    // several holds.
    const respostas = await Promise.all(
      Array.from({ length: 50 }, () => b.api('POST', 'ClientesNew/ValidarSaldoUsarMaquina', corpo, token)),
    );
    expect(respostas.every((r) => r.json().Sucesso)).toBe(true);
    const e = await b.estado(DEMO);
    expect(e.holds).toEqual([expect.objectContaining({ machine: 102, customer: DEMO })]);
    // If the customer or the store were missing, the optional chaining would give undefined and
    // the comparison with 50 would fail.
    expect(e.customers[0]?.balances.find((s) => s.store === 1)?.balance).toBe(50);
  });
});
