import { createContext, useContext, type ReactNode } from 'react';
import type { ChatStore } from '../services/chat_store';

/**
 * The assistant's stored conversations, over the box the entry point opens
 * once the page is drawn (another tab may hold the records until then); the
 * getter answers null before that, or when that box would not open. Views
 * take the store from here when they need it and never open the box
 * themselves.
 */
const ChatStoreContext = createContext<() => ChatStore | null>(() => null);

export function ChatStoreScope({ store, children }: { store: () => ChatStore | null; children: ReactNode }) {
  return <ChatStoreContext.Provider value={store}>{children}</ChatStoreContext.Provider>;
}

/** The conversations as they stand now: read it when it is used, not while drawing. */
export function useChatStore(): () => ChatStore | null {
  return useContext(ChatStoreContext);
}
