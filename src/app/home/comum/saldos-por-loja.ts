import { textoDe } from '../../core/traducao.service';
import { SaldoLoja } from '../../models';
import { Centavos, centavosDeReais } from '../../shared/centavos';
import { registro, registros } from '../../shared/formatos';

/** A store's balance as the statement reply gives it. */
export interface SaldoPorLoja {
  loja: string;
  centavos: Centavos;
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
  const porNome = new Map<string, Centavos>();
  for (const r of registros<Partial<SaldoLoja>>(dados)) {
    const loja = textoDe(r.NomePDV);
    const saldo = r.SaldoAtual;
    if (loja.trim() !== '' && typeof saldo === 'number' && Number.isFinite(saldo)) {
      porNome.set(loja, (porNome.get(loja) ?? 0) + centavosDeReais(saldo));
    }
  }
  return [...porNome].map(([loja, centavos]) => ({ loja, centavos }));
}
