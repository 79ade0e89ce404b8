// Exposes the OPFS-backed pieces to the browser tests as window.harness.
import { fileSystemContract, fileSystemSpaceContract } from '../../src/platform/file_system/file_system_contract';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system';
import { checkSampleBox, writeSampleBox } from '../../src/store/store_interop';

const fs = new OpfsFileSystem();

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Top-level names are enough, since recursive also removes what a directory holds; without it, a
  // directory that is not empty would make removeEntry reject.
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

const harness = {
  fs,
  clearOpfs,
  /** Runs every file-system contract case; answers the names that failed with their errors. */
  async runFileSystemContract(): Promise<string[]> {
    const failures: string[] = [];
    for (const c of fileSystemContract) {
      try {
        await clearOpfs();
        await c.run(fs);
      } catch (e) {
        failures.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return failures;
  },
  /**
   * Runs the full-device cases; the test exposes __setQuota(bytes | null),
   * which lowers (or restores) the origin's quota through the DevTools
   * protocol, as a page cannot.
   */
  async runFileSystemSpaceContract(): Promise<string[]> {
    const setQuota = (window as unknown as { __setQuota(bytes: number | null): Promise<void> }).__setQuota;
    const failures: string[] = [];
    for (const c of fileSystemSpaceContract) {
      try {
        await clearOpfs();
        await c.run(fs, {
          limit: async (bytes) => setQuota(((await navigator.storage.estimate()).usage ?? 0) + bytes),
          lift: () => setQuota(null),
        });
      } catch (e) {
        failures.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        await setQuota(null);
      }
    }
    return failures;
  },
  async writeBytes(path: string, bytes: number[]): Promise<void> {
    await fs.mkdirs(path.split('/').slice(0, -1).join('/'));
    await fs.writeFile(path, new Uint8Array(bytes));
  },
  async readBytes(path: string): Promise<number[] | null> {
    const b = await fs.readFile(path);
    return b ? Array.from(b) : null;
  },
  writeSampleBox: () => writeSampleBox(fs),
  /** Null when the sample box opens with the expected content, else what went wrong. */
  async checkSampleBox(): Promise<string | null> {
    try {
      await checkSampleBox(fs);
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
// Set last, because the tests take this text as the sign that window.harness can be called.
document.getElementById('status')!.textContent = 'ready';
