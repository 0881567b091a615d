import { textoDe } from '../../core/alertas.service';
import { DadosPDV, OpcaoCompra, Promocao, ValidacaoMaquina } from '../../models';
import { Centavos, centavosDeReais } from '../../shared/centavos';
import { registros } from '../../shared/formatos';

/** Typed amounts and options below this many cents are refused. */
export const PISO_CENTAVOS = 500;
/** Start Payment refuses an amount below one real. */
const UM_REAL = 100;

/** The purchase record as this screen reads it, amounts in cents; anything missing or of the wrong type is made safe. */
export interface Ofertas {
  nome: string;
  saldoAtual: Centavos;
  valorMinimoCompra: Centavos;
  promocoes: Promocao[];
  /** Null when the store has no purchase options at all (as opposed to an empty list). */
  opcoes: OpcaoCompra[] | null;
}

function reais(v: unknown): Centavos {
  return typeof v === 'number' ? centavosDeReais(v) : 0;
}

export function lerOfertas(pdv: DadosPDV | null): Ofertas {
  const opcoes: unknown = pdv?.opcoesCompra;
  return {
    nome: textoDe(pdv?.NomePDV),
    saldoAtual: reais(pdv?.SaldoAtual),
    valorMinimoCompra: reais(pdv?.ValorMinimoCompra),
    promocoes: registros<Promocao>(pdv?.Promocoes),
    opcoes: Array.isArray(opcoes) ? registros<OpcaoCompra>(opcoes) : null,
  };
}

/** What is missing to reach the store's minimum purchase, never below 0. */
export function valorFaltante(o: Ofertas): Centavos {
  return Math.max(0, o.valorMinimoCompra - o.saldoAtual);
}

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The amount proposed when a machine without enough credit opened the screen: enough for the store's
 * minimum purchase and for the machine's cycle, and, when the cycle is what is short, never below the
 * R$ 5,00 floor, so the proposal is one every way of paying on this screen takes. The validation's
 * figures count only when both are numbers: a missing balance is not taken as none.
 */
export function valorProposto(o: Ofertas, ciclo: unknown, saldoNaMaquina: unknown): Centavos {
  if (!ehNumero(ciclo) || !ehNumero(saldoNaMaquina)) {
    return valorFaltante(o);
  }
  const falta = centavosDeReais(ciclo) - centavosDeReais(saldoNaMaquina);
  return Math.max(valorFaltante(o), falta > 0 ? Math.max(falta, PISO_CENTAVOS) : 0);
}

/** Why a machine sent the customer here: the balance there, the cycle's price and what is proposed. */
export interface MotivoDaCompra {
  /** The store as the validation names it, else as the purchase record does. */
  loja: string;
  saldo: Centavos;
  ciclo: Centavos;
  proposta: Centavos;
}

/**
 * The reason line of a machine's purchase, from the validation's figures. None when either figure is
 * missing or no number, when no store name came, when the balance already covers the cycle (nothing
 * to explain), or when the proposal is one Start Payment would refuse.
 */
export function motivoDaCompra(
  o: Ofertas,
  validacao: Partial<Record<keyof ValidacaoMaquina, unknown>> | undefined,
): MotivoDaCompra | null {
  const ciclo = validacao?.ValorCiclo;
  const saldo = validacao?.SaldoAtual;
  if (!ehNumero(ciclo) || !ehNumero(saldo)) {
    return null;
  }
  const m: MotivoDaCompra = {
    loja: textoDe(validacao?.PDV).trim() || o.nome,
    saldo: centavosDeReais(saldo),
    ciclo: centavosDeReais(ciclo),
    proposta: valorProposto(o, ciclo, saldo),
  };
  return m.loja !== '' && m.ciclo > m.saldo && podePagar(m.proposta) ? m : null;
}

/**
 * Checks a typed or option amount: it must reach both the missing amount and the R$ 5,00 floor. On
 * refusal, gives the minimum to show.
 */
export function validarValor(
  centavos: Centavos,
  o: Ofertas,
): { aceito: true } | { aceito: false; minimo: Centavos } {
  const faltante = o.valorMinimoCompra - o.saldoAtual;
  if (centavos < faltante || centavos < PISO_CENTAVOS) {
    return { aceito: false, minimo: Math.max(PISO_CENTAVOS, faltante) };
  }
  return { aceito: true };
}

/**
 * Start Payment looks only at the whole reais, so any amount below R$ 1,00 is refused while R$ 1,00
 * and above pass, even below the floor of typed amounts.
 */
export function podePagar(centavos: Centavos): boolean {
  return centavos >= UM_REAL;
}
