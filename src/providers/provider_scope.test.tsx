// @vitest-environment jsdom
// The business state fetched on first use: the views that need it wait for
// its code once, and every view reads it through the same path on every draw.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakePreferences } from '../platform/preferences/preferences';
import { FakeNotificationService } from '../services/fake_notification_service';
import { start } from './app_provider_test_support';
import { startBusiness } from './business_provider_test_support';
import type { BusinessProvider } from './business_provider';
import { ProviderScope, useBusiness, useT } from './provider_scope';

let log: MockInstance<typeof console.log>;
let reactError: MockInstance<typeof console.error>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  reactError = vi.spyOn(console, 'error');
});
afterEach(() => {
  cleanup();
  log.mockRestore();
  reactError.mockRestore();
});

/** A view with hooks before and after the business state, as the business screens have. */
function Count({ label }: { label: string }) {
  useT();
  const [shown] = useState(label);
  const count = useBusiness((b) => b.businesses.length);
  return <p>{`${shown}: ${count}`}</p>;
}

describe('the business state fetched when first needed', () => {
  it('makes it once, waits for it once, and draws a view mounted later at once', async () => {
    const prefs = new FakePreferences();
    const app = await start({ prefs });
    const h = await startBusiness();
    let resolve!: (b: BusinessProvider) => void;
    const createBusiness = vi.fn(() => new Promise<BusinessProvider>((r) => (resolve = r)));
    const tree = (views: string[]) => (
      <ProviderScope services={{ prefs, notifications: new FakeNotificationService() }} createApp={() => app.app} createBusiness={createBusiness}>
        {views.map((v) => (
          <Suspense key={v} fallback={<p>waiting {v}</p>}>
            <Count label={v} />
          </Suspense>
        ))}
      </ProviderScope>
    );
    // Rendered inside an async act, so that React's retry of the waiting view is flushed too.
    const view = await act(async () => render(tree(['first'])));
    expect(screen.getByText('waiting first')).toBeTruthy();
    await act(async () => resolve(h.provider));
    expect(screen.getByText('first: 0')).toBeTruthy();
    view.rerender(tree(['first', 'later']));
    // Read through the settled promise: no wait, no second fetch.
    expect(screen.queryByText('waiting later')).toBeNull();
    expect(screen.getByText('later: 0')).toBeTruthy();
    expect(createBusiness).toHaveBeenCalledTimes(1);
    // React says so when a view that waited on `use` stops calling it: its hooks then fall out of step.
    expect(reactError).not.toHaveBeenCalled();
  });
});
