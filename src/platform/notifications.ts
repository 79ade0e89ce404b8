/**
 * Local notifications: the permission, showing one through the service
 * worker, closing the shown ones, the tap the worker hands back, and the
 * browser's periodic background wake-up where it is offered. Android channels
 * have no web counterpart: a channel only travels with the notification.
 * Tests hand in `FakeNotifications`.
 */
import { notificationPermission, type NotificationPermissionState } from './notification_permission';

export type { NotificationPermissionState };

export interface Notifications {
  /** Whether this device can show notifications at all. */
  readonly supported: boolean;
  /** Asks the user when the answer is not known yet; true when granted. Never rejects for a refusal. */
  requestPermission(): Promise<boolean>;
  /** The permission as the browser holds it now, without asking. */
  permission(): NotificationPermissionState;
  /** Creates the channel when it does not exist yet (nothing to create on the web). */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows one notification now; one with the same `tag` replaces it. Fails without the permission. */
  show(notification: ShownNotification): Promise<void>;
  /** Closes every notification of the app that is still shown. */
  closeAll(): Promise<void>;
  /** Calls `onTap` with the notification's payload when the user taps one; answers the unsubscribe. */
  onTap(onTap: (payload: string | null) => void): () => void;
  /** Asks for a periodic wake-up of the worker under `tag`; false where the browser offers none. */
  registerPeriodicCheck(tag: string, minIntervalMs: number): Promise<boolean>;
  unregisterPeriodicCheck(tag: string): Promise<void>;
}

export type NotificationImportance = 'high' | 'default';


export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** The small icon, as an Android resource name. */
  icon: string;
}

export interface ShownNotification {
  tag: string;
  title: string;
  body: string;
  channelId: string;
  payload: string | null;
}

/** The message type the service worker posts to the app windows after a tap. */
export const NOTIFICATION_TAP_MESSAGE = 'quillpenny-notification-tap';

/** The icon the web build shows beside its notifications. */
export const WEB_ICON = 'icons/icon-192.png';

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

/** The browser's Notification API, shown through the service worker where one is registered. */
export function webNotifications(): Notifications {
  const api = typeof Notification === 'undefined' ? null : Notification;
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  // `ready` never settles without a worker; `getRegistration` answers at once.
  const registration = async () => (container ? ((await container.getRegistration()) ?? null) : null);
  return {
    supported: api !== null,
    async requestPermission(): Promise<boolean> {
      if (api === null) return false;
      if (api.permission === 'granted') return true;
      // A refusal is remembered by the browser; asking again would not show the prompt.
      if (api.permission === 'denied') return false;
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    permission: notificationPermission,
    async createChannel(): Promise<void> {},
    async show(n: ShownNotification): Promise<void> {
      if (api === null) throw new Error('Notifications are not supported here');
      if (api.permission !== 'granted') throw new Error(`Notification permission is ${api.permission}`);
      const options: NotificationOptions = { body: n.body, tag: n.tag, icon: WEB_ICON, data: { payload: n.payload, channelId: n.channelId } };
      const reg = await registration();
      if (reg) {
        await reg.showNotification(n.title, options);
        return;
      }
      // Without a worker (a development server) the page shows it itself, where the browser allows that.
      new api(n.title, options);
    },
    async closeAll(): Promise<void> {
      const reg = await registration();
      if (!reg) return;
      for (const shown of await reg.getNotifications()) shown.close();
    },
    onTap(onTap: (payload: string | null) => void): () => void {
      if (!container) return () => {};
      const handler = (e: MessageEvent) => {
        const data: unknown = e.data;
        if (typeof data !== 'object' || data === null) return;
        const { type, payload } = data as { type?: unknown; payload?: unknown };
        if (type === NOTIFICATION_TAP_MESSAGE) onTap(typeof payload === 'string' ? payload : null);
      };
      container.addEventListener('message', handler);
      return () => container.removeEventListener('message', handler);
    },
    async registerPeriodicCheck(tag: string, minIntervalMs: number): Promise<boolean> {
      const reg = (await registration()) as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | null;
      if (!reg?.periodicSync) return false;
      try {
        await reg.periodicSync.register(tag, { minInterval: minIntervalMs });
        return true;
      } catch {
        // Offered only to installed apps the user engages with; elsewhere it is refused.
        return false;
      }
    },
    async unregisterPeriodicCheck(tag: string): Promise<void> {
      const reg = (await registration()) as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | null;
      try {
        await reg?.periodicSync?.unregister(tag);
      } catch {
        // Nothing was registered.
      }
    },
  };
}

/** Notifications that the test can look at: what was shown, closed and registered. */
export class FakeNotifications implements Notifications {
  supported = true;
  /** How many times the user was asked. */
  requests = 0;
  /** Whether showing works (the permission as the browser holds it). */
  granted = true;
  periodicSyncOffered = true;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  /** Notifications still on screen, by tag. */
  readonly onScreen = new Map<string, ShownNotification>();
  readonly periodicTags = new Set<string>();
  private readonly tapListeners = new Set<(payload: string | null) => void>();

  constructor(public answer = true) {}

  async requestPermission(): Promise<boolean> {
    this.requests++;
    return this.supported && this.answer;
  }
  permission(): NotificationPermissionState {
    if (!this.supported) return 'unsupported';
    if (!this.granted || (this.requests > 0 && !this.answer)) return 'denied';
    return this.requests > 0 ? 'granted' : 'default';
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async show(n: ShownNotification): Promise<void> {
    if (!this.granted) throw new Error('Notification permission is denied');
    this.shown.push(n);
    this.onScreen.set(n.tag, n);
  }
  async closeAll(): Promise<void> {
    this.onScreen.clear();
  }
  onTap(onTap: (payload: string | null) => void): () => void {
    this.tapListeners.add(onTap);
    return () => this.tapListeners.delete(onTap);
  }
  /** Acts as the user tapping a notification. */
  tap(payload: string | null): void {
    for (const l of this.tapListeners) l(payload);
  }
  async registerPeriodicCheck(tag: string): Promise<boolean> {
    if (!this.periodicSyncOffered) return false;
    this.periodicTags.add(tag);
    return true;
  }
  async unregisterPeriodicCheck(tag: string): Promise<void> {
    this.periodicTags.delete(tag);
  }
}
