/**
 * A small benchmark runner: named cases, warm-up runs, timed runs, median,
 * and a ratio against an optional baseline case. No Node-only imports, so
 * the same cases can run in a browser page.
 */
export interface BenchCase {
  name: string;
  /** Name of the case this one is compared with (ratio = this / baseline). */
  baseline?: string;
  /** Unit of the value `measure` answers; without one the value is the elapsed time in ms. */
  unit?: string;
  warmup?: number;
  runs?: number;
  /** Untimed work before each run. */
  before?: () => Promise<void>;
  /** The timed work; answer a number to report that instead of the elapsed time. */
  measure: () => Promise<number | void>;
  /** Untimed work after each run. */
  after?: () => Promise<void>;
  /** This case's CPU clock (ms), in place of the runner's: for a case timed in a page of its own. */
  cpu?: () => number | Promise<number>;
  /** The CPU clock starts again during the timed work (a page's clock at a navigation): the run's CPU time is its last reading. */
  cpuRestarts?: boolean;
}

export interface BenchRow {
  name: string;
  unit: string;
  median: number;
  runs: number[];
  baseline?: string;
  baselineMedian?: number;
  ratio?: number;
  /** CPU time of the timed work (ms, median), when the runner was given a CPU clock. */
  cpuMedian?: number;
  baselineCpuMedian?: number;
  cpuRatio?: number;
}

export interface BenchOptions {
  warmup?: number;
  runs?: number;
  now?: () => number;
  /**
   * CPU time used so far, in ms (the page's main thread from the DevTools
   * protocol, or the process on Node): reported beside the wall time, as it
   * moves less with the load of a shared machine.
   */
  cpu?: () => number | Promise<number>;
  log?: (line: string) => void;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Run {
  value: number;
  cpu: number;
}

async function once(c: BenchCase, now: () => number, runnerCpu?: () => number | Promise<number>): Promise<Run> {
  const cpu = c.cpu ?? runnerCpu;
  await c.before?.();
  const c0 = cpu ? await cpu() : 0;
  const t0 = now();
  const answer = await c.measure();
  const elapsed = now() - t0;
  const c1 = cpu ? await cpu() : 0;
  await c.after?.();
  return { value: typeof answer === 'number' ? answer : elapsed, cpu: c.cpuRestarts ? c1 : c1 - c0 };
}

/**
 * Runs every case: warm-up runs, then timed runs, and reports the median. A
 * case with a baseline runs its timed runs in turn with runs of the
 * baseline, so that drift of the machine (disk, other load) falls on both;
 * its ratio is taken against those paired runs.
 */
export async function runBench(cases: BenchCase[], opts: BenchOptions = {}): Promise<BenchRow[]> {
  const now = opts.now ?? (() => performance.now());
  const cpu = opts.cpu;
  const byName = new Map(cases.map((c) => [c.name, c] as const));
  const rows: BenchRow[] = [];
  for (const c of cases) {
    const base = c.baseline === undefined ? undefined : byName.get(c.baseline);
    if (c.baseline !== undefined && !base) throw new Error(`Unknown baseline case: ${c.baseline}`);
    const warmup = c.warmup ?? opts.warmup ?? 1;
    const runs = c.runs ?? opts.runs ?? 5;
    for (let i = 0; i < warmup; i++) await once(c, now, cpu);
    const values: Run[] = [];
    const baseValues: Run[] = [];
    for (let i = 0; i < runs; i++) {
      if (base) baseValues.push(await once(base, now, cpu));
      values.push(await once(c, now, cpu));
    }
    const runsOf = values.map((v) => v.value);
    const row: BenchRow = { name: c.name, unit: c.unit ?? 'ms', median: median(runsOf), runs: runsOf };
    const timed = c.cpu ?? cpu;
    if (timed) row.cpuMedian = median(values.map((v) => v.cpu));
    if (base) {
      row.baseline = base.name;
      row.baselineMedian = median(baseValues.map((v) => v.value));
      row.ratio = row.median / row.baselineMedian;
      if (timed && (base.cpu ?? cpu)) {
        row.baselineCpuMedian = median(baseValues.map((v) => v.cpu));
        row.cpuRatio = (row.cpuMedian as number) / row.baselineCpuMedian;
      }
    }
    rows.push(row);
    const cpuText = row.cpuMedian === undefined ? '' : `, CPU ${fmt(row.cpuMedian)} ms${row.cpuRatio === undefined ? '' : ` (ratio ${row.cpuRatio.toFixed(2)})`}`;
    opts.log?.(`${c.name}: ${fmt(row.median)} ${row.unit}${row.ratio === undefined ? '' : ` (ratio ${row.ratio.toFixed(2)})`}${cpuText}`);
  }
  return rows;
}

function fmt(n: number): string {
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

/** One plain-text table: case, median, baseline, ratio (and the CPU times, when measured). */
export function formatTable(rows: BenchRow[]): string {
  const withCpu = rows.some((r) => r.cpuMedian !== undefined);
  const head = ['case', 'median', 'baseline', 'ratio', ...(withCpu ? ['CPU', 'baseline CPU', 'CPU ratio'] : [])];
  const body = rows.map((r) => [
    r.name,
    `${fmt(r.median)} ${r.unit}`,
    r.baseline ? `${r.baseline} (${fmt(r.baselineMedian as number)} ${r.unit})` : '',
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
    ...(withCpu
      ? [
          r.cpuMedian === undefined ? '' : `${fmt(r.cpuMedian)} ms`,
          r.baselineCpuMedian === undefined ? '' : `${fmt(r.baselineCpuMedian)} ms`,
          r.cpuRatio === undefined ? '' : r.cpuRatio.toFixed(2),
        ]
      : []),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}
