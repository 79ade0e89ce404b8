/*
 * Checks that a box file written on one platform opens on the other. Node reaches the store
 * through a `NodeFileSystem` in a temporary folder; the browser reaches it through a harness
 * object on a test page that works on OPFS. Each test writes the sample box on one side, carries
 * the raw bytes across as a number array and runs the sample check on the other side.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import { checkSampleBox, SAMPLE_BOX, writeSampleBox } from '../src/store/store_interop';
import { HARNESS_URL, launch, phoneContext } from './lib/browser';

/**
 * Shape of the object the test page puts on `window`. Bytes travel as plain number arrays because
 * arguments and results of `page.evaluate` are passed by value.
 */
interface Harness {
  clearOpfs(): Promise<void>;
  writeBytes(path: string, bytes: number[]): Promise<void>;
  readBytes(path: string): Promise<number[] | null>;
  writeSampleBox(): Promise<void>;
  checkSampleBox(): Promise<string | null>;
}

let browser: Browser;
const dir = mkdtempSync(join(tmpdir(), 'qp-interop-'));
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const file = `interop/${SAMPLE_BOX}.hive`;

async function harnessPage(): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(HARNESS_URL);
  await page.getByText('ready').waitFor();
  // Starts from an empty OPFS, so a box left there earlier cannot satisfy the check.
  await page.evaluate(() => (window as unknown as { harness: Harness }).harness.clearOpfs());
  return page;
}

describe('box files across builds', () => {
  it('opens on OPFS a box file written by the Node build', async () => {
    const root = join(dir, 'from-node');
    mkdirSync(root, { recursive: true });
    await writeSampleBox(new NodeFileSystem(root));
    const bytes = Array.from(readFileSync(join(root, file)));
    const page = await harnessPage();
    const problem = await page.evaluate(
      async ({ path, bytes }) => {
        // This callback runs in the page and cannot see Node variables, so the path and the bytes
        // come in as its argument.
        const h = (window as unknown as { harness: Harness }).harness;
        await h.writeBytes(path, bytes);
        return h.checkSampleBox();
      },
      { path: file, bytes },
    );
    assert.equal(problem, null);
    await page.context().close();
  });

  it('opens under Node a box file written on OPFS', async () => {
    const page = await harnessPage();
    const bytes = await page.evaluate(async (path) => {
      const h = (window as unknown as { harness: Harness }).harness;
      await h.writeSampleBox();
      return h.readBytes(path);
    }, file);
    await page.context().close();
    assert.ok(bytes && bytes.length > 0);
    const root = join(dir, 'from-opfs');
    // The file is written directly here, not through the store, so its `interop` folder must exist
    // first.
    mkdirSync(join(root, 'interop'), { recursive: true });
    writeFileSync(join(root, file), Uint8Array.from(bytes));
    await checkSampleBox(new NodeFileSystem(root));
  });
});
