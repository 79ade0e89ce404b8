import type { Preferences } from './preferences/preferences';

/**
 * The device's own check of the user: fingerprint, face or the screen lock.
 * Answers true or false; never throws.
 */
export interface DeviceAuth {
  /**
   * Asks the user to prove it is them. False when the device cannot ask, the
   * user refuses or cancels, or anything fails.
   */
  authenticate(reason: string, options?: DeviceAuthOptions): Promise<boolean>;
}

export interface DeviceAuthOptions {
  /** Make the app's credential first when there is none (turning biometrics on). */
  enroll?: boolean;
}

/** Where the id of the app's platform credential is kept. */
export const CREDENTIAL_PREF_KEY = 'webauthn_credential_id';

function toBase64Url(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function randomChallenge(): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(32);
  crypto.getRandomValues(b);
  return b;
}

/**
 * WebAuthn with a platform authenticator and user verification required.
 * Nothing is sent anywhere: the check only has to succeed on this device, so
 * the credential is made the first time it is needed (when the user turns
 * biometrics on) and its id kept in the preferences.
 */
export class WebAuthnDeviceAuth implements DeviceAuth {
  constructor(
    private readonly prefs: Preferences,
    private readonly credentials: CredentialsContainer | undefined = globalThis.navigator?.credentials,
  ) {}

  private async supported(): Promise<boolean> {
    const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
    if (!this.credentials || !pkc?.isUserVerifyingPlatformAuthenticatorAvailable) return false;
    return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  private async enroll(): Promise<string | null> {
    const created = (await this.credentials!.create({
      publicKey: {
        challenge: randomChallenge(),
        rp: { name: 'Quillpenny', id: location.hostname },
        user: { id: randomChallenge().slice(0, 16), name: 'quillpenny', displayName: 'Quillpenny' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        timeout: 60000,
        attestation: 'none',
      },
    })) as PublicKeyCredential | null;
    if (!created) return null;
    const id = toBase64Url(created.rawId);
    await this.prefs.setString(CREDENTIAL_PREF_KEY, id);
    return id;
  }

  async authenticate(_reason: string, options: DeviceAuthOptions = {}): Promise<boolean> {
    try {
      if (!(await this.supported())) return false;
      const stored = this.prefs.getString(CREDENTIAL_PREF_KEY);
      if (!stored) return options.enroll === true && (await this.enroll()) !== null;
      const got = await this.credentials!.get({
        publicKey: {
          challenge: randomChallenge(),
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored), transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60000,
        },
      });
      return got !== null;
    } catch (e) {
      console.log(`Device authentication failed: ${e instanceof Error ? e.name : String(e)}`);
      return false;
    }
  }
}

/**
 * A device that answers what the test says and records the reason of each
 * question; an Error answer is thrown, as a failing platform call would.
 */
export class FakeDeviceAuth implements DeviceAuth {
  calls: string[] = [];
  constructor(public answer: boolean | Error = false) {}
  async authenticate(reason: string, _options?: DeviceAuthOptions): Promise<boolean> {
    this.calls.push(reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
