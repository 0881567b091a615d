/*
 * Stands in for Ionic's overlay and navigation controllers, so that a spec can see what was opened
 * and answer it with nothing drawn. Each fake keeps its records in public fields and offers, as
 * `ctrl`, the controller methods it imitates. The provide functions register that `ctrl` under the
 * controller's token: the code under test talks to `ctrl`, while the spec holds the fake itself to
 * read the records and play the user. Records live in the instance, so a new fake starts empty.
 */
import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ALERT_CONTROLLER } from '../app/core/alertas.service';
import { FakeAlerts, FakeToasts } from './harness';

interface BotaoFolha {
  text?: string;
  role?: string;
  handler?: () => unknown;
}

export interface FolhaGravada {
  header?: string;
  buttons: BotaoFolha[];
  dismissed: boolean;
}

/** Records action sheets instead of drawing them; `pressionar` taps a button and closes the sheet. */
export class FakeActionSheets {
  readonly folhas: FolhaGravada[] = [];
  /**
   * Keyed by the record object, so two sheets with the same header and buttons still close
   * separately.
   */
  private readonly fechar = new Map<FolhaGravada, () => void>();

  readonly ctrl = {
    create: async (opts: { header?: string; buttons?: (BotaoFolha | string)[] }) => {
      const f: FolhaGravada = {
        header: opts.header,
        buttons: (opts.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b)),
        dismissed: false,
      };
      this.folhas.push(f);
      let resolver: () => void = () => undefined;
      // The executor runs at once, so `resolver` is the real one before `dismiss` can be called.
      // Both dismiss events share this promise, which carries no role, whichever button was
      // pressed.
      const fim = new Promise<{ role?: string }>((r) => (resolver = () => r({})));
      const dismiss = async (): Promise<boolean> => {
        f.dismissed = true;
        resolver();
        return true;
      };
      this.fechar.set(f, () => void dismiss());
      return { present: async () => undefined, dismiss, onDidDismiss: () => fim, onWillDismiss: () => fim };
    },
  };

  get ultima(): FolhaGravada | undefined {
    return this.folhas[this.folhas.length - 1];
  }

  /**
   * Takes the first button with exactly this text on the newest sheet, and throws if there is
   * none. The handler runs before the sheet closes; its result is neither awaited nor read, so
   * returning false does not keep the sheet open.
   */
  pressionar(texto: string): void {
    const f = this.ultima;
    const b = f?.buttons.find((x) => x.text === texto);
    if (!f || !b) {
      throw new Error(`no button "${texto}" on ${JSON.stringify(f)}`);
    }
    b.handler?.();
    this.fechar.get(f)?.();
  }
}

export interface ModalGravado {
  component: unknown;
  componentProps: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  /** Makes the modal start to close, as a dismiss from inside it would, with its closing data. */
  fechar(data?: unknown): void;
}

/** Records modals instead of drawing them. */
export class FakeModals {
  readonly modais: ModalGravado[] = [];
  /** Calls of the controller's own dismiss (closing the top modal). */
  dismissDoTopo = 0;

  readonly ctrl = {
    create: async (opts: { component: unknown; componentProps?: Record<string, unknown> }) => {
      let resolver: (data?: unknown) => void = () => undefined;
      const fim = new Promise<{ role?: string; data?: unknown }>((r) => (resolver = (data) => r({ data })));
      const m: ModalGravado = {
        component: opts.component,
        componentProps: opts.componentProps ?? {},
        presented: false,
        dismissed: false,
        // The flag changes at once, but code awaiting the dismissal resumes in a later microtask.
        // The promise settles once: after `fechar('a')`, `fechar('b')` still leaves 'a' as the
        // data.
        fechar: (data?: unknown) => {
          m.dismissed = true;
          resolver(data);
        },
      };
      this.modais.push(m);
      return {
        present: async () => void (m.presented = true),
        dismiss: async (data?: unknown) => {
          m.fechar(data);
          return true;
        },
        onWillDismiss: () => fim,
        onDidDismiss: () => fim,
      };
    },
    // Only counts the call: the newest record stays open and its promise pending until the spec
    // calls `fechar` on it.
    dismiss: async () => {
      this.dismissDoTopo++;
      return true;
    },
    getTop: async () => undefined,
  };

  get ultimo(): ModalGravado | undefined {
    return this.modais[this.modais.length - 1];
  }
}

export function provideFakeActionSheets(f: FakeActionSheets): Provider {
  return { provide: ActionSheetController, useValue: f.ctrl };
}

export function provideFakeModals(f: FakeModals): Provider {
  return { provide: ModalController, useValue: f.ctrl };
}

/** The harness's alerts, which close on a press; for specs that provide their own instance. */
export { FakeAlerts };

/**
 * Both tokens lead to the same `ctrl`, so alerts land in one record whether the code injects
 * Ionic's class or awaits the function behind `ALERT_CONTROLLER`.
 */
export function provideFakeAlertas(f: FakeAlerts): Provider {
  return [
    { provide: AlertController, useValue: f.ctrl },
    { provide: ALERT_CONTROLLER, useValue: () => Promise.resolve(f.ctrl) },
  ];
}

/** The harness's short notices; for specs that provide their own instance. */
export { FakeToasts };
export type { ToastGravado } from './harness';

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
    // Forward and back moves succeed without a trace; only root navigations reach `raizes`.
    navigateForward: async () => true,
    navigateBack: async () => true,
  };
}

export function provideFakeNav(f: FakeNav): Provider {
  return { provide: NavController, useValue: f.ctrl };
}
