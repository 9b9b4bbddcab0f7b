import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * CPU slowdown of a browser's web workers. CDP slows only the page's main thread
 * (Emulation.setCPUThrottlingRate refuses workers), so each worker thread of the browser is
 * moved into a CPU cgroup (v1, which takes single threads) whose quota is 1/rate of one core:
 * the worker runs as slowly as the page, and on a core of its own, as on a phone. Where no
 * cgroup can be made (not root, cgroup v2 only) workers run at full speed, and the bench says so.
 */
const PERIOD_US = 4000;

export class WorkerSlowdown {
  private readonly moved = new Set<string>();

  private constructor(private readonly dir: string | null) {}

  static create(rate: number): WorkerSlowdown {
    if (rate <= 1) return new WorkerSlowdown(null);
    const dir = `/sys/fs/cgroup/cpu/qr-bench-workers-${process.pid}`;
    try {
      mkdirSync(dir);
      // A short period: a thread runs at an even 1/rate of the core, as on a slow phone, instead
      // of at full speed and then stopped for most of each 100 ms (the kernel's default).
      writeFileSync(path.join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
      writeFileSync(path.join(dir, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / rate)));
      return new WorkerSlowdown(dir);
    } catch {
      try {
        rmdirSync(dir);
      } catch {
        // never made
      }
      return new WorkerSlowdown(null);
    }
  }

  /** How many worker threads were slowed. */
  get caught(): number {
    return this.moved.size;
  }

  get reachesWorkers(): boolean {
    return this.dir !== null;
  }

  /** Moves the worker threads of the browser's processes (the tree under `browserPid`) into the cgroup. */
  catchWorkers(browserPid: number): void {
    if (!this.dir) return;
    for (const pid of descendants(browserPid)) {
      let threads: string[];
      try {
        threads = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of threads) {
        if (this.moved.has(tid)) continue;
        try {
          const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8');
          if (!name.startsWith('DedicatedWorker')) continue;
          writeFileSync(path.join(this.dir, 'tasks'), tid);
          this.moved.add(tid);
        } catch {
          // the thread ended meanwhile
        }
      }
    }
  }

  /** After the browser has exited: a cgroup with threads left cannot be removed. */
  async remove(): Promise<void> {
    for (let attempt = 0; this.dir && attempt < 50; attempt++) {
      try {
        rmdirSync(this.dir);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
}

/** The process started with this exact argument (the first found), or null. */
export function processWithArgument(argument: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(argument)) {
        return Number(entry);
      }
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** The process and every process below it. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the name in brackets may hold blanks: the parent is the second field after it
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found = [root];
  for (let i = 0; i < found.length; i++) found.push(...(children.get(found[i]!) ?? []));
  return found;
}
