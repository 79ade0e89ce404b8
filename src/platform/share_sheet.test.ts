// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { type ShareEnvironment, type ShareFile, webShareSheet } from './share_sheet';

const zip: ShareFile = { name: 'quillpenny_backup.zip', mimeType: 'application/zip', bytes: Uint8Array.of(80, 75, 5, 6) };

/**
 * Builds a ShareEnvironment whose browser calls are recorded instead of performed. Each call adds
 * one more click listener to the shared jsdom document, writing into that call's own array, so a
 * test reads only clicks made after its own env().
 */
function env(nav: ShareEnvironment['navigator']) {
  const clicks: { href: string; download: string }[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const timers: (() => void)[] = [];
  const e: ShareEnvironment = {
    navigator: nav,
    document,
    // Numbering by the blobs pushed so far makes the first URL blob:test/1, which the download
    // test relies on.
    createObjectURL: (b) => {
      blobs.push(b);
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: (u) => revoked.push(u),
    // The callback is stored and its delay ignored, so nothing is revoked until a test runs the
    // timers itself.
    setTimeout: (run) => timers.push(run),
  };
  // A click bubbles this far only because download() appends the anchor to the body before
  // clicking it. preventDefault keeps jsdom from trying to follow the link.
  document.addEventListener('click', (ev) => {
    const a = ev.target as HTMLAnchorElement;
    clicks.push({ href: a.getAttribute('href') ?? '', download: a.download });
    ev.preventDefault();
  });
  return { e, clicks, blobs, revoked, timers };
}

function shareNav(share: (d: ShareData) => Promise<void>, canShare = true) {
  return { share: vi.fn(share), canShare: vi.fn(() => canShare) };
}

describe('web share sheet', () => {
  it('shares the files with the text where the browser can share them', async () => {
    const nav = shareNav(async () => {});
    const t = env(nav);
    const outcome = await webShareSheet(t.e).shareFiles([zip], { text: 'Copia de Seguridad Quillpenny', subject: 'Respaldo' });
    expect(outcome).toBe('shared');
    const data = nav.share.mock.calls[0][0];
    expect(data.text).toBe('Copia de Seguridad Quillpenny');
    expect(data.title).toBe('Respaldo');
    const file = (data.files as File[])[0];
    expect([file.name, file.type, file.size]).toEqual(['quillpenny_backup.zip', 'application/zip', 4]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(zip.bytes);
    expect(t.clicks).toEqual([]);
  });

  // The last column counts downloads. AbortError returns before the download loop, while the other
  // two names fall through the catch into it.
  it.each([
    ['a dismissed sheet', new DOMException('Share canceled', 'AbortError'), 'dismissed', 0],
    ['a tap too long ago', new DOMException('Must be handling a user gesture', 'NotAllowedError'), 'downloaded', 1],
    ['any other refusal', new TypeError('bad data'), 'downloaded', 1],
  ])('answers %s', async (_n, error, outcome, downloads) => {
    const t = env(
      shareNav(async () => {
        throw error;
      }),
    );
    expect(await webShareSheet(t.e).shareFiles([zip])).toBe(outcome);
    expect(t.clicks.length).toBe(downloads);
  });

  // Each row fails a different part of the guard before share(): canShare answers false, share is
  // not a function, or nav itself is undefined.
  it.each([
    ['files cannot be shared', shareNav(async () => {}, false)],
    ['Web Share is missing', {}],
    ['there is no navigator', undefined],
  ])('downloads through an object URL when %s', async (_n, nav) => {
    const t = env(nav);
    expect(await webShareSheet(t.e).shareFiles([zip])).toBe('downloaded');
    expect(t.clicks).toEqual([{ href: 'blob:test/1', download: 'quillpenny_backup.zip' }]);
    expect(new Uint8Array(await t.blobs[0].arrayBuffer())).toEqual(zip.bytes);
    expect(document.querySelector('a')).toBeNull();
    // The URL lives until the download has read it, then is given back.
    expect(t.revoked).toEqual([]);
    // Running the stored callback stands in for the delay elapsing, so the URL moves into revoked
    // only now.
    t.timers.forEach((run) => run());
    expect(t.revoked).toEqual(['blob:test/1']);
  });
});
