// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_GRACE_MS, type PickerEnvironment, webFilePicker } from './file_picker';

// Puts the real clock back even when a test fails midway, so a fake clock never leaks into the
// tests that follow.
afterEach(() => vi.useRealTimers());

function env(): PickerEnvironment {
  return {
    document,
    window,
    // The global is looked up at each call, so a fake clock installed by the test also drives the
    // picker's grace timer.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/** Starts a pick and answers the input it opened. */
function startPick() {
  const clicked: HTMLInputElement[] = [];
  // The picker creates its input itself, so the click is caught on the prototype, and a plain
  // `function` is needed to receive the input as `this`. pickFile clicks before it returns, so the
  // spy can be restored right after the call.
  const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  const result = webFilePicker(env()).pickFile({ extensions: ['zip'] });
  spy.mockRestore();
  const input = clicked[0];
  const choose = (file: File): void => {
    // An own property hides the prototype's read-only `files`. It must be set before the event,
    // because the change handler reads `files` at once.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return { result, input, choose };
}

describe('web file picker', () => {
  it('opens a file input filtered to the extensions and answers the picked file', async () => {
    const { result, input, choose } = startPick();
    expect([input.type, input.accept, input.isConnected]).toEqual(['file', '.zip', true]);
    choose(new File([Uint8Array.of(1, 2, 3)], 'respaldo.zip'));
    const picked = await result;
    expect([picked?.name, picked?.size]).toEqual(['respaldo.zip', 3]);
    expect(await picked?.read()).toEqual(Uint8Array.of(1, 2, 3));
    expect(input.isConnected).toBe(false);
  });

  it('answers null for a cancelled pick', async () => {
    const { result, input } = startPick();
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('notices a cancel without a cancel event when the page gets its focus back', async () => {
    vi.useFakeTimers();
    const { result } = startPick();
    window.dispatchEvent(new Event('focus'));
    // No file was chosen, so when the grace time ends the picker finds `files` empty and answers
    // null.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS);
    expect(await result).toBeNull();
  });

  it('still takes a pick that arrives just after the focus', async () => {
    vi.useFakeTimers();
    const { result, choose } = startPick();
    window.dispatchEvent(new Event('focus'));
    // Half of 1500 ms leaves the grace timer pending at 750 ms, so the change event settles the
    // pick first.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS / 2);
    choose(new File(['x'], 'b.zip'));
    expect((await result)?.name).toBe('b.zip');
  });
});
