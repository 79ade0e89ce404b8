// The notification permission as the browser holds it now, without asking.
// Apart from the rest of the notifications port, so that the settings can
// draw the reminders switch before the reminder code has been fetched.

/** 'default': not asked yet (or the question was dismissed); 'unsupported': this browser has no notifications. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export function notificationPermission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}
