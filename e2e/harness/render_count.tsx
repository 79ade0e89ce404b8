// The dashboard, wallet and statistics tabs mounted together over an
// in-memory store, so a benchmark can count how many times each view renders
// for one record operation. Each view's own function is called from a
// counting wrapper (its hooks become the wrapper's), which counts exactly the
// renders of the view itself; a <Profiler> around it also counts the commits
// of its subtree, the chart's animation frames included.
import { ThemeProvider } from '@mui/material';
import { Profiler, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAllAdapters } from '../../src/models/models';
import { MemoryFileSystem } from '../../src/platform/file_system/memory_file_system';
import { FakeHomeWidget } from '../../src/platform/home_widget';
import { FakePreferences } from '../../src/platform/preferences/preferences';
import { AppProvider } from '../../src/providers/app_provider';
import { BusinessProvider } from '../../src/providers/business_provider';
import { ProviderScope } from '../../src/providers/provider_scope';
import { HomeScreen } from '../../src/screens/home_screen';
import { StatsBody, StatsLocalization } from '../../src/screens/stats_screen';
import { WalletScreen } from '../../src/screens/wallet_screen';
import type { NotificationService } from '../../src/services/notification_service';
import { HomeWidgetService } from '../../src/services/widget_service';
import { RecordStore } from '../../src/store/record_store';
import { buildLightTheme } from '../../src/theme';
import { AppHosts } from '../../src/widgets/app_hosts';
import { Navigator } from '../../src/widgets/navigator';

const VIEWS = ['dashboard', 'wallet', 'statistics'] as const;
type View = (typeof VIEWS)[number];
const zero = () => Object.fromEntries(VIEWS.map((v) => [v, 0])) as Record<View, number>;
let renders = zero();
let commits = zero();
const onRender = (id: string) => {
  commits[id as View]++;
};

function counted(view: View, screen: () => ReactNode) {
  return function Counted() {
    renders[view]++;
    return screen();
  };
}
const Dashboard = counted('dashboard', HomeScreen);
const Wallet = counted('wallet', WalletScreen);
const Statistics = counted('statistics', StatsBody);

const silentNotifications: NotificationService = {
  initialize: async () => undefined,
  requestPermissions: async () => false,
  permissionState: () => 'denied',
  scheduleAllNotifications: async () => undefined,
  cancelAllNotifications: async () => undefined,
};

const store = new RecordStore();
store.init(new MemoryFileSystem(), 'docs');
registerAllAdapters(store);
const prefs = new FakePreferences({ notifications_enabled: false });
const app = new AppProvider({
  store,
  prefs,
  notificationService: silentNotifications,
  widgetService: new HomeWidgetService(new FakeHomeWidget(), () => 0),
});
const business = new BusinessProvider({ store });

function Tabs() {
  return (
    <>
      <Profiler id="dashboard" onRender={onRender}>
        <Dashboard />
      </Profiler>
      <Profiler id="wallet" onRender={onRender}>
        <Wallet />
      </Profiler>
      <Profiler id="statistics" onRender={onRender}>
        <StatsLocalization>
          <Statistics />
        </StatsLocalization>
      </Profiler>
    </>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={buildLightTheme()}>
    <ProviderScope services={{ prefs, notifications: silentNotifications }} createApp={() => app} createBusiness={() => business}>
      <AppHosts>
        <Navigator root={<Tabs />} />
      </AppHosts>
    </ProviderScope>
  </ThemeProvider>,
);

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

const renderBench = {
  /** Resolves once the state has loaded and the views have drawn it. */
  async ready(): Promise<void> {
    await app.ready;
    // Money on the cash account, so the expenses below are not refused.
    await app.addTransaction({ amount: 1_000_000, cardId: app.cards[0]?.id ?? null, categoryId: 'cat_salary', currency: 'CUP', description: '' });
    await frames();
  },
  /** Adds one expense on the first account; answers how often each view rendered, and its subtree committed, for it. */
  async addTransaction(n: number): Promise<{ renders: Record<View, number>; commits: Record<View, number> }> {
    // Let the previous operation's chart animation finish first.
    await new Promise((r) => setTimeout(r, 400));
    await frames();
    renders = zero();
    commits = zero();
    await app.addTransaction({ amount: -1, cardId: app.cards[0]?.id ?? null, categoryId: 'cat_food', currency: 'CUP', description: `gasto ${n}` });
    await app.operations.idle();
    await new Promise((r) => setTimeout(r, 400));
    await frames();
    return { renders: { ...renders }, commits: { ...commits } };
  },
};
(window as unknown as { renderBench: typeof renderBench }).renderBench = renderBench;
document.title = 'ready';
