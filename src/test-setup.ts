import { vi } from 'vitest';

// jsdom lacks a few browser APIs that Ionic touches at start.
if (!window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// A cold first run (fresh clone, empty build cache, every core busy) is much slower than later ones.
vi.setConfig({ testTimeout: 15_000 });

// jsdom runs requestAnimationFrame on Node's setInterval, looked up when the first frame is asked
// for. A frame asked for while a test fakes setInterval lands on that fake clock; once the clock is
// gone no frame ever runs again in this worker, and the next test that fakes setTimeout waits for
// Angular's render for good (the files of a worker share one window). Frames on the real timers,
// taken once per worker, cannot be lost that way.
// A clock a previous file left installed is taken down first: taken down after the frames below
// replace its fakes, it would delete them instead of restoring them.
vi.useRealTimers();
interface TemposReais {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
}
const raiz = globalThis as typeof globalThis & { __temposReais?: TemposReais };
const reais = (raiz.__temposReais ??= { setTimeout, clearTimeout });
window.requestAnimationFrame = (quadro: FrameRequestCallback): number =>
  reais.setTimeout(() => quadro(performance.now()), 16) as unknown as number;
window.cancelAnimationFrame = (id: number): void =>
  reais.clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
