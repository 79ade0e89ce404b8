/**
 * Google sign-in with access to the Drive files the app itself creates.
 *
 * The web build uses Google's OAuth 2.0 token flow for browser apps: a popup
 * on Google's consent page, which sends the browser back to our own
 * "oauth_callback.html" with the access token in the address fragment; that
 * page hands the fragment to the app and closes. No client secret exists in a
 * browser app, and the token lives in memory only: after a restart nobody is
 * signed in (there is no silent sign-in). Tokens are never logged or shown.
 */
export interface GoogleAccount {
  displayName: string | null;
  email: string;
  photoUrl: string | null;
}

/**
 * A sign-in that failed, and why: the window was blocked, the network is
 * down, Google refused, or the app has no client id. The message is
 * technical (for the log); the views show their own text for the kind.
 */
export class GoogleSignInError extends Error {
  constructor(
    readonly kind: 'blocked' | 'offline' | 'refused' | 'not_configured',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * A refused token's fresh consent, waiting for the user's tap: a phone's
 * browser blocks a window that no tap opened, and the backup that found the
 * token refused has waited on the network meanwhile. The views show a button
 * while `consentNeeded`; its tap calls `continueConsent` (which opens the
 * window within the tap), or `cancelConsent`.
 */
export interface ConsentGate {
  readonly consentNeeded: boolean;
  continueConsent(): void;
  cancelConsent(): void;
  /** Tells the listener whenever `consentNeeded` changes; answers the unsubscribe. */
  onConsentChange(listener: () => void): () => void;
}

export interface GoogleSignIn extends ConsentGate {
  /** The signed-in account, or null. */
  readonly currentUser: GoogleAccount | null;
  /** Interactive sign-in; null when the user cancels. Other failures reject. */
  signIn(): Promise<GoogleAccount | null>;
  /** Revokes the app's access and forgets the account. */
  disconnect(): Promise<void>;
  /** The signed-in account's access token, or null (signed out, or no token). */
  accessToken(): string | null;
  /**
   * The server refused the token (it expired or was revoked): asks the user,
   * through the consent gate, to sign in once more. The account stays signed
   * in meanwhile. Answers the new token, or null when the user declined (the
   * account then stays, its token refused, and the next action asks again).
   */
  reauthorize(): Promise<string | null>;
}

/** The waiting half of a `ConsentGate`: one request at a time, the listeners told of each change. */
export class ConsentWait {
  private waiting: { resolve: (token: string | null) => void; reject: (e: unknown) => void; promise: Promise<string | null> } | null = null;
  private readonly listeners = new Set<() => void>();

  get needed(): boolean {
    return this.waiting !== null;
  }

  /** The token the user's answer gives; a second ask while one waits shares it. */
  ask(): Promise<string | null> {
    if (this.waiting) return this.waiting.promise;
    let resolve!: (token: string | null) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<string | null>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.waiting = { resolve, reject, promise };
    this.tell();
    return promise;
  }

  /** Ends the wait with what `answer` gives (run at once, inside the tap). */
  answer(answer: () => Promise<string | null>): void {
    const w = this.waiting;
    if (!w) return;
    this.waiting = null;
    this.tell();
    answer().then(w.resolve, w.reject);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private tell(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Drive access limited to the files the app creates, with the account's name, e-mail and photo. */
export const GOOGLE_SCOPES = ['openid', 'email', 'profile', 'https://www.googleapis.com/auth/drive.file'];

export interface GoogleEndpoints {
  clientId: string;
  /** Where the consent page lives (https://accounts.google.com). */
  authBaseUrl: string;
  /** Where tokens are revoked (https://oauth2.googleapis.com). */
  oauthBaseUrl: string;
  /** Where the account's profile and the Drive API live (https://www.googleapis.com). */
  apiBaseUrl: string;
}

/** The configuration entries, with Google's own addresses when an entry is empty. */
export function googleEndpoints(get: (key: string) => string): GoogleEndpoints {
  const base = (key: string, fallback: string) => (get(key).trim() || fallback).replace(/\/+$/, '');
  return {
    clientId: get('GOOGLE_CLIENT_ID').trim(),
    authBaseUrl: base('GOOGLE_AUTH_BASE_URL', 'https://accounts.google.com'),
    oauthBaseUrl: base('GOOGLE_OAUTH_BASE_URL', 'https://oauth2.googleapis.com'),
    apiBaseUrl: base('GOOGLE_API_BASE_URL', 'https://www.googleapis.com'),
  };
}

/** The message the callback page sends (public/oauth_callback.html uses the same names). */
export const OAUTH_CHANNEL = 'quillpenny-oauth';
export const OAUTH_MESSAGE = 'quillpenny-oauth-redirect';

/** The popup, as far as the sign-in needs it. */
export interface PopupHandle {
  readonly closed: boolean;
  close(): void;
}

export interface WebGoogleSignInDeps {
  endpoints: GoogleEndpoints;
  /** The address Google sends the browser back to: our own callback page. */
  redirectUri: string;
  /** Opens the consent page; null when the browser blocked the window. */
  openPopup(url: string): PopupHandle | null;
  /** Delivers each fragment the callback page hands over; answers the unsubscribe. */
  listen(onFragment: (fragment: string) => void): () => void;
  fetch?: typeof fetch;
  /** A fresh unguessable text for each sign-in, tying the answer to its request. */
  newState?: () => string;
  /** How often to look whether the user closed the popup. */
  pollMs?: number;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The fragment's parameters: "#a=1&b=2" or "a=1&b=2". */
function fragmentParams(fragment: string): URLSearchParams {
  return new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
}

/** The web build's sign-in, over the OAuth 2.0 token flow for browser apps. */
export class WebGoogleSignIn implements GoogleSignIn {
  private account: GoogleAccount | null = null;
  private token: string | null = null;
  private readonly consent = new ConsentWait();
  private readonly fetchFn: typeof fetch;
  private readonly newState: () => string;

  constructor(private readonly deps: WebGoogleSignInDeps) {
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.newState = deps.newState ?? randomState;
  }

  get currentUser(): GoogleAccount | null {
    return this.account;
  }

  accessToken(): string | null {
    return this.account ? this.token : null;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const granted = await this.authorize(null);
    // A cancelled picker changes nothing and answers none.
    if (granted === null) return null;
    this.token = granted.token;
    this.account = granted.account;
    return this.account;
  }

  reauthorize(): Promise<string | null> {
    // Nothing is forgotten before the new token is here: a window that could
    // not open, or a user who says no, leaves the account signed in.
    return this.consent.ask();
  }

  get consentNeeded(): boolean {
    return this.consent.needed;
  }

  continueConsent(): void {
    const hint = this.account?.email ?? null;
    this.consent.answer(async () => {
      // authorize opens the window before its first wait, so still inside the tap.
      const granted = await this.authorize(hint);
      if (granted === null) return null;
      this.token = granted.token;
      this.account = granted.account;
      return this.token;
    });
  }

  cancelConsent(): void {
    this.consent.answer(async () => null);
  }

  onConsentChange(listener: () => void): () => void {
    return this.consent.subscribe(listener);
  }

  async disconnect(): Promise<void> {
    // A backup waiting for a fresh consent ends now, as declined.
    this.cancelConsent();
    const token = this.token;
    this.token = null;
    this.account = null;
    if (token === null) return;
    try {
      const res = await this.fetchFn(`${this.deps.endpoints.oauthBaseUrl}/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }).toString(),
      });
      if (!res.ok) console.log(`Google revoke failed: HTTP ${res.status}`);
    } catch (e) {
      // Offline: the account is forgotten here; the token expires on its own within the hour.
      console.log(`Google revoke failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Runs the consent popup; null when the user cancelled or closed it. */
  private async authorize(loginHint: string | null): Promise<{ token: string; account: GoogleAccount } | null> {
    const { endpoints } = this.deps;
    if (endpoints.clientId === '') throw new GoogleSignInError('not_configured', 'Google sign-in is not configured (GOOGLE_CLIENT_ID).');
    const state = this.newState();
    const params = new URLSearchParams({
      client_id: endpoints.clientId,
      redirect_uri: this.deps.redirectUri,
      response_type: 'token',
      scope: GOOGLE_SCOPES.join(' '),
      state,
      include_granted_scopes: 'true',
      prompt: 'select_account',
    });
    if (loginHint) params.set('login_hint', loginHint);
    const fragment = await this.waitForRedirect(`${endpoints.authBaseUrl}/o/oauth2/v2/auth?${params}`, state);
    if (fragment === null) return null;
    const error = fragment.get('error');
    if (error === 'access_denied') return null;
    if (error !== null) throw new GoogleSignInError('refused', `Google sign-in failed: ${error}`);
    const token = fragment.get('access_token');
    if (!token) throw new GoogleSignInError('refused', 'Google sign-in gave no access token.');
    return { token, account: await this.fetchAccount(token) };
  }

  private waitForRedirect(url: string, state: string): Promise<URLSearchParams | null> {
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setInterval> | null = null;
      let stop = () => {};
      let done = false;
      const finish = (value: URLSearchParams | null) => {
        if (done) return;
        done = true;
        if (timer !== null) clearInterval(timer);
        stop();
        resolve(value);
      };
      stop = this.deps.listen((raw) => {
        const p = fragmentParams(raw);
        // An answer to another request (an old popup, another tab) is not ours.
        if (p.get('state') !== state) return;
        finish(p);
      });
      const popup = this.deps.openPopup(url);
      if (popup === null) {
        stop();
        reject(new GoogleSignInError('blocked', 'The Google sign-in window was blocked.'));
        return;
      }
      timer = setInterval(() => {
        // Closed without an answer: the user gave up. Allow the last message a moment to arrive.
        if (!popup.closed) return;
        if (timer !== null) clearInterval(timer);
        timer = null;
        setTimeout(() => finish(null), 300);
      }, this.deps.pollMs ?? 500);
    });
  }

  private async fetchAccount(token: string): Promise<GoogleAccount> {
    let res: Response;
    try {
      res = await this.fetchFn(`${this.deps.endpoints.apiBaseUrl}/oauth2/v3/userinfo`, { headers: { Authorization: `Bearer ${token}` } });
    } catch (e) {
      throw new GoogleSignInError('offline', `Google account could not be read: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    if (!res.ok) throw new GoogleSignInError('refused', `Google account could not be read: HTTP ${res.status}`);
    const info = (await res.json()) as { name?: unknown; email?: unknown; picture?: unknown };
    return {
      displayName: typeof info.name === 'string' ? info.name : null,
      email: typeof info.email === 'string' ? info.email : '',
      photoUrl: typeof info.picture === 'string' ? info.picture : null,
    };
  }
}

/** The browser's popup and the callback page's messages, from our own origin only. */
export function webGoogleSignIn(endpoints: GoogleEndpoints, win: Window = window): WebGoogleSignIn {
  const origin = win.location.origin;
  return new WebGoogleSignIn({
    endpoints,
    redirectUri: new URL('oauth_callback.html', win.location.href).href,
    openPopup: (url) => win.open(url, 'quillpenny-google-sign-in', 'popup,width=480,height=640'),
    listen(onFragment) {
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== origin) return;
        const data = e.data as { type?: unknown; fragment?: unknown } | null;
        if (data?.type === OAUTH_MESSAGE && typeof data.fragment === 'string') onFragment(data.fragment);
      };
      // Google's pages may cut the popup from its opener; a same-origin channel still reaches us.
      const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(OAUTH_CHANNEL);
      const onChannel = (e: MessageEvent) => {
        const data = e.data as { type?: unknown; fragment?: unknown } | null;
        if (data?.type === OAUTH_MESSAGE && typeof data.fragment === 'string') onFragment(data.fragment);
      };
      win.addEventListener('message', onMessage);
      channel?.addEventListener('message', onChannel);
      return () => {
        win.removeEventListener('message', onMessage);
        channel?.close();
      };
    },
  });
}

/** A sign-in for tests: answers what the test set and counts the calls. */
export class FakeGoogleSignIn implements GoogleSignIn {
  currentUser: GoogleAccount | null = null;
  token: string | null = null;
  /** What the next interactive sign-in does. */
  next: { account: GoogleAccount; token: string | null } | 'cancel' | Error = {
    account: { displayName: 'Ana Pérez', email: 'ana@example.com', photoUrl: null },
    token: 'fake-token-1',
  };
  signIns = 0;
  disconnects = 0;
  /** Whether a refused token's fresh consent is answered at once, as a tap would; else it waits for `continueConsent`. */
  autoConsent = true;
  private readonly consent = new ConsentWait();

  async signIn(): Promise<GoogleAccount | null> {
    this.signIns++;
    const next = this.next;
    if (next instanceof Error) throw next;
    if (next === 'cancel') return null;
    this.currentUser = next.account;
    this.token = next.token;
    return this.currentUser;
  }
  reauthorize(): Promise<string | null> {
    const asked = this.consent.ask();
    if (this.autoConsent) this.continueConsent();
    return asked;
  }
  get consentNeeded(): boolean {
    return this.consent.needed;
  }
  continueConsent(): void {
    // A fresh consent is one more sign-in, answered as the next one is set.
    this.consent.answer(async () => ((await this.signIn()) === null ? null : this.token));
  }
  cancelConsent(): void {
    this.consent.answer(async () => null);
  }
  onConsentChange(listener: () => void): () => void {
    return this.consent.subscribe(listener);
  }
  async disconnect(): Promise<void> {
    this.cancelConsent();
    this.disconnects++;
    this.currentUser = null;
    this.token = null;
  }
  accessToken(): string | null {
    return this.currentUser ? this.token : null;
  }
}
