/**
 * Start-up area: `init`, and opening, closing and loading the three
 * personal boxes (the restores close and reopen them around their work).
 *
 *   init, openBoxes, closeBoxes, fetchData
 */
import type { AccountCard, Category, InternalTransaction } from '../../models/models';
import { loadLanguage } from '../../services/localization_service';
import { seedDefaultCards } from './accounts';
import { seedDefaultCategories } from './categories';
import type { AppContext } from './context';
import type { SettingsArea } from './settings';

export type StartUpArea = ReturnType<typeof startUpArea>;

/**
 * `afterFirstDraw` resolves once the views have drawn what `init` loaded: the
 * reminders and the widget wait for it, so that their work never delays the
 * first screen.
 */
export function startUpArea(ctx: AppContext, settings: SettingsArea, onLoaded: () => void, afterFirstDraw: () => Promise<void>) {
  /**
   * Opens the three boxes side by side (each open waits mostly on its own
   * file). Each box that opens is kept, so its list loads even when another
   * failed; once all have settled, the first failure (in the order
   * transactions, categories, cards) is thrown.
   */
  const openAll = async (): Promise<void> => {
    const results = await Promise.allSettled([
      ctx.store.openBox<InternalTransaction>('transactions').then((b) => (ctx.transactionBoxOrNull = b)),
      ctx.store.openBox<Category>('categories').then((b) => (ctx.categoryBoxOrNull = b)),
      ctx.store.openBox<AccountCard>('cards').then((b) => (ctx.cardBoxOrNull = b)),
    ]);
    const failure = results.find((r) => r.status === 'rejected');
    if (failure) throw failure.reason;
  };

  const area = {
    /**
     * Start-up; started once by the creator without awaiting it. Never
     * rejects: whatever fails is logged, the lists hold what could be
     * loaded, and the views appear. Notifies once, when loaded.
     */
    async init(): Promise<void> {
      // The reminders are set up only after a start that went through.
      let started = false;
      try {
        await openAll();
        await seedDefaultCategories(ctx);
        if (ctx.cardBox.isEmpty) await seedDefaultCards(ctx);
        settings.load();
        area.fetchData();
        started = true;
      } catch (e) {
        const stack = e instanceof Error ? (e.stack ?? '') : '';
        console.log(`Critical error during AppProvider initialization: ${String(e)}\n${stack}`);
        try {
          area.fetchData();
        } catch {
          // The views appear with whatever could be loaded.
        }
      }
      // The texts of the language read (the device's while none is) are here before anything is drawn in it.
      await loadLanguage(ctx.settings.locale ?? ctx.deviceLanguage());
      ctx.isLoading = false;
      ctx.notify();
      onLoaded();
      await afterFirstDraw();
      if (started) {
        try {
          await ctx.notificationService.initialize();
        } catch (e) {
          console.log(`Notification init error: ${String(e)}`);
        }
        if (ctx.settings.notificationsEnabled) {
          try {
            await ctx.notificationService.scheduleAllNotifications(ctx.settings.locale ?? 'es');
          } catch (e) {
            console.log(`Notification schedule error: ${String(e)}`);
          }
        }
      }
      try {
        await ctx.widgetService.initialize();
        await ctx.updateWidgetsIfNeeded();
      } catch (e) {
        console.log(`WidgetService init error: ${String(e)}`);
      }
    },

    /** Opens the three boxes and loads the lists; the restores end with it. */
    async openBoxes(): Promise<void> {
      await openAll();
      area.fetchData();
    },

    /** Closes the three boxes; the restores start with it. */
    async closeBoxes(): Promise<void> {
      await ctx.store.closeBox('transactions');
      await ctx.store.closeBox('categories');
      await ctx.store.closeBox('cards');
    },

    /** Reloads the lists from the boxes, newest transactions first; a box that did not open leaves its list empty. Does not notify. */
    fetchData(): void {
      const byDateNewestFirst = (ctx.transactionBoxOrNull?.values() ?? []).slice();
      // Equal dates in no particular order.
      byDateNewestFirst.sort((a, b) => b.date.getTime() - a.date.getTime());
      ctx.transactions = byDateNewestFirst;
      ctx.categories = ctx.categoryBoxOrNull?.values() ?? [];
      ctx.cards = ctx.cardBoxOrNull?.values() ?? [];
      ctx.invalidateCaches();
    },
  };
  return area;
}
