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

/** A coupon held by a charge that ran out unpaid goes back to its customer. */
export function liberarCuponsDeCobrancasVencidas(ctx: Contexto): void {
  ctx
    .sql(
      `UPDATE vouchers SET usado_em = NULL WHERE usado_em IS NOT NULL AND codigo IN
       (SELECT voucher FROM cobrancas WHERE status = 'PENDENTE' AND expira_em <= ? AND voucher IS NOT NULL)`,
    )
    .run(ctx.agora());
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
    lancar(ctx, c.cliente, c.loja, 'AQUISIÇÃO DE CRÉDITO', c.valor_credito);
    return { ok: true, cobranca: { ...c, status: 'PAGA', pago_em: ctx.agora() } };
  })();
}
