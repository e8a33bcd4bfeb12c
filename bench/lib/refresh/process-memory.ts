// The resident memory of the app page's renderer process, read from /proc (Linux), sampled while a refresh runs.
// The page and its dedicated workers live in one renderer process, so this counts everything they hold, SQLite's
// WebAssembly memory and the buffers a stream holds while it fills them included, which the heap figures of the
// DevTools protocol leave out.
import { readdirSync, readFileSync } from 'node:fs';

/** The ids of the renderer processes started with this profile directory. */
function rendererPids(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes('--type=renderer') && cmdline.includes(profile)) pids.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return pids;
}

/** CPU time the process has used, in clock ticks. */
function cpuTicks(pid: number): number {
  try {
    // The command name in parentheses may hold blanks; the fields after it are fixed.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

function residentBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export class ProcessMemory {
  readonly #pids: readonly number[];
  #timer: ReturnType<typeof setInterval> | undefined;
  #peak = 0;
  /** The resident memory when sampling started. */
  before = 0;

  private constructor(pids: readonly number[]) {
    this.#pids = pids;
  }

  /**
   * The renderer of the profile that works hardest while `work` runs: the one of the page doing the work (Chrome
   * keeps a spare renderer and one per page besides). Undefined where there is no /proc to read.
   */
  static async ofRendererBusyWith(profile: string, work: () => Promise<unknown>): Promise<ProcessMemory | undefined> {
    let pids: number[];
    try {
      pids = rendererPids(profile);
    } catch {
      await work();
      return undefined;
    }
    const before = new Map(pids.map((pid) => [pid, cpuTicks(pid)]));
    await work();
    const busiest = pids.reduce((best, pid) =>
      cpuTicks(pid) - before.get(pid)! > cpuTicks(best) - before.get(best)! ? pid : best,
    );
    return new ProcessMemory([busiest]);
  }

  #total(): number {
    return this.#pids.reduce((sum, pid) => sum + residentBytes(pid), 0);
  }

  start(everyMs = 20): void {
    this.before = this.#total();
    this.#peak = this.before;
    this.#timer = setInterval(() => {
      this.#peak = Math.max(this.#peak, this.#total());
    }, everyMs);
  }

  /** Stops and returns the peak resident memory of the renderers, in bytes. */
  stop(): number {
    clearInterval(this.#timer);
    this.#peak = Math.max(this.#peak, this.#total());
    return this.#peak;
  }
}
