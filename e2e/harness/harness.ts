// Exposes the OPFS-backed pieces to the browser tests as window.harness.
import { fileSystemContract } from '../../src/platform/file_system/file_system_contract';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system';

const fs = new OpfsFileSystem();

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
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
  async writeBytes(path: string, bytes: number[]): Promise<void> {
    await fs.writeFile(path, new Uint8Array(bytes));
  },
  async readBytes(path: string): Promise<number[] | null> {
    const b = await fs.readFile(path);
    return b ? Array.from(b) : null;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
