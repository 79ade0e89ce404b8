// The reminders' part of the service worker, imported by the generated
// worker (see vite.config.ts, which builds this file into reminder_sw.js).
import { cacheWorkerSharedStore } from './platform/worker_shared_store';
import { installReminderWorker, type ReminderWorkerScope } from './services/reminder_worker';

installReminderWorker(self as unknown as ReminderWorkerScope, { store: cacheWorkerSharedStore(), now: () => Date.now() });
