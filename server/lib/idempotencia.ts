import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Resposta } from '../../src/app/models';
import type { Contexto } from '../contexto';
import { recusa, requisicaoInvalida } from './resposta';
import { DIA } from './tempo';

/** The header, as Node names it (lower case). */
export const CABECALHO_IDEMPOTENCIA = 'idempotency-key';
/** How long a key answers with its first reply. */
export const VALIDADE_CHAVE_MS = DIA;
export const MSG_CHAVE_DE_OUTRO_PEDIDO =
  'Esta chave de idempotência já foi usada em outro pedido. Nada foi feito.';

/** Visible ASCII, as a UUID and every sensible key is; long enough for any. */
const FORMA_DA_CHAVE = /^[\x21-\x7e]{1,255}$/;

/** The request's key, or undefined without one; a malformed or repeated header is an HTTP 400. */
export function chaveDoPedido(req: FastifyRequest): string | undefined {
  const valor = req.headers[CABECALHO_IDEMPOTENCIA];
  if (valor === undefined) {
    return undefined;
  }
  if (typeof valor !== 'string' || !FORMA_DA_CHAVE.test(valor)) {
    throw requisicaoInvalida('Idempotency-Key inválida.');
  }
  return valor;
}

/** What a key was first used for: the endpoint and the body as sent. */
const impressaoDoPedido = (endpoint: string, corpo: unknown): string =>
  createHash('sha256')
    .update(endpoint + '\n' + JSON.stringify(corpo ?? null))
    .digest('hex');

/**
 * Runs `agir` once per key of a customer: a repeat of the same request within a day is answered
 * with the first reply and acts no more; the key with another request is refused and nothing is
 * done. The reply is kept in the same transaction as the charge, start or booking, so one is never
 * without the other. `agir` runs to its end before any other request is handled, so a repeat that
 * comes while the first is under way waits for it. A failure (an HTTP error) keeps nothing.
 */
export function comChave<T>(
  ctx: Contexto,
  cliente: number,
  chave: string,
  endpoint: string,
  corpo: unknown,
  agir: () => Resposta<T>,
): Resposta<T> {
  const impressao = impressaoDoPedido(endpoint, corpo);
  return ctx.db.transaction((): Resposta<T> => {
    const agora = ctx.agora();
    const anterior = ctx
      .sql(
        'SELECT impressao, resposta FROM chaves_idempotencia WHERE cliente = ? AND chave = ? AND criado_em > ?',
      )
      .get(cliente, chave, agora - VALIDADE_CHAVE_MS) as { impressao: string; resposta: string } | undefined;
    if (anterior) {
      if (anterior.impressao !== impressao) {
        return recusa(MSG_CHAVE_DE_OUTRO_PEDIDO);
      }
      ctx
        .sql('UPDATE chaves_idempotencia SET repeticoes = repeticoes + 1 WHERE cliente = ? AND chave = ?')
        .run(cliente, chave);
      return JSON.parse(anterior.resposta) as Resposta<T>;
    }
    const resposta = agir();
    ctx.sql('DELETE FROM chaves_idempotencia WHERE criado_em <= ?').run(agora - VALIDADE_CHAVE_MS);
    ctx
      .sql(
        `INSERT INTO chaves_idempotencia (cliente, chave, endpoint, impressao, resposta, criado_em)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (cliente, chave) DO UPDATE SET endpoint = excluded.endpoint, impressao = excluded.impressao,
           resposta = excluded.resposta, repeticoes = 0, criado_em = excluded.criado_em`,
      )
      .run(cliente, chave, endpoint, impressao, JSON.stringify(resposta), agora);
    return resposta;
  })();
}
