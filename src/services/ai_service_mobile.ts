/**
 * The assistant's link to the generative-language service: the key from the
 * ".env" asset, the instruction text built from the user's data, and a chat
 * whose replies stream in piece by piece.
 */
import { systemClock, type Clock } from '../platform/clock';
import { formatTwoDecimals, isFiniteAmount } from '../utils/money';
import { formatTransactionDate } from '../utils/transaction_text';
import {
  ChatSession,
  GEMINI_MODEL,
  GenerativeAIError,
  GenerativeModel,
  geminiBaseUrl,
  replyText,
  textContent,
  type ConfigSource,
  type Content,
} from './gemini_client';

// ---- what the instruction text reads -------------------------------------------

export interface PromptTransaction {
  readonly amount: number;
  readonly currency: string;
  readonly categoryId: string;
  readonly date: Date;
  readonly description: string;
}

export interface PromptAccount {
  readonly id: string;
  readonly name: string;
  readonly balance: number;
  readonly currency: string;
  readonly isCash: boolean;
  readonly bankName: string | null;
}

export interface PromptCategory {
  readonly id: string;
  readonly name: string;
}

/** The settings the instruction text lists, in the order it lists them. */
export type AssistantSettings = ReadonlyArray<readonly [string, string]>;

/** The central state's settings, as far as the assistant reads them. */
export interface AssistantSettingsSource {
  readonly biometricsEnabled: boolean;
  readonly themeMode: 'system' | 'light' | 'dark';
  readonly mainCurrency: string;
  readonly notificationsEnabled: boolean;
  readonly chartType: string;
}

/** Everything one conversation's instruction text is built from; the central state is one. */
export interface AssistantData extends AssistantSettingsSource {
  readonly transactions: readonly PromptTransaction[];
  readonly cards: readonly PromptAccount[];
  readonly categories: readonly PromptCategory[];
}

export function assistantSettings(s: AssistantSettingsSource): AssistantSettings {
  return [
    ['biometrics', String(s.biometricsEnabled)],
    ['theme', `ThemeMode.${s.themeMode}`],
    ['mainCurrency', s.mainCurrency],
    ['notifications', String(s.notificationsEnabled)],
    ['chartType', s.chartType],
  ];
}

// ---- number and date texts -------------------------------------------------------

/** Two decimals, a point, no grouping. */
function twoDecimals(x: number): string {
  return isFiniteAmount(x) ? formatTwoDecimals(x) : String(x);
}

/** The shortest text that reads back as the same double, always with a point when it has no exponent (-25 → "-25.0"). */
export function shortestDecimal(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.eEIN]/.test(s) ? s : `${s}.0`;
}

const THIRTY_DAYS_MS = 2_592_000 * 1000;
const RECENT_COUNT = 50;

/**
 * The instruction text: settings, accounts, the last 30 days' totals, the 50
 * newest transactions and the categories, then the rules of the assistant.
 * `transactions` are newest first, as the central state keeps them.
 */
export function buildSystemPrompt(
  transactions: readonly PromptTransaction[],
  settings: AssistantSettings,
  cards: readonly PromptAccount[],
  categories: readonly PromptCategory[],
  now: Date = new Date(),
): string {
  const lines: string[] = [];
  lines.push('Actúa como la IA Central ("Cerebro") de la app "Quillpenny". Tienes ACCESO TOTAL a los datos del usuario.');
  lines.push('Tu misión es ser un asistente financiero OMNISCIENTE y PROACTIVO.');
  lines.push('');
  lines.push('ESTADO DE LA APLICACIÓN:');
  lines.push('[Configuración Global]');
  for (const [key, value] of settings) lines.push(`- ${key}: ${value}`);
  lines.push('');
  lines.push('[Cuentas y Balances]');
  let total = 0;
  if (cards.length === 0) lines.push('');
  for (const c of cards) {
    const kind = c.isCash ? 'Efectivo' : c.bankName ? c.bankName : 'Banco';
    lines.push(`- ${c.name}: ${twoDecimals(c.balance)} ${c.currency} (${kind}) [ID: ${c.id}]`);
    total += c.balance;
  }
  lines.push(`Total Global Aproximado: ${twoDecimals(total)}`);
  lines.push('');
  lines.push('[Resumen Últimos 30 Días]');
  const since = now.getTime() - THIRTY_DAYS_MS;
  let income = 0;
  let expenses = 0;
  for (let i = 0; i < transactions.length; i++) {
    const t = transactions[i];
    if (!(t.date.getTime() > since)) continue;
    if (t.amount > 0) income += t.amount;
    else if (t.amount < 0) expenses -= t.amount;
  }
  lines.push(`Ingresos: ${twoDecimals(income)}`);
  lines.push(`Gastos: ${twoDecimals(expenses)}`);
  lines.push('');
  lines.push(`[Transacciones Recientes (Últimas ${RECENT_COUNT})]`);
  const names = new Map<string, string>();
  // The first category of an id wins, as a search from the front would find it.
  for (const c of categories) if (!names.has(c.id)) names.set(c.id, c.name);
  const recent = transactions.slice(0, RECENT_COUNT);
  if (recent.length === 0) lines.push('');
  for (const t of recent) {
    const category = names.get(t.categoryId) ?? t.categoryId;
    lines.push(`- ${formatTransactionDate(t.date)}: ${t.description} (${shortestDecimal(t.amount)} ${t.currency}) [${category}]`);
  }
  lines.push('');
  lines.push('[Categorías Disponibles]');
  lines.push(categories.map((c) => c.name).join(', '));
  lines.push('');
  lines.push('INSTRUCCIONES CLAVE:');
  lines.push('1. ERES EXPERTO: Si te preguntan "¿Cómo voy este mes?", usa los datos de "Resumen Últimos 30 Días" y compara.');
  lines.push('2. DETALLES: Si te preguntan por una transacción específica, búscala en la lista de recientes.');
  lines.push('3. CONSEJOS: Si Gastos > Ingresos, ALERTA al usuario amablemente.');
  lines.push('4. CONFIGURACIÓN: Si te preguntan "¿Tengo activada la biometría?", mira [Configuración Global].');
  lines.push('5. IDIOMA: Responde en el idioma del usuario.');
  lines.push('6. DIRECTO: No saludes dos veces. Ve al dato.');
  lines.push('');
  lines.push(`Ejemplo: "Tienes activada la biometría. Este mes has gastado $${twoDecimals(expenses)}, principalmente en..."`);
  return lines.join('\n') + '\n';
}

// ---- the service -------------------------------------------------------------------

export const KEY_ENTRIES = ['GEMINI_API_KEY_1', 'GEMINI_API_KEY_2', 'GEMINI_API_KEY_3', 'GEMINI_API_KEY_4', 'GEMINI_API_KEY_5'] as const;
export const CONNECTION_ERROR_PREFIX = 'Error de conexión: ';
export const NO_API_KEY_MESSAGE = 'Exception: No hay ninguna clave de API configurada';

/** A message of a stored conversation, as the chat's history takes it. */
export interface PastMessage {
  readonly role: string;
  readonly text: string;
}

/**
 * Stored messages as chat contents: "user" stays the user's, any other role
 * is the model's. An empty text is left out: the service refuses a content
 * with an empty text, and would refuse every later message with it.
 */
export function pastHistory(messages: readonly PastMessage[]): Content[] {
  return messages.filter((m) => m.text !== '').map((m) => textContent(m.role === 'user' ? 'user' : 'model', m.text));
}

/**
 * One piece of a reply; `failed` marks the closing piece of a reply that
 * failed, which carries the error so the chat can tell the user what went
 * wrong in their language.
 */
export type ReplyPiece = { text: string; failed: false } | { text: string; failed: true; error: unknown };

export interface AIServiceDeps {
  config: ConfigSource;
  fetchFn?: typeof fetch;
  clock?: Clock;
  log?: (line: string) => void;
  stallTimeoutMs?: number;
}

/** No key configured: the service would refuse every request, as it refuses a key that is not valid. */
function noApiKey(): GenerativeAIError {
  return new GenerativeAIError('invalidApiKey', NO_API_KEY_MESSAGE);
}

const keyLists = new WeakMap<ConfigSource, readonly string[]>();

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class AIService {
  /** The key in use; the first non-empty entry. */
  private readonly _keyIndex = 0;
  private _model: GenerativeModel | null = null;
  private _chat: ChatSession | null = null;
  private _systemPrompt: string | null = null;
  private readonly config: ConfigSource;
  private readonly fetchFn: typeof fetch | undefined;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly stallTimeoutMs: number | undefined;

  constructor(deps: AIServiceDeps) {
    this.config = deps.config;
    this.fetchFn = deps.fetchFn;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? ((line) => console.log(line));
    this.stallTimeoutMs = deps.stallTimeoutMs;
  }

  /** The non-empty key entries in order; read once per configuration (the app has one per process). */
  static _apiKeys(config: ConfigSource): readonly string[] {
    let keys = keyLists.get(config);
    if (!keys) {
      keys = KEY_ENTRIES.map((k) => config.get(k)).filter((v) => v !== '');
      keyLists.set(config, keys);
    }
    return keys;
  }

  /**
   * Binds the model to the first key. Called once right after construction
   * and not awaited: it binds before its first wait, so `startChat` right
   * after finds the model. Without a key it fails and binds nothing.
   */
  async _initModel(): Promise<void> {
    this.log(`Initializing Cloud AI with Key index: ${this._keyIndex}`);
    const key = AIService._apiKeys(this.config)[this._keyIndex];
    if (key === undefined) throw noApiKey();
    this._model = new GenerativeModel({
      apiKey: key,
      baseUrl: geminiBaseUrl(this.config),
      model: GEMINI_MODEL,
      fetchFn: this.fetchFn,
      stallTimeoutMs: this.stallTimeoutMs,
    });
  }

  buildSystemPrompt(
    transactions: readonly PromptTransaction[],
    settings: AssistantSettings,
    cards: readonly PromptAccount[],
    categories: readonly PromptCategory[],
  ): string {
    return buildSystemPrompt(transactions, settings, cards, categories, this.clock.now());
  }

  /** Starts a chat whose history is the instruction text as the user's first turn, then `history`. */
  startChat(text: string, history?: readonly Content[]): void {
    this._systemPrompt = text;
    const model = this.requireModel();
    this._chat = model.startChat([textContent('user', text), ...(history ?? [])]);
  }

  /** The history the next message is sent after (empty before a chat started). */
  get history(): readonly Content[] {
    return this._chat?.history ?? [];
  }

  private requireModel(): GenerativeModel {
    if (!this._model) throw noApiKey();
    return this._model;
  }

  /** The reply to `message`, piece by piece; a failure ends it with one "Error de conexión: " piece. */
  async *sendMessageStream(message: string): AsyncGenerator<string, void, undefined> {
    for await (const piece of this.streamReply(message)) yield piece.text;
  }

  /**
   * As `sendMessageStream`, with the failure piece marked, so the chat can
   * keep a failed reply out of what it stores. Fails, before any request,
   * only when no model is bound.
   */
  async *streamReply(message: string): AsyncGenerator<ReplyPiece, void, undefined> {
    if (!this._chat) {
      if (this._systemPrompt !== null) this.startChat(this._systemPrompt);
      else this._chat = this.requireModel().startChat([]);
    }
    const chat = this._chat as ChatSession;
    let error: unknown = null;
    try {
      for await (const reply of chat.sendMessageStream(message)) {
        const text = replyText(reply);
        if (text === null) continue;
        yield { text, failed: false };
      }
    } catch (e) {
      error = e;
    }
    if (error !== null) {
      this.log(`Error with Key ${this._keyIndex}: ${errorText(error)}`);
      yield { text: CONNECTION_ERROR_PREFIX + errorText(error), failed: true, error };
    }
  }
}
