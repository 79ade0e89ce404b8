// Renders views under the app's root pieces (theme, state, message bar,
// confirmation dialog) with the state over in-memory doubles.
import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakePreferences } from '../platform/preferences/preferences';
import { start } from '../providers/app_provider_test_support';
import { FakeNotificationService } from '../services/fake_notification_service';
import { BusinessProvider } from '../providers/business_provider';
import { ProviderScope } from '../providers/provider_scope';
import { buildLightTheme } from '../theme';
import { ConfirmHost } from './confirm_dialog';
import { MessageBarHost } from './message_bar';

/**
 * `start` runs once per call, and `tree` closes over its app, the preferences and the business
 * provider, so a later rerender draws a new view over the same state. The theme and the
 * notification double are built anew on each draw. Without `messageMs` the bar keeps its standard
 * display time.
 */
export async function renderUnderHosts(view: ReactNode, o: { messageMs?: number } = {}) {
  const prefs = new FakePreferences();
  const h = await start({ prefs });
  const business = new BusinessProvider({ store: h.store });
  const tree = (v: ReactNode) => (
    <ThemeProvider theme={buildLightTheme()}>
      <ProviderScope services={{ prefs, notifications: new FakeNotificationService() }} createApp={() => h.app} createBusiness={() => business}>
        <MessageBarHost durationMs={o.messageMs}>
          <ConfirmHost>{v}</ConfirmHost>
        </MessageBarHost>
      </ProviderScope>
    </ThemeProvider>
  );
  const result = render(tree(view));
  // `rerender` comes after the spread so that it replaces the library's own, which would draw the
  // bare view without the hosts.
  return { ...result, h, rerender: (v: ReactNode) => result.rerender(tree(v)) };
}

/** A promise with its settling functions, to hold an operation open. */
export function deferred<T = void>() {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
