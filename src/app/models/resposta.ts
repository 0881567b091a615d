/** Envelope of every backend reply. Business refusals arrive with HTTP 200 and `Sucesso` false. */
export interface Resposta<T = unknown> {
  Sucesso: boolean;
  /** Text for the customer, or a message code that is a key of the key table (`errLoginInvalido`, ...). */
  Mensagem: string;
  /** Payload; null on most refusals (some refusals carry one, e.g. the login's `Info`). */
  Dados: T | null;
}

/**
 * A settings switch: on when it equals "1" compared loosely ("1", 1 or true).
 * The backend sends "0" or "1".
 */
export type Interruptor = string | number | boolean | null;

/** Store payment flag: allowed when it reads as a non-zero whole number ("1" or 1). */
export type FlagPagamento = string | number | null;

/** Local wall-clock date-time without zone, "YYYY-MM-DDTHH:mm:ss". */
export type DataHoraLocal = string;

/** Local date-time as the statement and in-use records show it, "dd/MM/yyyy HH:mm". */
export type DataHoraBR = string;

/** A reply that is the envelope (an object with a boolean `Sucesso`), as opposed to a lost or garbled one. */
export function ehEnvelope(r: unknown): r is Partial<Resposta> & { Sucesso: boolean } {
  return (
    r !== null && typeof r === 'object' && !Array.isArray(r) && typeof (r as Resposta).Sucesso === 'boolean'
  );
}
