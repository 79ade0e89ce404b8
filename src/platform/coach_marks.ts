/**
 * A coach-mark overlay: dims the screen, highlights one element at a time
 * with a text card, moves on when the dimmed area is tapped, ignores taps on
 * the highlighted element, and has a skip control. The web build draws it
 * with driver.js, loaded only when a tour runs so the first screen stays
 * small. Tests hand in `FakeCoachMarks`.
 */
export type CoachMarkShape = { kind: 'circle' } | { kind: 'rect'; radius: number };

export interface CoachMarkStep {
  id: string;
  /** The element's id in the page. */
  targetId: string;
  shape: CoachMarkShape;
  /** Where the card sits relative to the target. */
  side: 'top' | 'bottom';
  title: string;
  text: string;
}

export interface CoachMarkLook {
  /** The dimmed area's colour (CSS) and opacity (0–1). */
  overlayColor: string;
  overlayOpacity: number;
  /** Space around the target inside the highlight, in CSS pixels. */
  padding: number;
  skipLabel: string;
}

export interface CoachMarkHandlers {
  /** The step's card is on screen. */
  onShown(index: number): void;
  /** The dimmed area was tapped while the step showed; the tour then moves on. */
  onOverlayTap(index: number): void;
  /** A tap after the last step ended the tour. */
  onFinished(): void;
  /** The skip control ended the tour. */
  onSkipped(): void;
}

export interface CoachMarks {
  /** Shows the steps in order from the first; resolves once the first is drawn. */
  show(steps: readonly CoachMarkStep[], look: CoachMarkLook, handlers: CoachMarkHandlers): Promise<void>;
}

/** Space between the safe area's edge and the skip control. */
const SKIP_INSET = 16;
/** Space around the text card: from the highlight and from the screen's edges. */
const CARD_SPACE = 20;
/** For this long a step looks for its target every frame, then less often. */
const EAGER_WAIT_MS = 3000;
const SLOW_POLL_MS = 250;

/**
 * Whether the element is laid out and visible: a tab kept alive but hidden
 * still has a size, so visibility counts too.
 */
export function isOnScreen(el: Element | null): boolean {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  if (check) return check.call(el, { visibilityProperty: true, opacityProperty: false });
  return getComputedStyle(el).visibility !== 'hidden';
}

/**
 * Resolves once the target is on screen. A target in a tab that is hidden
 * (the user left Home before the tour began) is waited for until its tab is
 * shown again, so no step is drawn around an invisible element.
 */
export function waitForTarget(doc: Document, id: string, onScreen: (el: Element | null) => boolean = isOnScreen): Promise<void> {
  const eagerUntil = Date.now() + EAGER_WAIT_MS;
  const view = doc.defaultView ?? window;
  return new Promise((resolve) => {
    const look = () => {
      if (onScreen(doc.getElementById(id))) resolve();
      else if (Date.now() < eagerUntil) view.requestAnimationFrame(look);
      else view.setTimeout(look, SLOW_POLL_MS);
    };
    look();
  });
}

/** The overlay of the web build, over driver.js. */
export function webCoachMarks(doc: Document = document): CoachMarks {
  return {
    async show(steps, look, handlers) {
      const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]);
      if (steps.length === 0) return;
      let ended = false;
      // Taps while the next step waits for its target must not skip a step.
      let moving = false;
      const skip = doc.createElement('button');
      const end = () => {
        ended = true;
        skip.remove();
        tour.destroy();
      };
      const radiusOf = (s: CoachMarkStep) => (s.shape.kind === 'circle' ? 9999 : s.shape.radius);
      const moveTo = async (i: number) => {
        moving = true;
        await waitForTarget(doc, steps[i].targetId);
        moving = false;
        if (ended) return;
        tour.setConfig({ ...tour.getConfig(), stageRadius: radiusOf(steps[i]) });
        tour.moveTo(i);
      };
      const tour = driver({
        animate: true,
        overlayColor: look.overlayColor,
        overlayOpacity: look.overlayOpacity,
        stagePadding: look.padding,
        // Measured from the target: the highlight's padding, then the card's own space.
        popoverOffset: look.padding + CARD_SPACE,
        stageRadius: radiusOf(steps[0]),
        allowClose: false,
        allowKeyboardControl: false,
        disableActiveInteraction: true,
        showButtons: [],
        // The skip control sits over the dimmed area and must take its taps.
        allowedElements: () => [skip],
        overlayClickBehavior: () => {
          if (moving) return;
          const i = tour.getActiveIndex() ?? 0;
          handlers.onOverlayTap(i);
          if (i >= steps.length - 1) {
            end();
            handlers.onFinished();
          } else {
            void moveTo(i + 1);
          }
        },
        onPopoverRender: (popover) => {
          // No margin: driver.js places the card by its border box, so a margin would
          // shift it onto the very target it explains. The space comes from the offset
          // above and, at the screen's edges, from the arrow, whose width driver.js
          // keeps clear there: hidden, but as wide as that space.
          Object.assign(popover.wrapper.style, { background: 'rgba(0,0,0,0.87)', color: '#FFFFFF', borderRadius: '12px', padding: '16px', margin: '0', maxWidth: `calc(100vw - ${2 * CARD_SPACE}px)` });
          Object.assign(popover.title.style, { color: '#FFFFFF', fontSize: '20px', fontWeight: '700', marginBottom: '10px' });
          Object.assign(popover.description.style, { color: '#FFFFFF', fontSize: '14px' });
          Object.assign(popover.arrow.style, { visibility: 'hidden', borderWidth: `${CARD_SPACE / 2}px` });
          popover.footer.style.display = 'none';
        },
        onHighlighted: (_el, _step, opts) => {
          if (opts.index !== undefined) handlers.onShown(opts.index);
        },
        steps: steps.map((s) => ({
          element: `#${CSS.escape(s.targetId)}`,
          popover: { title: s.title, description: s.text, side: s.side, align: 'center' },
        })),
      });
      skip.type = 'button';
      skip.textContent = look.skipLabel;
      Object.assign(skip.style, {
        position: 'fixed',
        top: `calc(env(safe-area-inset-top, 0px) + ${SKIP_INSET}px)`,
        right: `calc(env(safe-area-inset-right, 0px) + ${SKIP_INSET}px)`,
        zIndex: '1000000001',
        color: '#FFFFFF',
        fontSize: '14px',
        fontWeight: '700',
        background: 'rgba(0,0,0,0.54)',
        border: 'none',
        borderRadius: '20px',
        padding: '8px 16px',
      });
      skip.addEventListener('click', () => {
        if (ended) return;
        end();
        handlers.onSkipped();
      });
      await waitForTarget(doc, steps[0].targetId);
      tour.drive(0);
      doc.body.appendChild(skip);
    },
  };
}

/** An overlay for tests: the test plays the user with `tapOverlay`, `tapTarget` and `skip`. */
export class FakeCoachMarks implements CoachMarks {
  steps: readonly CoachMarkStep[] = [];
  look: CoachMarkLook | null = null;
  /** The index shown, or null when no tour runs. */
  current: number | null = null;
  private handlers: CoachMarkHandlers | null = null;

  async show(steps: readonly CoachMarkStep[], look: CoachMarkLook, handlers: CoachMarkHandlers): Promise<void> {
    this.steps = steps;
    this.look = look;
    this.handlers = handlers;
    this.current = steps.length > 0 ? 0 : null;
    if (this.current !== null) handlers.onShown(0);
  }

  tapOverlay(): void {
    if (this.current === null || !this.handlers) return;
    const i = this.current;
    this.handlers.onOverlayTap(i);
    if (i >= this.steps.length - 1) {
      this.current = null;
      this.handlers.onFinished();
    } else {
      this.current = i + 1;
      this.handlers.onShown(i + 1);
    }
  }

  /** A tap on the highlighted target: nothing happens. */
  tapTarget(): void {}

  skip(): void {
    if (this.current === null || !this.handlers) return;
    this.current = null;
    this.handlers.onSkipped();
  }
}
