/**
 * Opens a link in another application (the browser, Telegram, the store, the
 * mail app). The web build opens a new window; a blocked window answers false.
 */
export interface UrlLauncher {
  /** True when the link was handed on; false when it could not be opened. Never rejects. */
  launchExternal(url: string): Promise<boolean>;
}

// Links come from settings: nothing but these may run (a javascript: link would run in the app).
const ALLOWED = new Set(['https:', 'http:', 'mailto:', 'tg:']);

export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The web build's launcher: a new browsing context that cannot reach back into the app. */
export function webUrlLauncher(open: (url: string, target: string) => Window | null = (u, t) => window.open(u, t)): UrlLauncher {
  return {
    async launchExternal(url: string): Promise<boolean> {
      if (!isLaunchableUrl(url)) return false;
      try {
        // "noopener" would make window.open answer null even when it worked, so the opener is cut by hand.
        const w = open(url, '_blank');
        if (!w) return false;
        w.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** A launcher for tests: records the links, and answers what the test set. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(public canLaunch = true) {}
  async launchExternal(url: string): Promise<boolean> {
    if (!this.canLaunch || !isLaunchableUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}
