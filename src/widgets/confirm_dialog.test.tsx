// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useConfirm, type ConfirmRequest } from './confirm_dialog';
import { deferred, renderUnderHosts } from './host_test_support';

// The queries search the whole document, so a dialog left from one test could be found by the
// next.
afterEach(cleanup);

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

/**
 * A hook can run only inside a component, so this one renders nothing and hands the function out
 * through the object it was given.
 */
function Grab({ into }: { into: { confirm?: Confirm } }) {
  into.confirm = useConfirm();
  return null;
}

/**
 * Returns the promise inside an object on purpose: returned bare from an async function it would
 * be awaited, and the test would hang before it could tap a button. The dialog is looked up by the
 * default title, so overrides must leave `title` alone.
 */
async function ask(request: Partial<ConfirmRequest> = {}) {
  const got: { confirm?: Confirm } = {};
  await renderUnderHosts(<Grab into={got} />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = got.confirm!({ title: 'Eliminar tarjeta', message: '¿Seguro?', confirmText: 'Eliminar', destructive: true, ...request });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Eliminar tarjeta' });
  return { answer, dialog, got };
}

/**
 * Tells whether a promise has settled without waiting for it: after one flush of pending updates
 * it gives the value, or 'pending'.
 */
const settledWith = async (p: Promise<boolean>) => {
  let value: boolean | 'pending' = 'pending';
  void p.then((v) => (value = v));
  await act(async () => undefined);
  return value;
};

describe('confirm', () => {
  it.each([
    ['Eliminar', true],
    ['Cancelar', false],
  ])('answers the tap on %s once the dialog closes', async (button, expected) => {
    const { answer, dialog } = await ask();
    within(dialog).getByText('¿Seguro?');
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(await answer).toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stays open and busy while the confirmed work runs, then answers true', async () => {
    // Held open by the test, so the busy state can be looked at for as long as needed.
    const work = deferred<void>();
    const { answer, dialog } = await ask({ work: () => work.promise });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Eliminar' })).toHaveProperty('disabled', true));
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toHaveProperty('disabled', true);
    expect(dialog.getAttribute('aria-busy')).toBe('true');
    expect(await settledWith(answer)).toBe('pending');
    await act(async () => work.resolve());
    expect(await answer).toBe(true);
  });

  it('keeps the dialog open when the work answers false or fails, and a later cancel answers false', async () => {
    let runs = 0;
    const { answer, dialog } = await ask({
      work: async () => {
        // The first run answers false and the second throws; both must lead back to an open,
        // usable dialog.
        runs++;
        if (runs === 1) return false;
        throw new Error('Disco lleno');
      },
    });
    for (let i = 0; i < 2; i++) {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
      await waitFor(() => expect(runs).toBe(i + 1));
      // The button has to be enabled again before the next round, as a click on a disabled one
      // starts nothing.
      await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Eliminar' })).toHaveProperty('disabled', false));
    }
    expect(await settledWith(answer)).toBe('pending');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(await answer).toBe(false);
  });

  it('asks a second question only after the first is answered', async () => {
    const { answer, got } = await ask();
    let second!: Promise<boolean>;
    // Asked while the first dialog is still open, so this request has to wait its turn.
    act(() => {
      second = got.confirm!({ title: 'Restaurar', message: 'Se sobrescribe todo.', confirmText: 'Restaurar' });
    });
    expect(screen.queryByRole('dialog', { name: 'Restaurar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await answer).toBe(false);
    const next = await screen.findByRole('dialog', { name: 'Restaurar' });
    fireEvent.click(within(next).getByRole('button', { name: 'Restaurar' }));
    expect(await second).toBe(true);
  });
});
