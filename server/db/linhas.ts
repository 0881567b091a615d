/** Rows of the stand-in's tables as the queries read them. */

export interface LinhaLoja {
  codigo: number;
  nome: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
  cep: string;
  telefone1: string | null;
  telefone2: string | null;
  email: string;
  /**
   * A text flag, '1' or '0' in the seeded rows. As a string, '0' is truthy in JavaScript, so
   * compare it or parse it instead of testing it directly.
   */
  possui_reserva: string;
  tempo_entre_reservas: number | null;
  hora_inicial: number | null;
  minuto_inicial: number | null;
  hora_final: number | null;
  minuto_final: number | null;
  codigo_tabela_preco: number;
  /**
   * Whole cents, so 2000 stands for R$ 20,00.
   */
  valor_minimo_compra: number;
  permite_pix: string;
  permite_boleto: string;
  permite_debito: string;
  tem_opcoes_compra: number;
  codigo_porta: string | null;
}

export interface LinhaMaquina {
  codigo: number;
  loja: number;
  descricao: string;
  funcao: string;
  qr_code: string;
  /**
   * 'RESERVADA' is not a stored state: `statusMaquina` derives it from open bookings.
   */
  estado: 'LIVRE' | 'OFFLINE' | 'OCUPADA';
  valor_ciclo: number;
  valor_reserva: number;
  duracao_ciclo: number;
}

/**
 * Leaves out `telefone_residencial` and `criado_em`, which a `SELECT *` still returns at run time.
 */
export interface LinhaCliente {
  codigo: number;
  nome: string;
  email: string;
  senha_hash: string;
  brasileiro: '0' | '1';
  tipo_documento: string | null;
  documento: string | null;
  telefone_celular: string;
  cep: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
  codigo_confirmacao: string | null;
}
