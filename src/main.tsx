import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/source-code-pro/latin-400.css';
import '@fontsource/source-code-pro/latin-600.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { registerAllAdapters, type ChatConversation } from './models/models';
import { ConfigAsset } from './platform/config_asset';
import { WebAuthnDeviceAuth } from './platform/device_auth';
import type { FileSystem } from './platform/file_system/file_system';
import { MemoryFileSystem } from './platform/file_system/memory_file_system';
import { OpfsFileSystem } from './platform/file_system/opfs_file_system';
import { setSystemBarColor } from './platform/lifecycle';
import { webPreferences } from './platform/preferences/preferences';
import { captureSharedText } from './platform/sms_inbox';
import { registerServiceWorker, requestPersistentStorage } from './platform/storage';
import { AppProvider } from './providers/app_provider';
import { BusinessProvider } from './providers/business_provider';
import { ChatStoreScope } from './providers/chat_store_scope';
import { ProviderScope, type AppServices } from './providers/provider_scope';
import { appConfig, setAppConfig } from './services/app_config';
import { CHAT_BOX, ChatStore } from './services/chat_store';
import { webDriveService } from './services/drive_service';
import { ExportService } from './services/export_service';
import { systemClock } from './platform/clock';
import { webShareSheet } from './platform/share_sheet';
import { driveArchiver, driveForApp, exportsForApp } from './providers/app/service_adapters';
import { BackupService } from './services/backup_service';
import { notificationService } from './services/notification_service';
import { recordStore } from './store';

function documentsDirectory(): FileSystem {
  if (typeof navigator.storage?.getDirectory === 'function' && typeof Worker === 'function') return new OpfsFileSystem();
  // Without OPFS nothing can be kept; the app still opens so the user can look around.
  console.log('No private file system in this browser: records are kept in memory only');
  return new MemoryFileSystem();
}

async function main(): Promise<void> {
  // Keep the records through disk pressure, and the shell for offline starts.
  void requestPersistentStorage();
  void registerServiceWorker();

  // The record store lives at the root of the documents directory.
  const documents = documentsDirectory();
  recordStore.init(documents, '');
  // Date formatting comes from Intl and the bundled date-fns locales: nothing to load.
  setAppConfig(await ConfigAsset.load('.env'));
  registerAllAdapters(recordStore);
  let chats: ChatStore | null = null;
  try {
    chats = new ChatStore(await recordStore.openBox<ChatConversation>(CHAT_BOX));
  } catch (e) {
    console.log(`Could not open the conversation box: ${e instanceof Error ? e.message : String(e)}`);
  }
  const prefs = webPreferences();
  // A Transfermóvil message shared into the app arrives in the address: keep it before anything reads the inbox.
  await captureSharedText(window.location, prefs);
  setSystemBarColor('#FFFFFF');

  const services: AppServices = { prefs, notifications: notificationService() };
  // No external-storage directory in the browser: the archive is made in the documents directory and shared from there.
  const backupService = new BackupService({ documents, documentsDir: '', store: recordStore });
  const archiver = driveArchiver(backupService, documents);
  const driveService = driveForApp(
    webDriveService({ backup: archiver, fs: documents, documentsDir: '', config: (key) => appConfig().get(key) }),
    archiver,
  );
  const exportService = exportsForApp(new ExportService({ fileSystem: documents, shareSheet: webShareSheet(), clock: systemClock }));
  const createApp = () =>
    new AppProvider({
      store: recordStore,
      prefs,
      deviceAuth: new WebAuthnDeviceAuth(prefs),
      notificationService: services.notifications,
      backupService,
      driveService,
      exportService,
    });
  const createBusiness = () => new BusinessProvider({ store: recordStore });

  createRoot(document.getElementById('root') as HTMLElement).render(
    // No StrictMode: its doubled effects would run the lock gate's one decision twice.
    <ProviderScope services={services} createApp={createApp} createBusiness={createBusiness}>
      <ChatStoreScope store={chats}>
        <MyApp />
      </ChatStoreScope>
    </ProviderScope>,
  );
}

void main();
