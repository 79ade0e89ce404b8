/** Messages between OpfsFileSystem (main thread) and its worker. */
export type OpfsRequest =
  | { id: number; op: 'readFile'; path: string }
  | { id: number; op: 'writeFile'; path: string; data: Uint8Array }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'rename'; from: string; to: string }
  | { id: number; op: 'list'; path: string }
  | { id: number; op: 'mkdirs'; path: string }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'size'; handle: number }
  | { id: number; op: 'read'; handle: number; offset: number; length: number }
  | { id: number; op: 'write'; handle: number; data: Uint8Array; offset: number }
  | { id: number; op: 'truncate'; handle: number; size: number }
  | { id: number; op: 'flush'; handle: number }
  | { id: number; op: 'close'; handle: number };

/**
 * Each request gets one response carrying the same `id`, and `ok` decides which fields exist. The
 * type of `value` depends on the request's `op`, so the receiver must narrow it: `open` gives the
 * handle number that later requests pass back, `readFile` gives bytes, or null for a missing file,
 * which counts as success. `error` already starts with the name when `name` is set; `name` is
 * absent when the thrown value was not an Error.
 */
export type OpfsResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string; /** The error's name, so the caller can rebuild a typed error. */ name?: string };
