import { textoDe } from '../../core/traducao.service';
import { escaparComponente } from '../../models';

/**
 * WhatsApp chat with a store's phone, the number exactly as stored (escaped as the query value),
 * and a message to start it with when given.
 */
export function linkWhatsapp(numero: unknown, mensagem?: string): string {
  const link = 'whatsapp://send?phone=' + escaparComponente(textoDe(numero));
  return mensagem === undefined ? link : link + '&text=' + escaparComponente(mensagem);
}
