import { AppFunctions } from '../../app.functions.service';
import { InserirClienteRequest } from '../../models';
import { digitos } from '../../shared/formatos';

/** Text fields of the registration form, in the form's order. */
export type CampoTexto =
  | 'Nome'
  | 'TelefoneCelular'
  | 'CPF'
  | 'CEP'
  | 'Endereco'
  | 'Numero'
  | 'Complemento'
  | 'Bairro'
  | 'Cidade'
  | 'UF'
  | 'Email'
  | 'ConfirmarEmail'
  | 'Senha'
  | 'ConfirmarSenha';

/** The form `campos`: a field that never received a value is absent. */
export type CamposCadastro = Partial<Record<CampoTexto, string>> & { Estrangeiro?: boolean };

export const CAMPOS_INICIAIS: CamposCadastro = { Complemento: '' };

/** Sent as they stand. */
const COMO_ESTAO = [
  'Nome',
  'Endereco',
  'Numero',
  'Complemento',
  'Bairro',
  'Cidade',
  'UF',
  'Email',
  'ConfirmarEmail',
  'Senha',
  'ConfirmarSenha',
] as const satisfies readonly CampoTexto[];

const vazio = (v: string | undefined): boolean => v === undefined || v === '';

/** The required fields left empty, in the form's order: the CPF only for a customer who is not a foreigner. */
export function obrigatoriosVazios(campos: CamposCadastro): CampoTexto[] {
  const estrangeiro = campos.Estrangeiro === true;
  const obrigatorios: CampoTexto[] = estrangeiro
    ? ['Nome', 'Email', 'ConfirmarEmail', 'Senha', 'ConfirmarSenha']
    : ['Nome', 'CPF', 'Email', 'ConfirmarEmail', 'Senha', 'ConfirmarSenha'];
  return obrigatorios.filter((c) => vazio(campos[c]));
}

/**
 * Checks 2 to 6 of a submit, in order; gives the catalogue key of the first that fails.
 * A field of blanks only counts as filled. The CPF digits are checked only in Portuguese.
 */
export function conferirCadastro(campos: CamposCadastro, idioma: string, fns: AppFunctions): string | null {
  const estrangeiro = campos.Estrangeiro === true;
  if (obrigatoriosVazios(campos).length > 0) {
    return 'CAMPOS_OBRIGATORIOS';
  }
  if (campos.ConfirmarEmail !== campos.Email) {
    return 'EMAIL_NAO_CONFERE';
  }
  if (campos.ConfirmarSenha !== campos.Senha) {
    return 'SENHA_NAO_CONFERE';
  }
  if (!estrangeiro && idioma === 'pt' && !fns.validarCPF(campos.CPF)) {
    return 'DIGITE_CPF_VALIDO';
  }
  if (!fns.validarEmail(campos.Email)) {
    return 'DIGITE_EMAIL_VALIDO';
  }
  return null;
}

/** The registration request: untouched fields left out, digits only for phone, postal code and a Brazilian's CPF. */
export function montarPedido(campos: CamposCadastro, tokenRecaptcha: string): InserirClienteRequest {
  const estrangeiro = campos.Estrangeiro === true;
  const pedido: InserirClienteRequest = {
    Brasileiro: estrangeiro ? '0' : '1',
    TelefoneResidencial: '',
    tokenRecaptcha,
  };
  for (const c of COMO_ESTAO) {
    const v = campos[c];
    if (v !== undefined) {
      pedido[c] = v;
    }
  }
  if (campos.Estrangeiro !== undefined) {
    pedido.Estrangeiro = campos.Estrangeiro;
  }
  if (campos.CPF !== undefined) {
    pedido.CPF = estrangeiro ? campos.CPF : digitos(campos.CPF);
  }
  if (campos.TelefoneCelular !== undefined) {
    pedido.TelefoneCelular = digitos(campos.TelefoneCelular);
  }
  if (campos.CEP !== undefined) {
    pedido.CEP = digitos(campos.CEP);
  }
  return pedido;
}
