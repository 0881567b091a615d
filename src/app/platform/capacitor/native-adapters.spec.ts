/*
 * Runs the native store, network and screen-privacy adapters against small in-memory plugins
 * handed to their constructors, so no device is needed. The store tests share a fake keystore that
 * remembers how each entry was written; the other two build a plugin object inline. Each test
 * drives an adapter through its public methods, then looks at what reached the plugin, which shows
 * the order and number of native calls as well as the returned values.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';

import { NativeNetworkStatus, NativeProtectedStore, NativeScreenPrivacy } from './native-adapters';

/** The keystore plugin as far as the store uses it; `acesso` is the class each entry was written with. */
class KeystoreFalso {
  readonly entradas = new Map<string, { valor: string; acesso: KeychainAccess }>();
  private acesso = KeychainAccess.whenUnlocked;
  /**
   * How many of the next `setDefaultKeychainAccess` calls reject; each failure counts it down, so
   * 1 means fail once and then work.
   */
  falhasAoPreparar = 0;

  async setDefaultKeychainAccess(acesso: KeychainAccess): Promise<void> {
    if (this.falhasAoPreparar > 0) {
      this.falhasAoPreparar--;
      throw new Error('plugin not ready');
    }
    this.acesso = acesso;
  }
  async getItem(key: string): Promise<string | null> {
    return this.entradas.get(key)?.valor ?? null;
  }
  async setItem(key: string, valor: string): Promise<void> {
    // The entry keeps the class in force at this moment, so a write made before
    // `setDefaultKeychainAccess` would stay `whenUnlocked` and show up in the tests.
    this.entradas.set(key, { valor, acesso: this.acesso });
  }
  async removeItem(key: string): Promise<void> {
    this.entradas.delete(key);
  }
  async clear(): Promise<void> {
    this.entradas.clear();
  }
}

function montar(chavesPlanas: string[]): { keystore: KeystoreFalso; store: NativeProtectedStore } {
  const keystore = new KeystoreFalso();
  // Put straight into the map, bypassing the store, so it is there before the adapter's first use,
  // like an entry from an earlier run.
  keystore.entradas.set('laundryTokenAuth', { valor: 'token-antigo', acesso: KeychainAccess.whenUnlocked });
  const store = new NativeProtectedStore(keystore, { keys: async () => ({ keys: chavesPlanas }) });
  return { keystore, store };
}

describe('native protected store', () => {
  it.each([
    ['a new installation (empty plain store) drops what an earlier one left in the keychain', [], null],
    ['an installation already in use keeps its entries', ['idioma', 'ambiente'], 'token-antigo'],
  ])('%s', async (_, chavesPlanas, esperado) => {
    const { keystore, store } = montar(chavesPlanas);
    expect(await store.get('laundryTokenAuth')).toBe(esperado);
    // Only the first use checks; a later write of the plain store changes nothing.
    await store.set('dadosAcesso', '{}');
    // The plain store still lists no keys in the first case, so a second check here would clear
    // the keystore and this read would give null.
    expect(await store.get('dadosAcesso')).toBe('{}');
    // Empty plain store: the old token was cleared and only `dadosAcesso` is left, 1 entry. Store
    // in use: the token stays beside it, 2 entries.
    expect(keystore.entradas.size).toBe(esperado === null ? 1 : 2);
  });

  it('writes entries that stay on this device, never restored from a backup elsewhere', async () => {
    const { keystore, store } = montar(['idioma']);
    await store.set('laundryTokenAuth', 'novo');
    expect(keystore.entradas.get('laundryTokenAuth')).toEqual({
      valor: 'novo',
      acesso: KeychainAccess.whenUnlockedThisDeviceOnly,
    });
  });

  it('a preparation that failed is tried again at the next use', async () => {
    const { keystore, store } = montar(['idioma']);
    keystore.falhasAoPreparar = 1;
    // The adapter forgets its failed preparation before the error reaches the caller. Had it kept
    // the rejected promise, the second `set` would fail as well.
    await expect(store.set('laundryTokenAuth', 'novo')).rejects.toThrow('plugin not ready');
    await store.set('laundryTokenAuth', 'novo');
    expect(keystore.entradas.get('laundryTokenAuth')?.acesso).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
  });
});

describe('native network state', () => {
  it("reads and follows the plugin's connected flag, and stops following when asked", async () => {
    let ouvinte: ((s: { connected: boolean; connectionType: 'none' | 'wifi' }) => void) | null = null;
    let removido = false;
    const plugin = {
      getStatus: async () => ({ connected: false, connectionType: 'none' as const }),
      addListener: async (_evento: 'networkStatusChange', f: NonNullable<typeof ouvinte>) => {
        ouvinte = f;
        return { remove: async () => void (removido = true) };
      },
    };
    const rede = new NativeNetworkStatus(plugin);
    expect(await rede.isOnline()).toBe(false);
    const vistos: boolean[] = [];
    const parar = rede.onChange((online) => vistos.push(online));
    await Promise.resolve();
    ouvinte!({ connected: true, connectionType: 'wifi' });
    expect(vistos).toEqual([true]);
    parar();
    // `parar` returns at once and removes the listener in a `then` on its handle, so the removal
    // is only visible one microtask later.
    await Promise.resolve();
    expect(removido).toBe(true);
  });
});

describe('native screen privacy', () => {
  it('switches the plugin on for the first screen that asks and off after the last one, and never off twice', async () => {
    const chamadas: string[] = [];
    const privacidade = new NativeScreenPrivacy({
      enable: async () => void chamadas.push('on'),
      disable: async () => void chamadas.push('off'),
    });
    await privacidade.protect();
    await privacidade.protect();
    await privacidade.release();
    // Two screens asked and one let go: the count goes 1, 2, 1, so the plugin heard only the first
    // request.
    expect(chamadas).toEqual(['on']);
    await privacidade.release();
    await privacidade.release();
    expect(chamadas).toEqual(['on', 'off']);
    // The surplus release above must leave the count at 0. If it fell to -1, this call would raise
    // it to 0 instead of 1 and the plugin would not be switched on.
    await privacidade.protect();
    expect(chamadas).toEqual(['on', 'off', 'on']);
  });
});
