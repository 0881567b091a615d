/*
 * Checks the request limits on login, code confirmation, password recovery and registration, and
 * how those limits are read from settings. Small functions build requests that take the client
 * address last, and the scenario tables chain them with expected outcomes and clock moves. One
 * loop plays the tables, and desfecho reduces each reply to a word or its message. Each test has a
 * new server with empty counts, but the steps within a test share them, so their order is part of
 * what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEMENTE } from '../db/semente';
import { LIMITE_PADRAO, limiteDoAmbiente, TEXTO_ACESSOS, type LimiteTentativas } from '../lib/tentativas';
import { novaBanca, type Banca } from './ajuda';

let b: Banca;
/** The limits as shipped, with small ceilings, so that a test reaches them in a few requests. */
const PEQUENO: LimiteTentativas = { ...LIMITE_PADRAO, maximoConta: 12, maximoAcessos: 6, maximoEntregas: 6 };
// Three ceilings are lowered; the failures allowed per address and the window lengths that the
// tables count on still come from LIMITE_PADRAO, so changing those defaults can break the
// scenarios.
beforeEach(async () => {
  b = await novaBanca({ tentativas: PEQUENO });
});
afterEach(() => b.fechar());

const MINUTO = 60_000;

interface Envelope {
  Sucesso: boolean;
  Mensagem: string;
  Dados: unknown;
}

/** A request from a client address of its own. */
const de = (endereco: string, metodo: 'GET' | 'POST', caminho: string, corpo?: unknown) =>
  b.app
    .inject({
      method: metodo,
      url: `/api/${caminho}`,
      remoteAddress: endereco,
      headers: { authorization: 'Bearer null', 'content-type': 'application/json' },
      ...(corpo === undefined ? {} : { payload: JSON.stringify(corpo) }),
    })
    .then((r) => {
      // Refusals also arrive as HTTP 200, so the outcome has to be read from the envelope.
      expect(r.statusCode).toBe(200);
      return r.json() as Envelope;
    });
const login = (endereco: string, email: string, senha: string) =>
  de(endereco, 'POST', 'Clientes/validalogin', { email, senha, DeviceID: '', tokenRecaptcha: '' });
const DEMO = SEMENTE.demo;
const SEGUNDO = SEMENTE.segundo;
const LIMITADO = /^Muit[ao]s .+\. Tente novamente em \d+ minutos?\.$/;
/**
 * Narrower than the pattern above, so a login scenario cannot pass on the refusal text of another
 * route.
 */
const LOGIN_LIMITADO = /^Muitas tentativas de acesso sem sucesso\. Tente novamente em \d+ minutos?\.$/;

/** One kind of request, sent from the address given. */
type Pedido = (endereco: string) => Promise<Envelope>;
/**
 * Account first and address last, so one prepared request can be sent from a whole list of
 * addresses.
 */
const entrar =
  (email: string, senha: string): Pedido =>
  (e) =>
    login(e, email, senha);
const confirmar =
  (email: string, senha: string): Pedido =>
  (e) =>
    de(e, 'POST', 'clientes/confirmacaocodigo', { Email: email, Senha: senha, Codigo: '' });
/**
 * Uses the login route with a token in place of e-mail and password; a wrong token gets the same
 * errLoginInvalido as a wrong password.
 */
const entregar =
  (TokenVELK: string): Pedido =>
  (e) =>
    de(e, 'POST', 'Clientes/validalogin', { TokenVELK });

/** What a reply says, in the words of the tables below. */
function desfecho(r: Envelope): string {
  // The two limit texts are recognised first and given the tables' own words. A success is 'entra'
  // only when a token comes with it; a successful confirmation carries none and shows as its
  // message, contaAtivada.
  if (LOGIN_LIMITADO.test(r.Mensagem)) {
    return 'limitado';
  }
  if (r.Mensagem === TEXTO_ACESSOS) {
    return 'acessos';
  }
  const dados = r.Dados as { Token?: unknown } | null;
  return r.Sucesso && typeof dados?.Token === 'string' ? 'entra' : r.Mensagem;
}

/** Requests from each address in turn, each expected to end as told; a number moves the clock. */
type Passo = [enderecos: string | string[], pedido: Pedido, esperado: string] | number;
/**
 * vezes(3, x) gives x, x, x for repeated requests from one address; enderecos(rede, 3) gives
 * rede.1, rede.2, rede.3 for one request from each.
 */
const vezes = (n: number, endereco: string) => Array.from({ length: n }, () => endereco);
const enderecos = (rede: string, n: number) => Array.from({ length: n }, (_, i) => `${rede}.${i + 1}`);

const ERRADA = entrar(DEMO.email, 'errada');
const CERTA = entrar(DEMO.email, DEMO.senha);

// Failures are counted by address and by account, right-password logins by account, and wrong
// hand-over tokens by address and over all callers. The scenarios fill these counts and then show
// which requests are stopped and which still pass.
describe('login limits that a stranger cannot turn against the owner', () => {
  // The numbers land exactly on a limit. In the ceiling scenario, 6 and 6 failures make the
  // account's 12 and the right login between them lowers nothing, so later attempts are refused
  // until 15 minutes pass. In the success scenario, the first address holds 2 failures for each
  // account; the right login clears 2, and 3 new ones bring it to 5. The other address keeps its 4
  // through that login, so one more fills it.
  const cenarios: [string, Passo[]][] = [
    [
      'a stranger’s failures from one address stop that address, not the owner at another',
      [
        [vezes(5, '10.0.0.1'), ERRADA, 'errLoginInvalido'],
        ['10.0.0.1', CERTA, 'limitado'],
        ['10.0.0.1', entrar(SEGUNDO.email, SEGUNDO.senha), 'limitado'],
        ['10.0.0.2', entrar(` ${DEMO.email.toUpperCase()}`, DEMO.senha), 'entra'],
        ['10.0.0.2', confirmar(DEMO.email, DEMO.senha), 'contaAtivada'],
      ],
    ],
    [
      'the account’s ceiling, which no success lowers, stops failures spread over many addresses',
      [
        [enderecos('10.1.0', 6), ERRADA, 'errLoginInvalido'],
        ['10.1.9.9', CERTA, 'entra'],
        [enderecos('10.1.1', 6), entrar(DEMO.email.toUpperCase(), 'errada'), 'errLoginInvalido'],
        ['10.1.2.1', ERRADA, 'limitado'],
        ['10.1.9.9', CERTA, 'limitado'],
        ['10.1.9.9', entrar(SEGUNDO.email, SEGUNDO.senha), 'entra'],
        15 * MINUTO,
        ['10.1.9.9', CERTA, 'entra'],
      ],
    ],
    [
      'the code confirmation’s password check and the login share one count and one refusal',
      [
        [vezes(3, '10.2.0.1'), ERRADA, 'errLoginInvalido'],
        [vezes(2, '10.2.0.1'), confirmar(DEMO.email, 'errada'), 'errConfirmacaoCodigo'],
        ['10.2.0.1', CERTA, 'limitado'],
        ['10.2.0.1', confirmar(DEMO.email, DEMO.senha), 'limitado'],
        ['10.2.0.2', confirmar(DEMO.email, DEMO.senha), 'contaAtivada'],
      ],
    ],
    [
      'a success clears its own pair’s failures only, at that address too',
      [
        [vezes(2, '10.3.0.1'), entrar(SEGUNDO.email, 'errada'), 'errLoginInvalido'],
        [vezes(2, '10.3.0.1'), ERRADA, 'errLoginInvalido'],
        [vezes(4, '10.3.0.2'), ERRADA, 'errLoginInvalido'],
        ['10.3.0.1', CERTA, 'entra'],
        // The address holds Bruno's two failures and these three.
        [vezes(3, '10.3.0.1'), ERRADA, 'errLoginInvalido'],
        ['10.3.0.1', entrar(SEGUNDO.email, SEGUNDO.senha), 'limitado'],
        ['10.3.0.2', ERRADA, 'errLoginInvalido'],
        ['10.3.0.2', CERTA, 'limitado'],
      ],
    ],
    [
      'right-password logins past the account’s limit are refused, the confirmation and the hand-over too',
      [
        [vezes(3, '10.4.9.9'), ERRADA, 'errLoginInvalido'],
        [enderecos('10.4.0', 6), CERTA, 'entra'],
        ['10.4.1.1', CERTA, 'acessos'],
        ['10.4.1.1', ERRADA, 'acessos'],
        ['10.4.1.1', confirmar(DEMO.email, DEMO.senha), 'acessos'],
        // The seed's hand-over token is Ana's.
        ['10.4.1.1', entregar(SEMENTE.tokenHospedeiro), 'acessos'],
        ['10.4.1.1', entrar(SEGUNDO.email, SEGUNDO.senha), 'entra'],
        10 * MINUTO,
        ['10.4.1.1', CERTA, 'entra'],
      ],
    ],
    [
      'hand-over guesses from one address stop at that address',
      [
        [vezes(5, '10.5.0.1'), entregar('palpite'), 'errLoginInvalido'],
        ['10.5.0.1', entregar(SEMENTE.tokenHospedeiro), 'limitado'],
        ['10.5.0.2', entregar(SEMENTE.tokenHospedeiro), 'entra'],
      ],
    ],
    [
      'hand-over guesses spread over many addresses end at the global count',
      [
        [enderecos('10.6.0', 6), entregar('palpite'), 'errLoginInvalido'],
        ['10.6.1.1', entregar(SEMENTE.tokenHospedeiro), 'limitado'],
        ['10.6.1.1', CERTA, 'entra'],
        15 * MINUTO,
        ['10.6.1.1', entregar(SEMENTE.tokenHospedeiro), 'entra'],
      ],
    ],
  ];

  it.each(cenarios)('%s', async (_, passos) => {
    // Each request is awaited before the next, since its outcome depends on the counts left by the
    // earlier ones.
    for (const [i, passo] of passos.entries()) {
      if (typeof passo === 'number') {
        b.avancar(passo);
        continue;
      }
      const [quem, pedido, esperado] = passo;
      for (const endereco of typeof quem === 'string' ? [quem] : quem) {
        expect(desfecho(await pedido(endereco)), `step ${i + 1}, from ${endereco}`).toBe(esperado);
      }
    }
  });

  it('the refusals are the envelope with a plain text, the failures’ saying when to try again', async () => {
    for (let i = 0; i < 5; i++) {
      await login('10.7.0.1', DEMO.email, 'errada');
    }
    // Five failures filled the address's count, so the sixth request is refused even with the
    // right password, with the whole window still to wait.
    expect(await login('10.7.0.1', DEMO.email, DEMO.senha)).toEqual({
      Sucesso: false,
      Mensagem: 'Muitas tentativas de acesso sem sucesso. Tente novamente em 15 minutos.',
      Dados: null,
    });
    b.avancar(14 * MINUTO);
    // Of the 15 minutes 14 have gone, which leaves 1 and calls for the singular in the text.
    expect((await login('10.7.0.1', DEMO.email, DEMO.senha)).Mensagem).toMatch(/em 1 minuto\.$/);
    // Six right logins reach the lowered maximoAcessos. The seventh is refused by that limit,
    // whose text names no number of minutes.
    for (let i = 0; i < 6; i++) {
      await login('10.7.0.2', SEGUNDO.email, SEGUNDO.senha);
    }
    expect(await login('10.7.0.2', SEGUNDO.email, SEGUNDO.senha)).toEqual({
      Sucesso: false,
      Mensagem: 'Muitos acessos seguidos. Tente novamente em alguns minutos.',
      Dados: null,
    });
  });

  it('requests racing in parallel are all counted, failures and successes alike', async () => {
    // All 40 start before a reply is awaited. If checking and counting were separated by a wait,
    // more than five could get through; here 5 are judged and the other 35 refused.
    const erradas = await Promise.all(
      Array.from({ length: 40 }, () => login('10.8.0.1', SEGUNDO.email, 'x')),
    );
    expect(erradas.filter((r) => r.Mensagem === 'errLoginInvalido')).toHaveLength(5);
    expect(erradas.filter((r) => LOGIN_LIMITADO.test(r.Mensagem))).toHaveLength(35);

    // Each request has an address of its own, so it is the account's limit of 6 that applies,
    // leaving 14 of the 20 refused.
    const certas = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(`10.8.1.${i}`, DEMO.email, DEMO.senha)),
    );
    expect(certas.filter((r) => r.Sucesso)).toHaveLength(6);
    expect(certas.filter((r) => r.Mensagem === TEXTO_ACESSOS)).toHaveLength(14);
  });
});

describe('code confirmation, recovery and registration are limited too', () => {
  const pendente = SEMENTE.pendente;
  // Unlike the helper of the same name above, this one keeps the password right and varies the
  // code.
  const confirmar = (endereco: string, Codigo: string) =>
    de(endereco, 'POST', 'clientes/confirmacaocodigo', {
      Email: pendente.email,
      Senha: pendente.senha,
      Codigo,
    });
  const recuperar = (endereco: string, email: string) =>
    de(endereco, 'GET', `ClientesNew/recuperarsenha/${encodeURIComponent(email)}`);
  // The number makes each e-mail distinct, so a refusal comes from the limit and not from a
  // duplicate.
  const cadastrar = (endereco: string, i: number) =>
    de(endereco, 'POST', 'Clientes/inserircliente', {
      Nome: 'Teste',
      Email: `pessoa${i}@exemplo.com`,
      Senha: 'segredo1',
      Brasileiro: '0',
      Estrangeiro: true,
      tokenRecaptcha: '',
    });

  it('five wrong codes of an account, then even the right code waits', async () => {
    for (let i = 0; i < 5; i++) {
      // Each wrong code comes from a different address, so it is the account's count that fills.
      expect((await confirmar(`10.1.0.${i}`, String(100000 + i))).Mensagem).toBe('errConfirmacaoCodigo');
    }
    expect((await confirmar('10.1.0.9', pendente.codigoConfirmacao)).Mensagem).toMatch(LIMITADO);
    // The refused attempt leaves the stored code in place, and the same code activates the account
    // 15 minutes later.
    expect((await b.estado(pendente.codigo)).customers[0]?.confirmationCode).toBe(pendente.codigoConfirmacao);
    b.avancar(15 * MINUTO);
    expect((await confirmar('10.1.0.9', pendente.codigoConfirmacao)).Mensagem).toBe('contaAtivada');
  });

  it('recovery: five requests per e-mail and per address, and nothing recorded after them', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await recuperar(`10.2.0.${i}`, DEMO.email)).Mensagem).toBe('sucSenhaEnviada');
    }
    expect((await recuperar('10.2.0.9', DEMO.email)).Mensagem).toMatch(LIMITADO);
    expect((await recuperar('10.2.0.9', SEGUNDO.email)).Mensagem).toBe('sucSenhaEnviada');
    for (let i = 0; i < 4; i++) {
      // Unknown e-mails use up the address's count too: one request for the second account and
      // these four make five. That account has had a single request, so the refusal that follows
      // is the address's.
      await recuperar('10.2.0.9', `ninguem${i}@exemplo.com`);
    }
    expect((await recuperar('10.2.0.9', SEGUNDO.email)).Mensagem).toMatch(LIMITADO);
    expect((await b.estado(1)).passwordRecoveries).toHaveLength(5);
  });

  it('registration: five requests per address', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await cadastrar('10.3.0.1', i)).Sucesso).toBe(true);
    }
    expect((await cadastrar('10.3.0.1', 5)).Mensagem).toMatch(LIMITADO);
    // The e-mail refused a moment ago registers from another address, so the refusal created no
    // account.
    expect((await cadastrar('10.3.0.2', 5)).Sucesso).toBe(true);
  });
});

describe('the limits are settings', () => {
  // Windows are set in minutes and kept in milliseconds, so 2 becomes 120000. A setting of zero, a
  // negative number or text that is no number leaves the default in place.
  it.each([
    [{}, LIMITE_PADRAO],
    [
      {
        STANDIN_TENTATIVAS: '50',
        STANDIN_TENTATIVAS_JANELA_MIN: '1',
        STANDIN_TENTATIVAS_CONTA: '500',
        STANDIN_ACESSOS: '200',
        STANDIN_ACESSOS_JANELA_MIN: '2',
        STANDIN_TENTATIVAS_ENTREGA: '7',
      },
      {
        maximo: 50,
        janelaMs: MINUTO,
        maximoConta: 500,
        maximoAcessos: 200,
        janelaAcessosMs: 2 * MINUTO,
        maximoEntregas: 7,
      },
    ],
    [
      {
        STANDIN_TENTATIVAS: '0',
        STANDIN_TENTATIVAS_JANELA_MIN: 'x',
        STANDIN_ACESSOS: '-3',
        STANDIN_TENTATIVAS_CONTA: '',
      },
      LIMITE_PADRAO,
    ],
  ])('%o gives %o', (env, limite) => {
    expect(limiteDoAmbiente(env)).toEqual(limite);
  });
});
