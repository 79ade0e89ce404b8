/** A random version-4 UUID, lower case. */
export function uuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  // randomUUID only exists in secure contexts; a LAN address over http is not one.
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  return uuidFromBytes(b);
}

/** @internal Formats 16 random bytes as a version-4 UUID. */
export function uuidFromBytes(b: Uint8Array): string {
  const bytes = b.slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
