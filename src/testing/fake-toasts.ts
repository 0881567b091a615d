/*
 * Records toasts and root navigations in arrays in place of Ionic's controllers, whose tokens the
 * provide functions bind to each fake's `ctrl`. A toast is listed from `create` on, so a test that
 * cares whether it was shown has to check `presented` as well.
 */
import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface ToastGravado {
  message?: string;
  duration?: number;
  presented: boolean;
}

/** Records short notices instead of drawing them. */
export class FakeToasts {
  readonly toasts: ToastGravado[] = [];
  readonly ctrl = {
    create: async (opts: { message?: string; duration?: number }) => {
      const t: ToastGravado = { message: opts.message, duration: opts.duration, presented: false };
      this.toasts.push(t);
      return { present: async () => void (t.presented = true), dismiss: async () => true };
    },
  };
}

export function provideFakeToasts(f: FakeToasts): Provider {
  return { provide: ToastController, useValue: f.ctrl };
}

/** Records root navigations. */
export class FakeNav {
  readonly raizes: string[] = [];
  readonly ctrl = {
    navigateRoot: async (url: string) => {
      this.raizes.push(url);
      return true;
    },
    // Forward and back moves succeed unrecorded, so `raizes` says nothing about them.
    navigateForward: async () => true,
    navigateBack: async () => true,
  };
}

export function provideFakeNav(f: FakeNav): Provider {
  return { provide: NavController, useValue: f.ctrl };
}
