import { textoDe } from '../../core/traducao.service';
import { SaldoLoja } from '../../models';
import { registro, registros } from '../../shared/formatos';

/** A store's balance as the statement reply gives it. */
export interface SaldoPorLoja {
  loja: string;
  /** Reais. */
  saldo: number;
}

/**
 * The balance at each store of a statement reply, in its order, or null when the reply carries no
 * list. Stores are told apart by name only (the record has no code): records of one name add up to
 * one balance. A record without a name or a numeric balance is left out rather than guessed at.
 */
export function saldosPorLoja(resposta: unknown): SaldoPorLoja[] | null {
  const dados = registro<{ Dados: unknown }>(resposta)?.Dados;
  if (!Array.isArray(dados)) {
    return null;
  }
  const porNome = new Map<string, number>();
  for (const r of registros<Partial<SaldoLoja>>(dados)) {
    const loja = textoDe(r.NomePDV);
    const saldo = r.SaldoAtual;
    if (loja.trim() !== '' && typeof saldo === 'number' && Number.isFinite(saldo)) {
      // In whole cents, so that adding 0.1 and 0.2 gives 0.30.
      porNome.set(loja, Math.round(((porNome.get(loja) ?? 0) + saldo) * 100) / 100);
    }
  }
  return [...porNome].map(([loja, saldo]) => ({ loja, saldo }));
}
