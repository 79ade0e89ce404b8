/**
 * The system file picker. A cancelled pick answers null and never hangs (the
 * web picker gives no cancel event in every browser, so its implementation
 * must notice the cancel itself).
 */
export interface PickedFile {
  /** Base name as the device shows it. */
  name: string;
  size: number;
  /** The whole content. */
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /**
   * One file, offered with a filter on the name's ending (`extensions`
   * without dots, any letter case); null when nothing was picked. The filter
   * is what the device shows: some file managers let other files through,
   * so the caller still checks the content.
   */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
}

/** What the web picker uses of the browser; tests hand in their own. */
export interface PickerEnvironment {
  document: Document;
  /** Where focus comes back when the system picker closes. */
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

function browserEnvironment(): PickerEnvironment {
  return {
    document: globalThis.document,
    window: globalThis.window,
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as number),
  };
}

/**
 * How long after the page gets its focus back a pick may still arrive. Some
 * Android builds give the focus back before the change event; a cancelled
 * pick gives only the focus (where the input's cancel event is missing).
 */
export const FOCUS_GRACE_MS = 1500;

/** The picker of the web build: a hidden `<input type=file>`. */
export function webFilePicker(env: PickerEnvironment = browserEnvironment()): FilePicker {
  return {
    pickFile({ extensions }) {
      const doc = env.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
      input.style.display = 'none';
      return new Promise<PickedFile | null>((resolve) => {
        let settled = false;
        let grace: unknown = null;
        const finish = (file: File | null): void => {
          if (settled) return;
          settled = true;
          if (grace !== null) env.clearTimeout(grace);
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          env.window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(file === null ? null : pickedFromFile(file));
        };
        const onChange = (): void => finish(input.files?.[0] ?? null);
        const onCancel = (): void => finish(null);
        const onFocus = (): void => {
          if (grace !== null) env.clearTimeout(grace);
          grace = env.setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
        };
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        env.window.addEventListener('focus', onFocus);
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

function pickedFromFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A picker that answers what the test queued: a file, or null for a cancelled pick. */
export class FakeFilePicker implements FilePicker {
  /** The filters each pick was asked with. */
  readonly picks: (readonly string[])[] = [];
  /** When set, the next picks fail with it. */
  failWith: Error | null = null;
  private readonly answers: (PickedFile | null)[] = [];

  /** Queues the answer of the next pick; with nothing queued a pick answers null. */
  willPick(answer: PickedFile | null): this {
    this.answers.push(answer);
    return this;
  }

  async pickFile({ extensions }: { extensions: readonly string[] }): Promise<PickedFile | null> {
    this.picks.push(extensions);
    if (this.failWith) throw this.failWith;
    return this.answers.shift() ?? null;
  }
}

/** A picked file over bytes in memory, for tests and for callers that already hold the bytes. */
export function pickedFile(name: string, bytes: Uint8Array): PickedFile {
  const copy = bytes.slice();
  return { name, size: copy.length, read: async () => copy.slice() };
}
