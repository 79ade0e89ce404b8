import type { CoachMarks, CoachMarkShape, CoachMarkStep } from '../platform/coach_marks';
import { systemTimers, type Timers } from '../platform/timers';
import { TourKeys } from '../utils/tour_keys';
import { AppLocalizations, defaultLanguage, type L10nKey } from './localization_service';

/** What the shell hands the first-run tour: the two targets it points at and a way to switch tabs. */
export interface FeatureTourOptions {
  fabKey: string;
  navBarKey: string;
  /** Switches the shell's tab: 0 Home, 1 Wallet, 2 Statistics, 3 Settings. */
  onTabChange: (index: number) => void;
  /** The language of the localized steps; Spanish when absent. */
  language?: string;
  /** The dimmed area's colour: the theme's primary colour. */
  primaryColor?: string;
  /** The overlay; the web one (driver.js, loaded on first use) when absent. */
  coachMarks?: CoachMarks;
  timers?: Timers;
}

/** A tab switch waits this long after the step's card was drawn, so the card is seen first. */
export const TOUR_TAB_SWITCH_DELAY_MS = 300;

type Text = { fixed: string } | { key: L10nKey };

interface TourStep {
  id: string;
  target: string;
  shape: CoachMarkShape;
  side: 'top' | 'bottom';
  title: Text;
  text: Text;
  tab: number | null;
}

const rect = (radius: number): CoachMarkShape => ({ kind: 'rect', radius });
const circle: CoachMarkShape = { kind: 'circle' };

function tourSteps(fabKey: string, navBarKey: string): TourStep[] {
  const nav = (id: string, title: L10nKey, text: L10nKey, tab: number): TourStep => ({ id, target: navBarKey, shape: rect(0), side: 'top', title: { key: title }, text: { key: text }, tab });
  return [
    {
      id: 'balanceCardTarget',
      target: TourKeys.balanceCardKey,
      shape: rect(16),
      side: 'bottom',
      title: { fixed: 'Tu Dinero Consolidado' },
      text: { fixed: 'Aquí verás el resumen global de todas tus tarjetas y cuentas en diferentes monedas.' },
      tab: null,
    },
    {
      id: 'transferTarget',
      target: TourKeys.transferActionKey,
      shape: circle,
      side: 'bottom',
      title: { fixed: 'Acciones Mágicas' },
      text: { fixed: 'Usa esta zona para transferir y realizar acciones sobre tu dinero al instante.' },
      tab: null,
    },
    { id: 'fabKey', target: fabKey, shape: circle, side: 'top', title: { key: 'tour_fab_title' }, text: { key: 'tour_fab_desc' }, tab: null },
    { id: 'navBarKey', target: navBarKey, shape: rect(5), side: 'top', title: { key: 'tour_navbar_title' }, text: { key: 'tour_navbar_desc' }, tab: null },
    nav('walletTab', 'tour_wallet_nav_title', 'tour_wallet_nav_desc', 1),
    nav('statsTab', 'tour_stats_nav_title', 'tour_stats_nav_desc', 2),
    nav('settingsTab', 'tour_settings_nav_title', 'tour_settings_nav_desc', 3),
    {
      id: 'finalStep',
      target: navBarKey,
      shape: rect(0),
      side: 'top',
      title: { fixed: '¡Tour Completado!' },
      text: { fixed: 'Has explorado todas las funciones principales de Quillpenny. ¡Comienza a gestionar tus finanzas!' },
      tab: 0,
    },
  ];
}

/** The first-run walk through the main screen: eight highlighted steps, switching tabs on the way. */
export class FeatureTour {
  private readonly timers: Timers;

  constructor(readonly options: FeatureTourOptions) {
    this.timers = options.timers ?? systemTimers;
  }

  /** The steps as the overlay draws them, texts in the tour's language. */
  _createTargets(): CoachMarkStep[] {
    const language = this.options.language ?? defaultLanguage;
    const text = (t: Text) => ('fixed' in t ? t.fixed : AppLocalizations.getString(language, t.key));
    return tourSteps(this.options.fabKey, this.options.navBarKey).map((s) => ({ id: s.id, targetId: s.target, shape: s.shape, side: s.side, title: text(s.title), text: text(s.text) }));
  }

  /** Shows the tour from its first step; resolves once that step is drawn. */
  async show(): Promise<void> {
    const language = this.options.language ?? defaultLanguage;
    const plan = tourSteps(this.options.fabKey, this.options.navBarKey);
    const steps = this._createTargets();
    // The overlay and driver.js load on this first use: the first screen never carries them.
    const coachMarks = this.options.coachMarks ?? (await import('../platform/coach_marks')).webCoachMarks();
    await coachMarks.show(
      steps,
      {
        overlayColor: this.options.primaryColor ?? '#68548E',
        overlayOpacity: 0.8,
        padding: 10,
        skipLabel: AppLocalizations.getString(language, 'skip'),
      },
      {
        onShown: (i) => {
          const tab = plan[i]?.tab;
          if (tab !== null && tab !== undefined) this.timers.setTimeout(() => this.options.onTabChange(tab), TOUR_TAB_SWITCH_DELAY_MS);
        },
        onOverlayTap: (i) => console.log(`Clicked overlay: ${steps[i]?.id ?? ''}`),
        onFinished: () => console.log('Tour finished'),
        onSkipped: () => console.log('Tour skipped'),
      },
    );
  }
}
