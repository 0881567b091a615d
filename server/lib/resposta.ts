import type { Resposta } from '../../src/app/models';

export const ok = <T>(Dados: T, Mensagem = ''): Resposta<T> => ({ Sucesso: true, Mensagem, Dados });

/** Business refusal: HTTP 200, `Sucesso` false, a message code of the key table or a plain text. */
export const recusa = <T = never>(Mensagem: string, Dados: T | null = null): Resposta<T> => ({
  Sucesso: false,
  Mensagem,
  Dados,
});

/** A refusal at the HTTP level (4xx/5xx); the app treats it as a failed call. */
export class ErroHttp extends Error {
  constructor(
    readonly status: number,
    readonly mensagem: string,
  ) {
    super(mensagem);
  }
}

export const naoAutorizado = () => new ErroHttp(401, 'Acesso não autorizado.');
export const proibido = () => new ErroHttp(403, 'Acesso negado a dados de outro cliente.');
export const requisicaoInvalida = (detalhe = 'Requisição inválida.') => new ErroHttp(400, detalhe);
