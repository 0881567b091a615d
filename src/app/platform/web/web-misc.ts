import { Platform } from '@ionic/angular/platform';

import {
  ClipboardPort,
  DeviceEvents,
  ExternalOpener,
  HostStorage,
  NetworkStatus,
  ScreenPrivacy,
} from '../ports';

export class WebClipboard extends ClipboardPort {
  override async write(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) {
      throw new Error('clipboard unavailable');
    }
    await navigator.clipboard.writeText(text);
  }
}

export class WebExternalOpener extends ExternalOpener {
  override async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export class WebDeviceEvents extends DeviceEvents {
  constructor(private readonly platform: Platform) {
    super();
  }

  override async ready(): Promise<void> {
    await this.platform.ready();
  }

  override onPause(handler: () => void): () => void {
    const listener = (): void => {
      if (document.visibilityState === 'hidden') {
        handler();
      }
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  override onBackButton(priority: number, handler: () => void): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }

  override restart(): void {
    window.location.assign(document.baseURI);
  }

  override exitApp(): void {
    window.close();
  }

  override async hideSplash(): Promise<void> {
    // The web build has no splash screen.
  }

  override async setStatusBarDefault(): Promise<void> {
    // No status bar on the web.
  }
}

/** The web has no host app: every read fails, which the hand-over ignores. */
export class WebHostStorage extends HostStorage {
  override async read(): Promise<string> {
    throw new Error('no host app on the web');
  }
}

/** The browser's online state: false only when the device has no network at all. */
export class WebNetworkStatus extends NetworkStatus {
  override async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  override onChange(handler: (online: boolean) => void): () => void {
    const online = (): void => handler(true);
    const offline = (): void => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

/** A browser keeps no snapshot of the page that the app could hide. */
export class WebScreenPrivacy extends ScreenPrivacy {
  override async protect(): Promise<void> {}
  override async release(): Promise<void> {}
}
