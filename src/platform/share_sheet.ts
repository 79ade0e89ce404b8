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
