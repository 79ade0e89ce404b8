import { createContext, use, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';
import { browserLanguage } from '../platform/device_language';
import type { Preferences } from '../platform/preferences/preferences';
import { useNotifier, useStore } from '../platform/use_notifier';
import type { NotificationService } from '../services/notification_service';
import { AppLocalizations, isSupportedLocale, resolveLanguage, type L10nKey, type LanguageCode } from '../services/localization_service';
import type { AppProvider } from './app_provider';
import type { BusinessProvider } from './business_provider';
import { StartUp } from './start_up';

/**
 * Makes the two state objects available to the whole view tree. Each is
 * created on first use and its `init` started then, not awaited.
 */
interface Scope {
  startUp: StartUp;
  app(): AppProvider;
  /** The business state, or its making while its code is fetched. */
  business(): BusinessProvider | Promise<BusinessProvider>;
  services: AppServices;
}

/** Platform services that views reach directly (the onboarding's permission request, the shell's flags). */
export interface AppServices {
  prefs: Preferences;
  notifications: NotificationService;
  /**
   * The lock settings read before the store was opened, and how its opening
   * goes; `AppProvider.init` starts once the store is open. Without it (views
   * under test) the store counts as open and the lock is read from `prefs`.
   */
  startUp?: StartUp;
}

const ScopeContext = createContext<Scope | null>(null);

export interface ProviderScopeProps {
  services: AppServices;
  createApp: () => AppProvider;
  /** Called when a view first needs the business state; a promise when its code is fetched first (the views wait meanwhile). */
  createBusiness: () => BusinessProvider | Promise<BusinessProvider>;
  children: ReactNode;
}

export function ProviderScope({ services, createApp, createBusiness, children }: ProviderScopeProps) {
  const made = useRef<{ app?: AppProvider; business?: BusinessProvider; making?: Promise<BusinessProvider> }>({});
  const scope = useMemo<Scope>(
    () => ({
      services,
      startUp: services.startUp ?? StartUp.alreadyOpen(services.prefs, { deviceLanguage: browserLanguage }),
      app() {
        if (!made.current.app) {
          const app = createApp();
          made.current.app = app;
          // Its boxes are those of the store: reading them before it is open would show an empty app.
          if (services.startUp) void services.startUp.opened.then(() => app.init());
          else void app.init();
        }
        return made.current.app;
      },
      business() {
        const m = made.current;
        // Once its code had to be fetched, every view reads the business state through the same promise,
        // settled or not: a view must call `use` on every render alike, or React, replaying a view that
        // waited, finds its hooks out of step.
        if (m.making) return m.making;
        if (m.business) return m.business;
        const start = (business: BusinessProvider) => {
          m.business = business;
          void business.init();
          return business;
        };
        const created = createBusiness();
        if (!(created instanceof Promise)) return start(created);
        const making: Promise<BusinessProvider> = created.then(
          (business) => {
            // Marked as settled, so that a view drawn from now on reads it at once instead of waiting a turn.
            Object.assign(making, { status: 'fulfilled', value: business });
            return start(business);
          },
          (e: unknown) => {
            // A later view tries again (the code could not be fetched this time).
            m.making = undefined;
            throw e;
          },
        );
        m.making = making;
        return making;
      },
    }),
    [services, createApp, createBusiness],
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const s = useContext(ScopeContext);
  if (!s) throw new Error('No ProviderScope above this view');
  return s;
}

export function useServices(): AppServices {
  return useScope().services;
}

/** What the entry point read before opening the store, and how its opening goes. */
export function useStartUp(): StartUp {
  return useScope().startUp;
}

/** The central state, re-rendering the caller on every change. Prefer `useApp(select)`. */
export function useAppProvider(): AppProvider {
  return useNotifier(useScope().app());
}

/**
 * A slice of the central state: the caller re-renders only when the
 * selected value changes (lists are replaced on every change, so a list is
 * a slice). Pass `shallowEqual` to select several values in a tuple.
 */
export function useApp<T>(select: (app: AppProvider) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useStore(useScope().app(), select, isEqual);
}

/** A slice of the business state, as `useApp` does for the central one. */
export function useBusiness<T>(select: (business: BusinessProvider) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useStore(useBusinessState(), select, isEqual);
}

/** The business state; the calling view suspends while its code is fetched. */
function useBusinessState(): BusinessProvider {
  const business = useScope().business();
  return business instanceof Promise ? use(business) : business;
}

/** The central state, read once: the caller is not re-rendered on changes. */
export function useAppProviderRead(): AppProvider {
  return useScope().app();
}

/** The business state, read once: for its operations; read what is drawn through `useBusiness(select)`. */
export function useBusinessProviderRead(): BusinessProvider {
  return useBusinessState();
}

/** The business state, re-rendering the caller on every change. */
export function useBusinessProvider(): BusinessProvider {
  return useNotifier(useBusinessState());
}

/** The device's language when the app has it, else Spanish. */
export function deviceLanguage(): string {
  const lang = browserLanguage();
  return isSupportedLocale(lang) ? lang : 'es';
}

/**
 * The language views speak: the chosen one, else the device's when
 * supported, else Spanish; a stored code is resolved to a table first.
 */
export function useLanguage(): LanguageCode {
  const stored = useApp((app) => app.locale);
  return stored === null ? resolveLanguage(deviceLanguage()) : resolveLanguage(stored);
}

/**
 * `t(key)` for views: the key's text in the current language. Only keys of
 * the localization table type-check, so a typo fails the build; an id known
 * only at run time (a category id) goes through `useIdText` instead.
 */
export function useT(): (key: L10nKey) => string {
  const lang = useLanguage();
  return useCallback((key: L10nKey) => AppLocalizations.getString(lang, key), [lang]);
}

/** The text of a run-time id that may have a row in the table (a built-in category's id); else the id itself. */
export function useIdText(): (id: string) => string {
  const lang = useLanguage();
  return useCallback((id: string) => AppLocalizations.getString(lang, id), [lang]);
}
