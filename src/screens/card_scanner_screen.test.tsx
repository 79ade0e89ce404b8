// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type GeminiFake } from '../../e2e/fakes/gemini_fake';
import { shareGeminiFake } from '../services/gemini_fake_scope';
import { FakeCamera } from '../platform/camera';
import { CardScannerController, SCAN_CAMERA_DENIED, SCAN_CAMERA_UNAVAILABLE, SCAN_NOT_DETECTED } from '../services/card_scan_service';
import { CardScannerScreen } from './card_scanner_screen';

const KEY = 'scanner-key-0123456789';
let fake: GeminiFake;
// The callback hands the shared fake to this file's variable, which the configuration below reads.
shareGeminiFake(KEY, (f) => (fake = f));
afterEach(() => {
  cleanup();
});

/**
 * Wraps a text in the reply shape the scan service reads: first candidate, first part. The text is
 * passed on as it stands, so a test can send bare JSON or JSON inside a code fence.
 */
const cardReply = (text: string) => ({ type: 'json' as const, body: { candidates: [{ content: { role: 'model', parts: [{ text }] } }] } });

/**
 * Opens the screen with a real controller over the given fake camera. The configuration knows the
 * key and the base address of the fake server and answers an empty string for other names. The
 * address is looked up when asked for, so the fake must be assigned by then.
 */
function open(camera: FakeCamera) {
  const onClose = vi.fn();
  const config = { get: (k: string) => ({ GEMINI_API_KEY_1: KEY, GEMINI_API_BASE_URL: fake.url })[k] ?? '' };
  const view = render(
    <CardScannerScreen
      createController={() => new CardScannerController({ config, camera, instructionText: 'Encuadra la tarjeta', log: () => {} })}
      onClose={onClose}
      language="es"
      instructionText="Encuadra la tarjeta"
    />,
  );
  return { onClose, view };
}

describe('the card scanner screen', () => {
  it('captures, says when nothing was recognised, then closes with the card and stops the camera', async () => {
    const camera = new FakeCamera('ready');
    const { onClose } = open(camera);
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Encuadra la tarjeta');
    // One reply per capture, used in order: the null number leads to the "not detected" status,
    // and the fenced JSON is still read as a card.
    fake.reply(cardReply('{"number": null}'), cardReply('```json\n{"number": "1234 5678 1234 5678", "expiry": "12/26", "holder": null}\n```'));
    fireEvent.click(screen.getByRole('button', { name: 'Capturar Tarjeta' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(SCAN_NOT_DETECTED));
    // Waits for the button, because a spinner takes its place while a capture is being processed.
    fireEvent.click(await screen.findByRole('button', { name: 'Capturar Tarjeta' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ number: '1234 5678 1234 5678', expiry: '12/26', holder: null }));
    // One call proves that the result effect and the clean-up do not both report.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(camera.running).toBe(false);
  });

  it.each([
    ['denied', SCAN_CAMERA_DENIED],
    ['missing', SCAN_CAMERA_UNAVAILABLE],
  ] as const)('a camera %s shows a message with a way back, not a spinner', async (outcome, text) => {
    const { onClose } = open(new FakeCamera(outcome));
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    // A failed camera must end the waiting state, or the user would be left with a spinner and no
    // button.
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('the close button closes without a result and releases the camera; so does leaving before the camera answered', async () => {
    const camera = new FakeCamera('ready');
    const { onClose } = open(camera);
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledWith(null);
    expect(camera.running).toBe(false);

    // A held camera gives no answer until told to, so the screen is gone before the camera opens.
    // The single release shows that the late stream is still let go.
    const late = new FakeCamera('held');
    const second = open(late);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    second.view.unmount();
    late.answer('ready');
    await waitFor(() => expect(late.releases).toBe(1));
    expect(late.running).toBe(false);
  });
});
