// @vitest-environment jsdom
// Runs in the "bundles" project, on jsPDF as the app's build has it: the
// parts the reports never use fail loudly, naming what is missing.
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';

// A 1×1 PNG and the first bytes of a WebP file, as jsPDF's binary strings: enough for it to pick its decoder.
const PNG = atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==');
const WEBP = 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 ';

describe("jsPDF's image and HTML parts in the app's build", () => {
  it.each([
    ['PNG', PNG, 'PNG', /fast-png is not part of this build/],
    ['WebP', WEBP, 'WEBP', /WebPDecoder is not part of this build/],
  ])('refuses a %s image with a message naming the missing part', (_name, bytes, format, message) => {
    const doc = new jsPDF();
    expect(() => doc.addImage(bytes, format, 0, 0, 1, 1)).toThrow(message);
  });

  it('refuses HTML with a message naming the missing part', async () => {
    const doc = new jsPDF();
    // DOMPurify is the first of the two it loads.
    await expect(doc.html('<p>x</p>')).rejects.toThrow(/DOMPurify is not part of this build/);
  });
});
