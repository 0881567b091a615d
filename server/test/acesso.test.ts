/*
 * Replays tables of customer requests under different tokens and checks who gets an answer:
 * without a valid login the status is 401, and with another customer's login it is 403 and the
 * stored state stays as it was. The first suite opens one server for all its tests and logs the
 * second customer in once, so its tests share the data, that token and the clock. The test that
 * moves the clock therefore has to stay last. The second suite covers the calls made before login
 * and builds a new server for each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope } from '../contract/esquemas';
import { SEMENTE } from '../db/semente';
import { DEMO, novaBanca, SEGUNDO, type Banca } from './ajuda';

/** Requests of the demo customer, as the app would send them with the demo's code. */
const DO_CLIENTE: [string, 'GET' | 'POST', string, unknown?][] = [
  [
    'validation',
    'POST',
    'ClientesNew/ValidarSaldoUsarMaquina',
    { Origem: 'MAQ', QrCode: '1;101', CodigoCliente: String(DEMO) },
  ],
  ['start', 'POST', 'ClientesNew/IniciarUsoMaquina', { QrCode: '1-101', CodigoCliente: String(DEMO) }],
  ['hold release', 'POST', 'ClientesNew/CancelarReserva', { QrCode: '1-101', CodigoCliente: String(DEMO) }],
  ['machines in use', 'GET', `UsoMaquina/buscarMaquinasEmUso/${DEMO}`],
  ['door', 'POST', 'ClientesNew/AbrirPorta', { QrCode: '1-PORTA', CodigoCliente: String(DEMO) }],
  ['stores', 'GET', `ClientesNew/ListarPontosDeVendasAplicativo/${DEMO}`],
  ['account deletion', 'POST', `Clientes/deletarConta/${DEMO}`, {}],
  [
    'purchase start',
    'POST',
    'ClientesNew/IniciarCompraCreditos',
    { Origem: 'LOJ', QrCode: '1-L', CodigoCliente: String(DEMO) },
  ],
  ['saved card', 'GET', `Clientes/obterCartaoSalvoCliente/${DEMO}`],
  [
    'payment',
    'POST',
    'ClientesNew/ComprarCreditos',
    {
      CodigoPDV: 1,
      CodigoPessoaFisica: DEMO,
      NumeroCartao: '',
      NomeDono: '',
      DataExpiracao: '',
      CodigoSeguranca: '',
      Tipo: 'PIX',
      ValorTotal: '500',
      SalvarNovoCartao: false,
      CodigoPromocao: 0,
      ValorTotalPIX: 5,
      tokenRecaptcha: '',
    },
  ],
  ['3-D Secure data', 'GET', `ClientesNew/Get3DSToken/1/${DEMO}`],
  [
    'booking',
    'POST',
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
  ['reservations', 'GET', `ClientesNew/retornarListaReserva/${DEMO}`],
  ['statement', 'GET', `ClientesNew/BuscarExtratoSaldoporLoja/${DEMO}`],
];

/**
 * Needs a login; another customer's reservation code is answered as an unknown one (a business
 * refusal, not a 403), so that codes cannot be mapped.
 */
const CANCELAR_RESERVA: (typeof DO_CLIENTE)[number] = [
  'reservation cancel',
  'POST',
  'ClientesNew/CancelarReserva/4',
  {},
];

/** Not tied to one customer: any logged-in customer may ask. */
const DE_QUALQUER_CLIENTE: [string, string][] = [
  ['machines of a store', 'ClientesNew/buscarMaquinasDisponiveis/1'],
  ['booked intervals', 'ClientesNew/retornarListaReservaMaquina/101'],
];

describe('access to customer data', () => {
  let b: Banca;
  let tokenDoSegundo: string;
  // One server is enough for the suite because its requests are refused or only read customer
  // data, so no test depends on what an earlier one wrote.
  beforeAll(async () => {
    b = await novaBanca();
    tokenDoSegundo = await b.login(SEMENTE.segundo.email, SEMENTE.segundo.senha);
  });
  afterAll(() => b.fechar());

  it.each([...DO_CLIENTE, CANCELAR_RESERVA])(
    '%s: no token, "null" or an unknown token is 401',
    async (_, metodo, caminho, corpo) => {
      // With undefined the authorization header is left out altogether; 'null' is sent as the
      // literal text "Bearer null", and the last value is well formed but was not issued by a
      // login.
      for (const token of [undefined, 'null', 'nao-existe']) {
        const r = await b.app.inject({
          method: metodo,
          url: `/api/${caminho}`,
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          ...(corpo === undefined ? {} : { payload: JSON.stringify(corpo) }),
        });
        expect(r.statusCode).toBe(401);
        // The refusal still has to be a full envelope, so a caller can read a 401 with the same
        // parser as a normal answer.
        expect(envelope.parse(r.json())).toMatchObject({ Sucesso: false, Dados: null });
      }
    },
  );

  it.each(DO_CLIENTE)(
    "%s: another customer's token is 403 and changes nothing",
    async (_, metodo, caminho, corpo) => {
      // Taken without a customer code, the snapshot covers all customers, so a change to the
      // caller's own data would show up as well as one to the demo's.
      const antes = await b.estado();
      const r = await b.api(metodo, caminho, corpo, tokenDoSegundo);
      expect(r.statusCode).toBe(403);
      expect(await b.estado()).toEqual(antes);
    },
  );

  it("reservation cancel: another customer's code is refused as an unknown one and changes nothing", async () => {
    const antes = await b.estado();
    const r = await b.api('POST', 'ClientesNew/CancelarReserva/4', {}, tokenDoSegundo);
    // Status and body are compared together: the refusal arrives as HTTP 200 with Sucesso false,
    // and the message must not hint that code 4 exists.
    expect([r.statusCode, r.json()]).toEqual([
      200,
      { Sucesso: false, Mensagem: 'errCancelarReserva', Dados: null },
    ]);
    expect(await b.estado()).toEqual(antes);
  });

  it.each(DE_QUALQUER_CLIENTE)('%s: needs a login, not a particular customer', async (_, caminho) => {
    expect((await b.api('GET', caminho, undefined, 'null')).statusCode).toBe(401);
    expect((await b.api('GET', caminho, undefined, tokenDoSegundo)).json().Sucesso).toBe(true);
  });

  it('a second customer works on their own data with their token', async () => {
    const r = await b.api(
      'GET',
      `ClientesNew/BuscarExtratoSaldoporLoja/${SEGUNDO}`,
      undefined,
      tokenDoSegundo,
    );
    // The comparison is ordered, so the stores must come back as 1 and then 4.
    expect(r.json().Dados.map((s: { CodigoPDV: number }) => s.CodigoPDV)).toEqual([1, 4]);
  });

  it('a session ends after 30 days', async () => {
    const token = await b.login();
    // 86,400,000 ms is one day, so this lands one millisecond past the thirtieth day. The shared
    // clock does not go back, and tokenDoSegundo is too old from here on as well.
    b.avancar(30 * 86_400_000 + 1);
    expect(
      (await b.api('GET', `ClientesNew/BuscarExtratoSaldoporLoja/${DEMO}`, undefined, token)).statusCode,
    ).toBe(401);
  });
});

describe('endpoints before login accept "Bearer null"', () => {
  // The const assertion keeps 'GET' and 'POST' as literal types, which the method parameter of api
  // requires. The e-mail in the recovery path is already percent-encoded because it is a path
  // segment.
  it.each([
    ['GET', 'Admin/ObterConfiguracoesApp', undefined],
    ['POST', 'Clientes/validalogin', { email: 'x@y.z', senha: 'x', DeviceID: '', tokenRecaptcha: '' }],
    ['POST', 'clientes/confirmacaocodigo', { Email: 'x@y.z', Senha: '-' }],
    ['GET', 'ClientesNew/recuperarsenha/x%40y.z', undefined],
    ['POST', 'Clientes/inserircliente', { Brasileiro: '1', TelefoneResidencial: '', tokenRecaptcha: '' }],
  ] as const)('%s %s', async (metodo, caminho, corpo) => {
    const b = await novaBanca();
    const r = await b.api(metodo, caminho, corpo, 'null');
    expect(r.statusCode).toBe(200);
    // Parsing is itself the check, since it throws on a wrong shape. Sucesso is left open: a login
    // with made-up data may be refused and still answer 200.
    envelope.parse(r.json());
    await b.fechar();
  });
});
