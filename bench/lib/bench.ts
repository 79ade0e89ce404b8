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
}

export interface BenchRow {
  name: string;
  unit: string;
  median: number;
  runs: number[];
  baseline?: string;
  baselineMedian?: number;
  ratio?: number;
}

export interface BenchOptions {
  warmup?: number;
  runs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function once(c: BenchCase, now: () => number): Promise<number> {
  await c.before?.();
  const t0 = now();
  const answer = await c.measure();
  const elapsed = now() - t0;
  await c.after?.();
  return typeof answer === 'number' ? answer : elapsed;
}

/**
 * Runs every case: warm-up runs, then timed runs, and reports the median. A
 * case with a baseline runs its timed runs in turn with runs of the
 * baseline, so that drift of the machine (disk, other load) falls on both;
 * its ratio is taken against those paired runs.
 */
export async function runBench(cases: BenchCase[], opts: BenchOptions = {}): Promise<BenchRow[]> {
  const now = opts.now ?? (() => performance.now());
  const byName = new Map(cases.map((c) => [c.name, c] as const));
  const rows: BenchRow[] = [];
  for (const c of cases) {
    const base = c.baseline === undefined ? undefined : byName.get(c.baseline);
    if (c.baseline !== undefined && !base) throw new Error(`Unknown baseline case: ${c.baseline}`);
    const warmup = c.warmup ?? opts.warmup ?? 1;
    const runs = c.runs ?? opts.runs ?? 5;
    for (let i = 0; i < warmup; i++) await once(c, now);
    const values: number[] = [];
    const baseValues: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (base) baseValues.push(await once(base, now));
      values.push(await once(c, now));
    }
    const row: BenchRow = { name: c.name, unit: c.unit ?? 'ms', median: median(values), runs: values };
    if (base) {
      row.baseline = base.name;
      row.baselineMedian = median(baseValues);
      row.ratio = row.median / row.baselineMedian;
    }
    rows.push(row);
    opts.log?.(`${c.name}: ${fmt(row.median)} ${row.unit}${row.ratio === undefined ? '' : ` (ratio ${row.ratio.toFixed(2)})`}`);
  }
  return rows;
}

function fmt(n: number): string {
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

/** One plain-text table: case, median, baseline, ratio. */
export function formatTable(rows: BenchRow[]): string {
  const head = ['case', 'median', 'baseline', 'ratio'];
  const body = rows.map((r) => [
    r.name,
    `${fmt(r.median)} ${r.unit}`,
    r.baseline ? `${r.baseline} (${fmt(r.baselineMedian as number)} ${r.unit})` : '',
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}
