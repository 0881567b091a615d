import type { Contexto } from '../contexto';
import { hashToken } from './seguranca';
import { MINUTO } from './tempo';

/** The requests an outsider could repeat to guess a password or a code, or to flood e-mails. */
export type AcaoLimitada = 'login' | 'confirmacao' | 'recuperacao' | 'cadastro';

/** At most `maximo` counted attempts per account and per client address within `janelaMs`. */
export interface LimiteTentativas {
  maximo: number;
  janelaMs: number;
}

export const LIMITE_PADRAO: Readonly<LimiteTentativas> = { maximo: 5, janelaMs: 15 * MINUTO };

/** The limit from the environment (`STANDIN_TENTATIVAS`, `STANDIN_TENTATIVAS_JANELA_MIN`), else the default. */
export function limiteDoAmbiente(env: Record<string, string | undefined> = process.env): LimiteTentativas {
  const inteiro = (v: string | undefined) => (v && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null);
  const minutos = inteiro(env['STANDIN_TENTATIVAS_JANELA_MIN']);
  return {
    maximo: inteiro(env['STANDIN_TENTATIVAS']) ?? LIMITE_PADRAO.maximo,
    janelaMs: minutos !== null ? minutos * MINUTO : LIMITE_PADRAO.janelaMs,
  };
}

/**
 * What an attempt is counted against: the account (e-mail) it names, when it names one, and the
 * address it came from. Hashed: an e-mail field may hold a mistyped password, and unknown e-mails are
 * nobody's data.
 */
export function chavesDaTentativa(
  email: string | null,
  endereco: string,
): { conta?: string; todas: string[] } {
  const conta = email?.trim() ? hashToken(`conta:${email.trim().toLowerCase()}`) : undefined;
  return { conta, todas: [...(conta ? [conta] : []), hashToken(`endereco:${endereco}`)] };
}

const TEXTO: Record<AcaoLimitada, string> = {
  login: 'Muitas tentativas de acesso sem sucesso.',
  confirmacao: 'Muitas tentativas de confirmação sem sucesso.',
  recuperacao: 'Muitos pedidos de recuperação de senha.',
  cadastro: 'Muitos pedidos de cadastro.',
};

/**
 * Null while the attempt may go on; otherwise the refusal, in plain words, saying when to try again
 * (once enough of the counted attempts have left the window).
 */
export function bloqueio(ctx: Contexto, acao: AcaoLimitada, chaves: string[]): string | null {
  const { maximo, janelaMs } = ctx.limiteTentativas;
  const agora = ctx.agora();
  let liberaEm = 0;
  for (const chave of chaves) {
    const datas = (
      ctx
        .sql(
          'SELECT data FROM tentativas WHERE acao = ? AND chave = ? AND data > ? ORDER BY data DESC LIMIT ?',
        )
        .all(acao, chave, agora - janelaMs, maximo) as { data: number }[]
    ).map((l) => l.data);
    const maisAntiga = datas[maximo - 1];
    if (maisAntiga !== undefined) {
      liberaEm = Math.max(liberaEm, maisAntiga + janelaMs);
    }
  }
  if (!liberaEm) {
    return null;
  }
  const minutos = Math.max(1, Math.ceil((liberaEm - agora) / MINUTO));
  return `${TEXTO[acao]} Tente novamente em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}

/**
 * Counts one attempt against each key, before the attempt is worked out, so that requests racing in
 * parallel are counted too; attempts that have left the window are dropped. Returns the rows, for
 * `descontarTentativa` when the attempt succeeds.
 */
export function contarTentativa(ctx: Contexto, acao: AcaoLimitada, chaves: string[]): number[] {
  const agora = ctx.agora();
  return ctx.db.transaction(() => {
    ctx.sql('DELETE FROM tentativas WHERE data <= ?').run(agora - ctx.limiteTentativas.janelaMs);
    return chaves.map((chave) =>
      Number(
        ctx.sql('INSERT INTO tentativas (acao, chave, data) VALUES (?, ?, ?)').run(acao, chave, agora)
          .lastInsertRowid,
      ),
    );
  })();
}

/**
 * A successful attempt does not count; nor do the account's earlier failures, since its owner has just
 * shown the password. Those of the address stay.
 */
export function descontarTentativa(
  ctx: Contexto,
  acao: AcaoLimitada,
  linhas: number[],
  conta?: string,
): void {
  ctx.db.transaction(() => {
    for (const linha of linhas) {
      ctx.sql('DELETE FROM tentativas WHERE rowid = ?').run(linha);
    }
    if (conta) {
      ctx.sql('DELETE FROM tentativas WHERE acao = ? AND chave = ?').run(acao, conta);
    }
  })();
}
