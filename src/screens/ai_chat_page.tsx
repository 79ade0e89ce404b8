import { useCallback } from 'react';
import { useAppProviderRead, useLanguage, useT } from '../providers/provider_scope';
import { AIChatController } from '../services/ai_chat_controller';
import { AIService } from '../services/ai_service_mobile';
import { appConfig } from '../services/app_config';
import type { ChatStore } from '../services/chat_store';
import { useNavigator } from '../widgets/navigator';
import { AIChatScreen } from './ai_chat_screen';

/**
 * The assistant's chat as a page of the app: the conversation store the
 * entry point opened, the central state read when a conversation opens (so
 * the instruction text holds the lists as they are then), a new service per
 * conversation, texts in the current language.
 */
export function AIChatPage({ store }: { store: ChatStore }) {
  const app = useAppProviderRead();
  const t = useT();
  const language = useLanguage();
  const nav = useNavigator();
  const createController = useCallback(
    () =>
      new AIChatController({
        store,
        data: () => app,
        createService: () => new AIService({ config: appConfig() }),
        t,
      }),
    [store, app, t],
  );
  return <AIChatScreen createController={createController} t={t} language={language} onBack={() => nav.pop()} />;
}
