/** Reply of the postal-code service `ws/{cep}/json/` for a known code. */
export interface ViaCepEndereco {
  /** "01001-000" form. */
  cep: string;
  logradouro: string;
  complemento: string;
  unidade: string;
  bairro: string;
  localidade: string;
  uf: string;
  estado: string;
  regiao: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
}

/** Reply for a well-formed code that does not exist (HTTP 200). A malformed code is an HTTP 400. */
export interface ViaCepNaoEncontrado {
  erro: 'true' | true;
}

export type ViaCepResposta = ViaCepEndereco | ViaCepNaoEncontrado;
