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
