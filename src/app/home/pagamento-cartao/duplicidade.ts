import { ItemExtrato } from '../../models';
import { CreditoEsperado, LOJA_NAO_ENCONTRADA, LeituraDaLoja, creditosNovos } from './pagamento-perdido';

/**
 * The credits of one paid purchase when the statement shows it more than once since the read just
 * before the payment (a request the browser sent again, on a backend that acts twice); null when it
 * shows once or not at all, or when either read is missing, so nothing is said on a guess.
 */
export function comprasRepetidas(
  antes: LeituraDaLoja,
  depois: LeituraDaLoja,
  credito: CreditoEsperado,
): Partial<ItemExtrato>[] | null {
  if (antes === null || depois === null || depois === LOJA_NAO_ENCONTRADA) {
    return null;
  }
  const novos = creditosNovos(antes, depois, credito);
  return novos.length > 1 ? novos : null;
}
