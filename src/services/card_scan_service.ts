/**
 * The card scanner apart from its view: the camera's life, the one request
 * with the photo, the reading of the reply and the texts of the status pill.
 */
import type { Camera, CameraOpening, CameraSession } from '../platform/camera';
import { ChangeNotifier } from '../platform/change_notifier';
import { aiErrorMessage } from './ai_error_text';
import { GEMINI_MODEL, GenerativeAIError, GenerativeModel, geminiBaseUrl, singleReplyText, type ConfigSource } from './gemini_client';
import { es } from './l10n/es';

export const SCAN_KEY_ENTRY = 'GEMINI_API_KEY_1';
export const SCAN_ANALYZING = 'Analizando tarjeta con IA...';
export const SCAN_NOT_DETECTED = 'Tarjeta no detectada. Acércala más.';
/** For a reply that holds no readable card, or a picture that could not be taken. */
export const SCAN_RETRY = 'Reintenta alinear mejor la tarjeta.';
export const SCAN_LOG_PREFIX = 'Error escaneando tarjeta con IA: ';
export const SCAN_CAPTURE_BUTTON = 'Capturar Tarjeta';
/** Shown in place of the preview, with a way back, when the camera was refused. */
export const SCAN_CAMERA_DENIED = 'Sin permiso para usar la cámara. Permítelo en los ajustes del navegador para escanear la tarjeta.';
/** Shown in place of the preview, with a way back, when no camera can be opened. */
export const SCAN_CAMERA_UNAVAILABLE = 'No se pudo abrir la cámara.';

export const CARD_SCAN_PROMPT =
  [
    'Extrae la siguiente información de la imagen de esta tarjeta:',
    '1. Número de la tarjeta (16 dígitos, a veces separados por espacios)',
    '2. Fecha de expiración (MM/YY)',
    '3. Nombre del titular (Si aparece)',
    '',
    'Responde ÚNICAMENTE con un objeto JSON estricto en este formato exacto:',
    '{"number": "1234 5678 1234 5678", "expiry": "12/26", "holder": "JUAN PEREZ"}',
    'Si no encuentras algún dato, usa null. NO agregues ni una palabra más al texto ni formato de markdown.',
  ].join('\n') + '\n';

/** What the account form receives; values as the service wrote them (the number may hold blanks). */
export interface CardScanResult {
  number: string;
  expiry: string | null;
  holder: string | null;
}

/**
 * A reply that cannot be read as a card. Its text says what was wrong and
 * never quotes the reply, which may hold the card's number.
 */
export class CardReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CardReplyError';
  }
}

/** The reply without markdown fences, trimmed. */
export function cleanCardReply(text: string): string {
  return text.replaceAll('```json', '').replaceAll('```', '').trim();
}

function field(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CardReplyError(`The reply's "${key}" is neither a text nor null`);
  return v;
}

/** The card a reply text names; null when it names no number. A reply with no text reads as "{}". */
export function parseCardReply(text: string | null): CardScanResult | null {
  let json: unknown;
  try {
    json = JSON.parse(cleanCardReply(text ?? '{}'));
  } catch {
    // The parser's own message quotes the text.
    throw new CardReplyError('The reply is not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new CardReplyError('The reply is not a JSON object');
  const o = json as Record<string, unknown>;
  const number = field(o, 'number');
  const expiry = field(o, 'expiry');
  const holder = field(o, 'holder');
  if (number === null || number === '' || number === 'null') return null;
  return { number, expiry, holder };
}

export interface CardScanDeps {
  config: ConfigSource;
  fetchFn?: typeof fetch;
  log?: (line: string) => void;
  stallTimeoutMs?: number;
}

export type ScanOutcome =
  | { kind: 'card'; card: CardScanResult }
  | { kind: 'notDetected'; statusText: string }
  | { kind: 'failed'; statusText: string };

/** Sends the photo with the instruction text; answers the reply's text, null when it has none. */
export async function askForCard(jpeg: Uint8Array, deps: CardScanDeps): Promise<string | null> {
  const model = new GenerativeModel({
    apiKey: deps.config.get(SCAN_KEY_ENTRY),
    baseUrl: geminiBaseUrl(deps.config),
    model: GEMINI_MODEL,
    fetchFn: deps.fetchFn,
    stallTimeoutMs: deps.stallTimeoutMs,
  });
  const reply = await model.generateContent([
    { role: 'user', parts: [{ text: CARD_SCAN_PROMPT }, { inlineData: { mimeType: 'image/jpeg', bytes: jpeg } }] },
  ]);
  return singleReplyText(reply);
}

function logText(e: unknown): string {
  if (e instanceof CardReplyError || e instanceof GenerativeAIError) return e.message;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * The status text of a failed capture. A failure of the service says what
 * is wrong (aligning the card again does not bring back a used-up quota);
 * in Spanish, as every status text of the scanner after the first.
 */
export function scanFailureText(e: unknown): string {
  return aiErrorMessage(e, (key) => es[key])?.text ?? SCAN_RETRY;
}

/** A capture: the picture, the request, the reading of the reply; a failure is logged and answered, never thrown. */
export async function scanCard(takePicture: () => Promise<Uint8Array>, deps: CardScanDeps): Promise<ScanOutcome> {
  try {
    const jpeg = await takePicture();
    const card = parseCardReply(await askForCard(jpeg, deps));
    return card ? { kind: 'card', card } : { kind: 'notDetected', statusText: SCAN_NOT_DETECTED };
  } catch (e) {
    (deps.log ?? ((line: string) => console.log(line)))(SCAN_LOG_PREFIX + logText(e));
    return { kind: 'failed', statusText: scanFailureText(e) };
  }
}

// ---- the scanner's state ------------------------------------------------------------

export type ScannerPhase = 'starting' | 'ready' | 'denied' | 'unavailable' | 'closed';

export interface CardScannerDeps extends CardScanDeps {
  camera: Camera;
  /** The first status text, localized. */
  instructionText: string;
}

/**
 * The scanner screen's state: the camera from opening to release, the
 * status pill, the capture guard and the result the screen closes with.
 */
export class CardScannerController extends ChangeNotifier {
  private _phase: ScannerPhase = 'starting';
  private _statusText: string;
  private _isProcessing = false;
  private _session: CameraSession | null = null;
  private _result: CardScanResult | null = null;
  private opening: CameraOpening | null = null;

  constructor(private readonly deps: CardScannerDeps) {
    super();
    this._statusText = deps.instructionText;
  }

  get phase(): ScannerPhase {
    return this._phase;
  }
  get statusText(): string {
    return this._statusText;
  }
  get isProcessing(): boolean {
    return this._isProcessing;
  }
  /** The open camera, for the preview; null until ready. */
  get session(): CameraSession | null {
    return this._session;
  }
  /** Set when a card was read: the screen closes with it. */
  get result(): CardScanResult | null {
    return this._result;
  }

  /** Opens the camera; resolves once it answered. */
  async start(): Promise<void> {
    if (this.opening || this._phase === 'closed') return;
    const opening = this.deps.camera.open();
    this.opening = opening;
    const answer = await opening.result;
    if (this.closed) return;
    switch (answer.kind) {
      case 'ready':
        this._session = answer.session;
        this._phase = 'ready';
        break;
      case 'denied':
        this._phase = 'denied';
        break;
      case 'unavailable':
        this._phase = 'unavailable';
        break;
      case 'released':
        return;
    }
    this.notifyListeners();
  }

  /** The language changed while the screen is open. */
  setInstructionText(text: string): void {
    this._statusText = text;
    this.notifyListeners();
  }

  async capture(): Promise<void> {
    const session = this._session;
    if (this._phase !== 'ready' || !session || this._isProcessing) return;
    this._isProcessing = true;
    this._statusText = SCAN_ANALYZING;
    this.notifyListeners();
    const outcome = await scanCard(() => session.takeJpeg(), this.deps);
    // A screen closed during the request is left alone.
    if (this.closed) return;
    if (outcome.kind === 'card') {
      this._result = outcome.card;
    } else {
      this._statusText = outcome.statusText;
      this._isProcessing = false;
    }
    this.notifyListeners();
  }

  private get closed(): boolean {
    return this._phase === 'closed';
  }

  /** The screen closes: the camera stops, also when it answers only later. */
  close(): void {
    if (this._phase === 'closed') return;
    this._phase = 'closed';
    this.opening?.release();
    this._session = null;
  }
}
