/** A settings switch is on when it equals "1" loosely: the text "1", the number 1 or true. */
export function ligado(valor: unknown): boolean {
  return valor === '1' || valor === 1 || valor === true;
}
