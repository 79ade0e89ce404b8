/**
 * The system share sheet. The web build uses Web Share with files where the
 * browser can share them, and falls back to a download elsewhere (desktop
 * browsers, or a file type the browser refuses to share).
 */
export interface ShareFile {
  /** Base name the receiving app sees ("quillpenny_backup.zip"). */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** What became of a share: a dismissed sheet is not an error. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  /** Offers the files with an accompanying text; fails only when neither sharing nor the download could start. */
  shareFiles(files: readonly ShareFile[], options?: { text?: string; subject?: string }): Promise<ShareOutcome>;
}

/** What the web share sheet uses of the browser; tests hand in their own. */
export interface ShareEnvironment {
  navigator: { share?(data: ShareData): Promise<void>; canShare?(data: ShareData): boolean } | undefined;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(run: () => void, ms: number): unknown;
}

function browserEnvironment(): ShareEnvironment {
  return {
    navigator: globalThis.navigator,
    document: globalThis.document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  };
}

// A download reads its object URL after the click returns; revoking at once
// can cancel it in some browsers.
const REVOKE_AFTER_MS = 60_000;

/** Web Share with files, else a download of each file through an object URL. */
export function webShareSheet(env: ShareEnvironment = browserEnvironment()): ShareSheet {
  return {
    async shareFiles(files, options = {}) {
      const nav = env.navigator;
      const asFiles = files.map((f) => new File([blobPart(f.bytes)], f.name, { type: f.mimeType }));
      const data: ShareData = { files: asFiles };
      if (options.text !== undefined) data.text = options.text;
      if (options.subject !== undefined) data.title = options.subject;
      if (typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: asFiles })) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if (errorName(e) === 'AbortError') return 'dismissed';
          // Anything else (most often NotAllowedError: the tap that asked was
          // too long ago, the archive took a while) still gets the file out.
        }
      }
      for (const f of files) download(env, f);
      return 'downloaded';
    },
  };
}

function download(env: ShareEnvironment, file: ShareFile): void {
  const url = env.createObjectURL(new Blob([blobPart(file.bytes)], { type: file.mimeType }));
  const a = env.document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  env.document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    env.setTimeout(() => env.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

function blobPart(bytes: Uint8Array): BlobPart {
  // Blob wants bytes over a plain ArrayBuffer; a view over a shared one is copied.
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/** A share sheet that records what it was given and answers what the test set. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { files: ShareFile[]; text?: string; subject?: string }[] = [];
  /** When set, the next shares fail with it. */
  failWith: Error | null = null;
  constructor(public outcome: ShareOutcome = 'shared') {}
  async shareFiles(files: readonly ShareFile[], options: { text?: string; subject?: string } = {}): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ files: files.map((f) => ({ ...f, bytes: f.bytes.slice() })), ...options });
    return this.outcome;
  }
}
