// The phone profile of the ticket-reading bench: the browser on 4 of the machine's cores, each
// shared with 3 busy loops, so that every thread of the browser runs at about a quarter of a
// core's speed (a phone's slower cores), but 4 of them at once. A CPU quota cannot do that: a
// quota of one core lets a single thread run at full speed.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PHONE_CORES = 4;
/** Busy loops beside each of the browser's cores: its threads get a quarter of each. */
const LOOPS_PER_CORE = 3;

export class PhoneCores {
  private loops: ChildProcess[] = [];

  private constructor(
    /** The cpuset cgroup the browser starts in (all cores until the profile is on). */
    readonly procs: string,
    private readonly dir: string,
    private readonly all: string,
  ) {}

  /** A cpuset cgroup for the browser, where the machine lets us make one (cgroup v1, root). */
  static create(name: string): PhoneCores | null {
    const root = '/sys/fs/cgroup/cpuset';
    const dir = path.join(root, name);
    try {
      mkdirSync(dir);
      const all = readFileSync(path.join(root, 'cpuset.cpus'), 'utf8').trim();
      writeFileSync(path.join(dir, 'cpuset.mems'), readFileSync(path.join(root, 'cpuset.mems')));
      writeFileSync(path.join(dir, 'cpuset.cpus'), all);
      return new PhoneCores(path.join(dir, 'cgroup.procs'), dir, all);
    } catch {
      return null;
    }
  }

  /**
   * The browser on the machine's 4 idlest cores, 3 busy loops pinned to each; the loops join
   * `cpuGroup` (the browser's CPU cgroup), so that they and the browser's threads share each
   * core as equals.
   */
  async on(cpuGroupProcs: string): Promise<number[]> {
    const cores = await idlestCores(PHONE_CORES);
    writeFileSync(path.join(this.dir, 'cpuset.cpus'), cores.join(','));
    for (const core of cores) {
      for (let i = 0; i < LOOPS_PER_CORE; i++) {
        const loop = spawn('taskset', ['-c', String(core), 'sh', '-c', 'while :; do :; done'], {
          stdio: 'ignore',
        });
        this.loops.push(loop);
        if (loop.pid) writeFileSync(cpuGroupProcs, String(loop.pid));
      }
    }
    return cores;
  }

  off(): void {
    for (const loop of this.loops) loop.kill();
    this.loops = [];
    writeFileSync(path.join(this.dir, 'cpuset.cpus'), this.all);
  }

  /** After the browser has exited. */
  async remove(): Promise<void> {
    this.off();
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        rmdirSync(this.dir);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
}

/** The `count` cores with the least busy time over half a second. */
async function idlestCores(count: number): Promise<number[]> {
  const busy = () =>
    readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((line) => /^cpu\d+ /.test(line))
      .map((line) => {
        const [name, ...times] = line.split(/\s+/);
        const numbers = times.map(Number);
        // user nice system (irq softirq steal): all but idle and iowait
        const total = numbers.reduce((sum, n) => sum + n, 0) - numbers[3]! - numbers[4]!;
        return { core: Number(name!.slice(3)), busy: total };
      });
  const before = busy();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = busy();
  return after
    .map((c, i) => ({ core: c.core, busy: c.busy - before[i]!.busy }))
    .sort((a, b) => a.busy - b.busy)
    .slice(0, Math.min(count, os.cpus().length))
    .map((c) => c.core)
    .sort((a, b) => a - b);
}
