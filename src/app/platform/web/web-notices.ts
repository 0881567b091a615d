import { NoticePermission, NoticeScheduler, ScheduledNotice } from '../ports';

/** Longest wait a browser timer keeps (2^31 - 1 ms); a later notice is re-armed on the way. */
const MAIOR_ESPERA_MS = 2 ** 31 - 1;
/** Where the notice's id rides in its data, to be told apart when the worker reports a tap. */
const MARCA = 'avisoCiclo';
/** What Angular's worker posts to its pages when a notice is tapped. */
const TOQUE = 'NOTIFICATION_CLICK';

/** The browser as far as the notices use it; tests hand over their own. */
export interface RecursosWeb {
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): Notification;
  };
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;
  visivel: () => boolean;
  focar: () => void;
  baseURI: string;
}

function doNavegador(): RecursosWeb {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: globalThis.navigator?.serviceWorker,
    visivel: () => document.visibilityState === 'visible',
    focar: () => window.focus(),
    baseURI: document.baseURI,
  };
}

function permissao(p: NotificationPermission): NoticePermission {
  return p === 'default' ? 'prompt' : p;
}

interface MensagemDoWorker {
  type?: unknown;
  data?: { notification?: { data?: Record<string, unknown> | null } };
}

/**
 * Notices of the web app: a timer of the page per notice, shown through the service worker (also in
 * a background tab) or, without one, by the page itself. Nothing arrives once the page is closed: a
 * closed page can only be woken by a push service.
 */
export class WebNoticeScheduler extends NoticeScheduler {
  private readonly agendados = new Map<
    number,
    { aviso: ScheduledNotice; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly toques = new Set<(id: number) => void>();
  private readonly naFrente = new Set<(aviso: ScheduledNotice) => void>();

  constructor(private readonly web: RecursosWeb = doNavegador()) {
    super();
    web.serviceWorker?.addEventListener('message', (e: Event) => {
      const m = (e as MessageEvent<MensagemDoWorker | null>).data;
      const id = m?.type === TOQUE ? m.data?.notification?.data?.[MARCA] : undefined;
      if (typeof id === 'number') {
        this.toques.forEach((h) => h(id));
      }
    });
  }

  override async permission(): Promise<NoticePermission> {
    const N = this.web.Notification;
    return N ? permissao(N.permission) : 'unsupported';
  }

  override async requestPermission(): Promise<NoticePermission> {
    const N = this.web.Notification;
    if (!N) {
      return 'unsupported';
    }
    if (N.permission !== 'default') {
      return permissao(N.permission);
    }
    return permissao(await N.requestPermission());
  }

  /** Also without the permission: while the page is in front the app tells of it itself. */
  override async schedule(avisos: ScheduledNotice[]): Promise<void> {
    for (const aviso of avisos) {
      this.desarmar(aviso.id);
      this.armar(aviso);
    }
  }

  override async cancel(ids: number[]): Promise<void> {
    ids.forEach((id) => this.desarmar(id));
  }

  override async cancelAll(): Promise<void> {
    [...this.agendados.keys()].forEach((id) => this.desarmar(id));
  }

  override async pending(): Promise<ScheduledNotice[]> {
    return [...this.agendados.values()].map((a) => a.aviso);
  }

  override onTap(handler: (id: number) => void): () => void {
    this.toques.add(handler);
    return () => this.toques.delete(handler);
  }

  override onDueInFront(handler: (aviso: ScheduledNotice) => void): () => void {
    this.naFrente.add(handler);
    return () => this.naFrente.delete(handler);
  }

  private armar(aviso: ScheduledNotice): void {
    const espera = Math.max(0, aviso.at.getTime() - Date.now());
    const timer = setTimeout(
      () => {
        // A capped wait, or a timer that ran early: not due yet.
        if (aviso.at.getTime() > Date.now()) {
          this.armar(aviso);
          return;
        }
        this.agendados.delete(aviso.id);
        void this.mostrar(aviso);
      },
      Math.min(espera, MAIOR_ESPERA_MS),
    );
    this.agendados.set(aviso.id, { aviso, timer });
  }

  private desarmar(id: number): void {
    const a = this.agendados.get(id);
    if (a) {
      clearTimeout(a.timer);
      this.agendados.delete(id);
    }
  }

  private async mostrar(aviso: ScheduledNotice): Promise<void> {
    if (this.web.visivel()) {
      this.naFrente.forEach((h) => h(aviso));
    }
    const N = this.web.Notification;
    if (N?.permission !== 'granted') {
      return;
    }
    const opcoes: NotificationOptions = {
      body: aviso.body,
      tag: String(aviso.id),
      icon: new URL('assets/icons/icon-192.png', this.web.baseURI).href,
      // Angular's worker brings the app's page to the front on a tap, and tells the page.
      data: {
        [MARCA]: aviso.id,
        onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: './' } },
      },
    };
    try {
      const registro = await this.web.serviceWorker?.getRegistration();
      if (registro?.active) {
        await registro.showNotification(aviso.title, opcoes);
        return;
      }
    } catch {
      // The page shows it itself below.
    }
    try {
      const n = new N(aviso.title, opcoes);
      n.onclick = () => {
        this.web.focar();
        this.toques.forEach((h) => h(aviso.id));
      };
    } catch {
      // Phone browsers show notices only through a worker; the toast in front is all there is.
    }
  }
}
