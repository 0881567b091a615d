/** Reply of the postal-code service `ws/{cep}/json/` for a known code: the fields the app reads. */
export interface ViaCepEndereco {
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

/** Reply for a well-formed code that does not exist (HTTP 200). A malformed code is an HTTP 400. */
export interface ViaCepNaoEncontrado {
  erro: 'true' | true;
}

export type ViaCepResposta = ViaCepEndereco | ViaCepNaoEncontrado;
