// @vitest-environment jsdom
import { DialogTitle } from '@mui/material';
import { Dialog } from './overlays';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, renderUnderHosts } from './host_test_support';
import { AppOperationError } from '../providers/app/operation_error';
import { storageMessage } from '../services/storage_messages';
import { MessageQueue, useMessages, type Messages } from './message_bar';

// Queries search the whole page body, where the bar's portal also lives, so a tree left mounted
// would add its alerts to the next test's.
afterEach(cleanup);

/** Hands the view's message functions to the test. */
function Grab({ into }: { into: { messages?: Messages } }) {
  // Set during the draw, so the functions are there as soon as the render returns.
  into.messages = useMessages();
  return null;
}

/**
 * The `queryAll` form answers an empty list when there is no alert instead of throwing, so a test
 * can also wait for the bar to be gone.
 */
const alertTexts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

describe('MessageQueue', () => {
  it('shows one message at a time, in the order asked, and ignores a stale "gone"', () => {
    const q = new MessageQueue();
    q.show('plain', 'uno');
    q.show('error', 'dos');
    q.show('success', 'tres');
    // The first message goes straight to `current`, so only the other two wait.
    expect([q.current?.text, q.pending.map((m) => m.text)]).toEqual(['uno', ['dos', 'tres']]);
    const first = q.current!.id;
    q.gone(first);
    expect(q.current?.text).toBe('dos');
    // The id is that of "uno", while "dos" is now current: the call must change nothing, or "dos"
    // would be dropped before its time.
    q.gone(first);
    expect(q.current?.text).toBe('dos');
    // The id is read afresh for each call: the first removes "dos", the second "tres", which
    // leaves the queue empty.
    q.gone(q.current!.id);
    q.gone(q.current!.id);
    expect([q.current, q.pending]).toEqual([null, []]);
  });
});

describe('the message bar', () => {
  it('queues messages: the second shows only once the first has gone', async () => {
    const got: { messages?: Messages } = {};
    await renderUnderHosts(<Grab into={got} />, { messageMs: 150 });
    act(() => {
      got.messages!.show('plain', 'Primero');
      got.messages!.show('error', 'Segundo');
    });
    // The bar's code arrives at the first message; then the first alone shows.
    await waitFor(() => expect(alertTexts()).toEqual(['Primero']));
    // The wait covers the first message's 150 ms and its exit transition, since the queue moves on
    // only when that transition has ended. An exact one-item list also proves the two never show
    // together.
    await waitFor(() => expect(alertTexts()).toEqual(['Segundo']), { timeout: 3000 });
    await waitFor(() => expect(alertTexts()).toEqual([]), { timeout: 3000 });
  });

  it('shows a message asked for after the screen that started the operation has closed', async () => {
    // Holds the save open until the screen that started it has been unmounted.
    const saving = deferred();
    function Screen() {
      const messages = useMessages();
      return <button onClick={() => void saving.promise.then(() => messages.show('plain', 'Guardado'))}>guardar</button>;
    }
    function Parent() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open && <Screen />}
          <button onClick={() => setOpen(false)}>cerrar</button>
        </>
      );
    }
    await renderUnderHosts(<Parent />);
    fireEvent.click(screen.getByRole('button', { name: 'guardar' }));
    fireEvent.click(screen.getByRole('button', { name: 'cerrar' }));
    expect(screen.queryByRole('button', { name: 'guardar' })).toBeNull();
    // The async `act` lets the promise's `then` callback run and the resulting state change be
    // drawn before the test goes on.
    await act(async () => saving.resolve());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Guardado');
  });

  it('formats an error as t("error"), ": " and the error\'s own text', async () => {
    const got: { messages?: Messages } = {};
    await renderUnderHosts(<Grab into={got} />);
    // The error's text has a prefix of its own, which must be kept after the translated word.
    act(() => got.messages!.showError(new Error('Exception: Disco lleno')));
    expect(alertTexts()).toEqual(['Error: Exception: Disco lleno']);
  });

  it('shows a failed save, a full device or a refused amount in the user\'s words, not the store\'s', async () => {
    const got: { messages?: Messages } = {};
    await renderUnderHosts(<Grab into={got} />, { messageMs: 50 });
    const errors = [
      // Made while the app spoke English: shown in the language of the moment.
      new AppOperationError('save_failed', 'en', { cause: new Error('Injected write failure') }),
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      new AppOperationError('balance_too_large', 'es'),
    ];
    // In the same order as `errors`, so index i pairs an error with its text. All are expected in
    // Spanish, including the one made with "en".
    const texts = (['save_failed', 'storage_full', 'balance_too_large'] as const).map((k) => storageMessage('es', k));
    for (const [i, e] of errors.entries()) {
      act(() => got.messages!.showError(e));
      // The message before may still be on screen, in which case the new one waits its turn; the
      // short display time keeps the loop quick.
      await waitFor(() => expect(alertTexts()).toEqual([texts[i]]), { timeout: 3000 });
    }
  });

  // The two orders reach the bar differently: a message shown second enters a page whose other
  // parts are already hidden, while one shown first is there when the dialog hides them and must
  // undo the mark.
  it.each([
    ['shown while a dialog is open', false],
    ['already showing when a dialog opens', true],
  ])('stays announced when %s', async (_case, messageFirst) => {
    const got: { messages?: Messages } = {};
    function WithDialog() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Grab into={got} />
          <button onClick={() => setOpen(true)}>abrir</button>
          <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="d-title">
            <DialogTitle id="d-title">Diálogo</DialogTitle>
          </Dialog>
        </>
      );
    }
    await renderUnderHosts(<WithDialog />);
    if (messageFirst) act(() => got.messages!.show('plain', 'Aviso'));
    fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
    await screen.findByRole('dialog', { name: 'Diálogo' });
    if (!messageFirst) act(() => got.messages!.show('plain', 'Aviso'));
    // Queries by role skip whatever is hidden from the accessibility tree.
    await waitFor(() => expect(alertTexts()).toEqual(['Aviso']));
  });
});
