import { webNotifications, type Notifications } from '../platform/notifications';

/** The app's local reminders. One instance serves the whole process. */
export interface NotificationService {
  /** Prepares the reminders once; later calls do nothing. */
  initialize(): Promise<void>;
  /** Asks for the permission to show notifications; false when refused. */
  requestPermissions(): Promise<boolean>;
  /** Schedules every reminder with its texts in the given language. */
  scheduleAllNotifications(languageCode: string): Promise<void>;
  /** Cancels every scheduled and shown reminder. */
  cancelAllNotifications(): Promise<void>;
}

/**
 * The web build's reminders. For now it only answers the permission; the
 * schedules themselves are still to come, so scheduling and cancelling have
 * nothing to act on yet.
 */
export class WebNotificationService implements NotificationService {
  private initialized = false;

  constructor(private readonly notifications: Notifications) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
  }

  requestPermissions(): Promise<boolean> {
    return this.notifications.requestPermission();
  }

  async scheduleAllNotifications(_languageCode: string): Promise<void> {}

  async cancelAllNotifications(): Promise<void> {}
}

let instance: WebNotificationService | null = null;

/** The process-wide reminder service, created on first use. */
export function notificationService(): NotificationService {
  instance ??= new WebNotificationService(webNotifications());
  return instance;
}
