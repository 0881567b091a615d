import { isValid, parse } from 'date-fns';

import { textoDe } from '../../core/traducao.service';
import { DadosPDV, ItemExtrato, Promocao, Resposta, SaldoLoja, ehEnvelope } from '../../models';
import { Desfecho, inicioDoMinuto, novosItens } from '../comum/conferencia';
import { Centavos } from '../../shared/centavos';
import { registros } from '../../shared/formatos';

/** A store's balance and statement as far as a payment check needs them. */
export interface SaldoDaLoja {
  centavos: number;
  extrato: Partial<ItemExtrato>[];
}

/** The statement was read, but the checkout's store is not in it, or cannot be told from another. */
export const LOJA_NAO_ENCONTRADA = 'loja_nao_encontrada';

/** One read of the statement for the checkout's store: its record, the store not found, or null when unreadable. */
export type LeituraDaLoja = SaldoDaLoja | typeof LOJA_NAO_ENCONTRADA | null;

/**
 * The credit a paid checkout is looked for by: an amount in cents, or `null` for a promotion, whose
 * credit is the backend's own (it names only the price): then any new credit is taken for it.
 */
export type CreditoEsperado = number | null;

/** How far past the minute of Finish an entry's date may be and still be taken as this payment's. */
const ADIANTO_MAXIMO_MS = 5 * 60_000;

const centavos = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 100) : null;

const chave = (i: Partial<ItemExtrato>): string =>
  [textoDe(i.Descricao), textoDe(i.DataUso), String(i.Valor)].join('\u0000');

/**
 * The store's own code in a statement record. The backend is not known to send one there, so it
 * is read only when it comes, and only then decides the match.
 */
function codigoQueVeio(registro: object): string | null {
  const c = (registro as Record<string, unknown>)['CodigoPDV'];
  return typeof c === 'number' || (typeof c === 'string' && c !== '') ? String(c) : null;
}

/**
 * The purchase's store among the statement's records: by its code when the record carries one,
 * else by its name. Exactly one must match: none, or two stores of the same name, give null.
 */
export function lojaDoExtrato(
  lojas: readonly Partial<SaldoLoja>[],
  pdv: Partial<Pick<DadosPDV, 'CodigoPDV' | 'NomePDV'>>,
): Partial<SaldoLoja> | null {
  const codigo = pdv.CodigoPDV != null ? String(pdv.CodigoPDV) : '';
  const nome = textoDe(pdv.NomePDV);
  const achadas = lojas.filter((l) => {
    const codigoDaLinha = codigoQueVeio(l);
    if (codigoDaLinha !== null && codigo !== '') {
      return codigoDaLinha === codigo;
    }
    return nome !== '' && textoDe(l.NomePDV) === nome;
  });
  return achadas.length === 1 ? (achadas[0] ?? null) : null;
}

/**
 * The store's balance and statement in a statement reply. Null when the reply cannot be trusted
 * (not the envelope, a refusal, no list, a balance that is no number); `LOJA_NAO_ENCONTRADA` when
 * the store cannot be told in it.
 */
export function saldoDaLoja(r: unknown, pdv: Partial<DadosPDV>): LeituraDaLoja {
  if (!ehEnvelope(r) || r.Sucesso !== true) {
    return null;
  }
  const dados = (r as Partial<Resposta>).Dados;
  if (dados !== null && dados !== undefined && !Array.isArray(dados)) {
    return null;
  }
  const loja = lojaDoExtrato(registros<Partial<SaldoLoja>>(dados), pdv);
  if (loja === null) {
    return LOJA_NAO_ENCONTRADA;
  }
  const saldo = centavos(loja.SaldoAtual);
  return saldo === null ? null : { centavos: saldo, extrato: registros<Partial<ItemExtrato>>(loja.Extrato) };
}

/**
 * The credit a paid checkout adds: an amount credits itself (a coupon lowers the charge, never the
 * credit); a promotion credits what the backend gives it, which the app is not told.
 */
export function creditoEsperado(centavos: Centavos, promocao: Promocao | undefined): CreditoEsperado {
  return promocao ? null : centavos;
}

/** Whether an entry is a credit of the expected kind. */
function ehOCredito(i: Partial<ItemExtrato>, credito: CreditoEsperado): boolean {
  const valor = centavos(i.Valor);
  return valor !== null && valor > 0 && (credito === null || valor === credito);
}

/**
 * The credits of the expected kind in `depois` that were not in `antes`, newest first as the
 * statement lists them. A store missing from the read before had no entries then.
 */
export function creditosNovos(
  antes: SaldoDaLoja | typeof LOJA_NAO_ENCONTRADA,
  depois: SaldoDaLoja,
  credito: CreditoEsperado,
): Partial<ItemExtrato>[] {
  const anteriores = antes === LOJA_NAO_ENCONTRADA ? [] : antes.extrato;
  return novosItens(anteriores, depois.extrato, chave).filter((i) => ehOCredito(i, credito));
}

/**
 * The entry taken as a card payment's credit in the statement read afterwards: a new credit of the
 * expected kind since the read just before; without that read, such a credit dated since the minute
 * of Finish (and not far past it). Null when there is none.
 */
export function creditoDoPagamento(
  antes: LeituraDaLoja,
  depois: SaldoDaLoja,
  credito: CreditoEsperado,
  momento: Date,
): Partial<ItemExtrato> | null {
  if (antes !== null) {
    return creditosNovos(antes, depois, credito)[0] ?? null;
  }
  const desde = inicioDoMinuto(momento);
  const ate = momento.getTime() + ADIANTO_MAXIMO_MS;
  const recente = depois.extrato.find((i) => {
    const data = parse(textoDe(i.DataUso), 'dd/MM/yyyy HH:mm', momento);
    return ehOCredito(i, credito) && isValid(data) && data.getTime() >= desde && data.getTime() <= ate;
  });
  return recente ?? null;
}

/**
 * Whether a card payment whose reply was lost went through, from the store's statement read
 * afterwards. Its credit found means paid; nothing new and the same balance at a store found both
 * times means nothing was taken; anything else, a store not found included, is unsure.
 */
export function julgarPagamento(
  antes: LeituraDaLoja,
  depois: SaldoDaLoja | typeof LOJA_NAO_ENCONTRADA,
  credito: CreditoEsperado,
  momento: Date,
): Desfecho {
  if (depois === LOJA_NAO_ENCONTRADA) {
    return 'desconhecido';
  }
  if (creditoDoPagamento(antes, depois, credito, momento) !== null) {
    return 'aconteceu';
  }
  const nadaNovo =
    antes !== null &&
    antes !== LOJA_NAO_ENCONTRADA &&
    novosItens(antes.extrato, depois.extrato, chave).length === 0 &&
    depois.centavos === antes.centavos;
  return nadaNovo ? 'nao_aconteceu' : 'desconhecido';
}
