/**
 * The assistant's chat apart from its view: the bubbles, the loading flag,
 * the open conversation, sending a message and storing both sides, opening
 * and deleting stored conversations. The view subscribes and draws.
 *
 * A reply belongs to the conversation it answers. It streams to its end and
 * is stored there even when the view has moved on (another conversation, a
 * new chat, the screen closed); only the drawing stops.
 */
import { ChangeNotifier } from '../platform/change_notifier';
import type { ChatConversation } from '../models/models';
import { aiErrorMessage, type AIErrorMessage, type AIErrorTextKey } from './ai_error_text';
import { assistantSettings, pastHistory, type AIService, type AssistantData } from './ai_service_mobile';
import type { ChatStore } from './chat_store';

export type ChatTextKey = 'ai_welcome_message' | 'error_connecting' | AIErrorTextKey;

export interface ChatBubble {
  readonly role: 'user' | 'model';
  readonly text: string;
  /** Why the reply failed, shown on its own line after whatever text had come. */
  readonly error?: AIErrorMessage;
}

/**
 * The bubble of a reply that is streaming: it notifies on each piece by
 * itself, so a piece redraws its bubble and not the conversation.
 */
export class LiveBubble extends ChangeNotifier implements ChatBubble {
  readonly role = 'model' as const;
  private _text: string;

  constructor(first: string) {
    super();
    this._text = first;
  }

  get text(): string {
    return this._text;
  }

  append(piece: string): void {
    this._text += piece;
    this.notifyListeners();
  }
}

export interface AIChatControllerDeps {
  store: ChatStore;
  /** The central state as it is now; read once per opened conversation. */
  data: () => AssistantData;
  /** A new service for each opened conversation. */
  createService: () => AIService;
  t: (key: ChatTextKey) => string;
  log?: (line: string) => void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class AIChatController extends ChangeNotifier {
  private _messages: readonly ChatBubble[] = [];
  private _isLoading = false;
  private _isInitialized = false;
  private _conversationId: string | null = null;
  private _service: AIService | null = null;
  /** Moves on every switch of conversation and on dispose: a turn of an older view draws nothing. */
  private view = 0;
  private disposed = false;
  private readonly turns = new Set<Promise<void>>();
  private readonly log: (line: string) => void;

  constructor(private readonly deps: AIChatControllerDeps) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get messages(): readonly ChatBubble[] {
    return this._messages;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isInitialized(): boolean {
    return this._isInitialized;
  }
  /** The open conversation; null for a new chat until its first message is stored. */
  get currentConversationId(): string | null {
    return this._conversationId;
  }
  get store(): ChatStore {
    return this.deps.store;
  }

  /** Builds the service, the instruction text and the chat of the open conversation; shows the welcome bubble on a new chat. */
  initialize(): void {
    if (this._isInitialized || this.disposed) return;
    const data = this.deps.data();
    const service = this.deps.createService();
    this._service = service;
    service._initModel().catch((e: unknown) => this.log(`The assistant has no model: ${errorText(e)}`));
    const prompt = service.buildSystemPrompt(data.transactions, assistantSettings(data), data.cards, data.categories);
    const conversation = this._conversationId === null ? null : this.deps.store.get(this._conversationId);
    const stored = conversation?.messages ?? [];
    try {
      service.startChat(prompt, stored.length > 0 ? pastHistory(stored) : undefined);
    } catch (e) {
      // No key: no chat and no welcome; each send then ends in the error bubble.
      this.log(`The assistant's chat could not start: ${errorText(e)}`);
      this.notifyListeners();
      return;
    }
    this._isInitialized = true;
    if (stored.length === 0) this._messages = [...this._messages, { role: 'model', text: this.deps.t('ai_welcome_message') }];
    this.notifyListeners();
  }

  /** Opens a stored conversation, or a new chat for null. */
  loadConversation(conversation: ChatConversation | null): void {
    if (this.disposed) return;
    this.view++;
    this._conversationId = conversation?.id ?? null;
    this._messages = (conversation?.messages ?? []).map((m) => ({ role: m.role === 'user' ? 'user' : 'model', text: m.text }));
    this._isInitialized = false;
    // A reply still streaming for the conversation left behind is not this view's.
    this._isLoading = false;
    this.notifyListeners();
    this.initialize();
  }

  /** Sends the typed text; answers once its reply has been stored (or has failed). */
  send(input: string): Promise<void> {
    if (this._isLoading || this.disposed) return Promise.resolve();
    const text = input.trim();
    if (text === '') return Promise.resolve();
    this._messages = [...this._messages, { role: 'user', text }];
    this._isLoading = true;
    this.notifyListeners();
    const turn = this.runTurn(text, this.view, this._conversationId, this._service);
    this.turns.add(turn);
    void turn.finally(() => this.turns.delete(turn));
    return turn;
  }

  private async runTurn(text: string, view: number, openId: string | null, service: AIService | null): Promise<void> {
    const shown = () => this.view === view && !this.disposed;
    try {
      let id = openId;
      if (id === null) {
        id = (await this.deps.store.create(text)).id;
        if (shown()) this._conversationId = id;
      }
      if ((await this.deps.store.append(id, 'user', text)) === null) throw new Error('The conversation was deleted');
      if (!service) throw new Error('The assistant is not ready');
      let reply = '';
      let bubble: LiveBubble | null = null;
      for await (const piece of service.streamReply(text)) {
        if (piece.failed) {
          // The failure piece is the last; the service has logged its text.
          if (shown()) this.showFailure(bubble, piece.error);
          return;
        }
        reply += piece.text;
        if (!shown()) continue;
        if (bubble === null) {
          bubble = new LiveBubble(piece.text);
          this._isLoading = false;
          this._messages = [...this._messages, bubble];
          this.notifyListeners();
        } else {
          bubble.append(piece.text);
        }
      }
      // A failed or empty reply is shown but not kept: stored, it would be
      // sent back as the model's words when the conversation is reopened.
      if (reply !== '') await this.deps.store.append(id, 'model', reply);
      if (bubble === null && shown()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    } catch (e) {
      if (!shown()) {
        this.log(`A reply of a closed chat failed: ${errorText(e)}`);
        return;
      }
      this.log(`A reply failed: ${errorText(e)}`);
      this.showFailure(null, e);
    }
  }

  /** What the user reads of a failure: the service's kind in their words, any other error after the connection text. */
  private failureMessage(e: unknown): AIErrorMessage {
    return aiErrorMessage(e, this.deps.t) ?? { text: `${this.deps.t('error_connecting')}: ${errorText(e)}`, detail: null };
  }

  /**
   * Ends a failed reply: its bubble keeps the words that had come and gets
   * the error on a line of its own; without words the error is a bubble of
   * its own. The waiting bubble goes.
   */
  private showFailure(bubble: LiveBubble | null, e: unknown): void {
    const error = this.failureMessage(e);
    if (bubble === null) {
      this._isLoading = false;
      this._messages = [...this._messages, { role: 'model', text: '', error }];
    } else {
      const failed: ChatBubble = { role: 'model', text: bubble.text, error };
      this._messages = this._messages.map((m) => (m === bubble ? failed : m));
    }
    this.notifyListeners();
  }

  /** Deletes a stored conversation; deleting the open one starts a new chat. */
  async deleteConversation(id: string): Promise<void> {
    await this.deps.store.delete(id);
    if (id === this._conversationId) this.loadConversation(null);
  }

  /** The screen is gone: nothing is drawn any more; replies still streaming finish and are stored. */
  dispose(): void {
    this.disposed = true;
    this.view++;
  }

  /** Resolves once every reply sent so far has been stored or has failed. */
  async whenIdle(): Promise<void> {
    while (this.turns.size > 0) await Promise.all([...this.turns]);
  }
}
