/*
 * Checks how the scanner's starts and stops share one interval timer and one cached decoder. A
 * fake BarcodeDetector on window takes the place of the wasm decoder; it finds no codes, and no
 * camera is opened.
 */
import { vi } from 'vitest';

import { WebQrScanner } from './web-qr-scanner';

interface JanelaComDetector {
  BarcodeDetector?: unknown;
}

/** Serves the browser's own decoder; `falhas` first constructions throw. */
function decoderDoNavegador(falhas = 0): { construidos: number } {
  const conta = { construidos: 0 };
  (window as JanelaComDetector).BarcodeDetector = class {
    constructor() {
      conta.construidos++;
      if (conta.construidos <= falhas) {
        throw new Error('decoder unavailable');
      }
    }
    async detect(): Promise<{ rawValue: string }[]> {
      return [];
    }
  };
  return conta;
}

describe('web scanner', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete (window as JanelaComDetector).BarcodeDetector;
  });

  it('a stop that overtakes a start still loading the decoder leaves no timer behind', async () => {
    vi.useFakeTimers();
    decoderDoNavegador();
    const scanner = new WebQrScanner();
    const inicio = scanner.start(() => undefined);
    // The start is still awaiting the decoder here. The stop raises the scanner's counter, so the
    // resumed start sees a different number and returns before it sets an interval.
    await scanner.stop();
    await inicio;
    expect(vi.getTimerCount()).toBe(0);

    await scanner.start(() => undefined);
    expect(vi.getTimerCount()).toBe(1);
    await scanner.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a decoder that failed to load is tried again at the next start', async () => {
    const conta = decoderDoNavegador(1);
    const scanner = new WebQrScanner();
    await expect(scanner.start(() => undefined)).rejects.toThrow('decoder unavailable');
    await expect(scanner.start(() => undefined)).resolves.toBeUndefined();
    // The failed promise is not kept, so the second start constructs again: the first construction
    // throws, the second succeeds.
    expect(conta.construidos).toBe(2);
    await scanner.stop();
  });
});
