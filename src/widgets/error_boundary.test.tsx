// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSessionHistory } from '../platform/session_history';
import { BackStack, BackStackContext } from './back_stack';
import { drawingErrorText, ShellBoundary, TabBoundary } from './error_boundary';
import { renderUnderHosts } from './host_test_support';
import { Navigator, useNavigator } from './navigator';

// Unmounts each test's tree, so that a later query by role or text cannot match what an earlier
// test drew.
afterEach(cleanup);
// React reports each error a boundary caught on the console; the app's root logs it its own way.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts the real `console.error` back, so the silencing above lasts for one test at a time.
afterEach(() => vi.restoreAllMocks());

/**
 * The title that the page and tab fallbacks share. The shell's plain screen has a title of its
 * own, which lets the tests tell which boundary caught the error.
 */
const FAILED = 'No se pudo mostrar esta pantalla';

/** A view that throws while drawing, as one handed a value it cannot draw would. */
function Broken(): never {
  throw new RangeError('Not a finite amount: 1e308');
}

/** Throws while `failing.now` is true: a view whose data has been mended meanwhile draws again. */
function Flaky({ failing, text }: { failing: { now: boolean }; text: string }) {
  // `failing` is an object the test changes from outside React, so setting `now` to false redraws
  // nothing by itself. The view recovers only when its boundary draws it again.
  if (failing.now) throw new TypeError('undefined is not iterable');
  return <p>{text}</p>;
}

/**
 * The page below. It writes the pushed page's result as text: "none" until the push resolves, then
 * "undefined" when the page was left without a result, so the two cases can be told apart.
 */
function Opener() {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <>
      <p>Página de abajo</p>
      <button onClick={() => void nav.push(<Broken />).then((r) => setResult(String(r)))}>Abrir</button>
      <p>resultado: {result}</p>
    </>
  );
}

/**
 * Opens the broken page from `Opener` and returns once its fallback is on screen and the history
 * has settled, so that a test starts going back from a finished push.
 */
async function pushBroken() {
  const history = new FakeSessionHistory();
  const stack = new BackStack(history);
  await renderUnderHosts(
    <BackStackContext.Provider value={stack}>
      <Navigator root={<Opener />} />
    </BackStackContext.Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
  await screen.findByRole('heading', { name: FAILED });
  await history.settle();
  return { history, stack };
}

describe('a pushed page that fails to draw', () => {
  // The fallback's button and arrow both run the `onBack` given to `PageBoundary`, while the
  // phone's back comes in through the history. All three must end in the same state, so one test
  // body serves them.
  const ways: { way: string; go: (h: FakeSessionHistory) => Promise<void> }[] = [
    {
      way: 'its button',
      go: async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
      },
    },
    {
      way: 'its back arrow',
      go: async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
      },
    },
    {
      way: "the phone's back",
      go: async (h) => {
        h.userBack();
        // Settling inside `act` lets React apply the updates that going back causes before the
        // test looks at the screen.
        await act(() => h.settle());
      },
    },
  ];
  for (const { way, go } of ways) {
    it(`says so in the user's language and leads back to the page below by ${way}`, async () => {
      const { history, stack } = await pushBroken();
      expect(screen.getByText('Tus datos siguen guardados en este dispositivo.')).toBeTruthy();
      await go(history);
      // The text moves from "none" to "undefined" only when the promise of `nav.push` resolves.
      // This shows that the caller below got its answer, not merely that the fallback disappeared.
      await screen.findByText('resultado: undefined');
      expect(screen.queryByRole('heading', { name: FAILED })).toBeNull();
      // The page below is shown again, and usable.
      fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
      await screen.findByRole('heading', { name: FAILED });
      await act(() => history.settle());
      // The broken page is open for the second time here. A size of 1 counts that page alone, so
      // going back from the first one left no entry behind.
      expect([stack.size, history.leftApp]).toEqual([1, false]);
    });
  }
});

describe('a tab that fails to draw', () => {
  it('leads to the first tab and is drawn anew when shown again', async () => {
    const failing = { now: true };
    const onHome = vi.fn();
    // Builds the same element with another `shown`, so `rerender` updates the mounted boundary and
    // its failed state survives. A new mount would draw the tab afresh and prove nothing about
    // showing it again.
    const tab = (shown: boolean) => (
      <TabBoundary tab={2} shown={shown} onHome={onHome}>
        <Flaky failing={failing} text="Estadísticas" />
      </TabBoundary>
    );
    const { rerender } = await renderUnderHosts(tab(true));
    await screen.findByRole('heading', { name: FAILED });
    fireEvent.click(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    rerender(tab(false));
    // Mended while hidden: the boundary stays failed, because `retryWhen` went from true to false
    // and only the opposite change retries.
    failing.now = false;
    // Still the fallback while hidden; the tab is drawn again once it is shown.
    screen.getByRole('heading', { name: FAILED });
    // `shown` goes from false to true, which `componentDidUpdate` answers with a retry. The flaw
    // is mended by now, so the tab's own text appears.
    rerender(tab(true));
    await screen.findByText('Estadísticas');
  });

  it('offers to draw the first tab again, which has no tab to lead to', async () => {
    const failing = { now: true };
    await renderUnderHosts(
      <TabBoundary tab={0} shown>
        <Flaky failing={failing} text="Inicio" />
      </TabBoundary>,
    );
    await screen.findByRole('heading', { name: FAILED });
    // Without `onHome` the fallback gets no `onBack`, and so draws no arrow.
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    // The view still throws at this retry, so the boundary catches it again and returns to the
    // fallback. A failed retry must leave the button usable for the next one.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByRole('heading', { name: FAILED });
    failing.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Inicio');
  });
});

describe('a shell that fails to draw', () => {
  it('leads from a plain screen to the settings and back, and draws the shell again on request', async () => {
    const failing = { now: true };
    const history = new FakeSessionHistory();
    await renderUnderHosts(
      <BackStackContext.Provider value={new BackStack(history)}>
        <ShellBoundary settings={<button>Copia de seguridad local</button>}>
          <Flaky failing={failing} text="Inicio" />
        </ShellBoundary>
      </BackStackContext.Provider>,
    );
    await screen.findByRole('heading', { name: 'No se pudo mostrar la app' });
    fireEvent.click(screen.getByRole('button', { name: 'Abrir Configuración' }));
    // `getByRole` throws when nothing matches, so these two lines are checks in themselves: the
    // region comes from the settings page, the button from the `settings` passed in.
    screen.getByRole('region', { name: 'Configuración' });
    screen.getByRole('button', { name: 'Copia de seguridad local' });
    // The phone's back returns to the plain screen.
    await act(() => history.settle());
    history.userBack();
    await act(() => history.settle());
    await screen.findByRole('heading', { name: 'No se pudo mostrar la app' });
    // The back step was used up by closing the settings, so the app itself was not left.
    expect(history.leftApp).toBe(false);
    failing.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => screen.getByText('Inicio'));
  });

  // The settings are drawn inside a `PageBoundary` within the shell's fallback. Their error stops
  // there, giving the page title first, and "Volver" closes the settings to show the shell's
  // screen again.
  it('still shows the plain screen when the settings themselves fail, with a way back to it', async () => {
    await renderUnderHosts(
      <ShellBoundary settings={<Broken />}>
        <Broken />
      </ShellBoundary>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir Configuración' }));
    await screen.findByRole('heading', { name: FAILED });
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByRole('heading', { name: 'No se pudo mostrar la app' });
  });
});

// In the table, `1e308` is masked as one figure and becomes a single `#`, while both quoted pieces
// of the JSON error become `"…"`. A thrown string has no error name or message, so only its type,
// "string", is logged.
describe('the log line of a view that failed', () => {
  it.each([
    [new RangeError('Not a finite amount: 1e308'), 'RangeError: Not a finite amount: #'],
    [new SyntaxError(`Unexpected token 'B', "Bodega de Ana" is not valid JSON`), 'SyntaxError: Unexpected token "…", "…" is not valid JSON'],
    [new TypeError('undefined is not iterable'), 'TypeError: undefined is not iterable'],
    ['Cuenta de Ana 1500.00', 'string'],
  ])('keeps the kind and the wording of %s, never the values it quotes', (error, head) => {
    // The second argument stands in for React's component stack. Its leading line break yields an
    // empty line, which the function drops.
    const text = drawingErrorText(error, '\n    at BusinessDetailScreen (app.js:1:2)\n    at PageBoundary (app.js:3:4)');
    expect(text.split('\n')[0]).toBe(`A view failed to draw: ${head}`);
    expect(text).toContain('at BusinessDetailScreen (app.js:1:2)');
    // Checks the whole text and not just its first line, since an error's `stack` repeats the
    // message and could bring the values back in.
    expect(text).not.toMatch(/1e308|Bodega|Ana|1500/);
  });
});
