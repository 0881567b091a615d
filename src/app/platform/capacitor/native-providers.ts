/*
 * Binds nine device ports to their Capacitor implementations. carregarAdaptadores reaches this
 * list through a dynamic import, taken when the native shell is detected; a static import from
 * shared code would pull the adapters into the web bundle.
 */
import { Provider } from '@angular/core';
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
} from '../ports';
import {
  NativeClipboard,
  NativeDeviceEvents,
  NativeExternalOpener,
  NativeHostStorage,
  NativeKeyValueStore,
  NativeNetworkStatus,
  NativeProtectedStore,
  NativeQrScanner,
  NativeScreenPrivacy,
} from './native-adapters';

/**
 * Keep the ports in step with WEB in ../index: one bound in a single list fails to inject on the
 * other platform. NoticeScheduler has no entry because NOTICE_SCHEDULER loads it.
 */
export const NATIVOS: Provider[] = [
  { provide: KeyValueStore, useClass: NativeKeyValueStore },
  // A factory: the constructor's optional arguments are for tests, not for injection.
  { provide: ProtectedStore, useFactory: () => new NativeProtectedStore() },
  { provide: QrScanner, useClass: NativeQrScanner },
  { provide: ClipboardPort, useClass: NativeClipboard },
  { provide: ExternalOpener, useClass: NativeExternalOpener },
  { provide: DeviceEvents, useFactory: (p: Platform) => new NativeDeviceEvents(p), deps: [Platform] },
  { provide: HostStorage, useClass: NativeHostStorage },
  { provide: NetworkStatus, useFactory: () => new NativeNetworkStatus() },
  { provide: ScreenPrivacy, useFactory: () => new NativeScreenPrivacy() },
];
