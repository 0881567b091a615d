import { InjectionToken } from '@angular/core';

import { ehPlataformaNativa } from './index';
import { NoticeScheduler } from './ports';

/**
 * Gives the device's notice scheduler, loaded on first use: the notices are needed only after login,
 * so neither the first screen nor the web build's start carries them, and the plugin loads only
 * inside the native shell. A token, so tests hand over their fake at once.
 */
export const NOTICE_SCHEDULER = new InjectionToken<() => Promise<NoticeScheduler>>('NOTICE_SCHEDULER', {
  providedIn: 'root',
  factory: () => {
    let carregado: Promise<NoticeScheduler> | undefined;
    return () =>
      (carregado ??= (
        ehPlataformaNativa()
          ? import('./capacitor/native-notices').then((m) => new m.NativeNoticeScheduler())
          : import('./web/web-notices').then((m) => new m.WebNoticeScheduler())
      ).catch((erro: unknown) => {
        // A load that failed (a dropped connection) is tried again at the next use.
        carregado = undefined;
        throw erro;
      }));
  },
});
