/**
 * Device needs of the app, each behind a small abstract class used as the injection token.
 * Screens and services depend on these only; a provider picks the web or the native
 * implementation at start-up and tests swap in the fakes of `testing/`.
 */

/** Persistent key-value store of texts (survives restarts). */
export abstract class KeyValueStore {
  abstract keys(): Promise<string[]>;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** Storage for secrets: access tokens and the remembered login. Never plain text at rest. */
export abstract class ProtectedStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

export type CameraPermission = 'granted' | 'denied' | 'unknown';

/** QR scanner whose camera preview shows behind the app's (hidden) root view. */
export abstract class QrScanner {
  /** Prepares the scanner; asks for the camera permission when needed. */
  abstract prepare(): Promise<CameraPermission>;
  abstract showPreview(): Promise<void>;
  abstract hidePreview(): Promise<void>;
  /** Starts decoding; `onCode` gets each decoded text until `stop`. */
  abstract start(onCode: (code: string) => void): Promise<void>;
  abstract stop(): Promise<void>;
}

export abstract class ClipboardPort {
  /** Rejects when the platform cannot copy at all. */
  abstract write(text: string): Promise<void>;
}

/** Opens an address outside the app (the phone's browser, WhatsApp). */
export abstract class ExternalOpener {
  abstract open(url: string): Promise<void>;
}

export abstract class DeviceEvents {
  /** Resolves when the device platform is ready. */
  abstract ready(): Promise<void>;
  /** The app went to the background. Returns the unsubscribe function. */
  abstract onPause(handler: () => void): () => void;
  /** Hardware back button at a priority (Ionic: 100 overlays, 99 menu, 0 router). */
  abstract onBackButton(priority: number, handler: () => void): () => void;
  /** Runs the whole start-up again from the root address. */
  abstract restart(): void;
  abstract exitApp(): void;
  abstract hideSplash(): Promise<void>;
  abstract setStatusBarDefault(): Promise<void>;
}

/** Read-only shared storage of the host app (hosted variant). */
export abstract class HostStorage {
  /** Rejects when the suite cannot be opened or the entry read. */
  abstract read(suite: string, key: string): Promise<string>;
}

/** Whether the device has a network at all (not whether the backend answers). */
export abstract class NetworkStatus {
  abstract isOnline(): Promise<boolean>;
  /** `handler` gets every change of the state. Returns the unsubscribe function. */
  abstract onChange(handler: (online: boolean) => void): () => void;
}

/**
 * Keeps the app's content out of the app switcher's snapshot, and out of screenshots, while a screen
 * with payment data is open. Every `protect` is ended by one `release`; the content shows again once
 * none is left.
 */
export abstract class ScreenPrivacy {
  abstract protect(): Promise<void>;
  abstract release(): Promise<void>;
}

/** Whether notices may be shown: asked for (`prompt`), allowed, refused, or not possible at all. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** One notice of the device, due at `at`. */
export interface ScheduledNotice {
  /** A whole number below 2^31; scheduling an id again replaces its notice. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/**
 * Notices the device shows at a given time. On phones they arrive with the app closed; on the web
 * only while the page is open, since a closed page cannot be woken without a push service.
 */
export abstract class NoticeScheduler {
  abstract permission(): Promise<NoticePermission>;
  /** Asks the customer; call it from a tap (browsers ignore a request without one). */
  abstract requestPermission(): Promise<NoticePermission>;
  abstract schedule(notices: ScheduledNotice[]): Promise<void>;
  abstract cancel(ids: number[]): Promise<void>;
  abstract cancelAll(): Promise<void>;
  /** The notices still to come. */
  abstract pending(): Promise<ScheduledNotice[]>;
  /** The customer tapped a notice. Returns the unsubscribe function. */
  abstract onTap(handler: (id: number) => void): () => void;
  /** A notice came due while the app was in front. Returns the unsubscribe function. */
  abstract onDueInFront(handler: (notice: ScheduledNotice) => void): () => void;
}
