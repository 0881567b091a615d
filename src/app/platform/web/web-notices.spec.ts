/*
 * Drives the notice scheduler with fake timers against a hand-made browser, so no real
 * notification, worker or clock takes part. The helper builds the fake resources and returns them
 * with what a test needs to observe and steer: what was shown and by which route, the focus count,
 * a switch that hides the page and a way to post worker messages. Notices are timed relative to a
 * fixed moment to which the clock is set before each test, so advancing the clock by the same
 * number of minutes makes them due.
 */
import { vi } from 'vitest';

import { RecursosWeb, WebNoticeScheduler } from './web-notices';

interface Mostrada {
  /**
   * Which route showed the notice: the worker registration's showNotification or the page's own
   * constructor.
   */
  por: 'worker' | 'pagina';
  titulo: string;
  opcoes?: NotificationOptions;
}

/** The browser's notices, its worker and the page's visibility, as far as the scheduler uses them. */
function navegador(opts: { permissao?: NotificationPermission; comWorker?: boolean } = {}) {
  const mostradas: Mostrada[] = [];
  // Notices made by the page itself, kept so a test can call the onclick that the scheduler
  // assigns after constructing them.
  const paginas: { onclick: (() => void) | null }[] = [];
  // Filled when a scheduler is constructed on these resources; there is one slot, so a later
  // scheduler takes it over.
  let ouvinte: ((e: Event) => void) | null = null;
  let visivel = true;
  let focos = 0;
  class NotificationFalsa {
    /**
     * The class is created anew in each call of the helper, so a permission granted in one test
     * does not carry over to another.
     */
    static permission: NotificationPermission = opts.permissao ?? 'granted';
    static async requestPermission(): Promise<NotificationPermission> {
      NotificationFalsa.permission = 'granted';
      return 'granted';
    }
    onclick: (() => void) | null = null;
    constructor(titulo: string, opcoes?: NotificationOptions) {
      mostradas.push({ por: 'pagina', titulo, opcoes });
      paginas.push(this);
    }
  }
  // The scheduler only checks that active is truthy before it picks the worker, so an empty object
  // is enough.
  const registro = {
    active: {},
    showNotification: async (titulo: string, opcoes?: NotificationOptions) =>
      void mostradas.push({ por: 'worker', titulo, opcoes }),
  };
  const recursos: RecursosWeb = {
    Notification: NotificationFalsa as unknown as RecursosWeb['Notification'],
    serviceWorker: {
      // An undefined registration sends the scheduler down its other route, the page's own
      // constructor.
      getRegistration: async () =>
        opts.comWorker === false ? undefined : (registro as unknown as ServiceWorkerRegistration),
      addEventListener: (_tipo: string, f: (e: Event) => void) => void (ouvinte = f),
    } as unknown as RecursosWeb['serviceWorker'],
    visivel: () => visivel,
    focar: () => void focos++,
    baseURI: 'https://app.example/',
  };
  return {
    recursos,
    mostradas,
    paginas,
    focos: () => focos,
    esconder: () => void (visivel = false),
    mensagem: (data: unknown) => ouvinte?.({ data } as MessageEvent),
  };
}

/**
 * Months count from 0, so 11 is December; em(35) is then 10:35 on that day.
 */
const AGORA = new Date(2026, 11, 22, 10, 0);
const em = (min: number): Date => new Date(AGORA.getTime() + min * 60_000);

describe('web notice scheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(AGORA);
  });
  afterEach(() => vi.useRealTimers());

  it('shows each notice through the worker at its time, not before; a cancelled or replaced one never shows', async () => {
    const b = navegador();
    const agendador = new WebNoticeScheduler(b.recursos);
    b.esconder();
    await agendador.schedule([
      { id: 1, at: em(35), title: 'Sua roupa está pronta', body: 'Lavadora 01 em Lavanderia Centro' },
      { id: 2, at: em(30), title: 'Em 5 minutos', body: 'x' },
      { id: 3, at: em(40), title: 'Outra', body: 'y' },
    ]);
    await agendador.cancel([2]);
    // Scheduling an id again clears its earlier timer, so notice 3 is due at minute 50 and no
    // longer at 40.
    await agendador.schedule([{ id: 3, at: em(50), title: 'Outra', body: 'y' }]);
    // One millisecond short of minute 35: notice 2 would have shown at minute 30 had the cancel
    // not cleared its timer.
    await vi.advanceTimersByTimeAsync(35 * 60_000 - 1);
    expect(b.mostradas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.mostradas).toEqual([
      {
        por: 'worker',
        titulo: 'Sua roupa está pronta',
        opcoes: expect.objectContaining({
          body: 'Lavadora 01 em Lavanderia Centro',
          tag: '1',
          icon: 'https://app.example/assets/icons/icon-192.png',
          data: expect.objectContaining({ avisoCiclo: 1 }),
        }),
      },
    ]);
    // Notice 1 left the pending list when it came due and notice 2 when it was cancelled.
    expect((await agendador.pending()).map((a) => a.id)).toEqual([3]);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(b.mostradas.map((m) => m.titulo)).toEqual(['Sua roupa está pronta', 'Outra']);
    expect(await agendador.pending()).toEqual([]);
  });

  it('in front it tells the app, also without the permission; a hidden page only shows the notice', async () => {
    const b = navegador({ permissao: 'denied' });
    const agendador = new WebNoticeScheduler(b.recursos);
    const naFrente: number[] = [];
    // Handlers for a page in front run before the permission is checked, so a denied permission
    // stops the notice but not the call.
    agendador.onDueInFront((a) => naFrente.push(a.id));
    await agendador.schedule([{ id: 1, at: em(1), title: 't', body: 'b' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(naFrente).toEqual([1]);
    expect(b.mostradas).toEqual([]);

    const c = navegador();
    const outro = new WebNoticeScheduler(c.recursos);
    const vistos: number[] = [];
    outro.onDueInFront((a) => vistos.push(a.id));
    // Visibility is read when the notice comes due, not when it is scheduled.
    c.esconder();
    await outro.schedule([{ id: 2, at: em(1), title: 't', body: 'b' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vistos).toEqual([]);
    expect(c.mostradas.map((m) => m.por)).toEqual(['worker']);
  });

  it("a notice beyond a timer's reach waits for its time instead of showing at once", async () => {
    const b = navegador();
    const agendador = new WebNoticeScheduler(b.recursos);
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms a timer can hold. The
    // scheduler waits that maximum first, finds the notice not yet due and arms a second timer for
    // the remaining 444,516,353 ms.
    await agendador.schedule([{ id: 1, at: em(60 * 24 * 30), title: 't', body: 'b' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.mostradas).toEqual([]);
    // One minute has already passed, so this ends a minute after the due time; the length of 1
    // also shows that re-arming does not show the notice twice.
    await vi.advanceTimersByTimeAsync(60 * 24 * 30 * 60_000);
    expect(b.mostradas).toHaveLength(1);
  });

  it('a tap reported by the worker, or on a notice the page showed itself, reaches the app with its id', async () => {
    const b = navegador({ comWorker: false });
    const agendador = new WebNoticeScheduler(b.recursos);
    const tocados: number[] = [];
    const parar = agendador.onTap((id) => tocados.push(id));
    await agendador.schedule([{ id: 7, at: em(1), title: 't', body: 'b' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.mostradas.map((m) => m.por)).toEqual(['pagina']);
    // The page's own notice reports its tap through onclick, which focuses the window and then
    // passes on id 7.
    b.paginas[0]!.onclick?.();
    expect(b.focos()).toBe(1);
    // The worker's route: the id is read from the notice's data inside the message, so 9 arrives
    // although this scheduler never had a notice 9.
    b.mensagem({
      type: 'NOTIFICATION_CLICK',
      data: { action: '', notification: { data: { avisoCiclo: 9 } } },
    });
    // Other messages of the worker, and taps on notices that are not ours, are not taps of these.
    b.mensagem({ type: 'NOTIFICATION_CLICK', data: { action: '', notification: { data: null } } });
    b.mensagem({ type: 'UNRECOVERABLE_STATE' });
    b.mensagem(null);
    expect(tocados).toEqual([7, 9]);
    // This takes the handler out of the scheduler's set; the message listener itself stays, and
    // the next tap finds nobody to tell.
    parar();
    b.mensagem({ type: 'NOTIFICATION_CLICK', data: { notification: { data: { avisoCiclo: 9 } } } });
    expect(tocados).toEqual([7, 9]);
  });

  it('reads and asks for the permission; a browser without notices has none to give', async () => {
    const b = navegador({ permissao: 'default' });
    const agendador = new WebNoticeScheduler(b.recursos);
    // The browser's 'default' means the user has not been asked yet, which the port calls
    // 'prompt'.
    expect(await agendador.permission()).toBe('prompt');
    expect(await agendador.requestPermission()).toBe('granted');
    const sem = new WebNoticeScheduler({ ...b.recursos, Notification: undefined });
    expect(await sem.permission()).toBe('unsupported');
    expect(await sem.requestPermission()).toBe('unsupported');
  });
});
