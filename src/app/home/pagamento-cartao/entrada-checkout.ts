import { Promocao } from '../../models';
import { Centavos } from '../../shared/centavos';

/** What the offers screen opens the checkout with. */
export interface EntradaCheckout {
  /** The full amount, before any coupon. */
  centavos: Centavos;
  descricao: string;
  /** "promocao" when a promotion is bought. */
  tipo?: string;
  promocao?: Promocao;
  titulo?: string;
}
