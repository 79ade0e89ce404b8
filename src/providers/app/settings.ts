/**
 * Settings area: the one read path and the one write path of the settings
 * table, and the setters that are plain writes.
 *
 *   load()                      — init's reading, in table order
 *   value(name)                 — the current value (first-run flags: read on first use)
 *   write(name, value)          — set in memory, store, notify in the row's order
 *   writeTogether(entries)      — several at once, one notification after the last store
 *   setChartType, setThemeMode, setBiometricsEnabled, setMainCurrency,
 *   setLanguage, setAIChatEnabled, setTransferMovilEnabled,
 *   setNotificationsEnabled, setSeenOnboarding, setSeenFeatureTour
 */
import { loadLanguage } from '../../services/localization_service';
import type { AppContext } from './context';
import { readSetting, readSettings, SETTINGS, storeSetting, type ReadEnvironment, type SettingName, type SettingValue } from './settings_table';
import { SUPPORTED_LANGUAGES, type ThemeMode } from './types';

export type SettingsArea = ReturnType<typeof settingsArea>;

export function settingsArea(ctx: AppContext) {
  const env: ReadEnvironment = { deviceLanguage: () => ctx.deviceLanguage() };

  const set = <N extends SettingName>(name: N, value: SettingValue<N>): void => {
    ctx.settings = { ...ctx.settings, [name]: value };
  };
  /** The on-demand settings read (or written) so far; from then on memory holds them like the others. */
  const readOnDemand = new Set<SettingName>();

  const area = {
    /** Reads the settings as `init` does; a damaged value throws after what was read before it is kept. */
    load(): void {
      readSettings(ctx.prefs, env, set);
    },

    value<N extends SettingName>(name: N): SettingValue<N> {
      if (SETTINGS[name].onDemand && !readOnDemand.has(name)) {
        // Read on first use, before `init` if need be; a damaged flag counts as not set.
        readOnDemand.add(name);
        try {
          set(name, readSetting(ctx.prefs, name, env));
        } catch {
          // Keeps the initial value.
        }
      }
      return ctx.settings[name];
    },

    /**
     * The value changes in memory at once. The observers hear of it before
     * the store is awaited or after it, as the setting's row says; setting an
     * unchanged value still stores and notifies.
     */
    async write<N extends SettingName>(name: N, value: SettingValue<N>): Promise<void> {
      readOnDemand.add(name);
      set(name, value);
      const early = SETTINGS[name].notify === 'beforeStore';
      if (early) ctx.notify();
      await storeSetting(ctx.prefs, name, value);
      if (!early) ctx.notify();
    },

    /** Several settings changed by one operation: all set at once, stored in order, then one notification. */
    async writeTogether(entries: ReadonlyArray<{ [N in SettingName]: readonly [N, SettingValue<N>] }[SettingName]>): Promise<void> {
      // The tuple type pairs each name with its value; the loop variable loses that pairing.
      const pairs = entries as ReadonlyArray<readonly [SettingName, never]>;
      for (const [name, value] of pairs) set(name, value);
      for (const [name, value] of pairs) await storeSetting(ctx.prefs, name, value);
      ctx.notify();
    },

    setChartType: (type: string) => area.write('chartType', type),
    setThemeMode: (mode: ThemeMode) => area.write('themeMode', mode),
    setBiometricsEnabled: (enabled: boolean) => area.write('biometricsEnabled', enabled),
    setMainCurrency: (code: string) => area.write('mainCurrency', code),
    setAIChatEnabled: (enabled: boolean) => area.write('aiChatEnabled', enabled),
    setTransferMovilEnabled: (enabled: boolean) => area.write('transferMovilEnabled', enabled),
    setSeenOnboarding: (seen: boolean) => area.write('seenOnboarding', seen),
    setSeenFeatureTour: (seen: boolean) => area.write('seenFeatureTour', seen),

    /** Only "es", "en" and "fr" are taken; any other code is ignored. */
    async setLanguage(code: string): Promise<void> {
      if (!SUPPORTED_LANGUAGES.includes(code)) return;
      // Its texts first: the views redraw in the new language at once, never in Spanish meanwhile.
      await loadLanguage(code);
      await area.write('locale', code);
    },

    /**
     * Switching on asks for the permission first (a refusal changes nothing)
     * and schedules in the current language; a later change of language keeps
     * the reminders in the language they were scheduled in.
     */
    async setNotificationsEnabled(enabled: boolean): Promise<void> {
      if (enabled) {
        if (!(await ctx.notificationService.requestPermissions())) return;
        await ctx.notificationService.scheduleAllNotifications(ctx.settings.locale ?? 'es');
      } else {
        await ctx.notificationService.cancelAllNotifications();
      }
      await area.write('notificationsEnabled', enabled);
    },
  };
  return area;
}
