/*
 * Answers a customer's statement, with the entries grouped by store and a balance for each. One
 * ordered query is walked once into a map, which keeps stores in code order and entries newest
 * first; stores without entries don't appear.
 */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';
import type { SaldoLojaStandIn } from '../contract/tipos';
import { reais } from '../lib/dinheiro';
import { ok } from '../lib/resposta';
import { endpoint, exigirMesmoCliente, lerCodigo } from '../lib/rotas';
import { dataHoraBR } from '../lib/tempo';

export function registrarExtrato(app: FastifyInstance, ctx: Contexto): void {
  endpoint(app, ctx, 'BuscarExtratoSaldoporLoja', 'cliente', (pedido) => {
    const cliente = lerCodigo(pedido.params.CodigoCliente);
    exigirMesmoCliente(pedido, cliente);
    const linhas = ctx
      .sql(
        `SELECT l.codigo AS loja, l.nome, e.descricao, e.valor, e.efeito, e.data
         FROM lancamentos e JOIN lojas l ON l.codigo = e.loja
         WHERE e.cliente = ? ORDER BY l.codigo, e.data DESC, e.codigo DESC`,
      )
      .all(cliente) as {
      loja: number;
      nome: string;
      descricao: string;
      valor: number;
      efeito: number;
      data: number;
    }[];
    const porLoja = new Map<number, SaldoLojaStandIn & { centavos: number }>();
    for (const l of linhas) {
      let s = porLoja.get(l.loja);
      if (!s) {
        s = { CodigoPDV: l.loja, NomePDV: l.nome, SaldoAtual: 0, Extrato: [], centavos: 0 };
        porLoja.set(l.loja, s);
      }
      // The balance adds up `efeito`, while the statement line shows `valor`. Summing whole cents
      // and converting once at the end avoids accumulated floating-point errors.
      s.centavos += l.efeito;
      s.Extrato.push({ Descricao: l.descricao, DataUso: dataHoraBR(l.data), Valor: reais(l.valor) });
    }
    // `centavos` is only a running total and is removed from the answer.
    return ok([...porLoja.values()].map(({ centavos, ...s }) => ({ ...s, SaldoAtual: reais(centavos) })));
  });
}
