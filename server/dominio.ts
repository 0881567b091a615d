import type { Contexto } from './contexto';
import type { LinhaCliente, LinhaLoja, LinhaMaquina } from './db/linhas';
import { MINUTO } from './lib/tempo';

export type { LinhaCliente, LinhaLoja, LinhaMaquina } from './db/linhas';

export const lojaPorCodigo = (ctx: Contexto, codigo: number) =>
  ctx.sql('SELECT * FROM lojas WHERE codigo = ?').get(codigo) as LinhaLoja | undefined;

export const maquinaPorCodigo = (ctx: Contexto, codigo: number) =>
  ctx.sql('SELECT * FROM maquinas WHERE codigo = ?').get(codigo) as LinhaMaquina | undefined;

export const clientePorCodigo = (ctx: Contexto, codigo: number) =>
  ctx.sql('SELECT * FROM clientes WHERE codigo = ?').get(codigo) as LinhaCliente | undefined;

/**
 * Machine by its QR code. The validation call sends the code with its first "-" turned
 * into ";" and the other calls send it as read, so both spellings name the same machine.
 */
export function maquinaPorQr(ctx: Contexto, qr: string): LinhaMaquina | undefined {
  const codigo = qr.trim().replace(';', '-');
  if (!codigo) {
    return undefined;
  }
  return ctx.sql('SELECT * FROM maquinas WHERE qr_code = ?').get(codigo) as LinhaMaquina | undefined;
}

/** Store named by a purchase QR code: the store code followed by "-L". */
export function lojaPorQrCompra(ctx: Contexto, qr: string): LinhaLoja | undefined {
  const m = /^(\d{1,9})-L$/i.exec(qr.trim());
  return m ? lojaPorCodigo(ctx, Number(m[1])) : undefined;
}

/** The running balance, which the triggers on the entries keep equal to the sum of their effects. */
export const saldo = (ctx: Contexto, cliente: number, loja: number): number =>
  (
    ctx.sql('SELECT saldo FROM saldos WHERE cliente = ? AND loja = ?').get(cliente, loja) as
      { saldo: number } | undefined
  )?.saldo ?? 0;

/** One statement entry; `efeito` is what it does to the balance (the combined purchase-and-use entry moves nothing). */
export function lancar(
  ctx: Contexto,
  cliente: number,
  loja: number,
  descricao: string,
  valor: number,
  efeito = valor,
): void {
  ctx
    .sql('INSERT INTO lancamentos (cliente, loja, descricao, valor, efeito, data) VALUES (?, ?, ?, ?, ?, ?)')
    .run(cliente, loja, descricao, valor, efeito, ctx.agora());
}

export interface Retencao {
  maquina: number;
  cliente: number;
  expira_em: number;
}

export const retencaoAtiva = (ctx: Contexto, maquina: number) =>
  ctx.sql('SELECT * FROM retencoes WHERE maquina = ? AND expira_em > ?').get(maquina, ctx.agora()) as
    Retencao | undefined;

export const usoAtivo = (ctx: Contexto, maquina: number) =>
  ctx
    .sql('SELECT * FROM usos WHERE maquina = ? AND fim > ? ORDER BY fim DESC LIMIT 1')
    .get(maquina, ctx.agora()) as
    { codigo: number; cliente: number; inicio: number; fim: number } | undefined;

/** Open bookings of a machine that intersect [inicio, fim] (both ends included). */
export const reservasAbertasQueCruzam = (ctx: Contexto, maquina: number, inicio: number, fim: number) =>
  ctx
    .sql("SELECT * FROM reservas WHERE maquina = ? AND status = 'A' AND inicio <= ? AND fim >= ?")
    .all(maquina, fim, inicio) as {
    codigo: number;
    cliente: number;
    inicio: number;
    fim: number;
  }[];

/** What the machines list shows: operator state, then cycle in use, hold, or a booking running now. */
export function statusMaquina(ctx: Contexto, m: LinhaMaquina): string {
  if (m.estado === 'OFFLINE') {
    return 'OFFLINE';
  }
  if (m.estado === 'OCUPADA' || usoAtivo(ctx, m.codigo) || retencaoAtiva(ctx, m.codigo)) {
    return 'OCUPADA';
  }
  const agora = ctx.agora();
  if (reservasAbertasQueCruzam(ctx, m.codigo, agora, agora).length > 0) {
    return 'RESERVADA';
  }
  return 'LIVRE';
}

export const duracaoMs = (m: LinhaMaquina) => m.duracao_ciclo * MINUTO;

/** Payment flags read as the app reads them: a non-zero whole number allows. */
export const permite = (flag: string | null | undefined) => Number.parseInt('0' + (flag ?? ''), 10) > 0;
