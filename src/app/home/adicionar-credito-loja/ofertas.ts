import { textoDe } from '../../core/alertas.service';
import { DadosPDV, OpcaoCompra, Promocao } from '../../models';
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

/**
 * The amount proposed when a machine without enough credit opened the screen: enough for the store's
 * minimum purchase and for the machine's cycle, never below 0. The validation's figures count only
 * when both are numbers: a missing balance is not taken as none.
 */
export function valorProposto(o: Ofertas, ciclo: unknown, saldoNaMaquina: unknown): Centavos {
  const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!ehNumero(ciclo) || !ehNumero(saldoNaMaquina)) {
    return valorFaltante(o);
  }
  return Math.max(valorFaltante(o), centavosDeReais(ciclo) - centavosDeReais(saldoNaMaquina), 0);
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
