/*
 * Checks how the platform is recognised from a window object, then that the flag passed to
 * carregarAdaptadores decides which KeyValueStore gets injected.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { NativeKeyValueStore } from './capacitor/native-adapters';
import { KeyValueStore, carregarAdaptadores, ehPlataformaNativa } from './index';
import { WebKeyValueStore } from './web/web-key-value-store';

describe('choice of device adapters', () => {
  // The last row carries androidBridge yet expects false, because a custom platform name is
  // decided before the bridges are looked at. The empty messageHandlers row shows that webkit
  // alone is no sign of the shell.
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s is native: %s', (_nome, win, nativo) => {
    expect(ehPlataformaNativa(win)).toBe(nativo);
  });

  it.each([
    [false, WebKeyValueStore],
    [true, NativeKeyValueStore],
  ])('native=%s provides its own implementation', async (native, classe) => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({}), await carregarAdaptadores(native)],
    });
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(classe);
  });
});
