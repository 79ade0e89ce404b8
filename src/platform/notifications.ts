/**
 * The device's permission to show notifications. The web build asks through
 * the browser's Notification API; tests hand in `FakeNotifications`.
 */
export interface Notifications {
  /** Whether this device can show notifications at all. */
  readonly supported: boolean;
  /** Asks the user when the answer is not known yet; true when granted. Never rejects for a refusal. */
  requestPermission(): Promise<boolean>;
}

/** The browser's Notification API. */
export function webNotifications(): Notifications {
  const api = typeof Notification === 'undefined' ? null : Notification;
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
  };
}

/** A permission prompt that answers what the test set. */
export class FakeNotifications implements Notifications {
  supported = true;
  /** How many times the user was asked. */
  requests = 0;
  constructor(public answer = true) {}
  async requestPermission(): Promise<boolean> {
    this.requests++;
    return this.supported && this.answer;
  }
}
