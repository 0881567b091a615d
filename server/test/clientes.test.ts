/*
 * Follows a customer account through its life: login, registration, confirmation by code, password
 * recovery and deletion. Every test gets a new server, and small helpers post to the login,
 * confirmation and registration routes and return the parsed envelope, so most checks read
 * Sucesso, Mensagem and Dados. Where the answer alone proves too little, the tests read the state
 * route or query the database. The seed supplies three customers, among them one still waiting for
 * confirmation, and the counts below start from there.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dadosLogin, resposta } from '../contract/esquemas';
import { SEMENTE } from '../db/semente';
import { DEMO, novaBanca, type Banca } from './ajuda';

let b: Banca;
// Built anew for each test, because registrations, switches and deletions change the data that the
// customer counts rely on.
beforeEach(async () => {
  b = await novaBanca();
});
afterEach(() => b.fechar());

const entrar = (email: string, senha: string, tokenRecaptcha = '') =>
  b.api('POST', 'Clientes/validalogin', { email, senha, DeviceID: '', tokenRecaptcha }).then((r) => r.json());
const confirmar = (corpo: Record<string, unknown>) =>
  b.api('POST', 'clientes/confirmacaocodigo', corpo).then((r) => r.json());
/**
 * The given fields are spread last, so a case can turn the default Brazilian customer into a
 * foreigner with Brasileiro '0'.
 */
const cadastrar = (corpo: Record<string, unknown>) =>
  b
    .api('POST', 'Clientes/inserircliente', {
      Brasileiro: '1',
      TelefoneResidencial: '',
      tokenRecaptcha: '',
      ...corpo,
    })
    .then((r) => r.json());

/**
 * A complete registration that is accepted as it stands. The refusal cases change only the fields
 * they are about, so a refusal can be traced to that change.
 */
const NOVO = {
  Nome: 'Fábio Reis',
  Email: 'fabio@exemplo.com',
  ConfirmarEmail: 'fabio@exemplo.com',
  Senha: 'segredo1',
  ConfirmarSenha: 'segredo1',
  CPF: '39053344705',
  TelefoneCelular: '11912345678',
  CEP: '01001000',
  Endereco: 'Praça da Sé',
  Numero: '1',
  Complemento: '',
  Bairro: 'Sé',
  Cidade: 'São Paulo',
  UF: 'SP',
  Estrangeiro: false,
};

describe('login', () => {
  it('gives the customer record and a fresh opaque token each time', async () => {
    const um = resposta(dadosLogin).parse(await entrar(SEMENTE.demo.email, SEMENTE.demo.senha));
    // Blanks around the e-mail and its letter case are ignored, so this reaches the same account
    // as the line above. The password gets no such treatment, as the refusals below show.
    const dois = resposta(dadosLogin).parse(await entrar(' DEMO@lavanderia.example ', SEMENTE.demo.senha));
    expect(um.Dados?.PessoaFisica).toMatchObject({ Codigo: DEMO, Nome: 'Ana Souza', Brasileiro: '1' });
    expect(um.Dados?.Token).not.toBe(dois.Dados?.Token);
    // The token is stored hashed only.
    const sessoes = b.app.standin.db.prepare('SELECT token_hash FROM sessoes').all() as {
      token_hash: string;
    }[];
    expect(sessoes.map((s) => s.token_hash)).not.toContain(um.Dados?.Token);
  });

  // An unknown e-mail gets the same answer as a wrong password, so the reply does not tell whether
  // an address is registered.
  it.each([
    ['a wrong password', SEMENTE.demo.email, 'errada'],
    ['the password with blanks around it', SEMENTE.demo.email, ` ${SEMENTE.demo.senha} `],
    ['an unknown e-mail', 'ninguem@exemplo.com', 'demo1234'],
    ['empty fields', '', ''],
  ])('%s is errLoginInvalido with no payload', async (_, email, senha) => {
    expect(await entrar(email, senha)).toEqual({ Sucesso: false, Mensagem: 'errLoginInvalido', Dados: null });
  });

  it('the hand-over token of the host logs in the demo; another is refused', async () => {
    // The token takes the place of e-mail and password in the body, and blanks around it are
    // ignored.
    const ok = await b.api('POST', 'Clientes/validalogin', { TokenVELK: ` ${SEMENTE.tokenHospedeiro} ` });
    expect(resposta(dadosLogin).parse(ok.json()).Dados?.PessoaFisica.Codigo).toBe(DEMO);
    expect((await b.api('POST', 'Clientes/validalogin', { TokenVELK: 'outro' })).json()).toMatchObject({
      Sucesso: false,
      Mensagem: 'errLoginInvalido',
    });
  });

  it('with the login switch on, an answer for LOGIN is needed and works once', async () => {
    await b.app.inject({ method: 'POST', url: '/__test/settings', payload: { AppReCaptchaLogin: true } });
    const configuracoes = (await b.api('GET', 'Admin/ObterConfiguracoesApp')).json().Dados;
    // The switch was set with a boolean but is read back as the text '1'.
    expect(configuracoes.AppReCaptchaLogin).toBe('1');
    expect((await entrar(SEMENTE.demo.email, SEMENTE.demo.senha)).Sucesso).toBe(false);
    // An answer is drawn for a site key and an action; the login accepts it only for LOGIN.
    const { token } = (
      await b.app.inject({
        method: 'POST',
        url: '/stand-ins/recaptcha/answer',
        payload: { sitekey: SEMENTE.siteKeyVerificacao, action: 'LOGIN' },
      })
    ).json();
    expect((await entrar(SEMENTE.demo.email, SEMENTE.demo.senha, token)).Sucesso).toBe(true);
    // The password is still right here, so the refusal can only come from the used answer.
    expect((await entrar(SEMENTE.demo.email, SEMENTE.demo.senha, token)).Sucesso).toBe(false);
  });

  it('a hash of an older data file logs in, then is stored again at the current cost', async () => {
    const sal = randomBytes(16);
    // The older format is scrypt$salt$hash with no cost in it, so a reader has to assume N = 2^14
    // for it. The newer format writes the parameters between the name and the salt.
    const antigo = `scrypt$${sal.toString('hex')}$${scryptSync(SEMENTE.demo.senha, sal, 32, { N: 2 ** 14 }).toString('hex')}`;
    const db = b.app.standin.db;
    db.prepare('UPDATE clientes SET senha_hash = ? WHERE codigo = ?').run(antigo, DEMO);
    // Set after the server was built, so the cost has to be read when a password is hashed and not
    // once at start-up. 2^15 is the 32768 expected in the stored hash.
    vi.stubEnv('STANDIN_SCRYPT_N', String(2 ** 15));
    try {
      expect((await entrar(SEMENTE.demo.email, SEMENTE.demo.senha)).Sucesso).toBe(true);
      const guardado = (
        db.prepare('SELECT senha_hash FROM clientes WHERE codigo = ?').get(DEMO) as {
          senha_hash: string;
        }
      ).senha_hash;
      expect(guardado).toMatch(/^scrypt\$N=32768,r=8,p=1\$/);
      // The new hash has to accept the right password and refuse a wrong one; otherwise the
      // upgrade would have locked the customer out or let anyone in.
      expect((await entrar(SEMENTE.demo.email, SEMENTE.demo.senha)).Sucesso).toBe(true);
      expect((await entrar(SEMENTE.demo.email, 'errada')).Sucesso).toBe(false);
    } finally {
      // Restored even when an assertion fails, so the raised cost does not carry over into later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it('the widget answer needs the configured site key', async () => {
    const r = await b.app.inject({
      method: 'POST',
      url: '/stand-ins/recaptcha/answer',
      payload: { sitekey: 'outra', action: 'LOGIN' },
    });
    expect(r.statusCode).toBe(400);
  });
});

describe('a new account is confirmed by its code', () => {
  it('registration, code discovery, CONFIRMARCODIGO until confirmed, then login', async () => {
    const notas: string[] = [];
    // The bench made by the hook is replaced by one whose log lines are collected. The old one is
    // closed here because the hook afterwards closes only the current value of b.
    await b.fechar();
    b = await novaBanca({ log: (l) => notas.push(l) });
    expect(await cadastrar(NOVO)).toMatchObject({ Sucesso: true });
    // The confirmation code is taken from the log line that has the e-mail, a colon and six
    // digits.
    const codigo = notas.join('\n').match(/fabio@exemplo.com: (\d{6})/)?.[1];
    expect(codigo).toMatch(/^\d{6}$/);
    const estado = await b.estado();
    // The state route has to show the same code that was logged.
    expect(estado.customers.find((c) => c.confirmationCode === codigo)).toBeDefined();

    // The right password on an unconfirmed account is refused too, but Info tells the app to ask
    // for the code.
    expect(await entrar(NOVO.Email, NOVO.Senha)).toEqual({
      Sucesso: false,
      Mensagem: 'errConfirmacaoEmail',
      Dados: { Info: 'CONFIRMARCODIGO' },
    });
    // A wrong password does not reveal the pending account.
    expect((await entrar(NOVO.Email, 'errada')).Dados).toBeNull();

    // The wrong code is chosen so that it differs from the real one: if the real code happens to
    // be 000000, 111111 is sent.
    expect(
      await confirmar({
        Email: NOVO.Email,
        Senha: NOVO.Senha,
        Codigo: '000000' === codigo ? '111111' : '000000',
      }),
    ).toMatchObject({ Sucesso: false, Mensagem: 'errConfirmacaoCodigo' });
    // The right code with a wrong password is refused with the same message as a wrong code, so
    // confirming needs both.
    expect(await confirmar({ Email: NOVO.Email, Senha: '-', Codigo: codigo })).toMatchObject({
      Sucesso: false,
      Mensagem: 'errConfirmacaoCodigo',
    });
    // The password without a code confirms nothing.
    expect(await confirmar({ Email: NOVO.Email, Senha: NOVO.Senha })).toMatchObject({ Sucesso: false });
    // Blanks around the code are ignored, as they are for the e-mail at login.
    expect(await confirmar({ Email: NOVO.Email, Senha: NOVO.Senha, Codigo: ` ${codigo} ` })).toMatchObject({
      Sucesso: true,
      Mensagem: 'contaAtivada',
    });
    expect((await entrar(NOVO.Email, NOVO.Senha)).Sucesso).toBe(true);
  });

  it('the seeded pending account confirms with its documented code', async () => {
    const { email, senha, codigoConfirmacao } = SEMENTE.pendente;
    expect((await entrar(email, senha)).Dados).toEqual({ Info: 'CONFIRMARCODIGO' });
    expect((await confirmar({ Email: email, Senha: senha, Codigo: codigoConfirmacao })).Mensagem).toBe(
      'contaAtivada',
    );
    expect((await entrar(email, senha)).Sucesso).toBe(true);
  });
});

describe('registration refusals', () => {
  // A text in the last column must occur in the message, a pattern must match it. The duplicate
  // checks ignore CPF punctuation and e-mail letter case, whereas an e-mail and its confirmation
  // must agree in case too.
  it.each([
    ['a CPF already registered', { CPF: '529.982.247-25' }, 'errCpfExiste'],
    [
      'an e-mail already registered, in other case',
      { Email: 'Demo@Lavanderia.example', ConfirmarEmail: 'Demo@Lavanderia.example' },
      'errEmailExiste',
    ],
    [
      'a passport already registered',
      { Brasileiro: '0', Estrangeiro: true, CPF: 'x1234567' },
      'errPassaporteExiste',
    ],
    ['no name', { Nome: undefined }, 'errCamposEmBranco'],
    ['a name of blanks', { Nome: '   ' }, 'errCamposEmBranco'],
    ['no e-mail', { Email: undefined, ConfirmarEmail: undefined }, 'errCamposEmBranco'],
    ['no password', { Senha: undefined, ConfirmarSenha: undefined }, 'errCamposEmBranco'],
    ['no CPF for a Brazilian', { CPF: undefined }, 'errCamposEmBranco'],
    ['a CPF of the wrong length', { CPF: '1234' }, /CPF inválido/],
    ['an invalid e-mail', { Email: 'fabio', ConfirmarEmail: 'fabio' }, /E-mail inválido/],
    ['e-mails that differ in case', { ConfirmarEmail: 'Fabio@exemplo.com' }, /não conferem/],
    ['passwords that differ', { ConfirmarSenha: 'segredo2' }, /não conferem/],
    ['a short password', { Senha: 'abc', ConfirmarSenha: 'abc' }, /6 caracteres/],
  ])('%s', async (_, mudanca, mensagem) => {
    const corpo = { ...NOVO, ...mudanca };
    // JSON has no undefined, so { Nome: undefined } becomes a body without the Nome key, which is
    // how a missing field is tested.
    const r = await cadastrar(JSON.parse(JSON.stringify(corpo)));
    expect(r.Sucesso).toBe(false);
    expect(r.Mensagem).toMatch(mensagem);
    // The three seeded customers and no more: a refusal must not leave a half-made account behind.
    expect((await b.estado()).customers).toHaveLength(3);
  });

  // Length is checked, check digits are not: 12345678900 has 11 digits and the CNPJ has 14 without
  // its punctuation, while the 1234 refused above fits neither.
  it.each([
    ['a CPF whose check digits do not match (the app lets it through in English)', { CPF: '12345678900' }],
    ['a CNPJ', { CPF: '11.222.333/0001-81' }],
    [
      'a foreigner with no document nor address',
      { Brasileiro: '0', Estrangeiro: true, CPF: undefined, CEP: undefined, Endereco: undefined },
    ],
  ])('%s is accepted', async (_, mudanca) => {
    expect((await cadastrar(JSON.parse(JSON.stringify({ ...NOVO, ...mudanca })))).Sucesso).toBe(true);
  });

  it('two registrations racing for one e-mail create one account', async () => {
    // The CPFs differ, so only the e-mail can make the two collide. Both requests are under way
    // before either is awaited, which tests that the check and the insert cannot be split by the
    // other request.
    const respostas = await Promise.all([cadastrar(NOVO), cadastrar({ ...NOVO, CPF: '15350946056' })]);
    expect(respostas.filter((r) => r.Sucesso)).toHaveLength(1);
    expect((await b.estado()).customers).toHaveLength(4);
  });

  it('with the sign-up switch on, an answer for PRE_SIGNUP is needed', async () => {
    await b.app.inject({ method: 'POST', url: '/__test/settings', payload: { AppReCaptchaPreSignup: '1' } });
    expect((await cadastrar(NOVO)).Sucesso).toBe(false);
    // The test route draws an answer from the action alone, without the site key the widget route
    // asks for.
    const { token } = (
      await b.app.inject({
        method: 'POST',
        url: '/__test/recaptcha-answer',
        payload: { action: 'PRE_SIGNUP' },
      })
    ).json();
    expect((await cadastrar({ ...NOVO, tokenRecaptcha: token })).Sucesso).toBe(true);
  });
});

describe('password recovery', () => {
  it.each([
    ['a registered e-mail', encodeURIComponent(SEMENTE.demo.email), 'sucSenhaEnviada', 1],
    ['an unknown e-mail', 'ninguem%40exemplo.com', 'errCpfNaoEncontrado', 0],
    ['not an e-mail', 'abc', 'errEmailInvalidoRecSenha', 0],
    ['an e-mail with an escaped slash', 'a%2Fb%40exemplo.com', 'errCpfNaoEncontrado', 0],
    ['an empty field', '', 'errEmailInvalidoRecSenha', 0],
  ])('%s answers %s', async (_, segmento, mensagem, pedidos) => {
    const r = await b.api('GET', `ClientesNew/recuperarsenha/${segmento}`);
    expect(r.json()).toMatchObject({ Mensagem: mensagem });
    expect((await b.estado()).passwordRecoveries).toHaveLength(pedidos);
  });
});

describe('account deletion', () => {
  it('removes the customer and everything of theirs, and nothing of others', async () => {
    const token = await b.login();
    // Takes a hold on a machine first, so the deletion has a row in holds to remove.
    await b.api(
      'POST',
      'ClientesNew/ValidarSaldoUsarMaquina',
      { Origem: 'MAQ', QrCode: '1;101', CodigoCliente: '1' },
      token,
    );
    const antes = await b.estado(2);
    expect((await b.api('POST', `Clientes/deletarConta/${DEMO}`, {}, token)).json()).toMatchObject({
      Sucesso: true,
    });
    const depois = await b.estado();
    // The lists hold different record types; the cast keeps the one field they share, the
    // customer.
    for (const lista of [
      depois.holds,
      depois.inUse,
      depois.reservations,
      depois.charges,
      depois.vouchers,
      depois.doorOpenings,
    ] as { customer: number }[][]) {
      expect(lista.every((x) => x.customer !== DEMO)).toBe(true);
    }
    // Of the seeded codes 1, 2 and 3, only the demo's is gone.
    expect(depois.customers.map((c) => c.code)).toEqual([2, 3]);
    expect(await b.estado(2)).toEqual(antes);
    const db = b.app.standin.db;
    // The state route does not show all of these tables, so the rows are counted in the database.
    // A table name cannot be a bound parameter, hence the template; the names come from this fixed
    // list.
    for (const tabela of ['sessoes', 'lancamentos', 'cartoes', 'tokens_hospedeiro', 'reservas', 'vouchers']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${tabela} WHERE cliente = ?`).get(DEMO)).toEqual({ n: 0 });
    }
    // The e-mail can sign up again.
    expect(
      (
        await cadastrar({
          ...NOVO,
          Email: SEMENTE.demo.email,
          ConfirmarEmail: SEMENTE.demo.email,
          CPF: '52998224725',
        })
      ).Sucesso,
    ).toBe(true);
  });
});
