/*
 * Walks the first-run tour through a fake overlay and hand-driven timers, so taps and the delay
 * before a tab switch can be checked without a browser or real waiting. Each test builds its own
 * tour with the helper, calls show and then taps; the resulting tab indexes collect in an array.
 * The console spy is shared, because the tour reports taps, finishing and skipping only through
 * console.log.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FixedClock } from '../platform/clock';
import { FakeCoachMarks } from '../platform/coach_marks';
import { ManualTimers } from '../platform/timers';
import { FeatureTour } from './tour_service';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // Silences the tour's own output while still recording the calls; restoring it after each test
  // keeps the replacement from outliving its test.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function tour(language?: string) {
  const coachMarks = new FakeCoachMarks();
  // Time here moves only through timers.advance, so a pending tab switch stays pending until a
  // test asks for it.
  const timers = new ManualTimers(new FixedClock(new Date('2026-01-01T00:00:00Z')));
  const tabs: number[] = [];
  const t = new FeatureTour({ fabKey: 'fab', navBarKey: 'nav', language, onTabChange: (i) => tabs.push(i), coachMarks, timers });
  return { t, coachMarks, timers, tabs };
}

describe('FeatureTour', () => {
  it('has eight steps on their targets, shapes and sides, fixed Spanish at both ends and localized between', async () => {
    const { t, coachMarks } = tour('en');
    await t.show();
    // Five steps share the target 'nav', so the id is what tells them apart.
    expect(coachMarks.steps.map((s) => [s.id, s.targetId, s.shape, s.side])).toEqual([
      ['balanceCardTarget', 'tour-balance-card', { kind: 'rect', radius: 16 }, 'bottom'],
      ['transferTarget', 'tour-transfer-action', { kind: 'circle' }, 'bottom'],
      ['fabKey', 'fab', { kind: 'circle' }, 'top'],
      ['navBarKey', 'nav', { kind: 'rect', radius: 5 }, 'top'],
      ['walletTab', 'nav', { kind: 'rect', radius: 0 }, 'top'],
      ['statsTab', 'nav', { kind: 'rect', radius: 0 }, 'top'],
      ['settingsTab', 'nav', { kind: 'rect', radius: 0 }, 'top'],
      ['finalStep', 'nav', { kind: 'rect', radius: 0 }, 'top'],
    ]);
    expect(coachMarks.steps.map((s) => s.title)).toEqual([
      'Tu Dinero Consolidado',
      'Acciones Mágicas',
      'Add Transaction',
      'Main Navigation',
      'Wallet Tab',
      'Statistics Tab',
      'Settings Tab',
      '¡Tour Completado!',
    ]);
    expect(coachMarks.steps[7].text).toBe('Has explorado todas las funciones principales de Quillpenny. ¡Comienza a gestionar tus finanzas!');
    expect(coachMarks.look).toEqual({ overlayColor: '#68548E', overlayOpacity: 0.8, padding: 10, skipLabel: 'Skip' });
    // Index 2 is the first localized step, so it shows the default language when none is passed.
    expect(tour().t._createTargets()[2].title).toBe('Agregar transacción');
  });

  it('tapping through switches to Wallet, Statistics, Settings and Home, each 300 ms after its card', async () => {
    const { t, coachMarks, timers, tabs } = tour();
    await t.show();
    // A tap on the highlighted element itself must not move the tour on.
    coachMarks.tapTarget();
    expect(coachMarks.current).toBe(0);
    // Four taps lead from step 0 to step 4, the first one with a tab to switch to.
    for (let i = 0; i < 4; i++) coachMarks.tapOverlay();
    expect(coachMarks.current).toBe(4);
    await timers.advance(299);
    expect(tabs).toEqual([]);
    await timers.advance(1);
    expect(tabs).toEqual([1]);
    // Steps 5, 6 and 7 carry tabs 2, 3 and 0.
    for (let i = 0; i < 3; i++) {
      coachMarks.tapOverlay();
      await timers.advance(300);
    }
    expect(tabs).toEqual([1, 2, 3, 0]);
    coachMarks.tapOverlay();
    expect(coachMarks.current).toBeNull();
    const lines = log.mock.calls.map((c) => String(c[0]));
    // 4 + 3 + 1 overlay taps make eight lines; the earlier tap on the target adds none.
    expect(lines.filter((l) => l.startsWith('Clicked overlay: '))).toHaveLength(8);
    expect(lines[0]).toBe('Clicked overlay: balanceCardTarget');
    expect(lines.at(-1)).toBe('Tour finished');
  });

  it('skipping at step 6 stays on Statistics and switches no further', async () => {
    const { t, coachMarks, timers, tabs } = tour();
    await t.show();
    for (let i = 0; i < 5; i++) {
      coachMarks.tapOverlay();
      await timers.advance(300);
    }
    expect(coachMarks.current).toBe(5);
    coachMarks.skip();
    // Both switches ran before the skip, so even a long wait must add nothing.
    await timers.advance(10_000);
    expect(tabs).toEqual([1, 2]);
    expect(log).toHaveBeenLastCalledWith('Tour skipped');
    coachMarks.tapOverlay();
    expect(tabs).toEqual([1, 2]);
  });
});
