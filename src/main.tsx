import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-700.css';
// Card numbers and file paths are drawn at the regular weight only.
import '@fontsource/source-code-pro/latin-400.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { registerAllAdapters, type ChatConversation } from './models/models';
import { ConfigAsset } from './platform/config_asset';
import { WebAuthnDeviceAuth } from './platform/device_auth';
import type { FileSystem } from './platform/file_system/file_system';
import { OpfsFileSystem } from './platform/file_system/opfs_file_system';
import { afterFirstDraw, setSystemBarColor } from './platform/lifecycle';
import { durableWebPreferences } from './platform/preferences/file_preferences';
import { browserLanguage } from './platform/device_language';
import { registerServiceWorker, requestPersistentStorage } from './platform/storage';
import { AppProvider } from './providers/app_provider';
import { deferredAppServices } from './providers/app/deferred_app_services';
import { ChatStoreScope } from './providers/chat_store_scope';
import { ProviderScope, type AppServices } from './providers/provider_scope';
import { StartUp } from './providers/start_up';
import { holdSharedTextUntilUnlocked } from './providers/shared_text_hold';
import { setAppConfig } from './services/app_config';
import { CHAT_BOX, ChatStore } from './services/chat_store';
import { processNotificationService } from './services/deferred_services';
import { loadLanguage } from './services/localization_service';
import { recordStore } from './store';
import { logCaughtError } from './widgets/error_boundary';

async function documentsDirectory(): Promise<FileSystem> {
  if (typeof navigator.storage?.getDirectory === 'function' && typeof Worker === 'function') return new OpfsFileSystem();
  // Without OPFS nothing can be kept; the app still opens so the user can look around.
  console.log('No private file system in this browser: records are kept in memory only');
  const { MemoryFileSystem } = await import('./platform/file_system/memory_file_system');
  return new MemoryFileSystem();
}

async function main(): Promise<void> {
  // Keep the records through disk pressure, and the shell for offline starts.
  void requestPersistentStorage();
  void registerServiceWorker();

  // The device's language is the one a first start shows: its texts are fetched at once.
  void loadLanguage(browserLanguage());
  const documents = await documentsDirectory();
  // Fetched while the settings are read: the first draw waits for both, never one after the other.
  const config = ConfigAsset.load('.env');
  // The settings come first, from their own file and before any box: the
  // lock gate must know the PIN, password and biometrics whatever becomes of
  // the boxes (held by another tab, unreadable).
  const prefs = await durableWebPreferences(documents);
  const startUp = StartUp.read(prefs, { deviceLanguage: browserLanguage });
  // The texts of a language other than Spanish, before anything is drawn in it.
  const texts = loadLanguage(startUp.language);

  // The record store lives at the root of the documents directory. Another
  // tab of the app may hold it: the open then waits for it, and says so.
  recordStore.init(documents, '', { waitForLock: true, onLockWait: () => startUp.waitingForStore() });
  // Date formatting comes from Intl and the bundled date-fns locales: nothing to load.
  setAppConfig(await config);
  await texts;
  registerAllAdapters(recordStore);
  // A Transfermóvil message shared into the app arrives in the address: kept only once the lock gate lets the user in.
  void holdSharedTextUntilUnlocked(window.location, prefs, startUp);
  setSystemBarColor('#FFFFFF');

  const services: AppServices = { prefs, notifications: processNotificationService(), startUp };
  // Backup, Drive and reports are built (and their code fetched) when first used.
  const built = deferredAppServices(() => import('./providers/app/built_services').then((m) => m.buildAppServices(documents, recordStore)));
  let chats: ChatStore | null = null;
  const createApp = () =>
    new AppProvider({
      store: recordStore,
      prefs,
      deviceAuth: new WebAuthnDeviceAuth(prefs),
      notificationService: services.notifications,
      backupService: built.backup,
      driveService: built.drive,
      exportService: built.export,
      afterFirstDraw,
    });
  // Made when a business view first asks for it; its code comes with the business screens.
  const createBusiness = () => import('./providers/business_provider').then((m) => new m.BusinessProvider({ store: recordStore }));

  // A view that fails to draw is caught by its boundary and logged without the values it drew.
  createRoot(document.getElementById('root') as HTMLElement, { onCaughtError: logCaughtError }).render(
    // No StrictMode: its doubled effects would run the lock gate's one decision twice.
    <ProviderScope services={services} createApp={createApp} createBusiness={createBusiness}>
      <ChatStoreScope store={() => chats}>
        <MyApp />
      </ChatStoreScope>
    </ProviderScope>,
  );

  // Opened once the page is drawn, so that a wait for another tab shows why.
  // The conversations stay open for the life of the page; the three boxes of
  // the central state are opened here too (AppProvider then finds them open),
  // so that one that cannot be opened is told, not shown as an empty app.
  await startUp.openStore(async () => {
    const [chatBox] = await Promise.all([
      // Without its conversations the app still starts; the assistant then says it cannot keep them.
      recordStore.openBox<ChatConversation>(CHAT_BOX).catch((e: unknown) => {
        console.log(`Could not open the conversation box: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      }),
      ...['transactions', 'categories', 'cards'].map((name) => recordStore.openBox(name)),
    ]);
    if (chatBox) chats = new ChatStore(chatBox);
    // A tab that waited for the records reads the settings again: the other one may have changed them meanwhile.
    if (startUp.waited) await prefs.reload();
  });
}

void main();
