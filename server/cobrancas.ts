/*
 * Looks up charges, settles them and gives back the coupons of those that lapsed unpaid, all
 * through the cached statements and the clock of Contexto. A charge is stored only as PENDENTE or
 * PAGA; being overdue is worked out by comparing expira_em with ctx.agora(), and the instant of
 * expiry itself already counts as overdue. The functions that write do so inside a transaction, so
 * a failure part way leaves no half-settled charge or half-released coupon.
 */
import type { Contexto } from './contexto';
import { lancar } from './dominio';

export interface LinhaCobranca {
  codigo: number;
  referencia: string;
  cliente: number;
  loja: number;
  tipo: 'CRE' | 'DEB' | 'PIX' | 'BOL';
  status: 'PENDENTE' | 'PAGA';
  valor_total: number;
  valor_cobrado: number;
  valor_credito: number;
  voucher: number | null;
  promocao: number | null;
  final_cartao: string | null;
  texto_copia_cola: string | null;
  linha_digitavel: string | null;
  criado_em: number;
  expira_em: number | null;
  pago_em: number | null;
  /**
   * Instant in ms at which the coupon was dealt with, not a flag; null means still to be examined.
   */
  cupom_devolvido: number | null;
}

export const cobrancaPorCodigo = (ctx: Contexto, codigo: number) =>
  ctx.sql('SELECT * FROM cobrancas WHERE codigo = ?').get(codigo) as LinhaCobranca | undefined;

export const cobrancaPorReferencia = (ctx: Contexto, referencia: string) =>
  ctx.sql('SELECT * FROM cobrancas WHERE referencia = ?').get(referencia) as LinhaCobranca | undefined;

/** Latest charge still payable, optionally of one kind and one customer. */
export function pendenteMaisRecente(
  ctx: Contexto,
  filtro: { tipo?: 'PIX' | 'BOL'; cliente?: number },
): LinhaCobranca | undefined {
  return ctx
    .sql(
      `SELECT * FROM cobrancas WHERE status = 'PENDENTE' AND expira_em > @agora
         AND (@tipo IS NULL OR tipo = @tipo) AND (@cliente IS NULL OR cliente = @cliente)
       ORDER BY criado_em DESC, codigo DESC LIMIT 1`,
    )
    .get({ agora: ctx.agora(), tipo: filtro.tipo ?? null, cliente: filtro.cliente ?? null }) as
    LinhaCobranca | undefined;
}

/**
 * A coupon held by a charge that ran out unpaid goes back to its customer, once per charge, and
 * only while no later charge holds it (it may have been spent again since).
 */
export function liberarCuponsDeCobrancasVencidas(ctx: Contexto): void {
  const agora = ctx.agora();
  const vencidas = ctx
    .sql(
      `SELECT codigo, voucher FROM cobrancas
       WHERE status = 'PENDENTE' AND voucher IS NOT NULL AND cupom_devolvido IS NULL AND expira_em <= ?`,
    )
    .all(agora) as { codigo: number; voucher: number }[];
  if (vencidas.length === 0) {
    return;
  }
  ctx.db.transaction(() => {
    for (const c of vencidas) {
      const posterior = ctx
        .sql('SELECT 1 FROM cobrancas WHERE voucher = ? AND codigo > ? LIMIT 1')
        .get(c.voucher, c.codigo);
      if (!posterior) {
        ctx.sql('UPDATE vouchers SET usado_em = NULL WHERE codigo = ?').run(c.voucher);
      }
      // Marked even when the coupon stays taken, so this charge is not examined again. If charges
      // 5 and 9 hold the same coupon and both lapse, 5 finds 9 and leaves it used, and 9 frees it.
      ctx.sql('UPDATE cobrancas SET cupom_devolvido = ? WHERE codigo = ?').run(agora, c.codigo);
    }
  })();
}

export type ResultadoLiquidacao = { ok: true; cobranca: LinhaCobranca } | { ok: false; motivo: string };

/** Marks a PIX or boleto charge paid, as the bank would, and credits the balance. */
export function liquidar(ctx: Contexto, codigo: number): ResultadoLiquidacao {
  return ctx.db.transaction((): ResultadoLiquidacao => {
    const c = cobrancaPorCodigo(ctx, codigo);
    if (!c) {
      return { ok: false, motivo: 'Cobrança não encontrada.' };
    }
    if (c.status === 'PAGA') {
      return { ok: false, motivo: 'Cobrança já paga.' };
    }
    if (c.expira_em !== null && c.expira_em <= ctx.agora()) {
      return { ok: false, motivo: 'Cobrança vencida.' };
    }
    ctx.sql("UPDATE cobrancas SET status = 'PAGA', pago_em = ? WHERE codigo = ?").run(ctx.agora(), codigo);
    // Credits valor_credito, not valor_cobrado, which a coupon can lower: 1800 paid may credit
    // 2000. If this throws, the PAGA status set above is rolled back with it.
    lancar(ctx, c.cliente, c.loja, 'AQUISIÇÃO DE CRÉDITO', c.valor_credito);
    return { ok: true, cobranca: { ...c, status: 'PAGA', pago_em: ctx.agora() } };
  })();
}
