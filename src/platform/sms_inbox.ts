/**
 * The SMS inbox: the run-time permission to read it, the app's page in the
 * system settings, and the received messages of one sender address.
 *
 * No browser lets a page read the SMS inbox, so the web build keeps an inbox
 * of its own: the installed app is a share target, the user shares a
 * message from the messaging app into it (or pastes it), and each message
 * received that way is kept on the device and answered as a message of the
 * one sender the app asks for. Reading the real inbox needs an Android build.
 */

import { systemClock, type Clock } from './clock';
import { sha256Hex } from './digest';
import type { Preferences } from './preferences/preferences';

/** The SMS permission as the platform reports it; 'other' is any further status that is not granted. */
export type SmsPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

/** A received message. An absent text reads as empty; an absent time is for the reader to fill in. */
export interface SmsMessage {
  text: string | null;
  /** When it was received, in milliseconds since the epoch. */
  receivedAt: number | null;
}

export interface SmsInbox {
  /** The current status of the SMS permission. */
  permissionStatus(): Promise<SmsPermissionStatus>;
  /** Asks the user for the permission; the new status, or null when the request got no answer. */
  requestPermission(): Promise<SmsPermissionStatus | null>;
  /**
   * Opens the app's page in the system settings. False when the platform has
   * no such page: the caller then explains how messages are brought in instead.
   */
  openAppSettings(): Promise<boolean>;
  /** The received messages whose sender address is `address`, with no other condition, limit or order. */
  messagesFrom(address: string): Promise<SmsMessage[]>;
  /**
   * Present only where messages reach the app by hand (shared or pasted):
   * keeps one more message; false when it was already kept or is no message
   * (empty, or too long to be one).
   */
  receive?(text: string): Promise<boolean>;
}

/** Preferences key of the messages shared into the web build. */
export const SHARED_SMS_KEY = 'shared_sms_messages';
/** The longest text kept: a long SMS of many parts is well under it; anything longer is not a notice. */
export const MAX_SHARED_TEXT_LENGTH = 2000;
/** How many shared messages are kept; the oldest go first, so the store cannot grow without end. */
export const MAX_SHARED_MESSAGES = 500;

interface SharedEntry {
  /** SHA-256 of the text: the same message shared again is recognised by it. */
  d: string;
  /** When it first arrived. */
  t: number;
  x: string;
}

function isSharedEntry(value: unknown): value is SharedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { d, t, x } = value as { d?: unknown; t?: unknown; x?: unknown };
  return typeof d === 'string' && typeof x === 'string' && typeof t === 'number' && Number.isFinite(t);
}

/**
 * The web build's inbox: the messages shared or pasted into the app, kept in
 * the preferences and answered as messages of `sender`, newest first as a
 * phone's inbox lists them. There is no permission to ask for, so it is
 * always granted, and there is no settings page to open.
 */
export class SharedSmsInbox implements SmsInbox {
  constructor(
    private readonly prefs: Preferences,
    private readonly sender: string,
    private readonly clock: Clock = systemClock,
  ) {}

  async permissionStatus(): Promise<SmsPermissionStatus> {
    return 'granted';
  }

  async requestPermission(): Promise<SmsPermissionStatus | null> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async messagesFrom(address: string): Promise<SmsMessage[]> {
    if (address !== this.sender) return [];
    return readEntries(this.prefs)
      .sort((a, b) => b.t - a.t)
      .map((e) => ({ text: e.x, receivedAt: e.t }));
  }

  receive(text: string): Promise<boolean> {
    return receiveSharedText(this.prefs, text, this.clock);
  }
}

function readEntries(prefs: Preferences): SharedEntry[] {
  const raw = prefs.getString(SHARED_SMS_KEY);
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    // A damaged entry is dropped, not the whole inbox.
    return Array.isArray(parsed) ? parsed.filter(isSharedEntry) : [];
  } catch {
    return [];
  }
}

/**
 * Keeps a shared text as a received message, stamped with the time it first
 * arrived. Blanks around it are dropped (messaging apps and pastes add line
 * ends), so the same message shared twice has one digest and is kept once.
 */
export async function receiveSharedText(prefs: Preferences, text: string, clock: Clock = systemClock): Promise<boolean> {
  const body = text.trim();
  if (body === '' || body.length > MAX_SHARED_TEXT_LENGTH) return false;
  const digest = sha256Hex(body);
  // Read and write with no await between them, so two arrivals at once cannot drop each other.
  const entries = readEntries(prefs);
  if (entries.some((e) => e.d === digest)) return false;
  entries.push({ d: digest, t: clock.now().getTime(), x: body });
  entries.sort((a, b) => a.t - b.t);
  const kept = entries.slice(-MAX_SHARED_MESSAGES);
  await prefs.setString(SHARED_SMS_KEY, JSON.stringify(kept));
  return true;
}

/** The query parameter the share target puts the shared text in. */
export const SHARE_TEXT_PARAM = 'text';

/** The part of the window's history that `captureSharedText` uses. */
export interface UrlHistory {
  readonly state?: unknown;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

/**
 * What became of a text shared into the app at start: 'none' no share;
 * 'kept' a new message; 'known' kept before; 'empty' nothing in it;
 * 'too_long' longer than a notice can be, not kept; 'not_kept' the store
 * could not be written (a full device among other causes), not kept.
 */
export type ShareCapture =
  | { outcome: 'none' | 'kept' | 'known' | 'empty' | 'too_long' }
  | { outcome: 'not_kept'; error: unknown };

let lastCapture: ShareCapture = { outcome: 'none' };
let settled: Promise<ShareCapture> = Promise.resolve(lastCapture);

/**
 * What the last `captureSharedText` of this page came to, for the import
 * screen: a share that was not kept must say so there, not vanish.
 */
export function lastShareCapture(): ShareCapture {
  return lastCapture;
}

/** The same, once a share held for later (see takeSharedText) has been kept or refused. */
export function shareCaptureSettled(): Promise<ShareCapture> {
  return settled;
}

/** A shared text taken out of the address and held in memory, not yet kept. */
export type HeldShare = { outcome: 'none' | 'empty' | 'too_long' } | { outcome: 'held'; text: string };

/**
 * Run once at start: when the app was opened by a share (the manifest's
 * share target sends the text as `?text=`), keeps the shared text as a
 * received message and takes it out of the address, so a reload or a bookmark
 * does not bring it in again. Answers (and remembers, see lastShareCapture)
 * what became of it; never fails.
 */
export async function captureSharedText(
  location: Pick<Location, 'href'>,
  prefs: Preferences,
  history: UrlHistory | undefined = globalThis.history,
  clock: Clock = systemClock,
): Promise<ShareCapture> {
  return keepSharedText(takeSharedText(location, history), prefs, clock);
}

/**
 * The first half of a capture: takes the shared text out of the address at
 * once (a reload or a bookmark must not bring it in again) and answers it,
 * kept nowhere but in memory.
 */
export function takeSharedText(location: Pick<Location, 'href'>, history: UrlHistory | undefined = globalThis.history): HeldShare {
  let url: URL;
  try {
    url = new URL(location.href);
  } catch {
    return { outcome: 'none' };
  }
  if (!url.searchParams.has(SHARE_TEXT_PARAM)) return { outcome: 'none' };
  const text = url.searchParams.get(SHARE_TEXT_PARAM) ?? '';
  url.searchParams.delete(SHARE_TEXT_PARAM);
  history?.replaceState(history.state ?? null, '', url.href);
  const body = text.trim();
  if (body === '') return { outcome: 'empty' };
  if (body.length > MAX_SHARED_TEXT_LENGTH) return { outcome: 'too_long' };
  return { outcome: 'held', text: body };
}

/** The second half: keeps a held text as a received message; answers (and remembers) what became of it; never fails. */
export function keepSharedText(held: HeldShare, prefs: Preferences, clock: Clock = systemClock): Promise<ShareCapture> {
  settled = keep(held, prefs, clock).then((capture) => (lastCapture = capture));
  return settled;
}

async function keep(held: HeldShare, prefs: Preferences, clock: Clock): Promise<ShareCapture> {
  if (held.outcome !== 'held') return { outcome: held.outcome };
  try {
    return { outcome: (await receiveSharedText(prefs, held.text, clock)) ? 'kept' : 'known' };
  } catch (e) {
    console.log(`Could not keep the shared message: ${e instanceof Error ? e.message : String(e)}`);
    return { outcome: 'not_kept', error: e };
  }
}

const webInboxes = new WeakMap<Preferences, SharedSmsInbox>();

/** The web build's inbox over these preferences, made once and then shared. */
export function webSmsInbox(prefs: Preferences, sender: string): SmsInbox {
  let inbox = webInboxes.get(prefs);
  if (!inbox) {
    inbox = new SharedSmsInbox(prefs, sender);
    webInboxes.set(prefs, inbox);
  }
  return inbox;
}

/** An address bar for tests: records each address it was set to, starting from a state of the app's own. */
export class FakeUrlHistory implements UrlHistory {
  readonly urls: string[] = [];
  state: unknown = { qpRoute: 3 };
  replaceState(data: unknown, _unused: string, url?: string | URL | null): void {
    this.state = data;
    this.urls.push(String(url));
  }
}

/** One message of the test double's inbox, with its sender. */
export interface FakeSmsMessage extends SmsMessage {
  address: string;
}

/**
 * A test double: a fixed inbox, a permission status and the answer its
 * request gives, each call counted; the query can be made to fail.
 */
export class FakeSmsInbox implements SmsInbox {
  status: SmsPermissionStatus;
  /** What a request answers; null stands for a request that got no answer. */
  requestAnswer: SmsPermissionStatus | null;
  readonly messages: FakeSmsMessage[];
  queryError: Error | null = null;
  /** Whether a settings page exists to open. */
  hasSettings = true;
  statusChecks = 0;
  requests = 0;
  settingsOpened = 0;
  readonly queries: string[] = [];

  constructor(
    options: { status?: SmsPermissionStatus; requestAnswer?: SmsPermissionStatus | null; messages?: FakeSmsMessage[] } = {},
  ) {
    this.status = options.status ?? 'granted';
    this.requestAnswer = options.requestAnswer === undefined ? this.status : options.requestAnswer;
    this.messages = [...(options.messages ?? [])];
  }

  async permissionStatus(): Promise<SmsPermissionStatus> {
    this.statusChecks++;
    return this.status;
  }

  async requestPermission(): Promise<SmsPermissionStatus | null> {
    this.requests++;
    if (this.requestAnswer !== null) this.status = this.requestAnswer;
    return this.requestAnswer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.hasSettings;
  }

  async messagesFrom(address: string): Promise<SmsMessage[]> {
    this.queries.push(address);
    if (this.queryError) throw this.queryError;
    return this.messages.filter((m) => m.address === address).map(({ text, receivedAt }) => ({ text, receivedAt }));
  }
}
