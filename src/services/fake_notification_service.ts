// The reminders' double for the tests of the app and its screens.
import type { NotificationPermissionState } from '../platform/notifications';
import type { NotificationService } from './notification_service';

/** Records every call; each step can be made to fail. */
export class FakeNotificationService implements NotificationService {
  readonly calls: string[] = [];
  permission = true;
  failInitialize = false;
  failSchedule = false;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('no time zones');
  }
  /** The platform's answer so far; a request settles it from `permission`. */
  state: NotificationPermissionState = 'default';

  async requestPermissions(): Promise<boolean> {
    this.calls.push('requestPermissions');
    this.state = this.permission ? 'granted' : 'denied';
    return this.permission;
  }
  permissionState(): NotificationPermissionState {
    return this.state;
  }
  async scheduleAllNotifications(languageCode: string): Promise<void> {
    this.calls.push(`schedule:${languageCode}`);
    if (this.failSchedule) throw new Error('no alarms');
  }
  async cancelAllNotifications(): Promise<void> {
    this.calls.push('cancel');
  }
}
