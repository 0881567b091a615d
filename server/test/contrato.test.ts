/*
 * Sends each endpoint of the contract a request shaped as the app's and checks the reply, first
 * against full schemas and then, on a strict server, for fields outside the app's records. Both
 * runs walk the same `casos` list in order, each on one bench of its own, since later cases rely
 * on state left by earlier ones. A body is built just before its request, so it can read the state
 * of that moment. Further tests look at strict replies field by field, at a repeat answered from
 * its key and at the letter case of paths.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as z from 'zod';
import { CAMINHOS, caminho, type NomeEndpoint } from '../../src/app/models';
import * as e from '../contract/esquemas';
import { FORMAS, type Forma } from '../contract/nomeados';
import { SEMENTE } from '../db/semente';
import { CARTOES_TESTE } from '../lib/cartoes';
import { novaBanca, type Banca } from './ajuda';

/**
 * One request per endpoint, shaped as the app sends it, and the reply checked against the
 * shared types' schemas. Cases run in order on one server: some build on the one before.
 */
interface Caso {
  nome: NomeEndpoint;
  /** Path relative to /api/, filled as the app fills it. */
  caminho: string;
  /**
   * Its presence also picks the method: a case with `corpo` is sent as POST, one without it as
   * GET. An endpoint that takes its data from the path but needs POST therefore returns an empty
   * object.
   */
  corpo?: (b: Banca) => Promise<unknown> | unknown;
  dados: z.ZodType;
  mensagem?: string;
}

const demo = String(SEMENTE.demo.codigo);
const tokenAutenticacao: { valor?: z.output<typeof e.autenticacaoDebito> } = {};

const casos: Caso[] = [
  { nome: 'ObterConfiguracoesApp', caminho: CAMINHOS.ObterConfiguracoesApp, dados: e.configuracoesApp },
  {
    nome: 'validalogin',
    caminho: CAMINHOS.validalogin,
    corpo: () => ({ email: SEMENTE.demo.email, senha: SEMENTE.demo.senha, DeviceID: '', tokenRecaptcha: '' }),
    dados: e.dadosLogin,
  },
  {
    nome: 'validalogin',
    caminho: CAMINHOS.validalogin,
    corpo: () => ({ TokenVELK: SEMENTE.tokenHospedeiro }),
    dados: e.dadosLogin,
  },
  {
    nome: 'inserircliente',
    caminho: CAMINHOS.inserircliente,
    corpo: () => ({
      Nome: 'Daniela Prado',
      Endereco: 'Praça da Sé',
      Numero: '10',
      Complemento: '',
      Bairro: 'Sé',
      Cidade: 'São Paulo',
      UF: 'SP',
      Email: 'daniela@exemplo.com',
      ConfirmarEmail: 'daniela@exemplo.com',
      Senha: 'segredo1',
      ConfirmarSenha: 'segredo1',
      Estrangeiro: false,
      CPF: '39053344705',
      TelefoneCelular: '11912345678',
      CEP: '01001000',
      Brasileiro: '1',
      TelefoneResidencial: '',
      tokenRecaptcha: '',
    }),
    dados: z.null(),
  },
  {
    nome: 'confirmacaocodigo',
    caminho: CAMINHOS.confirmacaocodigo,
    // The code is read from the test state at the moment of sending. Customer 3 must be the
    // pending account whose e-mail and password follow, or the code would belong to somebody else.
    corpo: async (b) => {
      const codigo = (await b.estado(3)).customers[0]?.confirmationCode;
      return { Email: SEMENTE.pendente.email, Senha: SEMENTE.pendente.senha, Codigo: codigo };
    },
    dados: z.null(),
    mensagem: 'contaAtivada',
  },
  {
    nome: 'recuperarsenha',
    caminho: caminho(CAMINHOS.recuperarsenha, { email: SEMENTE.demo.email }),
    dados: z.null(),
    mensagem: 'sucSenhaEnviada',
  },
  {
    nome: 'ValidarSaldoUsarMaquina',
    caminho: CAMINHOS.ValidarSaldoUsarMaquina,
    corpo: () => ({ Origem: 'MAQ', QrCode: '1;101', CodigoCliente: demo }),
    dados: e.validacaoMaquina,
  },
  {
    nome: 'CancelarReserva',
    caminho: CAMINHOS.CancelarReserva,
    // Undoes the validation just before, which wrote the same machine as '1;101'. Validation takes
    // the code with a semicolon, cancelling and starting take it with a hyphen.
    corpo: () => ({ QrCode: '1-101', CodigoCliente: demo }),
    dados: z.null(),
  },
  {
    nome: 'ValidarSaldoUsarMaquina',
    caminho: CAMINHOS.ValidarSaldoUsarMaquina,
    corpo: () => ({ Origem: 'MAQ', QrCode: '1;102', CodigoCliente: demo }),
    dados: e.validacaoMaquina,
  },
  {
    nome: 'IniciarUsoMaquina',
    caminho: CAMINHOS.IniciarUsoMaquina,
    // Comes after the validation of machine 102. The next case expects exactly one machine in use
    // for this customer, so another start added earlier in the list would break it.
    corpo: () => ({ QrCode: '1-102', CodigoCliente: demo }),
    dados: e.maquinaEmUso,
  },
  {
    nome: 'buscarMaquinasEmUso',
    caminho: caminho(CAMINHOS.buscarMaquinasEmUso, { CodigoCliente: demo }),
    dados: z.array(e.maquinaEmUso).length(1),
  },
  {
    nome: 'AbrirPorta',
    caminho: CAMINHOS.AbrirPorta,
    corpo: () => ({ QrCode: '1-PORTA', CodigoCliente: demo }),
    dados: z.null(),
  },
  {
    nome: 'ListarPontosDeVendasAplicativo',
    caminho: caminho(CAMINHOS.ListarPontosDeVendasAplicativo, { CodigoCliente: demo }),
    dados: z.array(e.pontoDeVenda).min(4),
  },
  {
    nome: 'buscarMaquinasDisponiveis',
    caminho: caminho(CAMINHOS.buscarMaquinasDisponiveis, { Codigo: 1 }),
    dados: z.array(e.maquina).min(1),
  },
  {
    nome: 'IniciarCompraCreditos',
    caminho: CAMINHOS.IniciarCompraCreditos,
    // The refinement makes a reply for store 1 fail when it lacks purchase options or vouchers,
    // though the schema itself lets the options be absent, as the next case shows.
    corpo: () => ({ Origem: 'LOJ', QrCode: '1-L', CodigoCliente: demo }),
    dados: e.dadosPDV.refine((d) => d.opcoesCompra !== undefined && d.Vouchers !== undefined),
  },
  {
    nome: 'IniciarCompraCreditos',
    caminho: CAMINHOS.IniciarCompraCreditos,
    corpo: () => ({ Origem: 'MAQ', QrCode: '2-201', CodigoCliente: demo }),
    // Store 2 has no purchase options: the field is absent, not empty.
    dados: e.dadosPDV.refine((d) => !('opcoesCompra' in d) && d.SaldoAtual === 0),
  },
  {
    nome: 'obterCartaoSalvoCliente',
    caminho: caminho(CAMINHOS.obterCartaoSalvoCliente, { CodigoCliente: demo }),
    dados: e.cartaoSalvo,
  },
  {
    nome: 'ComprarCreditos',
    caminho: CAMINHOS.ComprarCreditos,
    // Pays with the saved card: its token is fetched first, and the number, name, expiry and
    // security code stay empty. The function receives only the bench, so it logs in again for a
    // token of its own.
    corpo: async (b) => {
      const token = await b.login();
      const cartao = (await b.api('GET', `Clientes/obterCartaoSalvoCliente/${demo}`, undefined, token)).json()
        .Dados;
      return {
        CodigoPDV: 1,
        CodigoPessoaFisica: 1,
        NumeroCartao: '',
        NomeDono: '',
        DataExpiracao: '',
        CodigoSeguranca: '',
        Bandeira: 'Visa',
        Tipo: 'CRE',
        ValorTotal: '2000',
        SalvarNovoCartao: false,
        CodigoPromocao: 0,
        TokenCartao: cartao.TokenCartao,
        tokenRecaptcha: '',
      };
    },
    dados: e.compraRealizada,
  },
  {
    nome: 'ComprarCreditos',
    caminho: CAMINHOS.ComprarCreditos,
    // `ValorTotal` is text in hundredths while `ValorTotalPIX` is a number in whole units: '500'
    // and 5 are the same amount. This purchase also names voucher 1.
    corpo: () => ({
      CodigoPDV: 1,
      CodigoPessoaFisica: 1,
      NumeroCartao: '',
      NomeDono: '',
      DataExpiracao: '',
      CodigoSeguranca: '',
      Tipo: 'PIX',
      ValorTotal: '500',
      SalvarNovoCartao: false,
      CodigoPromocao: 0,
      ValorTotalPIX: 5,
      Voucher: 1,
      tokenRecaptcha: '',
    }),
    dados: e.cobrancaPix,
  },
  {
    nome: 'ComprarCreditos',
    caminho: CAMINHOS.ComprarCreditos,
    corpo: () => ({
      CodigoPDV: 1,
      CodigoPessoaFisica: 1,
      NumeroCartao: '',
      NomeDono: '',
      DataExpiracao: '',
      CodigoSeguranca: '',
      Tipo: 'BOL',
      ValorTotal: '3000',
      SalvarNovoCartao: false,
      CodigoPromocao: 0,
      tokenRecaptcha: '',
    }),
    dados: e.cobrancaBoleto,
  },
  {
    nome: 'Get3DSToken',
    caminho: caminho(CAMINHOS.Get3DSToken, { CodigoPDV: 1, CodigoCliente: demo }),
    dados: e.dados3DS,
  },
  {
    nome: 'ComprarCreditos',
    caminho: CAMINHOS.ComprarCreditos,
    // A debit purchase takes three steps: get the 3DS token and order number, authenticate the
    // card with them, then send the record that came back. Card and amount must be equal in the
    // last two steps, here the success card and '2500', since the record is accepted only for what
    // was authenticated.
    corpo: async (b) => {
      const token = await b.login();
      const tds = (await b.api('GET', `ClientesNew/Get3DSToken/1/${demo}`, undefined, token)).json().Dados;
      const r = await b.api('POST', '/stand-ins/3ds/authenticate', {
        accessToken: tds.tdsToken,
        orderNumber: tds.tdsOrderNumber,
        cardNumber: CARTOES_TESTE.sucesso,
        amount: '2500',
      });
      tokenAutenticacao.valor = r.json().data;
      return {
        CodigoPDV: 1,
        CodigoPessoaFisica: 1,
        NumeroCartao: CARTOES_TESTE.sucesso,
        NomeDono: 'ANA SOUZA',
        DataExpiracao: '12/2030',
        CodigoSeguranca: '123',
        Bandeira: 'Visa',
        Tipo: 'DEB',
        ValorTotal: '2500',
        SalvarNovoCartao: false,
        CodigoPromocao: 0,
        AutenticacaoDebito: tokenAutenticacao.valor,
        tokenRecaptcha: '',
      };
    },
    dados: e.compraRealizada,
  },
  {
    nome: 'retornarListaReservaMaquina',
    caminho: caminho(CAMINHOS.retornarListaReservaMaquina, { CodigoMaquina: 101 }),
    dados: z.array(e.bloqueioReserva),
  },
  {
    nome: 'reservarMaquina',
    caminho: CAMINHOS.reservarMaquina,
    // The date is written month first: '01-20-2026 14:00:00' is 20 January, five days after the
    // bench clock's start on 15 January at 10:00.
    corpo: () => ({
      CodigoMaquina: 101,
      CodigoPessoaFisica: 1,
      Data: '01-20-2026 14:00:00',
      CodigoPDV: 1,
      Valor: 5,
      CodigoTabelaPreco: 10,
    }),
    dados: e.reserva,
  },
  {
    nome: 'retornarListaReserva',
    caminho: caminho(CAMINHOS.retornarListaReserva, { Codigo: demo }),
    dados: z.array(e.reserva).min(1),
  },
  {
    nome: 'CancelarReservaCodigo',
    caminho: caminho(CAMINHOS.CancelarReservaCodigo, { Codigo: 4 }),
    // The code travels in the path; the empty object is there to make the request a POST.
    corpo: () => ({}),
    dados: z.null(),
  },
  {
    nome: 'BuscarExtratoSaldoporLoja',
    caminho: caminho(CAMINHOS.BuscarExtratoSaldoporLoja, { CodigoCliente: demo }),
    dados: z.array(e.saldoLoja).min(2),
  },
  {
    nome: 'deletarConta',
    caminho: caminho(CAMINHOS.deletarConta, { CodigoCliente: demo }),
    // Must stay the last case: it removes the customer whose token goes with the other requests,
    // and the test after the list relies on the account being gone.
    corpo: () => ({}),
    dados: z.null(),
  },
];

describe('every endpoint answers the app-shaped request with the shared reply shape', () => {
  let b: Banca;
  let token: string;
  beforeAll(async () => {
    b = await novaBanca();
    token = await b.login();
  });
  afterAll(() => b.fechar());

  it('covers every endpoint of the contract', () => {
    // Sets drop the repeats, such as the several purchase cases. An endpoint added to `CAMINHOS`
    // without a case of its own fails here.
    expect(new Set(casos.map((c) => c.nome))).toEqual(new Set(Object.keys(CAMINHOS)));
  });

  it.each(casos.map((c, i) => [`${i + 1}. ${c.nome} ${c.caminho}`, c] as const))('%s', async (_, caso) => {
    const metodo = caso.corpo ? 'POST' : 'GET';
    const corpo = caso.corpo ? await caso.corpo(b) : undefined;
    const r = await b.chamar(caso.dados, metodo, caso.caminho, corpo, token);
    expect(r.Sucesso, r.Mensagem).toBe(true);
    if (caso.mensagem) {
      expect(r.Mensagem).toBe(caso.mensagem);
    }
  });

  it('the deleted account can no longer log in nor use its token', async () => {
    // The token is still the one from before the deletion, so the 401 shows that the session ended
    // with the account. The login below is turned down in the envelope instead.
    const r = await b.api('GET', `ClientesNew/BuscarExtratoSaldoporLoja/${demo}`, undefined, token);
    expect(r.statusCode).toBe(401);
    const login = await b.api('POST', 'Clientes/validalogin', {
      email: SEMENTE.demo.email,
      senha: SEMENTE.demo.senha,
      DeviceID: '',
      tokenRecaptcha: '',
    });
    expect(login.json()).toMatchObject({ Sucesso: false, Mensagem: 'errLoginInvalido' });
  });
});

/** The paths in `valor` of fields that `forma` does not let through, at any depth. */
function foraDaForma(forma: Forma, valor: unknown, caminho = 'Dados'): string[] {
  // A null form allows no payload at all: a value other than null is reported under its own path.
  if (forma === null) {
    return valor === null ? [] : [caminho];
  }
  // `true` lets a value through unexamined. A null or a scalar has no field names to compare, so
  // it passes too, even where the form names fields; fields that are missing go unreported as
  // well.
  if (forma === true || valor === null || typeof valor !== 'object') {
    return [];
  }
  if (Array.isArray(forma)) {
    // The form's one element stands for every item, and the index goes into the path: a stray
    // field x in the third item comes out as 'Dados[2].x'.
    const elemento = (forma as readonly [Forma])[0];
    return Array.isArray(valor) ? valor.flatMap((v, i) => foraDaForma(elemento, v, `${caminho}[${i}]`)) : [];
  }
  // With the form { a: true }, the value { a: 1, b: 2 } gives ['Dados.b']: `a` is named, `b` is
  // not. A field outside the form is reported once, without going into its contents.
  const campos = forma as Record<string, Forma>;
  return Object.entries(valor as Record<string, unknown>).flatMap(([c, v]) =>
    c in campos ? foraDaForma(campos[c] as Forma, v, `${caminho}.${c}`) : [`${caminho}.${c}`],
  );
}

describe('with STANDIN_STRICT=1 every reply carries only the fields the app’s records name', () => {
  let b: Banca;
  let token: string;
  beforeAll(async () => {
    b = await novaBanca({ estrito: true });
    token = await b.login();
  });
  afterAll(() => b.fechar());

  it.each(casos.map((c, i) => [`${i + 1}. ${c.nome} ${c.caminho}`, c] as const))('%s', async (_, caso) => {
    const metodo = caso.corpo ? 'POST' : 'GET';
    const corpo = caso.corpo ? await caso.corpo(b) : undefined;
    const r = await b.api(metodo, caso.caminho, corpo, token);
    expect(r.statusCode).toBe(200);
    // Only the envelope is parsed, not the case's own schema: a strict reply leaves out fields and
    // may carry a null `Dados` where the full reply has a record, as a machine start does.
    const resposta = e.envelope.parse(r.json());
    expect(resposta.Sucesso, resposta.Mensagem).toBe(true);
    expect(foraDaForma(FORMAS[caso.nome], resposta.Dados)).toEqual([]);
  });
});

describe('the strict stand-in, field by field', () => {
  let b: Banca;
  let token: string;
  beforeEach(async () => {
    b = await novaBanca({ estrito: true });
    token = await b.login();
  });
  afterEach(() => b.fechar());

  it('drops the stand-in’s own fields, keeps the named ones, and sends no payload the app reads nothing of', async () => {
    // Bruno has a machine in use in the seed.
    const tokenBruno = await b.login(SEMENTE.segundo.email, SEMENTE.segundo.senha);
    const emUso = (
      await b.api('GET', `UsoMaquina/buscarMaquinasEmUso/${SEMENTE.segundo.codigo}`, undefined, tokenBruno)
    ).json().Dados;
    // Comparing the sorted names as a whole catches a field too many and also a missing one, which
    // `foraDaForma` would let pass.
    expect(Object.keys(emUso[0]).sort()).toEqual([
      'DataFimCiclo',
      'DataInicioCiclo',
      'DescricaoMaquina',
      'NomePDV',
      'ValorCiclo',
    ]);
    const login = (
      await b.api('POST', 'Clientes/validalogin', {
        email: SEMENTE.demo.email,
        senha: SEMENTE.demo.senha,
        DeviceID: '',
        tokenRecaptcha: '',
      })
    ).json().Dados;
    expect(Object.keys(login.PessoaFisica).sort()).toEqual(['Brasileiro', 'Codigo', 'Nome']);
    const extrato = (
      await b.api('GET', `ClientesNew/BuscarExtratoSaldoporLoja/${demo}`, undefined, token)
    ).json().Dados;
    expect(Object.keys(extrato[0]).sort()).toEqual(['Extrato', 'NomePDV', 'SaldoAtual']);
    const cep = await b.app.inject({ method: 'GET', url: '/ws/01001000/json/' });
    expect(Object.keys(cep.json()).sort()).toEqual(['bairro', 'localidade', 'logradouro', 'uf']);
  });

  it('a repeat answered from its key is as strict as the first reply', async () => {
    const chave = 'f0e1d2c3-b4a5-4968-8776-655443322110';
    const validar = () =>
      b.api(
        'POST',
        'ClientesNew/ValidarSaldoUsarMaquina',
        { Origem: 'MAQ', QrCode: '1;102', CodigoCliente: demo },
        token,
      );
    // Goes through `inject` directly because `api` has no way to send an idempotency key.
    const iniciar = () =>
      b.app.inject({
        method: 'POST',
        url: '/api/ClientesNew/IniciarUsoMaquina',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': chave,
        },
        payload: JSON.stringify({ QrCode: '1-102', CodigoCliente: demo }),
      });
    await validar();
    const [primeira, repetida] = [await iniciar(), await iniciar()];
    // In strict mode the start answers with null instead of the machine's record. The repeat is
    // then compared as text, so a stored reply that still held the full record would show up here.
    expect(primeira.json()).toMatchObject({ Sucesso: true, Dados: null });
    expect(repetida.body).toBe(primeira.body);
  });
});

describe('letter case of paths is the backend’s', () => {
  it.each([
    ['GET', '/api/admin/ObterConfiguracoesApp'],
    ['POST', '/api/Clientes/confirmacaocodigo'],
    ['POST', '/api/clientes/validalogin'],
    ['GET', '/api/ClientesNew/buscarextratosaldoporloja/1'],
  ] as const)('%s %s is not found', async (metodo, url) => {
    const b = await novaBanca();
    const r = await b.app.inject({ method: metodo, url, payload: metodo === 'POST' ? {} : undefined });
    expect(r.statusCode).toBe(404);
    // An unknown path still gets the envelope, so `Sucesso` can be read from a 404 too.
    expect(e.envelope.parse(r.json()).Sucesso).toBe(false);
    await b.fechar();
  });
});
