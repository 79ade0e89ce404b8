// @vitest-environment jsdom
// The business screens over the real provider and in-memory files: what a
// user sees after each action, what is stored, and what a failed write tells.
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakePreferences } from '../../platform/preferences/preferences';
import { FakeNotificationService } from '../../services/fake_notification_service';
import { start } from '../../providers/app_provider_test_support';
import { business, product, restartBusiness, startBusiness, storedIds, type BusinessHarness, type BusinessSeed } from '../../providers/business_provider_test_support';
import { ProviderScope } from '../../providers/provider_scope';
import { buildLightTheme } from '../../theme';
import { ConfirmHost } from '../../widgets/confirm_dialog';
import { MessageBarHost } from '../../widgets/message_bar';
import { Navigator } from '../../widgets/navigator';
import { BusinessListScreen } from './business_list_screen';

/**
 * Replaced before each test by a spy that prints nothing, so what the code under test logs stays
 * out of the test output.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounts the tree first and restores console.log afterwards, so anything logged while unmounting
// is still swallowed. Without the restore the next test would spy on a spy.
afterEach(() => {
  cleanup();
  log.mockRestore();
});

/**
 * Mounts the business list over started providers and returns the harness the tests look behind
 * the screen with: provider for state in memory, store for what was written, fs for making writes
 * fail. The scope is handed the same provider instance, so a change made through h.provider also
 * shows on the screen. Both starts are awaited before rendering.
 */
async function open(seed?: BusinessSeed): Promise<BusinessHarness> {
  const prefs = new FakePreferences();
  const app = await start({ prefs });
  const h = await startBusiness({ seed });
  render(
    <ThemeProvider theme={buildLightTheme()}>
      <ProviderScope services={{ prefs, notifications: new FakeNotificationService() }} createApp={() => app.app} createBusiness={() => h.provider}>
        {/* Messages go quickly, so the one after a failure shows within the wait. */}
        <MessageBarHost durationMs={100}>
          <ConfirmHost>
            <Navigator root={<BusinessListScreen />} />
          </ConfirmHost>
        </MessageBarHost>
      </ProviderScope>
    </ThemeProvider>,
  );
  return h;
}

/**
 * Throws when no button or more than one has the name. Where a name occurs twice, the tests pick
 * from getAllByRole or search within one dialog.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Waits longer than the library's default second, since a message may have to wait for the one
 * before it to go.
 */
const findText = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 3000 });

/** The card of a business: the region holding its open button. */
const card = (name: string) => button(name).parentElement as HTMLElement;

describe('business list and form', () => {
  // Follows one business from the empty list to its card, then adds a second one to see which card
  // carries the badge.
  it('creates businesses after the name check, and the badge follows the tapped card', async () => {
    const h = await open();
    await findText('No hay negocios');
    fireEvent.click(screen.getAllByRole('button', { name: 'Crear negocio' })[0]);
    await screen.findByRole('heading', { name: 'Configurar negocio' });
    // Takes the last button of that name, as more than one can match. The name is still empty
    // here, so the click must bring the message and create nothing.
    fireEvent.click(screen.getAllByRole('button', { name: 'Crear negocio' }).at(-1) as HTMLElement);
    expect(await findText('Por favor ingresa un nombre')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: '  Bodega  ' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Crear negocio' }).at(-1) as HTMLElement);
    await waitFor(() => expect(h.provider.businesses.map((b) => b.name)).toEqual(['Bodega']));
    // The number stored for the preselected store icon, as no icon was picked in the form.
    expect(h.provider.businesses[0].icon).toBe('58844');
    // Goes through the provider instead of the form. The new business must not take over as the
    // active one: the badge stays on Bodega until the other card is tapped.
    await h.provider.createBusiness('Cafetería', 'Restaurante', '58732', 0xff2196f3);
    await waitFor(() => expect(within(card('Bodega')).getByText('Activo')).toBeTruthy());
    expect(within(card('Cafetería')).queryByText('Activo')).toBeNull();
    fireEvent.click(button('Cafetería'));
    // Read without waiting, so the active business has to change during the click itself.
    expect(h.provider.activeBusiness?.name).toBe('Cafetería');
  });

  it('deletes the business from the detail screen\'s form and returns to the list', async () => {
    const h = await open({ businesses: [business('b1', { name: 'Uno' }), business('b2', { name: 'Dos' })] });
    fireEvent.click(await screen.findByRole('button', { name: 'Uno' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Guardar cambios' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar' });
    // Searched inside the dialog, because the button that opened it has the same name and a search
    // of the whole screen could match both.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    // Looks at the stored ids, so removing b1 from memory alone would not pass. The return to the
    // list and the badge moving to the remaining business are waited for separately.
    await waitFor(() => expect(storedIds(h.store, 'businesses')).toEqual(['b2']));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Módulo de negocios' })).toBeTruthy());
    await waitFor(() => expect(within(card('Dos')).getByText('Activo')).toBeTruthy());
  });

  it('shows an error and stays open when the business cannot be stored', async () => {
    const h = await open();
    fireEvent.click((await screen.findAllByRole('button', { name: 'Crear negocio' }))[0]);
    fireEvent.change(await screen.findByLabelText('Nombre'), { target: { value: 'Bodega' } });
    // Set only after the form is open and filled in, so the first write to the businesses file is
    // the one made by submitting.
    h.fs.failWrites((p) => p.endsWith('/businesses.hive'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Crear negocio' }).at(-1) as HTMLElement);
    expect(await findText(/^Error: .*Injected write failure/)).toBeTruthy();
    // The name field is still on screen, so the user can try again without retyping.
    expect(screen.getByLabelText('Nombre')).toBeTruthy();
  });
});

describe('point of sale and closings', () => {
  // Stocks and prices are chosen so that one sale shows both the stock limit and the total: café
  // has 3 units at 1.50, Pan has 5 at 10.
  const seed: BusinessSeed = {
    businesses: [business('b1', { name: 'Bodega' })],
    products: [product('p1', 'b1', { name: 'café', stock: 3, salePrice: 1.5 }), product('p2', 'b1', { name: 'Pan', stock: 5, salePrice: 10 })],
  };

  async function toPos() {
    fireEvent.click(await screen.findByRole('button', { name: 'Bodega' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Punto de venta' }));
    await screen.findByRole('heading', { name: 'Punto de venta' });
  }

  it('keeps the cart and shows an error when the sale fails, then sells once and says so', async () => {
    const h = await open(seed);
    await toPos();
    // Five taps against a stock of 3 leave 3 in the cart. With one Pan that makes 4 items and 3 ×
    // 1.50 + 10 = 14.50.
    for (let i = 0; i < 5; i++) fireEvent.click(button('café'));
    fireEvent.click(button('Pan'));
    expect(screen.getByText('4 items')).toBeTruthy();
    expect(screen.getByText('$14.50')).toBeTruthy();
    fireEvent.click(button('Cobrar'));
    const sheet = await screen.findByRole('dialog', { name: 'Confirmar venta' });
    // Only the sales file refuses writes. The sale must then be missing from memory too, and the
    // sheet must stay open for the second try.
    h.fs.failWrites((p) => p.endsWith('/sales.hive'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirmar venta' }));
    expect(await findText(/^Error: .*Injected write failure/)).toBeTruthy();
    expect(h.provider.sales).toHaveLength(0);
    h.fs.failWrites(null);
    const confirm = within(screen.getByRole('dialog', { name: 'Confirmar venta' })).getByRole('button', { name: 'Confirmar venta' });
    fireEvent.click(confirm);
    // A second click on the same button element, with no wait in between, stands for a double tap.
    // It must not record a second sale.
    fireEvent.click(confirm);
    expect(await findText('Venta realizada')).toBeTruthy();
    expect(h.provider.sales).toHaveLength(1);
    expect(h.provider.sales[0].total).toBe(14.5);
    // Starts again from the stored files, which shows what would survive closing the app. Stocks
    // of 3 and 5 less one sale give 0 and 4; had the failed attempt or the double tap also taken
    // stock, the numbers would be lower.
    const again = await restartBusiness(h);
    expect(again.provider.products.map((p) => p.stock)).toEqual([0, 4]);
    expect(again.provider.sales).toHaveLength(1);
  });

  it('stores a monthly closing and reports it only once stored', async () => {
    const h = await open(seed);
    fireEvent.click(await screen.findByRole('button', { name: 'Bodega' }));
    fireEvent.click(await screen.findByRole('tab', { name: 'Cierres' }));
    expect(await findText('Sin Reportes de Cierre')).toBeTruthy();
    fireEvent.click(button('Generar Cierre'));
    const sheet = await screen.findByRole('dialog', { name: 'Generar Cierre' });
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Mensual' }));
    // The first confirmation fails at the closings file. The same sheet is used again below, so it
    // has to stay open after the error with its monthly choice kept.
    h.fs.failWrites((p) => p.endsWith('/closings.hive'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirmar y Guardar Reporte' }));
    expect(await findText(/^Error: .*Injected write failure/)).toBeTruthy();
    h.fs.failWrites(null);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirmar y Guardar Reporte' }));
    expect(await findText('Cierre generado correctamente')).toBeTruthy();
    expect(await findText('MENSUAL')).toBeTruthy();
    // Two confirmations, one of them failed, leave exactly one stored closing.
    expect(storedIds(h.store, 'closings')).toHaveLength(1);
  });
});
