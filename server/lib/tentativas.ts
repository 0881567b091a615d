import type { Resposta } from '../../src/app/models';
import type { Contexto, LimiteTentativas } from '../contexto';
import { recusa } from './resposta';
import { hashToken } from './seguranca';
import { MINUTO } from './tempo';

/**
 * What is counted: failed logins (an e-mail's password or a hand-over token, the code confirmation's
 * password check included), successful logins, failed confirmation codes, and every recovery and
 * registration request.
 */
export type AcaoLimitada = 'login' | 'acesso' | 'confirmacao' | 'recuperacao' | 'cadastro';

export type { LimiteTentativas } from '../contexto';

/** The kinds of request held to the limits; each counts against its own set of counters. */
export type TipoDeTentativa = 'login' | 'entrega' | 'confirmacao' | 'recuperacao' | 'cadastro';

export const LIMITE_PADRAO: Readonly<LimiteTentativas> = {
  maximo: 5,
  janelaMs: 15 * MINUTO,
  maximoConta: 50,
  maximoAcessos: 30,
  janelaAcessosMs: 10 * MINUTO,
  maximoEntregas: 100,
};

/** Every limit out of reach, for harnesses whose requests all come from one address and one account. */
export const LIMITE_ERGUIDO: Readonly<Partial<LimiteTentativas>> = {
  maximo: 1_000_000,
  maximoConta: 1_000_000,
  maximoAcessos: 1_000_000,
  maximoEntregas: 1_000_000,
};

/**
 * The limits from the environment, each else its default: `STANDIN_TENTATIVAS`,
 * `STANDIN_TENTATIVAS_JANELA_MIN`, `STANDIN_TENTATIVAS_CONTA`, `STANDIN_ACESSOS`,
 * `STANDIN_ACESSOS_JANELA_MIN`, `STANDIN_TENTATIVAS_ENTREGA`.
 */
export function limiteDoAmbiente(env: Record<string, string | undefined> = process.env): LimiteTentativas {
  const inteiro = (nome: string, padrao: number) => {
    const v = env[nome];
    return v && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : padrao;
  };
  return {
    maximo: inteiro('STANDIN_TENTATIVAS', LIMITE_PADRAO.maximo),
    janelaMs: inteiro('STANDIN_TENTATIVAS_JANELA_MIN', LIMITE_PADRAO.janelaMs / MINUTO) * MINUTO,
    maximoConta: inteiro('STANDIN_TENTATIVAS_CONTA', LIMITE_PADRAO.maximoConta),
    maximoAcessos: inteiro('STANDIN_ACESSOS', LIMITE_PADRAO.maximoAcessos),
    janelaAcessosMs: inteiro('STANDIN_ACESSOS_JANELA_MIN', LIMITE_PADRAO.janelaAcessosMs / MINUTO) * MINUTO,
    maximoEntregas: inteiro('STANDIN_TENTATIVAS_ENTREGA', LIMITE_PADRAO.maximoEntregas),
  };
}

/** One row counted per request: an action under a key, and for a login failure its pair. */
interface Linha {
  acao: AcaoLimitada;
  chave: string;
  par?: string;
}

/** One count: the rows of a `Linha` (any pair, unless one is named), at most `maximo` within `janelaMs`. */
interface Contador extends Linha {
  maximo: number;
  janelaMs: number;
}

/** What one request counts, what it is held to, and which earlier failures its success clears. */
interface Plano {
  /** Whose refusal text a full failure count gives. */
  acao: AcaoLimitada;
  falhas: Linha[];
  limites: Contador[];
  limparAoAcertar: Linha[];
  /** Counted as successes, and held to `limitesDeAcessos`: kept when the request succeeds, dropped when it fails. */
  acessos: Linha[];
  limitesDeAcessos: Contador[];
}

/**
 * Keys are hashed: an e-mail field may hold a mistyped password, and unknown e-mails are nobody's
 * data. An account is its e-mail, as typed, trimmed and in lower case.
 */
const chaveDaConta = (email: string | null) =>
  email?.trim() ? hashToken(`conta:${email.trim().toLowerCase()}`) : undefined;
const chaveDoEndereco = (endereco: string) => hashToken(`endereco:${endereco}`);
const chaveDoPar = (conta: string, endereco: string) => hashToken(`par:${conta}:${endereco}`);
const CHAVE_DAS_ENTREGAS = hashToken('entregas');

const acessosDaConta = (limite: LimiteTentativas, conta: string): Contador => ({
  acao: 'acesso',
  chave: conta,
  maximo: limite.maximoAcessos,
  janelaMs: limite.janelaAcessosMs,
});

function planoDe(
  limite: LimiteTentativas,
  tipo: TipoDeTentativa,
  email: string | null,
  endereco: string,
): Plano {
  const ate = (linha: Linha, maximo = limite.maximo): Contador => ({
    ...linha,
    maximo,
    janelaMs: limite.janelaMs,
  });
  const sem = { limparAoAcertar: [], acessos: [], limitesDeAcessos: [] };
  const conta = chaveDaConta(email);
  const doEndereco: Linha = { acao: 'login', chave: chaveDoEndereco(endereco) };
  if (tipo === 'entrega') {
    // A hand-over token names no account before it is looked up: guesses spread over many
    // addresses end at the global count.
    const todas: Linha = { acao: 'login', chave: CHAVE_DAS_ENTREGAS };
    return {
      acao: 'login',
      falhas: [doEndereco, todas],
      limites: [ate(doEndereco), ate(todas, limite.maximoEntregas)],
      ...sem,
    };
  }
  if (tipo === 'login') {
    if (!conta) {
      return { acao: 'login', falhas: [doEndereco], limites: [ate(doEndereco)], ...sem };
    }
    // Each address keeps its own count of the account's failures, so a stranger's failures lock
    // nobody out elsewhere; the account's ceiling, which only failures fill, still ends a guessing
    // spread over many addresses. The owner's success clears their pair's failures, at their address too.
    const doPar: Linha = { ...doEndereco, par: chaveDoPar(conta, endereco) };
    const daConta: Linha = { acao: 'login', chave: conta };
    const acessos = acessosDaConta(limite, conta);
    return {
      acao: 'login',
      falhas: [doPar, daConta],
      limites: [ate(doPar), ate(doEndereco), ate(daConta, limite.maximoConta)],
      limparAoAcertar: [doPar],
      acessos: [acessos],
      limitesDeAcessos: [acessos],
    };
  }
  const daConta: Linha[] = conta ? [{ acao: tipo, chave: conta }] : [];
  const linhas = [...daConta, { acao: tipo, chave: chaveDoEndereco(endereco) }];
  return { acao: tipo, falhas: linhas, limites: linhas.map((l) => ate(l)), ...sem, limparAoAcertar: daConta };
}

/** When the fullest of the counts has room again; 0 while none is full. */
function livreEm(ctx: Contexto, contadores: Contador[], agora: number): number {
  let livre = 0;
  for (const c of contadores) {
    const limiar = ctx
      .sql(
        `SELECT data FROM tentativas WHERE acao = ? AND chave = ? AND (? IS NULL OR par = ?) AND data > ?
         ORDER BY data DESC LIMIT 1 OFFSET ?`,
      )
      .get(c.acao, c.chave, c.par ?? null, c.par ?? null, agora - c.janelaMs, c.maximo - 1) as
      { data: number } | undefined;
    if (limiar) {
      livre = Math.max(livre, limiar.data + c.janelaMs);
    }
  }
  return livre;
}

const TEXTO: Record<AcaoLimitada, string> = {
  login: 'Muitas tentativas de acesso sem sucesso.',
  acesso: 'Muitos acessos seguidos.',
  confirmacao: 'Muitas tentativas de confirmação sem sucesso.',
  recuperacao: 'Muitos pedidos de recuperação de senha.',
  cadastro: 'Muitos pedidos de cadastro.',
};

/** Successful logins past their limit: a pause, without a count of minutes. */
export const TEXTO_ACESSOS = `${TEXTO.acesso} Tente novamente em alguns minutos.`;

/** The refusal, in plain words, saying when to try again (once enough counted rows have left the window). */
function textoDeEspera(acao: AcaoLimitada, livre: number, agora: number): string {
  const minutos = Math.max(1, Math.ceil((livre - agora) / MINUTO));
  return `${TEXTO[acao]} Tente novamente em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}

function recusaDoPlano(ctx: Contexto, plano: Plano, agora: number): string | null {
  const falhas = livreEm(ctx, plano.limites, agora);
  if (falhas) {
    return textoDeEspera(plano.acao, falhas, agora);
  }
  return livreEm(ctx, plano.limitesDeAcessos, agora) ? TEXTO_ACESSOS : null;
}

/** The longest window: rows older than it count nowhere. */
const janelaMaisLonga = (l: LimiteTentativas) => Math.max(l.janelaMs, l.janelaAcessosMs);

function contar(ctx: Contexto, linhas: Linha[], agora: number): number[] {
  return linhas.map((l) =>
    Number(
      ctx
        .sql('INSERT INTO tentativas (acao, chave, data, par) VALUES (?, ?, ?, ?)')
        .run(l.acao, l.chave, agora, l.par ?? null).lastInsertRowid,
    ),
  );
}

/** Counts the request under each of its counters; rows that have left every window go meanwhile. */
function contarComPoda(ctx: Contexto, plano: Plano, agora: number): { falhas: number[]; acessos: number[] } {
  return ctx.db.transaction(() => {
    ctx.sql('DELETE FROM tentativas WHERE data <= ?').run(agora - janelaMaisLonga(ctx.limiteTentativas));
    return { falhas: contar(ctx, plano.falhas, agora), acessos: contar(ctx, plano.acessos, agora) };
  })();
}

const apagar = (ctx: Contexto, linhas: number[]) => {
  for (const linha of linhas) {
    ctx.sql('DELETE FROM tentativas WHERE rowid = ?').run(linha);
  }
};

/** Says that the request succeeded: its failure counts go, and so do the earlier ones its success clears. */
export type Acertou = () => void;

/**
 * Runs `tratar` under the limits of its kind: refused before anything is looked at while a count is
 * full; otherwise counted, before `tratar` runs, as a failure and (for logins) as a success, so that
 * requests racing in parallel are all counted. When `tratar` calls `acertou` the failure rows go and
 * the success stays; otherwise the failure stays and the success goes.
 */
export async function tentar<T>(
  ctx: Contexto,
  tipo: TipoDeTentativa,
  email: string | null,
  endereco: string,
  tratar: (acertou: Acertou) => Resposta<T> | Promise<Resposta<T>>,
): Promise<Resposta<T>> {
  const plano = planoDe(ctx.limiteTentativas, tipo, email, endereco);
  const agora = ctx.agora();
  const motivo = recusaDoPlano(ctx, plano, agora);
  if (motivo) {
    return recusa(motivo);
  }
  const { falhas, acessos } = contarComPoda(ctx, plano, agora);
  let certo = false;
  try {
    return await tratar(() => {
      if (certo) {
        return;
      }
      certo = true;
      ctx.db.transaction(() => {
        apagar(ctx, falhas);
        for (const l of plano.limparAoAcertar) {
          ctx
            .sql('DELETE FROM tentativas WHERE acao = ? AND chave = ? AND (? IS NULL OR par = ?)')
            .run(l.acao, l.chave, l.par ?? null, l.par ?? null);
        }
      })();
    });
  } finally {
    if (!certo) {
      ctx.db.transaction(() => apagar(ctx, acessos))();
    }
  }
}

/**
 * A successful hand-over, counted against its customer's successful logins once the token has named
 * them: null when counted, the refusal when that count is full.
 */
export function contarAcessoDe(ctx: Contexto, email: string): string | null {
  const conta = chaveDaConta(email);
  if (!conta) {
    return null;
  }
  const agora = ctx.agora();
  const acessos = [acessosDaConta(ctx.limiteTentativas, conta)];
  if (livreEm(ctx, acessos, agora)) {
    return TEXTO_ACESSOS;
  }
  contar(ctx, acessos, agora);
  return null;
}

/**
 * A request that counts whatever its outcome (each one would send an e-mail or create an account):
 * null when counted, the refusal when a count is full.
 */
export function contarPedido(
  ctx: Contexto,
  tipo: 'recuperacao' | 'cadastro',
  email: string | null,
  endereco: string,
): string | null {
  const plano = planoDe(ctx.limiteTentativas, tipo, email, endereco);
  const agora = ctx.agora();
  const motivo = recusaDoPlano(ctx, plano, agora);
  if (!motivo) {
    contarComPoda(ctx, plano, agora);
  }
  return motivo;
}
