/*
 * Checks the two functions behind the registration screen: the one that names the first failed
 * check and the one that builds the request. Both take a form object and return a result without a
 * component or a network, so the cases are plain inputs with expected outputs. Several check cases
 * break two rules at once, because the order of the checks decides which message the customer
 * sees.
 */
import { AppFunctions } from '../../app.functions.service';
import { CAMPOS_INICIAIS, CamposCadastro, conferirCadastro, montarPedido } from './cadastro.form';

/**
 * Starts from CAMPOS_INICIAIS, so Complemento is an empty text and the phone, address and
 * Estrangeiro are absent; the variants below spread it and change a few fields.
 */
const VALIDO: CamposCadastro = {
  ...CAMPOS_INICIAIS,
  Nome: 'Ana Souza',
  CPF: '123.456.789-09',
  Email: 'ana@exemplo.com',
  ConfirmarEmail: 'ana@exemplo.com',
  Senha: 'segredo1',
  ConfirmarSenha: 'segredo1',
};

describe('registration checks, in order', () => {
  const fns = new AppFunctions();

  // The columns are the case, the form, the language and the expected key, null when nothing
  // fails. With CPF 111.111.111-11 and e-mail ab@c in Portuguese, the required fields are filled
  // and both confirmations match, so the CPF check answers first; a foreigner skips that check
  // along with the need for a CPF.
  it.each<[string, CamposCadastro, string, string | null]>([
    ['a complete Brazilian form', VALIDO, 'pt', null],
    ['no name', { ...VALIDO, Nome: undefined }, 'pt', 'CAMPOS_OBRIGATORIOS'],
    ['an emptied name', { ...VALIDO, Nome: '' }, 'pt', 'CAMPOS_OBRIGATORIOS'],
    ['a Brazilian without CPF', { ...VALIDO, CPF: '' }, 'pt', 'CAMPOS_OBRIGATORIOS'],
    ['no password confirmation', { ...VALIDO, ConfirmarSenha: undefined }, 'pt', 'CAMPOS_OBRIGATORIOS'],
    // blanks count as filled, so the e-mail pattern is what stops them
    ['a name of blanks', { ...VALIDO, Nome: '   ' }, 'pt', null],
    ['e-mails of blanks', { ...VALIDO, Email: '  ', ConfirmarEmail: '  ' }, 'pt', 'DIGITE_EMAIL_VALIDO'],
    ['required before mismatch', { ...VALIDO, Nome: '', ConfirmarEmail: 'x' }, 'pt', 'CAMPOS_OBRIGATORIOS'],
    [
      'e-mails differing in case',
      { ...VALIDO, ConfirmarEmail: 'Ana@exemplo.com' },
      'pt',
      'EMAIL_NAO_CONFERE',
    ],
    [
      'e-mail mismatch before password mismatch',
      { ...VALIDO, ConfirmarEmail: 'b@exemplo.com', ConfirmarSenha: 'outra' },
      'pt',
      'EMAIL_NAO_CONFERE',
    ],
    ['password mismatch', { ...VALIDO, ConfirmarSenha: 'segredo2' }, 'pt', 'SENHA_NAO_CONFERE'],
    [
      'password mismatch before a bad CPF',
      { ...VALIDO, ConfirmarSenha: 'x', CPF: '123.456.789-00' },
      'pt',
      'SENHA_NAO_CONFERE',
    ],
    ['a bad CPF in Portuguese', { ...VALIDO, CPF: '123.456.789-00' }, 'pt', 'DIGITE_CPF_VALIDO'],
    ['a bad CPF in English', { ...VALIDO, CPF: '123.456.789-00' }, 'en', null],
    ['a bad CPF in Spanish', { ...VALIDO, CPF: '123.456.789-00' }, 'es', null],
    [
      'a bad CPF before a bad e-mail',
      { ...VALIDO, CPF: '111.111.111-11', Email: 'ab@c', ConfirmarEmail: 'ab@c' },
      'pt',
      'DIGITE_CPF_VALIDO',
    ],
    ['a bad e-mail', { ...VALIDO, Email: 'ana@', ConfirmarEmail: 'ana@' }, 'pt', 'DIGITE_EMAIL_VALIDO'],
    ['a foreigner without CPF', { ...VALIDO, Estrangeiro: true, CPF: undefined }, 'pt', null],
    ['a foreigner with a bad CPF', { ...VALIDO, Estrangeiro: true, CPF: '123' }, 'pt', null],
  ])('%s gives %s', (_caso, campos, idioma, esperado) => {
    expect(conferirCadastro(campos, idioma, fns)).toBe(esperado);
  });
});

describe('registration request', () => {
  // Numero is not in the expected object because it was never set, while Complemento is there as
  // its initial empty text. Punctuation goes: (11) 98765-4321 becomes 11987654321.
  it('of a Brazilian: digits only for CPF, phone and postal code, untouched fields left out', () => {
    const pedido = montarPedido(
      {
        ...VALIDO,
        TelefoneCelular: '(11) 98765-4321',
        CEP: '01310-100',
        Endereco: 'Avenida Paulista',
        Bairro: 'Bela Vista',
        Cidade: 'São Paulo',
        UF: 'SP',
      },
      'resposta-1',
    );
    expect(pedido).toEqual({
      Nome: 'Ana Souza',
      CPF: '12345678909',
      TelefoneCelular: '11987654321',
      CEP: '01310100',
      Endereco: 'Avenida Paulista',
      Complemento: '',
      Bairro: 'Bela Vista',
      Cidade: 'São Paulo',
      UF: 'SP',
      Email: 'ana@exemplo.com',
      ConfirmarEmail: 'ana@exemplo.com',
      Senha: 'segredo1',
      ConfirmarSenha: 'segredo1',
      Brasileiro: '1',
      TelefoneResidencial: '',
      tokenRecaptcha: 'resposta-1',
    });
  });

  // The plus sign is dropped with the spaces, giving 447700900123. The absent CPF and address
  // fields are skipped, and Estrangeiro true travels next to Brasileiro '0'.
  it('of a foreigner with the block hidden: no CPF nor address, Brasileiro "0"', () => {
    const pedido = montarPedido(
      {
        ...CAMPOS_INICIAIS,
        Estrangeiro: true,
        Nome: 'John Smith',
        TelefoneCelular: '+44 7700 900123',
        Email: 'john@example.com',
        ConfirmarEmail: 'john@example.com',
        Senha: 'secret12',
        ConfirmarSenha: 'secret12',
      },
      '',
    );
    expect(pedido).toEqual({
      Estrangeiro: true,
      Nome: 'John Smith',
      TelefoneCelular: '447700900123',
      Complemento: '',
      Email: 'john@example.com',
      ConfirmarEmail: 'john@example.com',
      Senha: 'secret12',
      ConfirmarSenha: 'secret12',
      Brasileiro: '0',
      TelefoneResidencial: '',
      tokenRecaptcha: '',
    });
  });

  // toMatchObject compares just the listed properties, so a case names only what it is about. A
  // foreigner's 123.456 keeps its dot, where a Brazilian's would become 123456; touched fields are
  // sent even when false or empty.
  it.each<[string, CamposCadastro, Record<string, unknown>]>([
    [
      'a foreigner keeps the CPF typed before ticking, as typed',
      { Estrangeiro: true, CPF: '123.456' },
      { CPF: '123.456' },
    ],
    [
      'an unticked box once touched is sent as false',
      { Estrangeiro: false },
      { Estrangeiro: false, Brasileiro: '1' },
    ],
    ['an emptied phone is sent empty', { TelefoneCelular: '' }, { TelefoneCelular: '' }],
  ])('%s', (_caso, campos, esperado) => {
    expect(montarPedido(campos, '')).toMatchObject(esperado);
  });

  it('an untouched box leaves Estrangeiro out', () => {
    // Looks for the key itself, as a comparison with toEqual would also accept Estrangeiro present
    // with the value undefined.
    expect(montarPedido({}, '')).not.toHaveProperty('Estrangeiro');
  });
});
