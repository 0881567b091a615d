import { format } from 'date-fns';

// Statements of the checkout's store as the backend is known to send them, for the reads around a
// card payment.

export const LOJAS_URL = '/api/ClientesNew/ListarPontosDeVendasAplicativo/42';

/** This minute, as the statement dates its entries. */
export const agora = (): string => format(new Date(), 'dd/MM/yyyy HH:mm');

/**
 * One statement entry. Without a date, the entry is dated when the statement is answered: a table
 * built a minute before its case runs must still hold an entry of "this minute".
 */
export const entrada = (Valor: number, data?: string, Descricao = 'AQUISIÇÃO DE CRÉDITO') => ({
  Descricao,
  get DataUso(): string {
    return data ?? agora();
  },
  Valor,
});

/** As the backend is known to send it: the store by its name, no code. */
export const extrato = (SaldoAtual: number, itens: unknown[]) => ({
  Sucesso: true,
  Mensagem: '',
  Dados: [{ NomePDV: 'Loja Centro', SaldoAtual, Extrato: itens }],
});

/** The store before a payment of R$ 12,50, and after it went through. */
export const ANTES = extrato(3, [entrada(3, '01/12/2026 09:00')]);
export const DEPOIS = extrato(15.5, [entrada(12.5), entrada(3, '01/12/2026 09:00')]);

/** The same statement with a store code in the record, which the backend may send or not. */
export const comCodigo = (r: ReturnType<typeof extrato>, CodigoPDV: number) => ({
  ...r,
  Dados: r.Dados.map((l) => ({ ...l, CodigoPDV })),
});
