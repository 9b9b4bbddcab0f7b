// Requests per second and latency of the sandbox's hot routes, against a bare route measured in the same run.
// Usage: npm run bench:api [-- --runs 3 --duration 5]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { openDatabase } from '../sandbox/src/db/connection';
import { prepareDatabase } from '../sandbox/src/db/setup';
import { startServerProcess } from '../sandbox/test/server-process';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, duration: { type: 'string', default: '5' } },
});
const RUNS = Number(values.runs);
const DURATION = Number(values.duration);
const CONNECTIONS = 50;
const PASSWORD = 'bench-password';

interface Sample {
  rps: number;
  p50: number;
  p99: number;
}

const median = (numbers: number[]) =>
  [...numbers].sort((a, b) => a - b)[Math.floor(numbers.length / 2)]!;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'));
  const dbPath = path.join(dir, 'loyalty.db');
  // A customer rich enough that the discount route never runs dry during the run.
  (await prepareDatabase(dbPath, PASSWORD)).close();
  const db = openDatabase(dbPath);
  db.prepare(
    'INSERT INTO customers (id, email, phone, name, association_points) VALUES (?, ?, ?, ?, ?)',
  ).run(900, 'bench@example.com', '699999999', 'Cliente de prueba de carga', 1e12);
  db.close();

  const server = await startServerProcess({
    SANDBOX_DB: dbPath,
    SANDBOX_DEMO_PASSWORD: PASSWORD,
    SANDBOX_APP_DIR: path.join(dir, 'app'),
  });
  try {
    const login = await fetch(`${server.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: 'empleado@tovra.test', password: PASSWORD }),
    });
    const token = ((await login.json()) as { user: { api_token: string } }).user.api_token;
    const json = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    const routes: Record<string, Parameters<typeof autocannon>[0]> = {
      'GET /api/health': { url: `${server.baseUrl}/api/health` },
      'POST /api/users/crud/byemail': {
        url: `${server.baseUrl}/api/users/crud/byemail`,
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'ana@example.com' }),
      },
      'POST /api/points/direct/discount': {
        url: `${server.baseUrl}/api/points/direct/discount`,
        method: 'POST',
        headers: json,
        body: JSON.stringify({ user_id: 900, amount: 1, is_assoc: true, commerce_id: 11 }),
      },
    };

    const samples: Record<string, Sample[]> = Object.fromEntries(
      Object.keys(routes).map((r) => [r, []]),
    );
    for (const [name, options] of Object.entries(routes)) {
      await autocannon({ ...options, connections: CONNECTIONS, duration: 1 }); // warm-up, discarded
      void name;
    }
    // Routes take turns within each run, so drift of the machine touches all of them alike.
    for (let run = 1; run <= RUNS; run++) {
      for (const [name, options] of Object.entries(routes)) {
        const result = await autocannon({
          ...options,
          connections: CONNECTIONS,
          duration: DURATION,
        });
        if (result.non2xx > 0 || result.errors > 0) {
          throw new Error(`${name}: ${result.non2xx} non-2xx replies and ${result.errors} errors`);
        }
        samples[name]!.push({
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
        });
        console.log(
          `run ${run}/${RUNS}  ${name.padEnd(32)} ${result.requests.average.toFixed(0).padStart(7)} req/s`,
        );
      }
    }

    const summary = Object.entries(samples).map(([name, list]) => ({
      route: name,
      rps: median(list.map((s) => s.rps)),
      p50: median(list.map((s) => s.p50)),
      p99: median(list.map((s) => s.p99)),
    }));
    const baseline = summary[0]!.rps;
    console.log(
      `\nMedian of ${RUNS} run(s) of ${DURATION} s, ${CONNECTIONS} connections, loopback:`,
    );
    console.log(
      `${'route'.padEnd(34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'vs health'.padStart(11)}`,
    );
    for (const row of summary) {
      const ratio = `${((row.rps / baseline) * 100).toFixed(0)} %`;
      console.log(
        `${row.route.padEnd(34)}${row.rps.toFixed(0).padStart(9)}${String(row.p50).padStart(9)}${String(row.p99).padStart(9)}${ratio.padStart(11)}`,
      );
    }
    const lookup = summary.find((r) => r.route.includes('byemail'))!;
    if (lookup.rps < 0.4 * baseline)
      console.log('\nThe e-mail lookup is below 40 % of the bare route.');

    mkdirSync('bench/.results', { recursive: true });
    writeFileSync(
      `bench/.results/api-${new Date().toISOString().replaceAll(':', '-')}.json`,
      JSON.stringify(
        { runs: RUNS, duration: DURATION, connections: CONNECTIONS, summary, samples },
        null,
        2,
      ),
    );
  } finally {
    server.signal('SIGTERM');
    await server.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
