import { textoDe } from '../../core/alertas.service';
import { DadosPDV, OpcaoCompra, Promocao } from '../../models';
import { digitos, registros } from '../../shared/formatos';

/** Typed amounts and options below this many cents are refused. */
export const PISO_CENTAVOS = 500;

function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The purchase record as this screen reads it; anything missing or of the wrong type is made safe. */
export interface Ofertas {
  nome: string;
  saldoAtual: number;
  valorMinimoCompra: number;
  promocoes: Promocao[];
  /** Null when the store has no purchase options at all (as opposed to an empty list). */
  opcoes: OpcaoCompra[] | null;
}

export function lerOfertas(pdv: DadosPDV | null): Ofertas {
  const opcoes: unknown = pdv?.opcoesCompra;
  return {
    nome: textoDe(pdv?.NomePDV),
    saldoAtual: numero(pdv?.SaldoAtual),
    valorMinimoCompra: numero(pdv?.ValorMinimoCompra),
    promocoes: registros<Promocao>(pdv?.Promocoes),
    opcoes: Array.isArray(opcoes) ? registros<OpcaoCompra>(opcoes) : null,
  };
}

/** What is missing to reach the store's minimum purchase, never below 0. */
export function valorFaltante(o: Ofertas): number {
  return Math.max(0, o.valorMinimoCompra - o.saldoAtual);
}

/**
 * The amount proposed when a machine without enough credit opened the screen: enough for the store's
 * minimum purchase and for the machine's cycle, never below 0. The validation's figures count only
 * when both are numbers: a missing balance is not taken as none.
 */
export function valorProposto(o: Ofertas, ciclo: unknown, saldoNaMaquina: unknown): number {
  const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!ehNumero(ciclo) || !ehNumero(saldoNaMaquina)) {
    return valorFaltante(o);
  }
  const falta = Math.round((ciclo - saldoNaMaquina) * 100) / 100;
  return Math.max(valorFaltante(o), falta, 0);
}

/** The missing amount in whole cents; float noise (10 - 7.01) is rounded away. */
function faltanteCentavos(o: Ofertas): number {
  return Math.round((o.valorMinimoCompra - o.saldoAtual) * 100);
}

/**
 * Checks a typed or option amount (Brazilian text, "1.234,56"). Its digits are the cents; it must
 * reach both the missing amount and the R$ 5,00 floor. On refusal, gives the minimum to show, in reais.
 */
export function validarValor(
  texto: string,
  o: Ofertas,
): { aceito: true } | { aceito: false; minimo: number } {
  const centavos = Number(digitos(texto)) || 0;
  if (centavos < faltanteCentavos(o) || centavos < PISO_CENTAVOS) {
    return {
      aceito: false,
      minimo: Math.max(PISO_CENTAVOS / 100, o.valorMinimoCompra - o.saldoAtual),
    };
  }
  return { aceito: true };
}

/**
 * Start Payment reads only the whole reais before the first "." or ",", so any amount below
 * R$ 1,00 is refused while R$ 1,00 and above pass, even below the floor of typed amounts.
 */
export function podePagar(valor: string): boolean {
  const inteiros = valor.split(/[.,]/)[0] ?? '';
  return (Number.parseInt(inteiros, 10) || 0) !== 0;
}
