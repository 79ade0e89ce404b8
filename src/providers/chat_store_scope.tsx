import { createContext, useContext, type ReactNode } from 'react';
import type { ChatStore } from '../services/chat_store';

/**
 * The assistant's stored conversations, over the box the entry point opened
 * before the views start; null when that box would not open. Views take the
 * store from here and never open the box themselves.
 */
const ChatStoreContext = createContext<ChatStore | null>(null);

export function ChatStoreScope({ store, children }: { store: ChatStore | null; children: ReactNode }) {
  return <ChatStoreContext.Provider value={store}>{children}</ChatStoreContext.Provider>;
}

export function useChatStore(): ChatStore | null {
  return useContext(ChatStoreContext);
}
