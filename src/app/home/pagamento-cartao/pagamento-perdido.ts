import { isValid, parse } from 'date-fns';

import { textoDe } from '../../core/traducao.service';
import { DadosPDV, ItemExtrato, Promocao, Resposta, SaldoLoja, ehEnvelope } from '../../models';
import { Desfecho, inicioDoMinuto, novos } from '../comum/conferencia';
import { digitos, registros } from '../../shared/formatos';

/** A store's balance and statement as far as a payment check needs them. */
export interface SaldoDaLoja {
  centavos: number;
  extrato: Partial<ItemExtrato>[];
}

const centavos = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 100) : null;

const chave = (i: Partial<ItemExtrato>): string =>
  [textoDe(i.Descricao), textoDe(i.DataUso), String(i.Valor)].join('\u0000');

/**
 * The store's balance and statement in a statement reply; a store not in it has nothing yet. Null
 * when the reply cannot be trusted (not the envelope, a refusal, no list, a balance that is no number).
 */
export function saldoDaLoja(r: unknown, pdv: Partial<DadosPDV>): SaldoDaLoja | null {
  if (!ehEnvelope(r) || r.Sucesso !== true) {
    return null;
  }
  const dados = (r as Partial<Resposta>).Dados;
  if (dados !== null && dados !== undefined && !Array.isArray(dados)) {
    return null;
  }
  const lojas = registros<Partial<SaldoLoja>>(dados);
  const codigo = pdv.CodigoPDV != null ? String(pdv.CodigoPDV) : '';
  const loja =
    lojas.find((l) => codigo !== '' && l.CodigoPDV != null && String(l.CodigoPDV) === codigo) ??
    lojas.find(
      (l) => codigo === '' && textoDe(l.NomePDV) !== '' && textoDe(l.NomePDV) === textoDe(pdv.NomePDV),
    );
  if (!loja) {
    return { centavos: 0, extrato: [] };
  }
  const saldo = centavos(loja.SaldoAtual);
  return saldo === null ? null : { centavos: saldo, extrato: registros<Partial<ItemExtrato>>(loja.Extrato) };
}

/**
 * The credit a paid checkout adds, in cents: a promotion credits its own amount (its price when it
 * names none), an amount credits itself; a coupon lowers the charge, never the credit.
 */
export function creditoEsperado(valor: string, promocao: Promocao | undefined): number {
  if (promocao) {
    return centavos(promocao.ValorCredito) ?? centavos(promocao.ValorDeCompra) ?? 0;
  }
  return Number(digitos(valor)) || 0;
}

/**
 * Whether a card payment whose reply was lost went through, from the store's statement read
 * afterwards. A new credit of the expected amount since the read just before means paid; nothing
 * new and the same balance means nothing was taken; anything else is unsure. Without the read from
 * before, only such a credit dated since the minute of Finish tells.
 */
export function julgarPagamento(
  antes: SaldoDaLoja | null,
  depois: SaldoDaLoja,
  credito: number,
  momento: Date,
): Desfecho {
  const ehOCredito = (i: Partial<ItemExtrato>): boolean => credito > 0 && centavos(i.Valor) === credito;
  if (antes !== null) {
    const chavesNovas = novos(antes.extrato.map(chave), depois.extrato.map(chave));
    if (depois.extrato.some((i) => ehOCredito(i) && chavesNovas.includes(chave(i)))) {
      return 'aconteceu';
    }
    return chavesNovas.length === 0 && depois.centavos === antes.centavos ? 'nao_aconteceu' : 'desconhecido';
  }
  const desde = inicioDoMinuto(momento);
  const recente = depois.extrato.some((i) => {
    const data = parse(textoDe(i.DataUso), 'dd/MM/yyyy HH:mm', momento);
    return ehOCredito(i) && isValid(data) && data.getTime() >= desde;
  });
  return recente ? 'aconteceu' : 'desconhecido';
}
