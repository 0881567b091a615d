/**
 * Customer record, `Dados.PessoaFisica` of a successful login, stored whole under `pessoaFisica`.
 * The backend sends more; these are the fields the app reads.
 */
export interface PessoaFisica {
  Codigo: number;
  Nome: string;
  /** "1" for a Brazilian customer; boleto is offered only with "1". */
  Brasileiro: string;
}

/** `Clientes/validalogin` with e-mail and password. */
export interface LoginRequest {
  email: string;
  senha: string;
  DeviceID: string;
  /** Widget answer, or empty text when the login switch is off. */
  tokenRecaptcha: string;
}

/** `Clientes/validalogin` in the hosted variant: the host's hand-over token. */
export interface LoginHospedadoRequest {
  TokenVELK: string;
}

export type ValidaLoginRequest = LoginRequest | LoginHospedadoRequest;

/** `Dados` of a successful login. */
export interface DadosLogin {
  PessoaFisica: PessoaFisica;
  /** Opaque bearer token for `Authorization: Bearer <Token>`. */
  Token: string;
}

/** `Dados` of a refused login that needs the account code first. */
export interface InfoLogin {
  Info: 'CONFIRMARCODIGO';
}

/** `clientes/confirmacaocodigo`. */
export interface ConfirmacaoCodigoRequest {
  Email: string;
  /** The login form's password, or "-" when it is empty. */
  Senha: string;
  /** Left out when nothing was typed. */
  Codigo?: string;
}

/**
 * `Clientes/inserircliente`. A field that never received a value is left out,
 * so every form field is optional here; the backend refuses missing required ones.
 */
export interface InserirClienteRequest {
  Nome?: string;
  Endereco?: string;
  Numero?: string;
  Complemento?: string;
  Bairro?: string;
  Cidade?: string;
  UF?: string;
  Email?: string;
  ConfirmarEmail?: string;
  Senha?: string;
  ConfirmarSenha?: string;
  Estrangeiro?: boolean;
  /** Digits only for Brazilians; as typed for foreigners. */
  CPF?: string;
  TelefoneCelular?: string;
  CEP?: string;
  Brasileiro: '0' | '1';
  TelefoneResidencial: string;
  tokenRecaptcha: string;
}

/** `Clientes/deletarConta/{CodigoCliente}` carries an empty JSON object. */
export type CorpoVazio = Record<string, never>;
