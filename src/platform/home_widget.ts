/**
 * The home-screen widget bridge: key-value data shared with the widgets under
 * an app-group id, and a request that a named widget provider redraw. The web
 * build has no home-screen widgets; it keeps the data in localStorage so a
 * shell around the app can pick it up, and a redraw request has nothing to do.
 */
export interface HomeWidget {
  setAppGroupId(groupId: string): Promise<void>;
  saveWidgetData(key: string, value: string): Promise<void>;
  getWidgetData(key: string): Promise<string | null>;
  updateWidget(name: string): Promise<void>;
}

/** The app group the widgets read from. */
export const WIDGET_APP_GROUP = 'group.quillpenny.widgets';

/** The part of localStorage the bridge needs. */
export interface WidgetStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Widget data in a string store, each key under the app group. */
export class StorageHomeWidget implements HomeWidget {
  private groupId: string | null = null;

  constructor(private readonly storage: WidgetStorage) {}

  async setAppGroupId(groupId: string): Promise<void> {
    this.groupId = groupId;
  }

  private keyFor(key: string): string {
    // Without a group the data would land where no widget reads it.
    if (this.groupId === null) throw new Error('The widget app group is not set.');
    return `${this.groupId}.${key}`;
  }

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.storage.setItem(this.keyFor(key), value);
  }

  async getWidgetData(key: string): Promise<string | null> {
    return this.storage.getItem(this.keyFor(key));
  }

  async updateWidget(_name: string): Promise<void> {}
}

/** The bridge of the web build, in localStorage. */
export function webHomeWidget(): HomeWidget {
  return new StorageHomeWidget(window.localStorage);
}

/** An in-memory bridge for tests: records redraw requests and can be made to fail. */
export class FakeHomeWidget implements HomeWidget {
  groupId: string | null = null;
  readonly data = new Map<string, string>();
  readonly updates: string[] = [];
  private failing = false;

  failWrites(on: boolean): void {
    this.failing = on;
  }

  async setAppGroupId(groupId: string): Promise<void> {
    if (this.failing) throw new Error('Injected widget failure');
    this.groupId = groupId;
  }

  async saveWidgetData(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('Injected widget failure');
    this.data.set(key, value);
  }

  async getWidgetData(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async updateWidget(name: string): Promise<void> {
    if (this.failing) throw new Error('Injected widget failure');
    this.updates.push(name);
  }
}

/** The double's earlier name, until the tests still using it move to `FakeHomeWidget`. */
export const MemoryHomeWidget = FakeHomeWidget;
export type MemoryHomeWidget = FakeHomeWidget;
