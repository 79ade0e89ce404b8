import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes (64 characters). Synchronous on purpose: PIN checks answer at once. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}
