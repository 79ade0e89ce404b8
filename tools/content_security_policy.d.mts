/**
 * Types for building the policy and placing it in the page; get must return '' for an absent
 * entry, not undefined.
 */
export const E2E_MODE: string;
export const LOOPBACK: string;
export const SERVICE_ADDRESSES: readonly (readonly [entry: string, fallback: string])[];
export function parseConfigText(text: string): Map<string, string>;
export function serviceOrigins(get: (key: string) => string): string[];
export function contentSecurityPolicy(options: { get: (key: string) => string; loopback: boolean }): string;
export function withPolicy(html: string, policy: string): string;
