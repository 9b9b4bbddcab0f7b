// Requests per second and latency of the sandbox's hot routes, against a bare route measured in the same run;
// the ticket and the discount with an Idempotency-Key against without one; then health's latency while
// deeply nested bodies arrive; then 200 clients writing with a kill -9 in the middle, after which the
// ledger must be exact.
// Usage: npm run bench:api [-- --runs 3 --duration 5] [-- --baseline <another checkout>]
//        [-- --crash-clients 200 --crash-seconds 20]
// With --baseline, the sandbox of that checkout (with its own node_modules) runs at the same time and
// every route is measured on both in turns, for a ratio that a busy machine touches alike.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { jpegBytes } from '../sandbox/test/jpeg-fixture';
import { nestedBodies } from '../sandbox/test/nested-bodies';
import { crashUnderLoad, type CrashFigures } from './crash-under-load';
import { startServerProcess, type ServerProcess } from '../sandbox/test/server-process';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    duration: { type: 'string', default: '5' },
    baseline: { type: 'string' },
    'crash-clients': { type: 'string', default: '200' },
    'crash-seconds': { type: 'string', default: '20' },
  },
});
const RUNS = Number(values.runs);
const DURATION = Number(values.duration);
const CONNECTIONS = 50;
/** The point operations also one request after another, each timed: latency without queueing. */
const ONE_BY_ONE = 500;
const POINT_ROUTES = ['POST /api/points/ticket', 'POST /api/points/direct/discount'];
const PASSWORD = 'bench-password';

interface Sample {
  rps: number;
  p50: number;
  p99: number;
  mean: number;
}

/** A ticket body with a picture of its own, so that no upload is taken for a resend of another. */
let tickets = 0;
function ticketBody(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 10:00:00`;
  const picture = jpegBytes(8 * 1024);
  picture.writeUInt32BE(tickets++, 100);
  return JSON.stringify({
    user_id: 900,
    value: 12.5,
    ticket_image: `data:image/jpeg;base64,${picture.toString('base64')}`,
    ticket_date: date,
    commerce_id: 11,
  });
}

/** Each request a new operation: its own key, and for a ticket its own picture. */
const operation = (keyed: boolean, body: () => string) => ({
  requests: [
    {
      setupRequest: (request: { headers?: Record<string, string>; body?: string }) => ({
        ...request,
        body: body(),
        headers: { ...request.headers, ...(keyed ? { 'idempotency-key': randomUUID() } : {}) },
      }),
    },
  ],
});

interface Sandbox {
  name: string;
  server: ServerProcess;
  dir: string;
  token: string;
  routes: Record<string, Parameters<typeof autocannon>[0]>;
  samples: Record<string, Sample[]>;
  /** The point operations with and without a key, one request after another. */
  paced: Record<string, Sample[]>;
  /** Per run, the server's CPU time per answer under load, in µs (null where it cannot be read). */
  cpu: Record<string, (number | null)[]>;
}

const median = (numbers: number[]) =>
  [...numbers].sort((a, b) => a - b)[Math.floor(numbers.length / 2)]!;

/** A sandbox of the checkout in `cwd` on a fresh database, signed in. */
async function startSandbox(name: string, cwd?: string): Promise<Sandbox> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'));
  const dbPath = path.join(dir, 'loyalty.db');
  // Made by the checkout's own code, which may expect another schema than this one's.
  const code = (file: string) =>
    import(pathToFileURL(path.resolve(cwd ?? '.', 'sandbox/src/db', file)).href);
  const { prepareDatabase } = (await code('setup.ts')) as typeof import('../sandbox/src/db/setup');
  const { openDatabase } = (await code(
    'connection.ts',
  )) as typeof import('../sandbox/src/db/connection');
  // A customer rich enough that the discount route never runs dry during the run.
  (await prepareDatabase(dbPath, PASSWORD)).close();
  const db = openDatabase(dbPath);
  db.prepare(
    'INSERT INTO customers (id, email, phone, name, association_points) VALUES (?, ?, ?, ?, ?)',
  ).run(900, 'bench@example.com', '699999999', 'Cliente de prueba de carga', 1e12);
  db.close();

  const server = await startServerProcess(
    { SANDBOX_DB: dbPath, SANDBOX_DEMO_PASSWORD: PASSWORD, SANDBOX_APP_DIR: path.join(dir, 'app') },
    { cwd },
  );
  const login = await fetch(`${server.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'empleado@tovra.test', password: PASSWORD }),
  });
  const token = ((await login.json()) as { user: { api_token: string } }).user.api_token;
  const json = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const routes: Sandbox['routes'] = {
    'GET /api/health': { url: `${server.baseUrl}/api/health` },
    'POST /api/users/crud/byemail': {
      url: `${server.baseUrl}/api/users/crud/byemail`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email: 'ana@example.com' }),
    },
  };
  const discount = () =>
    JSON.stringify({ user_id: 900, amount: 1, is_assoc: true, commerce_id: 11 });
  for (const keyed of [false, true]) {
    const mark = keyed ? ' (key)' : '';
    routes[`POST /api/points/direct/discount${mark}`] = {
      url: `${server.baseUrl}/api/points/direct/discount`,
      method: 'POST',
      headers: json,
      ...operation(keyed, discount),
    };
    routes[`POST /api/points/ticket${mark}`] = {
      url: `${server.baseUrl}/api/points/ticket`,
      method: 'POST',
      headers: json,
      ...operation(keyed, ticketBody),
    };
  }
  const samples = Object.fromEntries(Object.keys(routes).map((r) => [r, []]));
  const paced = Object.fromEntries(pointRoutes().map((r) => [r, []]));
  const cpu = Object.fromEntries(pointRoutes().map((r) => [r, []]));
  return { name, server, dir, token, routes, samples, paced, cpu };
}

/** The ticket and the discount, each without and with a key. */
const pointRoutes = () => POINT_ROUTES.flatMap((route) => [route, `${route} (key)`]);

/** Whether the i-th of a run of interleaved requests (or slices) carries a key: A B B A A B B A… */
const keyedTurn = (i: number) => (i & 1) === ((i >> 1) & 1);

/**
 * `ONE_BY_ONE` requests of the point route with a key and as many without, each sent when the
 * last has answered and timed in ms; the two kinds interleaved, so that whatever else the machine
 * does touches both alike.
 */
async function oneByOne(sandbox: Sandbox, route: string, run: number): Promise<void> {
  const times: Record<string, number[]> = { [route]: [], [`${route} (key)`]: [] };
  for (let i = 0; i < 2 * ONE_BY_ONE; i++) {
    const name = keyedTurn(i) ? `${route} (key)` : route;
    const options = sandbox.routes[name]!;
    const base = { headers: options.headers, body: options.body };
    const made = options.requests?.[0]?.setupRequest?.(base) ?? base;
    const start = performance.now();
    const response = await fetch(options.url, {
      method: options.method ?? 'GET',
      headers: made.headers,
      body: made.body,
    });
    await response.arrayBuffer();
    times[name]!.push(performance.now() - start);
    if (!response.ok) throw new Error(`${name}: ${response.status}`);
  }
  for (const [name, list] of Object.entries(times)) {
    const sorted = [...list].sort((x, y) => x - y);
    const at = (share: number) => sorted[Math.floor(share * (sorted.length - 1))]!;
    const mean = list.reduce((x, y) => x + y, 0) / list.length;
    sandbox.paced[name]!.push({ rps: 1000 / mean, p50: at(0.5), p99: at(0.99), mean });
    console.log(
      `run ${run}/${RUNS}  ${sandbox.name.padEnd(9)} ${`${name} one by one`.padEnd(32)} ${at(0.5).toFixed(3).padStart(7)} ms median`,
    );
  }
}

async function cannon(sandbox: Sandbox, route: string, duration: number) {
  const result = await autocannon({
    ...sandbox.routes[route],
    connections: CONNECTIONS,
    duration,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${route}: ${result.non2xx} non-2xx replies and ${result.errors} errors`);
  }
  return result;
}

async function measure(sandbox: Sandbox, route: string, run: number): Promise<void> {
  const result = await cannon(sandbox, route, DURATION);
  record(sandbox, route, run, {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.mean,
  });
}

function record(sandbox: Sandbox, route: string, run: number, sample: Sample) {
  sandbox.samples[route]!.push(sample);
  console.log(
    `run ${run}/${RUNS}  ${sandbox.name.padEnd(9)} ${route.padEnd(32)} ${sample.rps.toFixed(0).padStart(7)} req/s`,
  );
}

/** The process's CPU time so far in µs, from Linux's /proc (clock ticks of 10 ms); null elsewhere. */
function cpuMicroseconds(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, the 14th and 15th fields of the line
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return null;
  }
}

/**
 * The point route with a key and without, as fast as they answer, in one-second slices that take
 * turns (A B B A…) over twice `DURATION`: both kinds meet the same drift of a busy machine. The
 * server's CPU time per answer is counted too: it does not depend on how fast the client is.
 */
async function measurePair(sandbox: Sandbox, route: string, run: number): Promise<void> {
  const slices: Record<string, Awaited<ReturnType<typeof cannon>>[]> = {
    [route]: [],
    [`${route} (key)`]: [],
  };
  const cpu: Record<string, number[]> = { [route]: [], [`${route} (key)`]: [] };
  const pid = sandbox.server.child.pid!;
  for (let i = 0; i < 2 * DURATION; i++) {
    const name = keyedTurn(i) ? `${route} (key)` : route;
    const before = cpuMicroseconds(pid);
    const result = await cannon(sandbox, name, 1);
    const after = cpuMicroseconds(pid);
    slices[name]!.push(result);
    if (before !== null && after !== null)
      cpu[name]!.push((after - before) / result.requests.total);
  }
  for (const [name, list] of Object.entries(cpu))
    sandbox.cpu[name]!.push(list.length > 0 ? median(list) : null);
  for (const [name, list] of Object.entries(slices)) {
    const requests = list.reduce((sum, r) => sum + r.requests.total, 0);
    record(sandbox, name, run, {
      rps: requests / list.length,
      p50: median(list.map((r) => r.latency.p50)),
      p99: median(list.map((r) => r.latency.p99)),
      // weighted by each slice's answers, as one long run would count them
      mean: list.reduce((sum, r) => sum + r.latency.mean * r.requests.total, 0) / requests,
    });
  }
}

async function healthMs(base: string): Promise<number> {
  const start = performance.now();
  await (await fetch(`${base}/api/health`)).json();
  return performance.now() - start;
}

/**
 * Health's latency while 8 bodies of 8 MB nested 4 million deep arrive at once (they are refused
 * from their declared length, unbuilt), against its quiet latency just before.
 */
async function underNestedBodies(sandbox: Sandbox) {
  const base = sandbox.server.baseUrl;
  const quiet: number[] = [];
  for (let i = 0; i < 20; i++) quiet.push(await healthMs(base));
  let done = false;
  const sent = nestedBodies(`${base}/api/nfc/code`, sandbox.token, 8).finally(() => (done = true));
  const during: number[] = [];
  while (!done) during.push(await healthMs(base));
  const answers = await sent;
  const figures = {
    quietMedianMs: median(quiet),
    duringMedianMs: median(during),
    duringWorstMs: Math.max(...during),
    probes: during.length,
    answers,
  };
  console.log(
    `${sandbox.name}: health during 8 nested 8 MB bodies (${answers.join(', ')}): median ${figures.duringMedianMs.toFixed(1)} ms, worst ${figures.duringWorstMs.toFixed(1)} ms over ${during.length} probes; quiet median ${figures.quietMedianMs.toFixed(1)} ms`,
  );
  return figures;
}

function report(sandbox: Sandbox) {
  const summary = Object.entries(sandbox.samples).map(([name, list]) => ({
    route: name,
    rps: median(list.map((s) => s.rps)),
    p50: median(list.map((s) => s.p50)),
    p99: median(list.map((s) => s.p99)),
  }));
  const baseline = summary[0]!.rps;
  console.log(
    `\n${sandbox.name}: median of ${RUNS} run(s) of ${DURATION} s, ${CONNECTIONS} connections, loopback:`,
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
  return summary;
}

/**
 * The ticket and the discount with a key against without, side by side, under load and one by one:
 * latencies, and the median over runs of the per-run ratio (the goal: ≤ 1.05).
 */
function keysAgainstWithout(sandbox: Sandbox) {
  const table = (title: string, samples: Record<string, Sample[]>, p50: (s: Sample) => number) => {
    console.log(
      `\n${sandbox.name}: with an Idempotency-Key against without, ${title}, latency in ms:`,
    );
    console.log(
      `${'operation'.padEnd(34)}${'p50 without'.padStart(12)}${'p50 key'.padStart(9)}${'mean without'.padStart(14)}${'mean key'.padStart(10)}${'ratio'.padStart(8)}`,
    );
    return POINT_ROUTES.map((route) => {
      const without = samples[route]!;
      const keyed = samples[`${route} (key)`]!;
      // per run, the key's median (or, as fast as they answer, mean: autocannon counts whole ms)
      const ratio = median(keyed.map((s, i) => p50(s) / p50(without[i]!)));
      const row = {
        route,
        p50Without: median(without.map((s) => s.p50)),
        p50Key: median(keyed.map((s) => s.p50)),
        meanWithout: median(without.map((s) => s.mean)),
        meanKey: median(keyed.map((s) => s.mean)),
        ratio,
      };
      const ms = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(3));
      console.log(
        `${route.padEnd(34)}${ms(row.p50Without).padStart(12)}${ms(row.p50Key).padStart(9)}${row.meanWithout.toFixed(3).padStart(14)}${row.meanKey.toFixed(3).padStart(10)}${ratio.toFixed(3).padStart(8)}`,
      );
      return row;
    });
  };
  return {
    saturated: table(
      `${CONNECTIONS} connections as fast as they answer (ratio of means)`,
      sandbox.samples,
      (s) => s.mean,
    ),
    oneByOne: table(
      `${ONE_BY_ONE} requests one after another (ratio of medians)`,
      sandbox.paced,
      (s) => s.p50,
    ),
    serverCpu: serverCpuTable(sandbox),
  };
}

/** The server's CPU time per answer under load, with a key against without (median over runs). */
function serverCpuTable(sandbox: Sandbox) {
  const perRun = (route: string) => sandbox.cpu[route]!.filter((us) => us !== null);
  if (POINT_ROUTES.some((route) => perRun(route).length === 0)) return undefined;
  console.log(
    `\n${sandbox.name}: the server's CPU time per answer under load (µs), with a key against without:`,
  );
  console.log(
    `${'operation'.padEnd(34)}${'without'.padStart(9)}${'key'.padStart(9)}${'ratio'.padStart(8)}`,
  );
  return POINT_ROUTES.map((route) => {
    const without = perRun(route);
    const keyed = perRun(`${route} (key)`);
    const row = {
      route,
      without: median(without),
      keyed: median(keyed),
      ratio: median(keyed.map((us, i) => us / without[i]!)),
    };
    console.log(
      `${route.padEnd(34)}${row.without.toFixed(1).padStart(9)}${row.keyed.toFixed(1).padStart(9)}${row.ratio.toFixed(3).padStart(8)}`,
    );
    return row;
  });
}

/** Per route, the median over runs of this checkout's req/s over the baseline's in the same run. */
function compare(current: Sandbox, before: Sandbox) {
  console.log(`\nthis checkout / baseline, median of the ${RUNS} per-run ratios:`);
  return Object.keys(current.samples).map((route) => {
    const ratios = current.samples[route]!.map((s, i) => s.rps / before.samples[route]![i]!.rps);
    const ratio = median(ratios);
    console.log(`${route.padEnd(34)}${ratio.toFixed(3).padStart(9)}`);
    return { route, ratio };
  });
}

/** This checkout only: what is measured is an outcome, not a speed. */
async function crashPhase(): Promise<CrashFigures> {
  const clients = Number(values['crash-clients']);
  const seconds = Number(values['crash-seconds']);
  console.log(
    `\ncrash under load: ${clients} clients for ${seconds} s, kill -9 at ${seconds / 2} s`,
  );
  const f = await crashUnderLoad(clients, seconds);
  console.log(
    `${f.requests} requests, ${f.serverErrors} 5xx, ${f.lost} cut by the kill; ` +
      `${f.acknowledgedTickets} tickets acknowledged (${f.storedTickets} stored), ` +
      `${f.acknowledgedDiscounts} discounts acknowledged (${f.storedDiscounts} stored)`,
  );
  console.log(
    f.ledgerExact
      ? `ledger exact: every balance of the ${f.pools} pools equals its seed plus its ledger; every acknowledged ticket is stored with its photo byte for byte, every acknowledged discount stored`
      : 'ledger NOT exact (see the lines above)',
  );
  return f;
}

async function main(): Promise<void> {
  const sandboxes: Sandbox[] = [];
  try {
    sandboxes.push(await startSandbox('this'));
    if (values.baseline)
      sandboxes.push(await startSandbox('baseline', path.resolve(values.baseline)));
    const routes = Object.keys(sandboxes[0]!.routes);
    for (const sandbox of sandboxes)
      for (const route of routes)
        await autocannon({ ...sandbox.routes[route], connections: CONNECTIONS, duration: 1 }); // warm-up, discarded
    // Routes, and the two sandboxes in alternating order, take turns within each run, so drift of
    // the machine touches all of them alike.
    for (let run = 1; run <= RUNS; run++) {
      const order = run % 2 === 0 ? [...sandboxes].reverse() : sandboxes;
      // the operations with and without a key take turns at going first
      const turn = run % 2 === 0 ? [...routes].reverse() : routes;
      for (const route of turn) {
        if (route.endsWith(' (key)')) continue; // measured with its route, in turns
        const paired = POINT_ROUTES.includes(route);
        for (const sandbox of order)
          await (paired ? measurePair(sandbox, route, run) : measure(sandbox, route, run));
      }
      for (const route of run % 2 === 0 ? [...POINT_ROUTES].reverse() : POINT_ROUTES)
        for (const sandbox of order) await oneByOne(sandbox, route, run);
    }

    const summaries = Object.fromEntries(sandboxes.map((s) => [s.name, report(s)]));
    const keys = keysAgainstWithout(sandboxes[0]!);
    console.log('');
    const nested: Record<string, Awaited<ReturnType<typeof underNestedBodies>>> = {};
    for (const sandbox of sandboxes) nested[sandbox.name] = await underNestedBodies(sandbox);
    const ratios = sandboxes.length > 1 ? compare(sandboxes[0]!, sandboxes[1]!) : undefined;
    const crash = await crashPhase();
    mkdirSync('bench/.results', { recursive: true });
    writeFileSync(
      `bench/.results/api-${new Date().toISOString().replaceAll(':', '-')}.json`,
      JSON.stringify(
        {
          runs: RUNS,
          duration: DURATION,
          connections: CONNECTIONS,
          baseline: values.baseline,
          summaries,
          keys,
          ratios,
          nested,
          crash,
          samples: Object.fromEntries(sandboxes.map((s) => [s.name, s.samples])),
        },
        null,
        2,
      ),
    );
    if (!crash.ledgerExact || crash.serverErrors > 0)
      throw new Error('The crash under load did not end with the ledger exact and no 5xx.');
  } finally {
    for (const { server } of sandboxes) server.signal('SIGTERM');
    for (const { server, dir } of sandboxes) {
      await server.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
