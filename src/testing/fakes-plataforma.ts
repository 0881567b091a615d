/*
 * In-memory replacements for the device ports, so code that depends on them runs in a test with no
 * device behind it. One call builds a full set of fakes, and another registers those same
 * instances under the injection tokens, so a field the test changes is what the injected code sees
 * next. Ports with listeners keep the handlers and hand back a function that unsubscribes;
 * test-side methods such as `pause`, `back` or `tocar` then call the handlers synchronously. All
 * state lives in the instances, so a new set starts empty.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import {
  CameraPermission,
  ClipboardPort,
  DeviceEvents,
  ExternalOpener,
  HostStorage,
  KeyValueStore,
  NetworkStatus,
  NoticePermission,
  NoticeScheduler,
  ProtectedStore,
  QrScanner,
  ScheduledNotice,
  ScreenPrivacy,
} from '../app/platform/ports';
import { NOTICE_SCHEDULER } from '../app/platform/notice-scheduler';

export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  override async keys(): Promise<string[]> {
    // The spread takes a snapshot, so a later `set` or `remove` does not alter a list already
    // handed out.
    return [...this.data.keys()];
  }
  override async get(key: string): Promise<string | null> {
    // A Map gives undefined for a missing key, which becomes null here; a stored empty string is
    // still returned as it is, because `??` replaces only null and undefined.
    return this.data.get(key) ?? null;
  }
  override async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  override async clear(): Promise<void> {
    this.data.clear();
  }
}

/**
 * Holds a map of its own, so clearing this store leaves the entries of FakeKeyValueStore in place,
 * and the reverse.
 */
export class FakeProtectedStore extends ProtectedStore {
  readonly data = new Map<string, string>();
  override async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  override async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  override async clear(): Promise<void> {
    this.data.clear();
  }
}

/** Scanner that grants the camera and reads `code` as soon as it starts (unless `code` is null). */
export class FakeQrScanner extends QrScanner {
  /**
   * Only `prepare` reports this value. `start` does not look at it, so a test of a refused camera
   * depends on the caller stopping after `prepare`.
   */
  permission: CameraPermission = 'granted';
  code: string | null = 'FAKE-QR';
  previewShown = false;
  running = false;
  private handler: ((code: string) => void) | null = null;

  override async prepare(): Promise<CameraPermission> {
    return this.permission;
  }
  override async showPreview(): Promise<void> {
    this.previewShown = true;
  }
  override async hidePreview(): Promise<void> {
    this.previewShown = false;
  }
  override async start(onCode: (code: string) => void): Promise<void> {
    // State is set before `onCode` runs, because the callback may call `stop` at once. Set
    // afterwards, these two lines would undo that stop and leave `running` true with a live
    // handler.
    this.running = true;
    this.handler = onCode;
    if (this.code !== null) {
      onCode(this.code);
    }
  }
  override async stop(): Promise<void> {
    this.running = false;
    this.handler = null;
  }
  /** Simulates a later read while the scan runs. */
  read(code: string): void {
    // Before `start` and after `stop` the handler is null, so the read is dropped silently.
    this.handler?.(code);
  }
}

export class FakeClipboard extends ClipboardPort {
  copied: string[] = [];
  available = true;
  override async write(text: string): Promise<void> {
    // Inside an async method the throw becomes a rejected promise, and `copied` keeps only the
    // texts that were accepted.
    if (!this.available) {
      throw new Error('clipboard unavailable');
    }
    this.copied.push(text);
  }
}

export class FakeExternalOpener extends ExternalOpener {
  opened: string[] = [];
  override async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeDeviceEvents extends DeviceEvents {
  restarts = 0;
  exits = 0;
  private readonly pauseHandlers = new Set<() => void>();
  /**
   * Keyed by handler, so registering the same function again keeps one entry with the newer
   * priority, and either unsubscribe function removes it.
   */
  readonly backHandlers = new Map<() => void, number>();

  override async ready(): Promise<void> {}
  override onPause(handler: () => void): () => void {
    this.pauseHandlers.add(handler);
    return () => this.pauseHandlers.delete(handler);
  }
  override onBackButton(priority: number, handler: () => void): () => void {
    this.backHandlers.set(handler, priority);
    return () => this.backHandlers.delete(handler);
  }
  override restart(): void {
    this.restarts++;
  }
  override exitApp(): void {
    this.exits++;
  }
  override async hideSplash(): Promise<void> {}
  override async setStatusBarDefault(): Promise<void> {}

  pause(): void {
    this.pauseHandlers.forEach((h) => h());
  }
  /** Runs the handler of the highest priority, as the platform does. */
  back(): void {
    // Sorts a copy in descending order and takes the first: priorities 10, 100 and 50 run only the
    // handler at 100. The sort is stable, so on a tie the handler registered first wins.
    const top = [...this.backHandlers.entries()].sort((a, b) => b[1] - a[1])[0];
    // With no handler registered `top` is undefined and nothing happens.
    top?.[0]();
  }
}

export class FakeHostStorage extends HostStorage {
  /**
   * While this is null each read rejects, as it does for a key absent from the record. The suite
   * name is ignored, so equal keys in two suites share one value.
   */
  values: Record<string, string> | null = null;
  override async read(_suite: string, key: string): Promise<string> {
    const value = this.values?.[key];
    if (value === undefined) {
      throw new Error('not available');
    }
    return value;
  }
}

/** Online unless a test says otherwise; `set` tells every listener, as the device would. */
export class FakeNetworkStatus extends NetworkStatus {
  online = true;
  private readonly handlers = new Set<(online: boolean) => void>();
  override async isOnline(): Promise<boolean> {
    return this.online;
  }
  override onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  set(online: boolean): void {
    // Updated before the handlers run, so one that calls `isOnline` gets the new state. They are
    // called even when the value did not change.
    this.online = online;
    this.handlers.forEach((h) => h(online));
  }
}

/** Counts what is open; `protegida` while any screen asked for it. */
export class FakeScreenPrivacy extends ScreenPrivacy {
  abertas = 0;
  get protegida(): boolean {
    return this.abertas > 0;
  }
  override async protect(): Promise<void> {
    this.abertas++;
  }
  override async release(): Promise<void> {
    // Stops at zero so that an extra release does no lasting harm: at -1, the next `protect` would
    // only reach 0 and `protegida` would stay false with a screen open.
    this.abertas = Math.max(0, this.abertas - 1);
  }
}

/**
 * Keeps the scheduled notices in a map; `permissao` is what the device answers, `resposta` what the
 * customer chooses when asked. `tocar` and `chegarNaFrente` act as the device would.
 */
export class FakeNoticeScheduler extends NoticeScheduler {
  permissao: NoticePermission = 'granted';
  resposta: NoticePermission = 'granted';
  pedidos = 0;
  readonly agendados = new Map<number, ScheduledNotice>();
  private readonly toques = new Set<(id: number) => void>();
  private readonly naFrente = new Set<(aviso: ScheduledNotice) => void>();

  override async permission(): Promise<NoticePermission> {
    return this.permissao;
  }
  override async requestPermission(): Promise<NoticePermission> {
    this.pedidos++;
    // Only an undecided permission takes the answer; one already granted or denied stays as it is,
    // though the request is still counted in `pedidos`.
    if (this.permissao === 'prompt') {
      this.permissao = this.resposta;
    }
    return this.permissao;
  }
  override async schedule(avisos: ScheduledNotice[]): Promise<void> {
    // A notice with an id already in the map replaces the earlier one. Nothing fires by itself
    // when its time comes; the test triggers that.
    avisos.forEach((a) => this.agendados.set(a.id, a));
  }
  override async cancel(ids: number[]): Promise<void> {
    ids.forEach((id) => this.agendados.delete(id));
  }
  override async cancelAll(): Promise<void> {
    this.agendados.clear();
  }
  override async pending(): Promise<ScheduledNotice[]> {
    return [...this.agendados.values()];
  }
  override onTap(handler: (id: number) => void): () => void {
    this.toques.add(handler);
    return () => this.toques.delete(handler);
  }
  override onDueInFront(handler: (aviso: ScheduledNotice) => void): () => void {
    this.naFrente.add(handler);
    return () => this.naFrente.delete(handler);
  }

  /**
   * The id is passed on without a lookup in `agendados`, so a tap on an unknown or cancelled
   * notice can be simulated, and a tapped notice stays pending.
   */
  tocar(id: number): void {
    this.toques.forEach((h) => h(id));
  }
  /**
   * Does not touch `agendados` either: the notice need not be scheduled, and it remains in
   * `pending` until cancelled.
   */
  chegarNaFrente(aviso: ScheduledNotice): void {
    this.naFrente.forEach((h) => h(aviso));
  }
}

export interface FakePlatform {
  store: FakeKeyValueStore;
  protectedStore: FakeProtectedStore;
  scanner: FakeQrScanner;
  clipboard: FakeClipboard;
  opener: FakeExternalOpener;
  device: FakeDeviceEvents;
  host: FakeHostStorage;
  network: FakeNetworkStatus;
  notices: FakeNoticeScheduler;
  privacy: FakeScreenPrivacy;
}

export function createFakePlatform(): FakePlatform {
  return {
    store: new FakeKeyValueStore(),
    protectedStore: new FakeProtectedStore(),
    scanner: new FakeQrScanner(),
    clipboard: new FakeClipboard(),
    opener: new FakeExternalOpener(),
    device: new FakeDeviceEvents(),
    host: new FakeHostStorage(),
    network: new FakeNetworkStatus(),
    notices: new FakeNoticeScheduler(),
    privacy: new FakeScreenPrivacy(),
  };
}

/**
 * Pass a set of your own to keep hold of the fakes; the default builds a new one per call,
 * reachable only through injection. NOTICE_SCHEDULER differs from the other tokens: it yields a
 * function returning a promise of the fake, so consumers must call and await it.
 */
export function provideFakePlatform(fakes: FakePlatform = createFakePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: ProtectedStore, useValue: fakes.protectedStore },
    { provide: QrScanner, useValue: fakes.scanner },
    { provide: ClipboardPort, useValue: fakes.clipboard },
    { provide: ExternalOpener, useValue: fakes.opener },
    { provide: DeviceEvents, useValue: fakes.device },
    { provide: HostStorage, useValue: fakes.host },
    { provide: NetworkStatus, useValue: fakes.network },
    { provide: ScreenPrivacy, useValue: fakes.privacy },
    { provide: NOTICE_SCHEDULER, useValue: () => Promise.resolve(fakes.notices) },
  ]);
}
