/** Colour role of a statement amount: credits in the success colour, debits in the danger colour. */
export type Cor = 'success' | 'danger';

export interface LinhaExtrato {
  data: string;
  valor: string;
  cor: Cor;
}

/** A statement entry as drawn: its title and its line or lines. */
export interface EntradaExtrato {
  titulo: string;
  linhas: LinhaExtrato[];
}
