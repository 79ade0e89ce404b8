/**
 * The assistant's stored conversations: one `ChatConversation` per
 * conversation in the box "ai_chats", under its id. Each change replaces the
 * record with a new one, so a write that fails leaves in memory exactly what
 * is in the file.
 */
import { ChatConversation, ChatMessage } from '../models/models';
import { systemClock, type Clock } from '../platform/clock';
import { uuidV4 } from '../platform/uuid';
import type { Box } from '../store/box';

export const CHAT_BOX = 'ai_chats';
export const TITLE_LENGTH = 30;

export interface ChatStoreDeps {
  clock?: Clock;
  uuid?: () => string;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function graphemes(text: string): string[] {
  const Ctor = (Intl as unknown as { Segmenter?: new (locale?: string, o?: { granularity: string }) => Segmenter }).Segmenter;
  // Without a segmenter, code points still never split a surrogate pair.
  if (!Ctor) return Array.from(text);
  return Array.from(new Ctor(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
}

/**
 * A conversation's title from its first message: the text itself up to 30
 * characters, else its first 30 followed by "...". Characters are what the
 * user sees as one (an emoji with its modifiers is one), so a cut never
 * leaves half an emoji.
 */
export function conversationTitle(text: string): string {
  if (text.length <= TITLE_LENGTH) return text;
  const chars = graphemes(text);
  if (chars.length <= TITLE_LENGTH) return text;
  return chars.slice(0, TITLE_LENGTH).join('') + '...';
}

/** The drawer's date: day/month/year without leading zeros (5/3/2025). */
export function conversationDateText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

export class ChatStore {
  private readonly clock: Clock;
  private readonly newId: () => string;

  constructor(
    private readonly box: Box<ChatConversation>,
    deps: ChatStoreDeps = {},
  ) {
    this.clock = deps.clock ?? systemClock;
    this.newId = deps.uuid ?? uuidV4;
  }

  /** Every stored conversation, the most recently updated first. */
  list(): ChatConversation[] {
    return this.box
      .values()
      .slice()
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  get(id: string): ChatConversation | null {
    return this.box.get(id) ?? null;
  }

  /** Calls `listener` after every change of the box; answers the function that stops it. */
  watch(listener: () => void): () => void {
    return this.box.watch(() => listener());
  }

  /** Stores a new conversation titled after its first message, with no message yet. */
  async create(firstMessage: string): Promise<ChatConversation> {
    const now = this.clock.now();
    const conversation = new ChatConversation({
      id: this.newId(),
      title: conversationTitle(firstMessage),
      createdAt: now,
      updatedAt: now,
      messages: [],
    });
    await this.box.put(conversation.id, conversation);
    return conversation;
  }

  /**
   * Appends a message to the stored conversation `id` and moves its
   * `updatedAt`. Answers null, storing nothing, when the conversation is no
   * longer stored (deleted meanwhile): a late reply must not bring it back.
   */
  async append(id: string, role: string, text: string): Promise<ChatConversation | null> {
    const current = this.box.get(id);
    if (!current) return null;
    const now = this.clock.now();
    const next = new ChatConversation({
      id: current.id,
      title: current.title,
      createdAt: current.createdAt,
      updatedAt: now,
      messages: [...current.messages, new ChatMessage({ role, text, timestamp: now })],
    });
    await this.box.put(id, next);
    return next;
  }

  async delete(id: string): Promise<void> {
    await this.box.delete(id);
  }
}
