// Runs the record-store cases on Node's file system in a temporary directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import { formatTable, runBench } from './lib/bench';
import { storeCases } from './store_cases';

const dir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'qp-bench-'));
try {
  const fs = new NodeFileSystem(dir);
  const gcFn = (globalThis as { gc?: () => void }).gc;
  const cases = await storeCases({
    fs,
    gc: gcFn,
    heapUsed: gcFn ? () => process.memoryUsage().heapUsed : undefined,
    records: process.env.BENCH_RECORDS ? Number(process.env.BENCH_RECORDS) : undefined,
  });
  const rows = await runBench(cases, {
    // The process's CPU time (user and system, every thread): the reads on the thread pool count too.
    cpu: () => {
      const u = process.cpuUsage();
      return (u.user + u.system) / 1000;
    },
    log: (l) => process.stderr.write(`  ${l}\n`),
  });
  console.log(`record store on Node ${process.version}, files in ${dir} (CPU: the whole process)`);
  console.log(formatTable(rows));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
