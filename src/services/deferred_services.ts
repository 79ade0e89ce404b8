/**
 * The reminder and widget services of the process, their code fetched the
 * first time one of them has work (after the first screen is drawn), so
 * that neither weighs on the start. Each call waits for the code, then hands
 * over to the service itself.
 */
import { notificationPermission, type NotificationPermissionState } from '../platform/notification_permission';
import type { NotificationService } from './notification_service';
import type { WidgetService } from './widget_service';

/** `load` once; a load that failed is tried again at the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

/**
 * A notification service whose code `load` fetches when it is first asked for
 * anything but the permission, which the settings read while drawing and
 * `permission` answers at once from the platform.
 */
export function deferredNotificationService(
  load: () => Promise<NotificationService>,
  permission: () => NotificationPermissionState,
): NotificationService {
  const service = once(load);
  return {
    initialize: async () => (await service()).initialize(),
    requestPermissions: async () => (await service()).requestPermissions(),
    permissionState: permission,
    scheduleAllNotifications: async (languageCode) => (await service()).scheduleAllNotifications(languageCode),
    cancelAllNotifications: async () => (await service()).cancelAllNotifications(),
  };
}

/** A widget service whose code `load` fetches when it is first asked for anything. */
export function deferredWidgetService(load: () => Promise<WidgetService>): WidgetService {
  const service = once(load);
  return {
    initialize: async () => (await service()).initialize(),
    updateAllWidgets: async (currency, balance) => (await service()).updateAllWidgets(currency, balance),
  };
}

let notifications: NotificationService | null = null;
let widgets: WidgetService | null = null;

/** The process-wide reminder service (`notificationService()`), fetched on first use. */
export function processNotificationService(): NotificationService {
  notifications ??= deferredNotificationService(
    () => import('./notification_service').then((m) => m.notificationService()),
    notificationPermission,
  );
  return notifications;
}

/** The process-wide widget service (`widgetService()`), fetched on first use. */
export function processWidgetService(): WidgetService {
  widgets ??= deferredWidgetService(() => import('./widget_service').then((m) => m.widgetService()));
  return widgets;
}
