import type { Reporter, TestModule } from 'vitest/node';

/** Ends the run with one line per engine: "webkit: N passed, N failed". */
export default class EngineLines implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const lines = new Map<string, { passed: number; failed: number }>();
    for (const module of modules) {
      for (const test of module.children.allTests()) {
        const engine = test.fullName.split(' > ')[0]!;
        const counts = lines.get(engine) ?? { passed: 0, failed: 0 };
        const state = test.result().state;
        if (state === 'passed') counts.passed++;
        // a journey left out by a hook that failed has failed; one marked to be skipped has not
        else if (state === 'failed' || test.options.mode === 'run') counts.failed++;
        lines.set(engine, counts);
      }
    }
    for (const [engine, { passed, failed }] of [...lines].sort()) {
      console.log(`${engine}: ${passed} passed, ${failed} failed`);
    }
  }
}
