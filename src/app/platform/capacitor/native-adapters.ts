import { KeychainAccess, SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { PrivacyScreen, PrivacyScreenPlugin } from '@capacitor-community/privacy-screen';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Network, NetworkPlugin } from '@capacitor/network';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

import {
  CameraPermission,
  ClipboardPort,
  DeviceEvents,
  ExternalOpener,
  HostStorage,
  KeyValueStore,
  NetworkStatus,
  ProtectedStore,
  QrScanner,
  ScreenPrivacy,
} from '../ports';

export class NativeKeyValueStore extends KeyValueStore {
  override async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  override async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  override async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  override async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  override async clear(): Promise<void> {
    await Preferences.clear();
  }
}

type Keystore = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'setDefaultKeychainAccess'
>;

/**
 * The platform keystore: on Android an AES-GCM key of the Android Keystore per entry, the ciphertext in
 * the app's private preferences; on iOS the Keychain.
 */
export class NativeProtectedStore extends ProtectedStore {
  private pronto: Promise<void> | null = null;
  constructor(
    private readonly keystore: Keystore = SecureStorage,
    private readonly preferencias: Pick<PreferencesPlugin, 'keys'> = Preferences,
  ) {
    super();
  }
  /**
   * Once, before the first use. iOS keeps an app's Keychain entries after the app is deleted: when the
   * plain store is empty (a new installation), entries found belong to an earlier one and are dropped,
   * so no token or remembered password outlives the app. New entries stay on this device only, out of
   * backups restored on another (Android Keystore keys never leave the device anyway).
   */
  private preparar(): Promise<void> {
    this.pronto ??= (async () => {
      await this.keystore.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      if ((await this.preferencias.keys()).keys.length === 0) {
        await this.keystore.clear();
      }
    })().catch((e: unknown) => {
      // Tried again at the next use; the operation itself fails meanwhile, as the keystore's own would.
      this.pronto = null;
      throw e;
    });
    return this.pronto;
  }
  override async get(key: string): Promise<string | null> {
    await this.preparar();
    return this.keystore.getItem(key);
  }
  override async set(key: string, value: string): Promise<void> {
    await this.preparar();
    await this.keystore.setItem(key, value);
  }
  override async remove(key: string): Promise<void> {
    await this.preparar();
    await this.keystore.removeItem(key);
  }
  override async clear(): Promise<void> {
    await this.preparar();
    await this.keystore.clear();
  }
}

const SCANNER_BODY_CLASS = 'barcode-scanner-active';

/** ML Kit scanner; the camera is drawn behind a transparent web view. */
export class NativeQrScanner extends QrScanner {
  private listener: PluginListenerHandle | null = null;
  /** Counts starts and stops, so a start that a stop overtook does not switch the camera on. */
  private vez = 0;

  override async prepare(): Promise<CameraPermission> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera === 'granted' || camera === 'limited') {
      return 'granted';
    }
    return camera === 'denied' ? 'denied' : 'unknown';
  }
  override async showPreview(): Promise<void> {
    document.body.classList.add(SCANNER_BODY_CLASS);
  }
  override async hidePreview(): Promise<void> {
    document.body.classList.remove(SCANNER_BODY_CLASS);
  }
  override async start(onCode: (code: string) => void): Promise<void> {
    const vez = ++this.vez;
    await this.listener?.remove();
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const code = event.barcodes.find((b) => b.rawValue !== undefined)?.rawValue;
      if (code !== undefined) {
        onCode(code);
      }
    });
    if (vez !== this.vez) {
      await listener.remove();
      return;
    }
    this.listener = listener;
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
  }
  override async stop(): Promise<void> {
    this.vez++;
    await this.listener?.remove();
    this.listener = null;
    await BarcodeScanner.stopScan();
  }
}

export class NativeClipboard extends ClipboardPort {
  override async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class NativeExternalOpener extends ExternalOpener {
  override async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

export class NativeDeviceEvents extends DeviceEvents {
  constructor(private readonly platform: Platform) {
    super();
  }
  override async ready(): Promise<void> {
    await this.platform.ready();
  }
  override onPause(handler: () => void): () => void {
    const handle = App.addListener('pause', handler);
    return () => void handle.then((h) => h.remove());
  }
  override onBackButton(priority: number, handler: () => void): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }
  override restart(): void {
    window.location.assign(document.baseURI);
  }
  override exitApp(): void {
    void App.exitApp();
  }
  override async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
  override async setStatusBarDefault(): Promise<void> {
    if (Capacitor.isPluginAvailable('StatusBar')) {
      await StatusBar.setStyle({ style: Style.Default });
    }
  }
}

/** Our own small native plugin that reads the host app's shared storage (app group / shared prefs). */
interface HostSharedStoragePlugin {
  get(options: { suite: string; key: string }): Promise<{ value: string }>;
}

const HostSharedStorage = registerPlugin<HostSharedStoragePlugin>('HostSharedStorage');

export class NativeHostStorage extends HostStorage {
  override async read(suite: string, key: string): Promise<string> {
    return (await HostSharedStorage.get({ suite, key })).value;
  }
}

/** The phone's own connectivity; the web view's online flag is not reliable inside the shell. */
export class NativeNetworkStatus extends NetworkStatus {
  constructor(private readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network) {
    super();
  }
  override async isOnline(): Promise<boolean> {
    return (await this.network.getStatus()).connected;
  }
  override onChange(handler: (online: boolean) => void): () => void {
    const handle = this.network.addListener('networkStatusChange', (s) => handler(s.connected));
    return () => void handle.then((h) => h.remove());
  }
}

/**
 * Android's FLAG_SECURE, and on iOS the app's splash picture over the window when it leaves the front
 * (off at start, see capacitor.config.ts). Counted, so that one screen's release does not uncover
 * another that is still open.
 */
export class NativeScreenPrivacy extends ScreenPrivacy {
  private abertas = 0;
  constructor(private readonly plugin: Pick<PrivacyScreenPlugin, 'enable' | 'disable'> = PrivacyScreen) {
    super();
  }
  override async protect(): Promise<void> {
    if (++this.abertas === 1) {
      await this.plugin.enable();
    }
  }
  override async release(): Promise<void> {
    if (this.abertas === 0) {
      return;
    }
    if (--this.abertas === 0) {
      await this.plugin.disable();
    }
  }
}
