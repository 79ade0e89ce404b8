// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigAsset } from '../platform/config_asset';
import { FakeUrlLauncher } from '../platform/url_launcher';
import { setAppConfig } from '../services/app_config';
import { FeedbackPrompt } from './feedback_prompt';
import { renderUnderHosts } from './host_test_support';

// The configuration is shared by the whole module, so it is emptied after the tree is gone;
// otherwise one test's links would reach the next.
afterEach(() => {
  cleanup();
  setAppConfig(ConfigAsset.empty());
});
beforeEach(() => {
  setAppConfig(
    ConfigAsset.parse(
      ['FEEDBACK_COMMUNITY_URL=https://t.me/quillpenny', 'FEEDBACK_MAIN_STORE_URL=https://play.example/qp', 'FEEDBACK_SECOND_STORE_URL=https://second.example/qp'].join('\n'),
    ),
  );
});

/**
 * Draws the prompt already open. Finding the dialog by its name also checks that `aria-labelledby`
 * points at the title.
 */
async function open(launcher = new FakeUrlLauncher()) {
  const onClose = vi.fn();
  await renderUnderHosts(<FeedbackPrompt open onClose={onClose} launcher={launcher} />);
  const dialog = await screen.findByRole('dialog', { name: '¡Tu opinión importa!' });
  return { dialog, onClose, launcher };
}

describe('FeedbackPrompt', () => {
  it.each([
    ['Unirme a Telegram', 'https://t.me/quillpenny'],
    ['Apklis', 'https://second.example/qp'],
    ['Play Store', 'https://play.example/qp'],
  ])('"%s" opens %s outside the app and leaves the prompt open', async (name, link) => {
    const { dialog, onClose, launcher } = await open();
    expect(dialog.textContent).toContain('Si te gusta Quillpenny, valóranos en nuestro grupo de Telegram.');
    fireEvent.click(screen.getByRole('button', { name }));
    // The link is opened asynchronously, hence the wait. Comparing with the whole list also rules
    // out a second launch from one tap.
    await vi.waitFor(() => expect(launcher.launched).toEqual([link]));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"maybe later" closes it; a link that cannot be opened is printed and nothing else happens', async () => {
    // Silences the log and records it, because the printed line is the only visible sign of the
    // failed launch.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Replaces the links set in `beforeEach`. This has to happen before the tap, when the prompt
      // reads them.
      setAppConfig(ConfigAsset.empty());
      const { onClose } = await open(new FakeUrlLauncher(false));
      fireEvent.click(screen.getByRole('button', { name: 'Play Store' }));
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch '));
      expect(onClose).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'Quizás más tarde' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check above fails, so the silenced log does not carry over into later
      // tests.
      log.mockRestore();
    }
  });
});
