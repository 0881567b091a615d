import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

import {
  NativeClipboard,
  NativeDeviceEvents,
  NativeExternalOpener,
  NativeHostStorage,
  NativeKeyValueStore,
  NativeProtectedStore,
  NativeQrScanner,
} from './capacitor/native-adapters';
import {
  ClipboardPort,
  DeviceEvents,
  ExternalOpener,
  HostStorage,
  KeyValueStore,
  ProtectedStore,
  QrScanner,
} from './ports';
import { WebKeyValueStore } from './web/web-key-value-store';
import { WebClipboard, WebDeviceEvents, WebExternalOpener, WebHostStorage } from './web/web-misc';
import { WebProtectedStore } from './web/web-protected-store';
import { WebQrScanner } from './web/web-qr-scanner';

export * from './ports';

/** Chooses the native or the web implementation of every device need, once, at start-up. */
export function providePlatformAdapters(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders(
    native
      ? [
          { provide: KeyValueStore, useClass: NativeKeyValueStore },
          { provide: ProtectedStore, useFactory: () => new NativeProtectedStore() },
          { provide: QrScanner, useClass: NativeQrScanner },
          { provide: ClipboardPort, useClass: NativeClipboard },
          { provide: ExternalOpener, useClass: NativeExternalOpener },
          { provide: DeviceEvents, useFactory: (p: Platform) => new NativeDeviceEvents(p), deps: [Platform] },
          { provide: HostStorage, useClass: NativeHostStorage },
        ]
      : [
          { provide: KeyValueStore, useFactory: () => new WebKeyValueStore() },
          { provide: ProtectedStore, useClass: WebProtectedStore },
          { provide: QrScanner, useClass: WebQrScanner },
          { provide: ClipboardPort, useClass: WebClipboard },
          { provide: ExternalOpener, useClass: WebExternalOpener },
          { provide: DeviceEvents, useFactory: (p: Platform) => new WebDeviceEvents(p), deps: [Platform] },
          { provide: HostStorage, useClass: WebHostStorage },
        ],
  );
}
