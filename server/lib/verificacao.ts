import type { Contexto } from '../contexto';
import { hashToken, novoToken } from './seguranca';

/** How long a widget answer can be used (once). */
export const VALIDADE_RESPOSTA_MS = 2 * 60_000;

export const configuracao = (ctx: Contexto, chave: string) =>
  (ctx.sql('SELECT valor FROM configuracoes WHERE chave = ?').get(chave) as { valor: string } | undefined)
    ?.valor;

/** On when the stored text is "1": settings are kept as text, where the app's loose check with "1" is plain equality. */
export const interruptorLigado = (ctx: Contexto, chave: string) => configuracao(ctx, chave) === '1';

/** Issues an answer for the widget stand-in; only the hash is kept. */
export function emitirResposta(ctx: Contexto, acao: string): string {
  const token = novoToken(24);
  ctx.sql('DELETE FROM respostas_verificacao WHERE expira_em <= ?').run(ctx.agora());
  ctx
    .sql('INSERT INTO respostas_verificacao (token_hash, acao, expira_em) VALUES (?, ?, ?)')
    .run(hashToken(token), acao, ctx.agora() + VALIDADE_RESPOSTA_MS);
  return token;
}

/**
 * Accepts an answer once, for the action it was drawn for. Spent on the first check
 * whether or not the guarded request then succeeds.
 */
export function consumirResposta(ctx: Contexto, token: string | undefined, acao: string): boolean {
  if (!token) {
    return false;
  }
  const h = hashToken(token);
  const linha = ctx.sql('SELECT acao, expira_em FROM respostas_verificacao WHERE token_hash = ?').get(h) as
    { acao: string; expira_em: number } | undefined;
  if (!linha) {
    return false;
  }
  ctx.sql('DELETE FROM respostas_verificacao WHERE token_hash = ?').run(h);
  return linha.expira_em > ctx.agora() && (linha.acao === '' || linha.acao === acao);
}

export const MSG_VERIFICACAO =
  'Verificação de segurança inválida ou expirada. Marque "Não sou um robô" novamente.';
