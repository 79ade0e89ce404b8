/*
 * Runs the widget service against an in-memory bridge and a storage-backed one, checking what
 * lands in the bridge rather than the service's own state. Random draws are passed in where the
 * chosen tip matters, so each expected tip follows from a known number. Console output is captured
 * for every test, because logging is the only way a failed refresh shows itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryHomeWidget, StorageHomeWidget } from '../platform/home_widget';
import { HomeWidgetService, WIDGET_TIPS } from './widget_service';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('WidgetService', () => {
  it.each([
    [99.999, '100.00'],
    [12.5, '12.50'],
    [-3, '-3.00'],
    [0, '0.00'],
    [1234567.891, '1234567.89'],
  ])('writes a balance of %d as %s, then a tip, asking each widget to redraw', async (balance, text) => {
    const bridge = new MemoryHomeWidget();
    // A fixed draw of 0.5 gives floor(0.5 * 15) = 7, hence the tip at index 7 below.
    const service = new HomeWidgetService(bridge, () => 0.5);
    await service.initialize();
    await service.updateAllWidgets('USD', balance);
    expect(bridge.groupId).toBe('group.quillpenny.widgets');
    expect(Object.fromEntries(bridge.data)).toEqual({ balance: text, currency: 'USD', tip: WIDGET_TIPS[7] });
    // The order matters here: the balance refresh is awaited to its end before the tip refresh
    // starts.
    expect(bridge.updates).toEqual(['BalanceWidgetProvider', 'TipsWidgetProvider']);
  });

  it('draws each of the fifteen tips with equal chance, anew at every refresh', async () => {
    expect(WIDGET_TIPS).toHaveLength(15);
    // Both ends of the range and a boundary: 0.999999 * 15 floors to 14, the last index, and 0.4 *
    // 15 gives 6.
    const draws = [0, 0.999999, 14 / 15, 0.4];
    const bridge = new MemoryHomeWidget();
    const service = new HomeWidgetService(bridge, () => draws.shift() ?? 0);
    const tips: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await service.updateTipsWidget();
      tips.push(await bridge.getWidgetData('tip'));
    }
    expect(tips).toEqual([WIDGET_TIPS[0], WIDGET_TIPS[14], WIDGET_TIPS[14], WIDGET_TIPS[6]]);
  });

  it('logs a failing bridge and never passes the failure on', async () => {
    const bridge = new MemoryHomeWidget();
    const service = new HomeWidgetService(bridge);
    await service.initialize();
    bridge.failWrites(true);
    await expect(service.updateAllWidgets('CUP', 10)).resolves.toBeUndefined();
    // One line per widget: the first rejected write ends that widget's refresh, yet the tips
    // refresh still runs after the balance one has failed.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'Error updating balance widget: Error: Injected widget failure',
      'Error updating tips widget: Error: Injected widget failure',
    ]);
  });

  it('keeps the web data on the device under the app group', async () => {
    const backing = new Map<string, string>();
    const bridge = new StorageHomeWidget({ getItem: (k) => backing.get(k) ?? null, setItem: (k, v) => void backing.set(k, v) });
    const service = new HomeWidgetService(bridge, () => 0);
    // Before the group is set nothing can be written where a widget reads: logged, not thrown.
    await service.updateAllWidgets('CUP', 5);
    expect(backing.size).toBe(0);
    expect(log).toHaveBeenCalledWith('Error updating balance widget: Error: The widget app group is not set.');
    // The same service instance recovers once the group is set; the earlier failure leaves nothing
    // behind that blocks later writes.
    await service.initialize();
    await service.updateAllWidgets('CUP', 5);
    expect(Object.fromEntries(backing)).toEqual({
      'group.quillpenny.widgets.balance': '5.00',
      'group.quillpenny.widgets.currency': 'CUP',
      'group.quillpenny.widgets.tip': WIDGET_TIPS[0],
    });
  });
});
