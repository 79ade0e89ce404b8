/**
 * Settings area: the one read path and the one write path of the settings
 * table, and the setters that are plain writes.
 *
 *   load()                      — init's reading, in table order
 *   value(name)                 — the current value (first-run flags: read on first use)
 *   write(name, value)          — store, then set in memory and notify
 *   writeTogether(entries)      — several in one write of the preferences, then one notification
 *
 * A setting changes in memory only once the preferences have it on the disk:
 * a write that fails (a full device) leaves the old value in memory and on
 * the disk, notifies nobody, and fails with the storage message in the
 * user's language (an AppOperationError, its cause the store's error).
 *   setChartType, setThemeMode, setBiometricsEnabled, setMainCurrency,
 *   setLanguage, setAIChatEnabled, setTransferMovilEnabled,
 *   setNotificationsEnabled, requestNotificationPermission, setSeenOnboarding, setSeenFeatureTour
 */
import { loadLanguage } from '../../services/localization_service';
import type { AppContext } from './context';
import { writeFailed } from './operation_error';
import { readSetting, readSettings, SETTINGS, settingChange, storeSetting, type ReadEnvironment, type SettingName, type SettingValue } from './settings_table';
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
     * Stores the value, then takes it in memory and notifies: memory never
     * holds a value the disk refused (a PIN that seemed set would be gone at
     * the next start). Setting an unchanged value still stores and notifies.
     */
    async write<N extends SettingName>(name: N, value: SettingValue<N>): Promise<void> {
      try {
        await storeSetting(ctx.prefs, name, value);
      } catch (e) {
        console.log(`Could not store the setting "${SETTINGS[name].key}": ${e instanceof Error ? e.message : String(e)}`);
        throw writeFailed(e, ctx.language);
      }
      readOnDemand.add(name);
      set(name, value);
      ctx.notify();
    },

    /** Several settings changed by one operation: one write of the preferences (all or none), then all set and one notification. */
    async writeTogether(entries: ReadonlyArray<{ [N in SettingName]: readonly [N, SettingValue<N>] }[SettingName]>): Promise<void> {
      // The tuple type pairs each name with its value; the loop variable loses that pairing.
      const pairs = entries as ReadonlyArray<readonly [SettingName, never]>;
      try {
        await ctx.prefs.setAll(pairs.map(([name, value]) => settingChange(name, value)));
      } catch (e) {
        console.log(`Could not store the settings ${pairs.map(([n]) => `"${SETTINGS[n].key}"`).join(', ')}: ${e instanceof Error ? e.message : String(e)}`);
        throw writeFailed(e, ctx.language);
      }
      for (const [name, value] of pairs) {
        readOnDemand.add(name);
        set(name, value);
      }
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
      const language = ctx.settings.locale ?? 'es';
      if (enabled) {
        if (!(await ctx.notificationService.requestPermissions())) return;
        await ctx.notificationService.scheduleAllNotifications(language);
      } else {
        await ctx.notificationService.cancelAllNotifications();
      }
      try {
        await area.write('notificationsEnabled', enabled);
      } catch (e) {
        // The switch keeps its old position, so the reminders go back to it too.
        try {
          if (enabled) await ctx.notificationService.cancelAllNotifications();
          else await ctx.notificationService.scheduleAllNotifications(language);
        } catch (undo) {
          console.log(`Could not put the reminders back: ${undo instanceof Error ? undo.message : String(undo)}`);
        }
        throw e;
      }
    },

    /**
     * The onboarding's question. A refusal turns the reminders off (and drops
     * their schedules), so the switch shows what will happen: none would
     * ever be shown. A grant changes no setting; the observers still hear of
     * it, since the reason under the switch follows the answer.
     */
    async requestNotificationPermission(): Promise<boolean> {
      const granted = await ctx.notificationService.requestPermissions();
      if (!granted && area.value('notificationsEnabled')) {
        await ctx.notificationService.cancelAllNotifications();
        await area.write('notificationsEnabled', false);
      } else {
        ctx.notify();
      }
      return granted;
    },
  };
  return area;
}
