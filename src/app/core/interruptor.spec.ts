/*
 * Pins that nothing is trimmed or converted: ' 1', 'true' and 2 are off, though 1 and true are on.
 */
import { ligado } from './interruptor';

describe('ligado (settings switch)', () => {
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    ['true', false],
    [' 1', false],
    [0, false],
    [2, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (valor, esperado) => expect(ligado(valor)).toBe(esperado));
});
