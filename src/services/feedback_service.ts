import { systemClock, type Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences/preferences';
import type { UrlLauncher } from '../platform/url_launcher';

export const FEEDBACK_LAST_OPEN_DATE = 'feedback_last_open_date';
export const FEEDBACK_DAILY_OPEN_COUNT = 'feedback_daily_open_count';
export const FEEDBACK_LAST_SHOWN_DATE = 'feedback_last_shown_date';

/** The opening of a day from which the prompt may show. */
export const FEEDBACK_OPENINGS_BEFORE_PROMPT = 5;

/** The device's local day as year-month-day without zero padding (2025-3-7). */
export function feedbackDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export interface FeedbackCounters {
  lastOpenDate: string | null;
  dailyOpenCount: number;
  lastShownDate: string | null;
}

/** One counted opening on `today`: the new counters and whether the prompt is due. */
export function countOpening(stored: FeedbackCounters, today: string): { counters: FeedbackCounters; show: boolean } {
  const count = stored.lastOpenDate === today ? stored.dailyOpenCount + 1 : 1;
  const show = count >= FEEDBACK_OPENINGS_BEFORE_PROMPT && stored.lastShownDate !== today;
  return { counters: { lastOpenDate: today, dailyOpenCount: count, lastShownDate: stored.lastShownDate }, show };
}

/** Where and how the prompt is shown; the view that asks hands this in. */
export interface FeedbackContext {
  prefs: Preferences;
  /** Whether the view that asked is still shown. */
  mounted(): boolean;
  /** Opens the prompt; never waited for. */
  showPrompt(): void;
  clock?: Clock;
}

/** Counts the app's openings each day and, from the fifth of a day, shows the prompt once that day. */
export const FeedbackService = {
  /**
   * Counts this opening and maybe shows the prompt. Answers whether it was
   * shown; never fails (a preference that cannot be written is printed). With
   * no context there is nowhere to show anything, and nothing is counted.
   */
  async checkAndShowFeedback(context?: FeedbackContext): Promise<boolean> {
    if (!context) return false;
    try {
      const { prefs } = context;
      const today = feedbackDay((context.clock ?? systemClock).now());
      const { counters, show } = countOpening(
        {
          lastOpenDate: prefs.getString(FEEDBACK_LAST_OPEN_DATE),
          dailyOpenCount: prefs.getInt(FEEDBACK_DAILY_OPEN_COUNT) ?? 0,
          lastShownDate: prefs.getString(FEEDBACK_LAST_SHOWN_DATE),
        },
        today,
      );
      await prefs.setString(FEEDBACK_LAST_OPEN_DATE, today);
      await prefs.setInt(FEEDBACK_DAILY_OPEN_COUNT, counters.dailyOpenCount);
      if (!show || !context.mounted()) return false;
      context.showPrompt();
      await prefs.setString(FEEDBACK_LAST_SHOWN_DATE, today);
      return true;
    } catch (e) {
      console.log(`Feedback check error: ${String(e)}`);
      return false;
    }
  },
};

/** The three targets of the prompt's buttons, from the configuration asset. */
export interface FeedbackLinks {
  community: string;
  mainStore: string;
  secondStore: string;
}

export function feedbackLinks(get: (key: string) => string): FeedbackLinks {
  return {
    community: get('FEEDBACK_COMMUNITY_URL').trim(),
    mainStore: get('FEEDBACK_MAIN_STORE_URL').trim(),
    secondStore: get('FEEDBACK_SECOND_STORE_URL').trim(),
  };
}

/** Opens one of the prompt's links in another application; a link that cannot be opened is printed and ignored. */
export async function openFeedbackLink(launcher: UrlLauncher, link: string): Promise<void> {
  if (!(await launcher.launchExternal(link))) console.log(`Could not launch ${link}`);
}
