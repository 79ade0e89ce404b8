/**
 * The service worker's part of the reminders, for while the app is closed.
 * The generated service worker imports src/reminder_sw.ts (built into
 * reminder_sw.js), which hands this the worker's scope. Whenever the worker
 * wakes for the reminders — the browser's periodic background sync, or the
 * user tapping or dismissing a reminder it showed — it shows what fell due
 * and lists the coming times from now, so the reminders never run out
 * however long the app stays closed. It also hands notification taps back to
 * the app.
 */
import { NOTIFICATION_TAP_MESSAGE, WEB_ICON } from '../platform/notifications';
import type { WorkerSharedStore } from '../platform/worker_shared_store';
import { checkReminders, REMINDER_TIME_ZONE } from './reminder_schedule';
import { parseReminderState, REMINDER_STATE_KEY, REMINDER_SYNC_TAG } from './reminder_state';

/** The little of a shown notification that the worker reads. */
export interface WorkerNotification {
  data?: unknown;
  close(): void;
}

/** The events the worker listens for: only what this code reads of them. */
export interface WorkerEvent {
  waitUntil(work: Promise<unknown>): void;
  tag?: string;
  notification?: WorkerNotification;
}

export interface WorkerWindow {
  postMessage(message: unknown): void;
  focus?: () => Promise<unknown>;
}

/** The parts of a service worker's global scope the reminders use. */
export interface ReminderWorkerScope {
  addEventListener(type: string, listener: (event: WorkerEvent) => void): void;
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface ReminderWorkerDeps {
  store: WorkerSharedStore;
  /** Milliseconds since the epoch, like Date.now. */
  now: () => number;
  zone?: string;
}

/** The reminders' work in a service worker; answers the check, for tests. */
export function installReminderWorker(scope: ReminderWorkerScope, deps: ReminderWorkerDeps): { check(): Promise<number> } {
  const zone = deps.zone ?? REMINDER_TIME_ZONE;
  // Wake-ups can overlap (a sync while a tap is handled): one read-and-rewrite of the state at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  };

  /** Shows what fell due since the last check and moves the listed times on; answers how many were shown. */
  const check = () =>
    enqueue(async () => {
      const state = parseReminderState(await deps.store.read(REMINDER_STATE_KEY));
      // No state: reminders are off, or the app rebuilds a damaged one at its next start.
      if (state === null) return 0;
      const { due, next } = checkReminders(state, deps.now(), zone);
      let shown = 0;
      for (const s of due) {
        try {
          await scope.registration.showNotification(s.title, { body: s.body, tag: `reminder-${s.id}`, icon: WEB_ICON, data: { payload: null, channelId: s.channelId } });
          shown++;
        } catch (e) {
          console.log(`Notification show error: ${String(e)}`);
        }
      }
      await deps.store.write(REMINDER_STATE_KEY, JSON.stringify(next));
      return shown;
    });

  const handleTap = async (notification: WorkerNotification) => {
    notification.close();
    const data = notification.data as { payload?: unknown } | null | undefined;
    const payload = typeof data?.payload === 'string' ? data.payload : null;
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (windows.length > 0) {
      const client = windows[0];
      client.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload });
      await client.focus?.();
      return;
    }
    // No window to tell: the app reads the tap from the state when it starts.
    await enqueue(async () => {
      const state = parseReminderState(await deps.store.read(REMINDER_STATE_KEY));
      if (state) await deps.store.write(REMINDER_STATE_KEY, JSON.stringify({ ...state, taps: [...state.taps, payload] }));
    });
    await scope.clients.openWindow(scope.registration.scope);
  };

  const logged = (work: Promise<unknown>) => work.catch((e) => console.log(`Reminder check error: ${String(e)}`));

  scope.addEventListener('periodicsync', (event) => {
    if (event.tag === REMINDER_SYNC_TAG) event.waitUntil(logged(check()));
  });
  scope.addEventListener('notificationclick', (event) => {
    const notification = event.notification;
    if (!notification) return;
    event.waitUntil(Promise.all([logged(check()), handleTap(notification)]));
  });
  scope.addEventListener('notificationclose', (event) => {
    event.waitUntil(logged(check()));
  });
  return { check };
}
