/*
 * Checks which addresses may be opened, how the web launcher treats the window it gets back, and
 * what the test double records. The launcher takes its window-opening function as an argument, so
 * no real window is needed.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher, isLaunchableUrl, webUrlLauncher } from './url_launcher';

describe('UrlLauncher', () => {
  it.each([
    ['https://t.me/quillpenny', true],
    ['http://example.org/app', true],
    ['mailto:help@example.org', true],
    ['tg://resolve?domain=quillpenny', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a link', false],
    ['', false],
  ])('%s may be opened: %s', (url, ok) => {
    expect(isLaunchableUrl(url)).toBe(ok);
  });

  it('opens a new window cut from the app, and answers false when it is blocked or refused', async () => {
    const opened: [string, string][] = [];
    // The opener starts as a non-null value so that the later null check proves the launcher
    // cleared it.
    const win = { opener: 'app' as unknown } as Window;
    // The comma expression records the call, then answers the fake window.
    const launcher = webUrlLauncher((u, t) => (opened.push([u, t]), win));
    await expect(launcher.launchExternal('https://t.me/x')).resolves.toBe(true);
    expect(opened).toEqual([['https://t.me/x', '_blank']]);
    expect(win.opener).toBeNull();
    await expect(launcher.launchExternal('javascript:void 0')).resolves.toBe(false);
    // Still one entry: the javascript: address was refused before the opening function was called.
    expect(opened).toHaveLength(1);
    await expect(webUrlLauncher(() => null).launchExternal('https://t.me/x')).resolves.toBe(false);
    await expect(
      webUrlLauncher(() => {
        throw new Error('blocked');
      }).launchExternal('https://t.me/x'),
    ).resolves.toBe(false);
  });

  it('the double records what it opened', async () => {
    const fake = new FakeUrlLauncher();
    await fake.launchExternal('https://play.example/app');
    fake.canLaunch = false;
    expect(await fake.launchExternal('https://other.example')).toBe(false);
    // The refused launch leaves no entry.
    expect(fake.launched).toEqual(['https://play.example/app']);
  });
});
