/*
 * Exercises the notice scheduler against an in-memory notifications plugin that keeps pending
 * notices, permission state and listeners. Each test gets a fresh pair from `montar`, acts through
 * the scheduler and then reads the plugin's records, or fires a stored listener by hand to play
 * the system's part. Together the tests fix the translation in both directions: the app's flat
 * notice becomes the plugin's nested schema when scheduled, and comes back flat from the pending
 * list and from events.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  ActionPerformed,
  CancelOptions,
  LocalNotificationSchema,
  ScheduleOptions,
} from '@capacitor/local-notifications';

import { NativeNoticeScheduler, NoticesPlugin } from './native-notices';

/**
 * The payload is `unknown` because the two events carry different shapes: a tap wraps the notice,
 * a received notice arrives bare.
 */
type Ouvinte = (dados: unknown) => void;

/** The local-notifications plugin as the adapter uses it: what was scheduled, by id, as the system keeps it. */
class PluginFalso {
  display: PermissionState = 'granted';
  /**
   * The state that `requestPermissions` switches `display` to, so a test can set the state before
   * the request and the user's answer separately.
   */
  respostaAoPedido: PermissionState = 'granted';
  pedidos = 0;
  /**
   * Keyed by id, so scheduling an id again replaces the earlier notice, and cancelling takes it
   * out.
   */
  readonly pendentes = new Map<number, LocalNotificationSchema>();
  /**
   * Every `schedule` call as it came in, untouched by later cancels; this is where the exact
   * options and the number of calls are checked.
   */
  readonly agendamentos: ScheduleOptions[] = [];
  readonly ouvintes = new Map<string, Ouvinte>();
  removidos: string[] = [];

  async checkPermissions(): Promise<{ display: PermissionState }> {
    return { display: this.display };
  }
  async requestPermissions(): Promise<{ display: PermissionState }> {
    this.pedidos++;
    this.display = this.respostaAoPedido;
    return { display: this.display };
  }
  async schedule(o: ScheduleOptions): Promise<{ notifications: { id: number }[] }> {
    this.agendamentos.push(o);
    o.notifications.forEach((n) => this.pendentes.set(n.id, n));
    return { notifications: o.notifications.map((n) => ({ id: n.id })) };
  }
  async cancel(o: CancelOptions): Promise<void> {
    o.notifications.forEach((n) => this.pendentes.delete(n.id));
  }
  async cancelAll(): Promise<void> {
    this.pendentes.clear();
  }
  async getPending(): Promise<{ notifications: LocalNotificationSchema[] }> {
    // The bridge hands dates back as text.
    return {
      notifications: [...this.pendentes.values()].map((n) => ({
        ...n,
        schedule: { at: (n.schedule?.at as Date).toISOString() as unknown as Date },
      })),
    };
  }
  async addListener(evento: string, f: Ouvinte): Promise<{ remove: () => Promise<void> }> {
    // One listener per event name: registering a second one for the same event would replace the
    // first.
    this.ouvintes.set(evento, f);
    return { remove: async () => void this.removidos.push(evento) };
  }
}

function montar(): { plugin: PluginFalso; agendador: NativeNoticeScheduler } {
  const plugin = new PluginFalso();
  return { plugin, agendador: new NativeNoticeScheduler(plugin as unknown as NoticesPlugin) };
}

/**
 * Months count from 0, so 11 is December. Both times are local and five minutes apart, matching
 * the "5 minutos" title of the earlier notice.
 */
const FIM = new Date(2026, 11, 22, 10, 35);
const ANTES = new Date(2026, 11, 22, 10, 30);

describe('native notice scheduler', () => {
  it('schedules each notice with its id, time and texts, as an inexact alarm that may run in Doze', async () => {
    const { plugin, agendador } = montar();
    await agendador.schedule([
      { id: 11, at: FIM, title: 'Sua roupa está pronta', body: 'Lavadora 01 em Lavanderia Centro' },
      {
        id: 12,
        at: ANTES,
        title: 'Sua roupa fica pronta em 5 minutos',
        body: 'Lavadora 01 em Lavanderia Centro',
      },
    ]);
    // The outer array has a single element: both notices must travel in one `schedule` call, in
    // the order given.
    expect(plugin.agendamentos).toEqual([
      {
        notifications: [
          {
            id: 11,
            title: 'Sua roupa está pronta',
            body: 'Lavadora 01 em Lavanderia Centro',
            schedule: { at: FIM, allowWhileIdle: true },
            isExactNotification: false,
          },
          {
            id: 12,
            title: 'Sua roupa fica pronta em 5 minutos',
            body: 'Lavadora 01 em Lavanderia Centro',
            schedule: { at: ANTES, allowWhileIdle: true },
            isExactNotification: false,
          },
        ],
      },
    ]);
    // The plugin returned the times as ISO text, so this equality with `FIM` and `ANTES` holds
    // only when the scheduler turns them back into `Date` objects.
    expect(await agendador.pending()).toEqual([
      { id: 11, at: FIM, title: 'Sua roupa está pronta', body: 'Lavadora 01 em Lavanderia Centro' },
      {
        id: 12,
        at: ANTES,
        title: 'Sua roupa fica pronta em 5 minutos',
        body: 'Lavadora 01 em Lavanderia Centro',
      },
    ]);
    await agendador.cancel([11]);
    // Cancelling goes by id alone: 11 is gone and 12 is still pending, which leaves something for
    // `cancelAll` to remove.
    expect([...plugin.pendentes.keys()]).toEqual([12]);
    await agendador.cancelAll();
    expect(plugin.pendentes.size).toBe(0);
  });

  it('never schedules without the permission (the plugin would ask for it by itself), nor calls for nothing', async () => {
    const { plugin, agendador } = montar();
    plugin.display = 'prompt';
    await expect(agendador.schedule([{ id: 11, at: FIM, title: 't', body: 'b' }])).rejects.toThrow();
    plugin.display = 'granted';
    await agendador.schedule([]);
    await agendador.cancel([]);
    // Covers both calls above: the one refused for lack of permission and the one with an empty
    // list must each stop before the plugin's `schedule`.
    expect(plugin.agendamentos).toEqual([]);
    // The refusal must not open the permission dialog either; asking is left to
    // `requestPermission`.
    expect(plugin.pedidos).toBe(0);
  });

  // Columns: the plugin's state before, its answer to a request, what `permission()` should read,
  // what `requestPermission()` should return. In the third row `prompt-with-rationale` is reported
  // as plain `prompt`, and the refused request then gives `denied`.
  it.each<[PermissionState, PermissionState, string, string]>([
    ['granted', 'granted', 'granted', 'granted'],
    ['prompt', 'granted', 'prompt', 'granted'],
    ['prompt-with-rationale', 'denied', 'prompt', 'denied'],
    ['denied', 'denied', 'denied', 'denied'],
  ])('permission %s, asked and answered %s', async (antes, resposta, lida, pedida) => {
    const { plugin, agendador } = montar();
    plugin.display = antes;
    plugin.respostaAoPedido = resposta;
    expect(await agendador.permission()).toBe(lida);
    expect(await agendador.requestPermission()).toBe(pedida);
  });

  it('tells of a tap and of a notice shown in front, with its id, until asked to stop', async () => {
    const { plugin, agendador } = montar();
    const tocados: number[] = [];
    const naFrente: unknown[] = [];
    const pararToques = agendador.onTap((id) => tocados.push(id));
    const pararFrente = agendador.onDueInFront((a) => naFrente.push(a));
    await Promise.resolve();
    const notificacao = {
      id: 11,
      title: 'Sua roupa está pronta',
      body: 'Lavadora 01',
      schedule: { at: FIM },
    };
    plugin.ouvintes.get('localNotificationActionPerformed')!({
      actionId: 'tap',
      notification: notificacao,
    } satisfies ActionPerformed);
    // Here the notice itself is the payload, without the `notification` wrapper of the tap event,
    // and the handler receives it with `schedule.at` lifted to `at`.
    plugin.ouvintes.get('localNotificationReceived')!(notificacao);
    expect(tocados).toEqual([11]);
    expect(naFrente).toEqual([{ id: 11, at: FIM, title: 'Sua roupa está pronta', body: 'Lavadora 01' }]);
    pararToques();
    pararFrente();
    // The stop functions return nothing to wait for, so the removals get a microtask to reach the
    // plugin.
    await Promise.resolve();
    // Sorted because the order in which the two listeners are removed does not matter.
    expect(plugin.removidos.sort()).toEqual([
      'localNotificationActionPerformed',
      'localNotificationReceived',
    ]);
  });
});
