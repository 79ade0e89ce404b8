// Reminders while the app is closed. The generated service worker imports
// this file. Woken by periodic background sync (where the browser offers it),
// it shows each reminder whose time came since the last check, once per
// reminder, from the instants the app computed and stored: the worker needs no
// time-zone code. It also hands notification taps back to the app. The stored
// form is src/services/reminder_state.ts; keep the two in step.
(() => {
  const CACHE = 'quillpenny-shared-state';
  const KEY = 'https://quillpenny.invalid/state/reminders';
  const SYNC_TAG = 'quillpenny-reminders';
  const TAP_MESSAGE = 'quillpenny-notification-tap';
  const ICON = 'icons/icon-192.png';

  async function readState(cache) {
    const res = await cache.match(KEY);
    if (!res) return null;
    try {
      const state = JSON.parse(await res.text());
      if (state && state.version === 1 && Array.isArray(state.schedules) && Number.isInteger(state.lastCheck)) return state;
    } catch {
      // A damaged state is rebuilt by the app at its next start.
    }
    return null;
  }

  function writeState(cache, state) {
    return cache.put(KEY, new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }));
  }

  async function checkDue(now) {
    const cache = await caches.open(CACHE);
    const state = await readState(cache);
    if (!state || now <= state.lastCheck) return;
    const upcoming = Array.isArray(state.upcoming) ? state.upcoming : [];
    for (const s of state.schedules) {
      if (!upcoming.some((u) => u.id === s.id && u.at > state.lastCheck && u.at <= now)) continue;
      try {
        await self.registration.showNotification(s.title, { body: s.body, tag: `reminder-${s.id}`, icon: ICON, data: { payload: null, channelId: s.channelId } });
      } catch (e) {
        console.log(`Notification show error: ${e}`);
      }
    }
    state.lastCheck = now;
    state.upcoming = upcoming.filter((u) => u.at > now);
    await writeState(cache, state);
  }

  async function handleTap(notification) {
    notification.close();
    const payload = notification.data && typeof notification.data.payload === 'string' ? notification.data.payload : null;
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (windows.length > 0) {
      const client = windows[0];
      client.postMessage({ type: TAP_MESSAGE, payload });
      if ('focus' in client) await client.focus();
      return;
    }
    // No window to tell: the app reads the tap from the state when it starts.
    const cache = await caches.open(CACHE);
    const state = await readState(cache);
    if (state) {
      state.taps = [...(Array.isArray(state.taps) ? state.taps : []), payload];
      await writeState(cache, state);
    }
    await self.clients.openWindow(self.registration.scope);
  }

  self.addEventListener('periodicsync', (event) => {
    if (event.tag === SYNC_TAG) event.waitUntil(checkDue(Date.now()));
  });

  self.addEventListener('notificationclick', (event) => {
    event.waitUntil(handleTap(event.notification));
  });
})();
