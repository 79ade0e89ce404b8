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
  /** One file whose name ends in one of `extensions` (without dots, any letter case); null when nothing was picked. */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
}
