/*
 * Checks how the server limits repeated attempts at login, code confirmation, password recovery
 * and registration, and how that limit is read from the environment. Requests go through de, which
 * sets the client address, so a test can vary address and account separately and fill one counter
 * without the other. Each test gets a new server with empty counters, and b.avancar moves its
 * clock so that no test waits for the window to pass. The figures in the tests assume a limit of
 * five within 15 minutes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEMENTE } from '../db/semente';
import { LIMITE_PADRAO, limiteDoAmbiente } from '../lib/tentativas';
import { novaBanca, type Banca } from './ajuda';

let b: Banca;
beforeEach(async () => {
  // The limits as shipped, not the raised ones of the other tests.
  b = await novaBanca({ tentativas: LIMITE_PADRAO });
});
// Closes the server, and with it the counters, so failures from one test cannot block an address
// in the next.
afterEach(() => b.fechar());

const MINUTO = 60_000;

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
      // A refusal for too many attempts also comes with status 200. Callers therefore have to look
      // at Sucesso and Mensagem to see what happened.
      expect(r.statusCode).toBe(200);
      return r.json() as { Sucesso: boolean; Mensagem: string; Dados: unknown };
    });
const login = (endereco: string, email: string, senha: string) =>
  de(endereco, 'POST', 'Clientes/validalogin', { email, senha, DeviceID: '', tokenRecaptcha: '' });
const DEMO = SEMENTE.demo;
const SEGUNDO = SEMENTE.segundo;
/**
 * Accepts the refusal in either grammatical gender and with one or several minutes, because the
 * wording differs between the limited actions.
 */
const LIMITADO = /^Muit[ao]s .+\. Tente novamente em \d+ minutos?\.$/;

describe('failed logins are limited per account and per client address', () => {
  it('five wrong passwords of one account, from anywhere, then even the right one waits; others do not', async () => {
    for (let i = 1; i <= 5; i++) {
      // Each failure comes from a new address, so every address counter stays at one and only the
      // account's counter reaches five.
      expect((await login(`10.0.0.${i}`, DEMO.email, 'errada')).Mensagem).toBe('errLoginInvalido');
    }
    // The leading space and the capitals still lead to the same account, so changing the spelling
    // does not give new attempts. The password is the right one, which shows that the limit is
    // checked regardless of it.
    const recusa = await login('10.0.0.9', ` ${DEMO.email.toUpperCase()}`, DEMO.senha);
    expect(recusa).toEqual({
      Sucesso: false,
      Mensagem: 'Muitas tentativas de acesso sem sucesso. Tente novamente em 15 minutos.',
      Dados: null,
    });
    // The same address can still log in to another account, so the refusal above came from the
    // account's counter.
    expect((await login('10.0.0.9', SEGUNDO.email, SEGUNDO.senha)).Sucesso).toBe(true);
    b.avancar(10 * MINUTO);
    // Ten of the 15 minutes have passed, so the message has to name the five that remain.
    expect((await login('10.0.0.9', DEMO.email, DEMO.senha)).Mensagem).toMatch(/em 5 minutos/);
    b.avancar(5 * MINUTO);
    expect((await login('10.0.0.9', DEMO.email, DEMO.senha)).Sucesso).toBe(true);
  });

  it('five failures from one address, on any accounts, stop that address only', async () => {
    for (let i = 1; i <= 5; i++) {
      // Here the address stays the same and the e-mail changes, so no account has more than one
      // failure and only the address counter fills up.
      await login('10.0.1.1', `ninguem${i}@exemplo.com`, 'x');
    }
    expect((await login('10.0.1.1', DEMO.email, DEMO.senha)).Mensagem).toMatch(LIMITADO);
    expect((await login('10.0.1.2', DEMO.email, DEMO.senha)).Sucesso).toBe(true);
  });

  it('a success clears the account’s failures; requests racing in parallel are all counted', async () => {
    // Four failures are one below the limit, so the right password is still accepted next.
    for (let i = 0; i < 4; i++) {
      await login(`10.0.2.${i}`, DEMO.email, 'errada');
    }
    expect((await login('10.0.2.9', DEMO.email, DEMO.senha)).Sucesso).toBe(true);
    expect((await login('10.0.2.8', DEMO.email, 'errada')).Mensagem).toBe('errLoginInvalido');

    // Forty attempts start together. If an attempt were counted only after its password check,
    // many could pass before the first failure was recorded. Exactly five are checked and the
    // other 35 are refused.
    const respostas = await Promise.all(
      Array.from({ length: 40 }, () => login('10.0.3.1', SEGUNDO.email, 'errada')),
    );
    expect(respostas.filter((r) => r.Mensagem === 'errLoginInvalido')).toHaveLength(5);
    expect(respostas.filter((r) => LIMITADO.test(r.Mensagem))).toHaveLength(35);
  });

  it('a wrong hand-over token counts against the address', async () => {
    for (let i = 0; i < 5; i++) {
      await de('10.0.4.1', 'POST', 'Clientes/validalogin', { TokenVELK: `tentativa-${i}` });
    }
    // This token is the correct one, yet the address has used up its five failures and is refused
    // before the token can help.
    const r = await de('10.0.4.1', 'POST', 'Clientes/validalogin', { TokenVELK: SEMENTE.tokenHospedeiro });
    expect(r.Mensagem).toMatch(LIMITADO);
  });
});

describe('code confirmation, recovery and registration are limited too', () => {
  const pendente = SEMENTE.pendente;
  const confirmar = (endereco: string, Codigo: string) =>
    de(endereco, 'POST', 'clientes/confirmacaocodigo', {
      Email: pendente.email,
      Senha: pendente.senha,
      Codigo,
    });
  const recuperar = (endereco: string, email: string) =>
    de(endereco, 'GET', `ClientesNew/recuperarsenha/${encodeURIComponent(email)}`);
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
      // The codes run from 100000 to 100004, each from another address, so the account's counter
      // is the one that fills.
      expect((await confirmar(`10.1.0.${i}`, String(100000 + i))).Mensagem).toBe('errConfirmacaoCodigo');
    }
    expect((await confirmar('10.1.0.9', pendente.codigoConfirmacao)).Mensagem).toMatch(LIMITADO);
    // The refused attempt carried the right code but did not use it up: it is still stored, and
    // works once the 15 minutes are over.
    expect((await b.estado(pendente.codigo)).customers[0]?.confirmationCode).toBe(pendente.codigoConfirmacao);
    b.avancar(15 * MINUTO);
    expect((await confirmar('10.1.0.9', pendente.codigoConfirmacao)).Mensagem).toBe('contaAtivada');
  });

  it('recovery: five requests per e-mail and per address, and nothing recorded after them', async () => {
    for (let i = 0; i < 5; i++) {
      // Recovery counts requests, not failures, so five successful ones already reach the limit
      // for this e-mail.
      expect((await recuperar(`10.2.0.${i}`, DEMO.email)).Mensagem).toBe('sucSenhaEnviada');
    }
    expect((await recuperar('10.2.0.9', DEMO.email)).Mensagem).toMatch(LIMITADO);
    expect((await recuperar('10.2.0.9', SEGUNDO.email)).Mensagem).toBe('sucSenhaEnviada');
    // Together with the accepted request for SEGUNDO, these four bring the address to five. The
    // next one is refused, although SEGUNDO's e-mail has been used only once.
    for (let i = 0; i < 4; i++) {
      await recuperar('10.2.0.9', `ninguem${i}@exemplo.com`);
    }
    expect((await recuperar('10.2.0.9', SEGUNDO.email)).Mensagem).toMatch(LIMITADO);
    // The sixth request for this customer was refused and left no record, so the count stays at
    // five.
    expect((await b.estado(1)).passwordRecoveries).toHaveLength(5);
  });

  it('registration: five requests per address', async () => {
    for (let i = 0; i < 5; i++) {
      // Successful registrations count as well, and each uses a new e-mail, so the address is what
      // they have in common.
      expect((await cadastrar('10.3.0.1', i)).Sucesso).toBe(true);
    }
    expect((await cadastrar('10.3.0.1', 5)).Mensagem).toMatch(LIMITADO);
    // The e-mail that was refused a moment ago is accepted from another address, so the refusal
    // did not create the account.
    expect((await cadastrar('10.3.0.2', 5)).Sucesso).toBe(true);
  });
});

describe('the limit is a setting', () => {
  // The window is given in minutes and kept in milliseconds, so 1 becomes 60000. A limit of 0 or a
  // window that is not a number falls back to the default, so a mistyped setting neither locks
  // everyone out nor turns the limit off.
  it.each([
    [{}, LIMITE_PADRAO],
    [
      { STANDIN_TENTATIVAS: '50', STANDIN_TENTATIVAS_JANELA_MIN: '1' },
      { maximo: 50, janelaMs: MINUTO },
    ],
    [{ STANDIN_TENTATIVAS: '0', STANDIN_TENTATIVAS_JANELA_MIN: 'x' }, LIMITE_PADRAO],
  ])('%o gives %o', (env, limite) => {
    expect(limiteDoAmbiente(env)).toEqual(limite);
  });
});
