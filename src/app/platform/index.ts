import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import {
  ClipboardPort,
  DeviceEvents,
  ExternalOpener,
  HostStorage,
  KeyValueStore,
  NetworkStatus,
  ProtectedStore,
  QrScanner,
  ScreenPrivacy,
} from './ports';
import { WebKeyValueStore } from './web/web-key-value-store';
import {
  WebClipboard,
  WebDeviceEvents,
  WebExternalOpener,
  WebHostStorage,
  WebNetworkStatus,
  WebScreenPrivacy,
} from './web/web-misc';
import { WebProtectedStore } from './web/web-protected-store';
import { WebQrScanner } from './web/web-qr-scanner';

export * from './ports';

interface JanelaDoApp {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the native shell, read from what the shell puts on the window before
 * any script of the app runs (the same signs the native runtime itself reads).
 */
export function ehPlataformaNativa(win: JanelaDoApp = globalThis as JanelaDoApp): boolean {
  const personalizada = win.CapacitorCustomPlatform?.name;
  if (personalizada) {
    return personalizada !== 'web';
  }
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

const WEB: Provider[] = [
  { provide: KeyValueStore, useFactory: () => new WebKeyValueStore() },
  { provide: ProtectedStore, useClass: WebProtectedStore },
  { provide: QrScanner, useClass: WebQrScanner },
  { provide: ClipboardPort, useClass: WebClipboard },
  { provide: ExternalOpener, useClass: WebExternalOpener },
  { provide: DeviceEvents, useFactory: (p: Platform) => new WebDeviceEvents(p), deps: [Platform] },
  { provide: HostStorage, useClass: WebHostStorage },
  { provide: NetworkStatus, useClass: WebNetworkStatus },
  { provide: ScreenPrivacy, useClass: WebScreenPrivacy },
];

/**
 * The native or the web implementation of every device need, chosen once before the app boots.
 * The native ones (and their plugins) load only inside the native shell, so the web build never
 * carries them.
 */
export async function carregarAdaptadores(native = ehPlataformaNativa()): Promise<EnvironmentProviders> {
  const escolhidos = native ? (await import('./capacitor/native-providers')).NATIVOS : WEB;
  return makeEnvironmentProviders(escolhidos);
}
