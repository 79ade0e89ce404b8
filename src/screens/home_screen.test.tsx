// @vitest-environment jsdom
// What the dashboard and the sheet tell when an operation fails or is refused
// after the views' own checks passed: never nothing, never a success.
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/preferences/preferences';
import { INSUFFICIENT_BALANCE } from '../providers/app_provider';
import { card, start, tx, type Harness } from '../providers/app_provider_test_support';
import { FakeNotificationService } from '../services/fake_notification_service';
import { BusinessProvider } from '../providers/business_provider';
import { ProviderScope } from '../providers/provider_scope';
import { buildLightTheme } from '../theme';
import { AddTransactionModal } from '../widgets/add_transaction_modal';
import { AppHosts } from '../widgets/app_hosts';
import { Navigator } from '../widgets/navigator';
import { HomeScreen } from './home_screen';

/**
 * Starts the dashboard on seeded data and returns the harness. The very provider in the harness is
 * handed to the scope, so spying on h.app or calling it directly acts on the one the screen uses.
 */
async function open(): Promise<Harness> {
  const prefs = new FakePreferences();
  const h = await start({
    init: false,
    prefs,
    // Account "a" holds 100 and "b" holds 5. The seeded expense of 10 is a row to act on and is
    // not taken off the stored balance, which is why the dashboard is awaited with 100.00 below.
    seed: (b) => {
      b.cards.push(card({ id: 'a', bankName: 'BANDEC', cardNumber: '9200-1234-5678-9012', balance: 100 }));
      b.cards.push(card({ id: 'b', bankName: 'BPA', cardNumber: '9200-0000-0000-3333', balance: 5 }));
      b.transactions.push(tx({ id: 't1', amount: -10, cardId: 'a' }));
    },
  });
  // Shares the harness's store, so both providers work on the same data.
  const business = new BusinessProvider({ store: h.store });
  function Shell() {
    // The shell's add button stands in as a plain button here.
    return (
      <>
        <HomeScreen />
        <AddButton />
      </>
    );
  }
  render(
    <ThemeProvider theme={buildLightTheme()}>
      <ProviderScope services={{ prefs, notifications: new FakeNotificationService() }} createApp={() => h.app} createBusiness={() => business}>
        <AppHosts>
          <Navigator root={<Shell />} />
        </AppHosts>
      </ProviderScope>
    </ThemeProvider>,
  );
  // The balance appears only after loading has ended, so the tests start from a drawn dashboard
  // and not from the spinner.
  await screen.findByText('$ 100.00');
  return h;
}

/**
 * The modal stays mounted after it closes; only its open flag changes. That matters for the
 * refusal that arrives once the sheet has already closed.
 */
function AddButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>add</button>
      <AddTransactionModal open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Waits up to 3 seconds instead of the library's default of one. A string must match the element's
 * whole text, so an error still carrying its "Exception: " prefix would not be found.
 */
const alert = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 3000 });
const dialog = (name: string) => screen.findByRole('dialog', { name });

/**
 * Opens the row menu through a context-menu event on the nearest focusable ancestor of the text,
 * which spares the tests from timing a real long press.
 */
function longPressRow(text: string) {
  const row = screen.getByText(text).closest('[tabindex]') as HTMLElement;
  fireEvent.contextMenu(row);
}

/**
 * Fills in the transfer dialog but does not confirm it, so a test can change the data in between.
 * Without a destination it stays a plain outgoing transfer.
 */
async function openTransfer(amount: string, destination?: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Transferir' }));
  const d = await dialog('Transferir');
  if (destination) {
    fireEvent.click(within(d).getByLabelText('Transferir a otra tarjeta'));
    // The toolkit's select opens its list on mouse down; a click event alone would not open it.
    // The options are drawn outside the dialog, hence the search through the whole screen.
    fireEvent.mouseDown(within(d).getByRole('combobox', { name: 'Seleccionar destino' }));
    fireEvent.click(await screen.findByRole('option', { name: destination }));
  }
  fireEvent.change(within(d).getByLabelText('Monto'), { target: { value: amount } });
  return d;
}

// Unmounts first, then puts the spied provider methods back, so no test inherits another's
// failure.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the transfer dialog reports what was recorded', () => {
  it('tells a refusal of the plain outgoing transfer, not a success, when the money left meanwhile', async () => {
    const h = await open();
    const d = await openTransfer('40');
    // Another expense is already queued when the transfer is confirmed: the
    // dialog's own check still sees 100, the record operation sees 10.
    void h.app.addTransaction({ amount: -90, cardId: 'a', categoryId: 'cat_food', currency: 'CUP', description: '' });
    // After the queued expense 100 - 90 = 10 is left, which cannot cover the 40 asked for.
    fireEvent.click(within(d).getByRole('button', { name: 'Confirmar' }));
    await alert('Fondos insuficientes');
    expect(screen.queryByText('Transferir exitoso')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Transferir' })).toBeTruthy();
    // The message alone would not prove the refusal: the list must also hold no outgoing record.
    expect(h.app.transactions.filter((t) => t.categoryId === 'transfer_out')).toEqual([]);
  });

  it('tells a refused sending half of a transfer between accounts', async () => {
    const h = await open();
    // The answer a refused sending half gives once the transfer reports it.
    vi.spyOn(h.app, 'transferBetweenCards').mockImplementation(async () => INSUFFICIENT_BALANCE);
    // The option's name is built from the bank and the last four digits of the seeded number.
    const d = await openTransfer('40', 'BPA (...3333)');
    fireEvent.click(within(d).getByRole('button', { name: 'Confirmar' }));
    await alert('Fondos insuficientes');
    expect(screen.queryByText('Transferir exitoso')).toBeNull();
  });

  it('shows a failed transfer as an error and keeps the dialog', async () => {
    const h = await open();
    // The rejection carries a prefix that the user must not see; the expected text below is
    // without it.
    vi.spyOn(h.app, 'transferBetweenCards').mockRejectedValue(new Error('Exception: Disco lleno'));
    const d = await openTransfer('40', 'BPA (...3333)');
    fireEvent.click(within(d).getByRole('button', { name: 'Confirmar' }));
    await alert('Disco lleno');
    expect(screen.queryByText('Transferir exitoso')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Transferir' })).toBeTruthy();
  });

  it('reports success once both halves are stored', async () => {
    const h = await open();
    const d = await openTransfer('40', 'BPA (...3333)');
    fireEvent.click(within(d).getByRole('button', { name: 'Confirmar' }));
    await alert('Transferir exitoso');
    // Both halves must be there with opposite signs. The matcher ignores order and further
    // entries, so the seeded expense does not get in the way.
    expect(h.app.transactions.map((t) => [t.categoryId, t.amount])).toEqual(
      expect.arrayContaining([
        ['transfer_out', -40],
        ['transfer_in', 40],
      ]),
    );
  });
});

describe('a failed delete or edit is told', () => {
  it('keeps the confirmation open and shows the error of a failed delete', async () => {
    const h = await open();
    vi.spyOn(h.app, 'deleteTransaction').mockRejectedValue(new Error('Exception: No se pudo borrar'));
    // This is the seeded expense as the recent list writes it, sign and two decimals included.
    longPressRow('-$10.00');
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const confirm = await dialog('Eliminar transacción');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Eliminar' }));
    await alert('No se pudo borrar');
    expect(screen.queryByText('Transacción eliminada')).toBeNull();
    // The dialog must survive the failure, so the user can try again or cancel.
    expect(screen.getByRole('dialog', { name: 'Eliminar transacción' })).toBeTruthy();
  });

  it('keeps the sheet open and shows the error without its "Exception: " of a failed edit', async () => {
    const h = await open();
    vi.spyOn(h.app, 'editTransaction').mockRejectedValue(new Error('Exception: Disco lleno'));
    longPressRow('-$10.00');
    fireEvent.click(await screen.findByRole('button', { name: 'Editar' }));
    const sheet = await dialog('Editar transacción');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar transacción' }));
    await alert('Disco lleno');
    expect(screen.getByRole('dialog', { name: 'Editar transacción' })).toBeTruthy();
  });

  it('keeps an edited transaction in its own currency and on its own account', async () => {
    const h = await open();
    // A spy without a replacement lets the real edit run while recording its arguments.
    const edit = vi.spyOn(h.app, 'editTransaction');
    longPressRow('-$10.00');
    fireEvent.click(await screen.findByRole('button', { name: 'Editar' }));
    const sheet = await dialog('Editar transacción');
    // No combobox means the account cannot be changed while editing; it is shown as text instead,
    // and the next query throws if that text is missing.
    expect(within(sheet).queryByRole('combobox')).toBeNull();
    within(sheet).getByText('BANDEC (...9012) - CUP');
    fireEvent.change(within(sheet).getByLabelText('Monto (CUP)'), { target: { value: '12,5' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar transacción' }));
    await waitFor(() => expect(edit).toHaveBeenCalled());
    // The comma is read as the decimal sign, and the typed positive 12.5 is stored as -12.5
    // because the edited transaction is an expense.
    expect(edit.mock.calls[0][0]).toMatchObject({ id: 't1', amount: -12.5, currency: 'CUP' });
  });
});

describe('the sheet tells a refusal that comes after it closed', () => {
  it('shows the insufficient-funds message when the record operation refuses the expense', async () => {
    const h = await open();
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    const sheet = await dialog('Nueva transacción');
    fireEvent.change(within(sheet).getByLabelText('Monto (CUP)'), { target: { value: '50' } });
    // Queued after the 50 was typed but before saving: the sheet's own check passes against 100,
    // while the record operation finds 10 and refuses.
    void h.app.addTransaction({ amount: -90, cardId: 'a', categoryId: 'cat_food', currency: 'CUP', description: '' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar transacción' }));
    // The balance quoted is the one at the time of the refusal, not the 100 still shown when the
    // sheet was filled in.
    await alert('Fondos insuficientes (Saldo: 10.00 CUP)');
    expect(h.app.transactions.filter((t) => t.amount === -50)).toEqual([]);
  });
});
