import type { PermissionState } from '@capacitor/core';
import {
  LocalNotificationSchema,
  LocalNotifications,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';

import { NoticePermission, NoticeScheduler, ScheduledNotice } from '../ports';

export type NoticesPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'cancel'
  | 'cancelAll'
  | 'getPending'
  | 'addListener'
>;

function permissao(p: PermissionState): NoticePermission {
  return p === 'granted' || p === 'denied' ? p : 'prompt';
}

function aviso(n: Pick<LocalNotificationSchema, 'id' | 'title' | 'body' | 'schedule'>): ScheduledNotice {
  // Pending notices come back from the bridge with their time as text.
  const at = n.schedule?.at as Date | string | undefined;
  return { id: n.id, title: n.title, body: n.body, at: at === undefined ? new Date() : new Date(at) };
}

/** The phone's own notices: scheduled with the system, so they arrive with the app closed. */
export class NativeNoticeScheduler extends NoticeScheduler {
  constructor(private readonly plugin: NoticesPlugin = LocalNotifications) {
    super();
  }

  override async permission(): Promise<NoticePermission> {
    return permissao((await this.plugin.checkPermissions()).display);
  }

  override async requestPermission(): Promise<NoticePermission> {
    return permissao((await this.plugin.requestPermissions()).display);
  }

  /**
   * Refused without the permission: the plugin would otherwise ask for it by itself, out of context.
   * Inexact alarms that may run in Doze: a notice within a minute or two of the end is enough,
   * and Android's exact-alarm permission is never asked for.
   */
  override async schedule(avisos: ScheduledNotice[]): Promise<void> {
    if (avisos.length === 0) {
      return;
    }
    if ((await this.permission()) !== 'granted') {
      throw new Error('notices not allowed');
    }
    await this.plugin.schedule({
      notifications: avisos.map((a) => ({
        id: a.id,
        title: a.title,
        body: a.body,
        schedule: { at: a.at, allowWhileIdle: true },
        isExactNotification: false,
      })),
    });
  }

  override async cancel(ids: number[]): Promise<void> {
    if (ids.length > 0) {
      await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    }
  }

  override async cancelAll(): Promise<void> {
    await this.plugin.cancelAll();
  }

  override async pending(): Promise<ScheduledNotice[]> {
    return (await this.plugin.getPending()).notifications.map(aviso);
  }

  /** The plugin keeps a tap that came before the listener (the app opened by it) until one listens. */
  override onTap(handler: (id: number) => void): () => void {
    const handle = this.plugin.addListener('localNotificationActionPerformed', (a) =>
      handler(a.notification.id),
    );
    return () => void handle.then((h) => h.remove());
  }

  override onDueInFront(handler: (aviso: ScheduledNotice) => void): () => void {
    const handle = this.plugin.addListener('localNotificationReceived', (n) => handler(aviso(n)));
    return () => void handle.then((h) => h.remove());
  }
}
