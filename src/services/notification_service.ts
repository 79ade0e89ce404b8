import { systemClock, type Clock } from '../platform/clock';
import { onAppResume } from '../platform/lifecycle';
import { webNotifications, type NotificationChannel, type NotificationPermissionState, type Notifications } from '../platform/notifications';
import { systemTimers, type Timers } from '../platform/timers';
import { cacheWorkerSharedStore, type WorkerSharedStore } from '../platform/worker_shared_store';
import { checkTimeZone } from '../utils/zoned_time';
import { AppLocalizations } from './localization_service';
import { checkReminders, REMINDER_TIME_ZONE, withUpcoming } from './reminder_schedule';
import { emptyReminderState, parseReminderState, REMINDER_STATE_KEY, REMINDER_SYNC_TAG, type ReminderState } from './reminder_state';


/** The app's local reminders. One instance serves the whole process. */
export interface NotificationService {
  /** Prepares the reminders once; later calls do nothing. */
  initialize(): Promise<void>;
  /** Asks for the permission to show notifications; false when refused. */
  requestPermissions(): Promise<boolean>;
  /** The permission as the platform holds it now, without asking. */
  permissionState(): NotificationPermissionState;
  /** Schedules every reminder with its texts in the given language. */
  scheduleAllNotifications(languageCode: string): Promise<void>;
  /** Cancels every scheduled and shown reminder. */
  cancelAllNotifications(): Promise<void>;
}

const ICON = '@mipmap/ic_launcher';

export const NOTIFICATION_CHANNELS = {
  daily: { id: 'daily_reminder', name: 'Recordatorios Diarios', description: 'Recordatorios diarios para registrar gastos', importance: 'high', icon: ICON },
  weekly: { id: 'weekly_summary', name: 'Resumen Semanal', description: 'Resumen semanal de gastos', importance: 'high', icon: ICON },
  tips: { id: 'financial_tips', name: 'Tips Financieros', description: 'Consejos y motivación financiera', importance: 'default', icon: ICON },
} as const satisfies Record<string, NotificationChannel>;

/** The open app looks again at least this often, so a sleeping device or a changed clock cannot delay a reminder long. */
const MAX_TIMER_MS = 3600_000;

export interface NotificationServiceDeps {
  notifications: Notifications;
  /** Where the schedules are kept on the device, shared with the service worker. */
  store: WorkerSharedStore;
  clock?: Clock;
  timers?: Timers;
  /** Answers in [0, 1), like Math.random; draws the tips. */
  random?: () => number;
  /** Calls back when the app returns to the foreground; answers the unsubscribe. */
  onResume?: (callback: () => void) => () => void;
  zone?: string;
}

/**
 * The web build's reminders. The browser has no alarms that outlive the page,
 * so the schedules are kept on the device and shown through the service
 * worker: when the app starts or returns to the foreground, each reminder
 * whose time came since the last check is shown once; while the app is open a
 * timer shows the next one on time; and where the browser offers periodic
 * background sync, the worker checks the same way while the app is closed.
 */
export class WebNotificationService implements NotificationService {
  private initialized = false;
  private readonly notifications: Notifications;
  private readonly store: WorkerSharedStore;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly onResume: (callback: () => void) => () => void;
  private readonly zone: string;
  private timer: unknown = null;
  // One queue for everything that reads and rewrites the stored state.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: NotificationServiceDeps) {
    this.notifications = deps.notifications;
    this.store = deps.store;
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? systemTimers;
    this.random = deps.random ?? Math.random;
    this.onResume = deps.onResume ?? ((cb) => onAppResume(cb));
    this.zone = deps.zone ?? REMINDER_TIME_ZONE;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    checkTimeZone(this.zone);
    this.notifications.onTap((payload) => this._onNotificationTap(payload));
    this.onResume(() => void this.checkDueReminders().catch((e) => console.log(`Reminder check error: ${String(e)}`)));
    this.initialized = true;
    try {
      await this.checkDueReminders();
    } catch (e) {
      console.log(`Reminder check error: ${String(e)}`);
    }
  }

  requestPermissions(): Promise<boolean> {
    return this.notifications.requestPermission();
  }

  permissionState(): NotificationPermissionState {
    return this.notifications.permission();
  }

  async scheduleAllNotifications(languageCode: string): Promise<void> {
    await this.scheduleDailyReminder(languageCode);
    await this.scheduleWeeklySummary(languageCode);
    await this.scheduleMotivationalTips(languageCode);
  }

  async scheduleDailyReminder(languageCode: string): Promise<void> {
    await this.schedule(NOTIFICATION_CHANNELS.daily, [
      { id: 0, repeat: 'daily', weekday: null, hour: 9, minute: 0, titleKey: 'notif_daily_title', bodyKey: 'notif_daily_body' },
    ], languageCode);
  }

  async scheduleWeeklySummary(languageCode: string): Promise<void> {
    await this.schedule(NOTIFICATION_CHANNELS.weekly, [
      { id: 1, repeat: 'weekly', weekday: 7, hour: 19, minute: 0, titleKey: 'notif_weekly_title', bodyKey: 'notif_weekly_body' },
    ], languageCode);
  }

  /** Three weekly tips; each slot draws its tip anew at every scheduling and keeps it until the next. */
  async scheduleMotivationalTips(languageCode: string): Promise<void> {
    const tip = () => `tip_${1 + Math.min(4, Math.floor(this.random() * 5))}`;
    await this.schedule(NOTIFICATION_CHANNELS.tips, [
      { id: 10, repeat: 'weekly', weekday: 1, hour: 14, minute: 0, titleKey: 'notif_tip_title', bodyKey: tip() },
      { id: 11, repeat: 'weekly', weekday: 3, hour: 16, minute: 30, titleKey: 'notif_tip_title', bodyKey: tip() },
      { id: 12, repeat: 'weekly', weekday: 5, hour: 12, minute: 0, titleKey: 'notif_tip_title', bodyKey: tip() },
    ], languageCode);
  }

  async cancelAllNotifications(): Promise<void> {
    await this.enqueue(async () => {
      this.disarm();
      await this.store.remove(REMINDER_STATE_KEY);
      await this.notifications.unregisterPeriodicCheck(REMINDER_SYNC_TAG);
      await this.notifications.closeAll();
    });
  }

  /**
   * Shows each reminder whose time came since the last check (its latest
   * time only, and only when it is less than a day old), lists the coming
   * times from now, and arms the timer for the next one. Answers how many
   * were shown.
   */
  checkDueReminders(): Promise<number> {
    return this.enqueue(async () => {
      const state = await this.load();
      if (state === null) return 0;
      for (const tap of state.taps) this._onNotificationTap(tap);
      const { due, next } = checkReminders({ ...state, taps: [] }, this.clock.now().getTime(), this.zone);
      let shown = 0;
      for (const s of due) {
        try {
          await this.notifications.show({ tag: `reminder-${s.id}`, title: s.title, body: s.body, channelId: s.channelId, payload: null });
          shown++;
        } catch (e) {
          console.log(`Notification show error: ${String(e)}`);
        }
      }
      await this.save(next);
      this.arm(next);
      return shown;
    });
  }

  /** The response of a tapped notification carries no payload: the app simply opens. */
  _onNotificationTap(payload: string | null): void {
    console.log(`Notification tapped: ${payload}`);
  }

  private async schedule(
    channel: NotificationChannel,
    rows: { id: number; repeat: 'daily' | 'weekly'; weekday: number | null; hour: number; minute: number; titleKey: string; bodyKey: string }[],
    languageCode: string,
  ): Promise<void> {
    checkTimeZone(this.zone);
    await this.notifications.createChannel(channel);
    await this.enqueue(async () => {
      const now = this.clock.now().getTime();
      // A first scheduling starts just before now, so an instance due this very moment still counts.
      const state = (await this.load()) ?? emptyReminderState(now - 1);
      const byId = new Map(state.schedules.map((s) => [s.id, s]));
      for (const r of rows) {
        byId.set(r.id, {
          id: r.id,
          channelId: channel.id,
          title: AppLocalizations.getString(languageCode, r.titleKey),
          body: AppLocalizations.getString(languageCode, r.bodyKey),
          repeat: r.repeat,
          weekday: r.weekday,
          hour: r.hour,
          minute: r.minute,
          since: now,
        });
      }
      const next = withUpcoming({ ...state, schedules: [...byId.values()].sort((a, b) => a.id - b.id) }, this.zone);
      await this.save(next);
      if (this.initialized) this.arm(next);
      await this.notifications.registerPeriodicCheck(REMINDER_SYNC_TAG, 3600_000);
    });
  }

  private arm(state: ReminderState): void {
    this.disarm();
    if (!this.initialized || state.schedules.length === 0) return;
    const now = this.clock.now().getTime();
    const nextAt = state.upcoming.find((u) => u.at > now)?.at ?? now + MAX_TIMER_MS;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.checkDueReminders().catch((e) => console.log(`Reminder check error: ${String(e)}`));
    }, Math.min(MAX_TIMER_MS, nextAt - now));
  }

  private disarm(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async load(): Promise<ReminderState | null> {
    return parseReminderState(await this.store.read(REMINDER_STATE_KEY));
  }

  private save(state: ReminderState): Promise<void> {
    return this.store.write(REMINDER_STATE_KEY, JSON.stringify(state));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

let instance: WebNotificationService | null = null;

/** The process-wide reminder service, created on first use. */
export function notificationService(): NotificationService {
  instance ??= new WebNotificationService({ notifications: webNotifications(), store: cacheWorkerSharedStore() });
  return instance;
}
