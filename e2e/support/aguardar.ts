import { expect } from 'vitest';

/**
 * Polls until the value matches, with room for a loaded machine. Apart from the other helpers, which
 * the bench shares: Vitest cannot be loaded outside its runner.
 */
export function aguardar<T>(valor: () => T | Promise<T>) {
  return expect.poll(valor, { timeout: 10_000 });
}
