// A long shift on one page of the sandbox build, never reloaded: N customers looked up by
// e-mail, each then given a ticket, a discount or only a look at the balance, and every few
// customers, back on the home screen, a forced garbage collection and a memory-pressure signal
// before the counts are read. Straight-line fits give what each customer leaves behind.
// Usage: npm run bench:shift [-- --customers 150 --every 5 --warm-up 20 --no-build
//   --app dist/sandbox/browser --only ticket|discount|lookup --detached --playwright-chooser
//   --buffers both|dropped|kept]
// --only gives every customer the same errand; --detached lists the detached trees kept at the
// end; --playwright-chooser answers the photo's file chooser through Playwright (see below);
// --buffers: two shifts side by side (default), one with Playwright's network agent switched off
// (its buffers and its records of each request) and one with it as it is (see below), or only
// one of them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { FILM_HEIGHT, FILM_WIDTH, fakeCameraArgs, writeFilm } from '../e2e/fake-camera';
import { findChromium } from '../e2e/find-chromium.mjs';
import { makeTicketPhoto } from '../e2e/ticket-photo';
import { startServerProcess } from '../sandbox/test/server-process';
import { median } from './median';

const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(ROOT, 'bench', '.results');
const MB = 1024 * 1024;

const { values } = parseArgs({
  options: {
    customers: { type: 'string', default: '150' },
    every: { type: 'string', default: '5' },
    'warm-up': { type: 'string', default: '20' },
    'no-build': { type: 'boolean', default: false },
    app: { type: 'string', default: path.join('dist', 'sandbox', 'browser') },
    only: { type: 'string' },
    detached: { type: 'boolean', default: false },
    'playwright-chooser': { type: 'boolean', default: false },
    buffers: { type: 'string', default: 'both' },
  },
});
if (!['both', 'dropped', 'kept'].includes(values.buffers!)) {
  throw new Error(`--buffers takes both, dropped or kept, not ${values.buffers}`);
}
const CUSTOMERS = Number(values.customers);
const EVERY = Number(values.every);
const WARM_UP = Number(values['warm-up']);
const APP_DIR = path.resolve(ROOT, values.app!);

type Errand = 'ticket' | 'discount' | 'lookup';
/** Three tickets, a discount and a look at the balance in every five customers. */
const ERRANDS: Errand[] = values.only
  ? [values.only as Errand]
  : ['ticket', 'discount', 'ticket', 'lookup', 'ticket'];
/** Two demo customers, given points enough for a shift of 5 € discounts. */
const SERVED = ['ana@example.com', 'marta@example.com'];
const SHIFT_POINTS = 1_000_000;

interface Sample {
  customers: number;
  tickets: number;
  detachedNodes: number;
  nodes: number;
  listeners: number;
  jsHeapMB: number;
  rendererMB: number;
  rendererResidentMB: number;
  /** The renderer before the ticket reader's workers had ended. */
  rendererAtOnceMB: number;
  /** How long the sample waited for the ticket reader's workers to end. */
  readerEndMs: number;
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Each screen's element, to tell when it has come in. */
const SCREENS: Record<string, string> = {
  '/inicio': 'app-home',
  '/otros': 'app-other-load',
  '/opciones': 'app-options',
  '/escan': 'app-scan',
  '/scan_ok': 'app-scan-ok',
  '/descuento': 'app-discount',
  '/descuento_ok': 'app-discount-ok',
};

/**
 * At the address, and its screen's entry over: it is the outlet's one page shown and the page
 * it replaced is hidden, so what the screen does as it comes in (the lookup empties its field)
 * is done before anything is typed.
 */
async function route(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
  await page.waitForFunction((tag) => {
    const outlet = document.querySelector('ion-router-outlet');
    const pages = Array.from(outlet?.children ?? []).filter((e) =>
      e.classList.contains('ion-page'),
    );
    const entering = pages.find((e) => e.tagName.toLowerCase() === tag);
    return (
      entering !== undefined &&
      !entering.classList.contains('ion-page-invisible') &&
      pages.every((e) => e === entering || e.classList.contains('ion-page-hidden'))
    );
  }, SCREENS[pathname]!);
}

/**
 * The camera's browser fallback opens a file chooser: answered here as a phone's browser does
 * (a new file, then "change"), not through Playwright's chooser, whose interception keeps every
 * file input alive and would count as a leak of the app.
 */
async function answerFileChoosers(page: Page, photo: Buffer): Promise<void> {
  await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this);
      const chosen = new DataTransfer();
      chosen.items.add(new File([bytes], 'ticket.jpg', { type: 'image/jpeg' }));
      this.files = chosen.files;
      setTimeout(() => this.dispatchEvent(new Event('change')));
    };
  }, photo.toString('base64'));
}

/**
 * Playwright's own DevTools session keeps, in the renderer, a copy of every request's body and
 * reply for its network events (a ticket's upload, about 0.2 MB, stayed for the whole shift),
 * and, whatever its buffers, a record of every request for as long as the page lives (Blink's
 * NetworkResourcesData: about 9 requests per customer, each record pinning a page of Blink's
 * garbage-collected heap amid the screens' short-lived objects). No phone has a DevTools client:
 * that session's network agent is switched off, which drops both. The bench uses none of its
 * network events.
 */
async function switchOffPlaywrightNetwork(page: Page): Promise<void> {
  // Playwright has no option for it: its in-process page session is reached directly.
  const internal = page as unknown as {
    _connection?: { toImpl?: (object: unknown) => { delegate?: unknown } | undefined };
  };
  const delegate = internal._connection?.toImpl?.(page)?.delegate as
    | { _mainFrameSession?: { _client?: { send(method: string, params: object): Promise<void> } } }
    | undefined;
  const client = delegate?._mainFrameSession?._client;
  if (!client) {
    throw new Error(
      "Playwright's page session was not found (its internals changed?): its network agent " +
        'would count as renderer memory; run with --buffers kept to measure with it.',
    );
  }
  await client.send('Network.disable', {});
}

/** The photo for the camera button: answered in the page, or through Playwright's chooser. */
type Photographer = (page: Page) => Promise<void>;

const inPage: Photographer = (page) =>
  page.getByRole('button', { name: 'Capturar ticket' }).click();

const throughPlaywright =
  (file: string): Photographer =>
  async (page) => {
    const chooser = page.waitForEvent('filechooser');
    await inPage(page);
    const chosen = await chooser;
    await chosen.setFiles(file);
    await chosen.element().dispose();
  };

/** One customer, from the home screen back to it. */
async function serve(
  page: Page,
  email: string,
  errand: Errand,
  photograph: Photographer,
): Promise<void> {
  await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
  await route(page, '/otros');
  const field = page.getByRole('textbox', {
    name: 'Email o teléfono del beneficiario',
    disabled: false,
  });
  await field.fill(email);
  await page.getByRole('button', { name: 'Buscar usuario' }).click();
  await route(page, '/opciones');
  const options = page.locator('app-options');
  if (errand === 'ticket') {
    await options.getByRole('button', { name: /Escanear/ }).click();
    await route(page, '/escan');
    await photograph(page);
    await page.getByRole('img', { name: 'Foto del ticket' }).waitFor();
    await page.getByRole('textbox', { name: 'Importe del ticket' }).fill('12,50');
    await page.getByRole('button', { name: 'Confirmar Puntos' }).click();
    await route(page, '/scan_ok');
  } else if (errand === 'discount') {
    await options.getByRole('button', { name: /Canjear/ }).click();
    await route(page, '/descuento');
    await page.getByRole('button', { name: '5€', exact: true }).click();
    await page.getByRole('button', { name: 'Generar descuento' }).click();
    await route(page, '/descuento_ok');
  } else {
    // the balance seen, the way out of the points centre: "Canjear", then " Cancelar "
    await options.getByRole('heading', { name: /Puntos de/ }).waitFor();
    await options.getByRole('button', { name: /Canjear/ }).click();
    await route(page, '/descuento');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await route(page, '/inicio');
    return;
  }
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await route(page, '/inicio');
}

/**
 * The renderers' memory, MB, as the kernel counts it for each renderer process: the resident
 * pages that are not a mapped file (the heaps, and the shared memory that decoded pictures sit
 * in), and the whole resident set beside it.
 */
async function rendererMB(browserSession: CDPSession): Promise<{ own: number; resident: number }> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let own = 0;
  let resident = 0;
  const field = (status: string, name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  for (const { id } of processInfo.filter((p) => p.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      own += field(status, 'RssAnon') + field(status, 'RssShmem');
      resident += field(status, 'VmRSS');
    } catch {
      // gone meanwhile (a spare renderer)
    }
  }
  return { own: own / 1024, resident: resident / 1024 };
}

/** Where the ticket reader's workers come from: its recognisers and PP-OCR's runtime threads. */
const READER_FILES = '/assets/ocr/';
/** The longest wait for the ticket reader's workers to end. */
const READER_END_LIMIT_MS = 20_000;

/**
 * Waits until the ticket reader's workers, ended when the ticket screen went, are gone: one
 * busy loading PP-OCR takes seconds to stop, and sampled meanwhile its 80 to 150 MB would count
 * as kept. One still there after the limit is measured all the same. The time waited, ms.
 */
async function readerWorkersEnded(page: Page): Promise<number> {
  const readerAlive = () =>
    page.workers().some((worker) => new URL(worker.url()).pathname.startsWith(READER_FILES));
  if (!readerAlive()) return 0;
  const started = Date.now();
  while (readerAlive() && Date.now() - started < READER_END_LIMIT_MS) await settle(page, 250);
  return Date.now() - started;
}

/** A forced collection, a memory-pressure signal, and two more collections. */
async function collect(page: Page, session: CDPSession): Promise<void> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Memory.simulatePressureNotification', { level: 'critical' });
  await settle(page, 500);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
}

/**
 * After a forced collection and a memory-pressure signal: what stays; the renderer also as it
 * was before the ticket reader's workers had ended, as the bench took it until 3 January 2027.
 */
async function measure(
  page: Page,
  session: CDPSession,
  browserSession: CDPSession,
): Promise<Omit<Sample, 'customers' | 'tickets'>> {
  // the page transition and any late work of the screens left are over
  await settle(page, 1500);
  await collect(page, session);
  const atOnce = await rendererMB(browserSession);
  const readerEndMs = await readerWorkersEnded(page);
  if (readerEndMs > 0) {
    await settle(page, 500);
    await collect(page, session);
  }
  const { detachedNodes } = (await session.send('DOM.getDetachedDomNodes')) as {
    detachedNodes: { retainedNodeIds: number[] }[];
  };
  const counters = (await session.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const renderer = await rendererMB(browserSession);
  return {
    // each detached tree with the nodes it keeps
    detachedNodes: detachedNodes.reduce((sum, tree) => sum + 1 + tree.retainedNodeIds.length, 0),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    jsHeapMB: heap / MB,
    rendererMB: renderer.own,
    rendererResidentMB: renderer.resident,
    rendererAtOnceMB: atOnce.own,
    readerEndMs,
  };
}

interface TreeNode {
  nodeName: string;
  attributes?: string[];
  children?: TreeNode[];
}

/** Each detached tree: its root's tag and classes, and how many nodes it keeps. */
async function listDetached(session: CDPSession, say: (line: string) => void): Promise<void> {
  const { detachedNodes } = (await session.send('DOM.getDetachedDomNodes')) as {
    detachedNodes: { treeNode: TreeNode; retainedNodeIds: number[] }[];
  };
  const counts = new Map<string, number>();
  for (const { treeNode, retainedNodeIds } of detachedNodes) {
    const attributes = treeNode.attributes ?? [];
    const classes = attributes[attributes.indexOf('class') + 1] ?? '';
    const key = `${treeNode.nodeName.toLowerCase()}${attributes.includes('class') ? `.${classes.split(' ').slice(0, 3).join('.')}` : ''} (${1 + retainedNodeIds.length} nodes)`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1])) {
    say(`${String(count).padStart(5)} × ${key}`);
  }
}

/** Slope of the least-squares line through the points. */
function slope(points: [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  return sxx === 0 ? 0 : sxy / sxx;
}

interface Shift {
  /** Playwright's network agent switched off. */
  dropped: boolean;
  name: string;
  lines: string[];
  perTicket: number;
  stopped: string | null;
}

/** One shift on a sandbox and a browser of its own; what it prints is kept for the end. */
async function runShift(executablePath: string, dropped: boolean): Promise<Shift> {
  const name = dropped ? "without Playwright's network agent" : "with Playwright's network agent";
  const tag = dropped ? 'dropped' : 'kept';
  const lines: string[] = [];
  const say = (line: string) => lines.push(line);
  const work = mkdtempSync(path.join(os.tmpdir(), 'tovra-shift-'));
  // The lookup screen's camera shows a picture with no code in it all shift long.
  const film = path.join(work, 'camera.y4m');
  writeFilm(film, [Buffer.alloc(FILM_WIDTH * FILM_HEIGHT, 200)]);
  const server = await startServerProcess({
    SANDBOX_DB: path.join(work, 'loyalty.db'),
    SANDBOX_APP_DIR: APP_DIR,
  });
  const db = new Database(path.join(work, 'loyalty.db'));
  db.prepare('UPDATE customers SET association_points = ? WHERE email IN (?, ?)').run(
    SHIFT_POINTS,
    ...SERVED,
  );
  db.close();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: fakeCameraArgs(film),
  });
  const samples: Sample[] = [];
  const errors: string[] = [];
  let perTicket = NaN;
  let stopped: string | null = null;
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: server.baseUrl,
      locale: 'es-ES',
      permissions: ['camera'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    if (dropped) await switchOffPlaywrightNetwork(page);
    page.on('pageerror', (error) => errors.push(String(error)));
    const photo = await makeTicketPhoto(page, 3000, 4000);

    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('empleado@tovra.test');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('tovra1234');
    await page.getByRole('button', { name: /iniciar sesión/i }).click();
    await route(page, '/inicio');
    await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).waitFor();
    let photograph = inPage;
    if (values['playwright-chooser']) {
      const file = path.join(work, 'ticket.jpg');
      writeFileSync(file, photo);
      photograph = throughPlaywright(file);
    } else {
      await answerFileChoosers(page, photo);
    }

    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('DOM.enable');
    const browserSession = await browser.newBrowserCDPSession();

    let tickets = 0;
    const served: Record<Errand, number> = { ticket: 0, discount: 0, lookup: 0 };
    const started = Date.now();
    for (let customer = 0; customer <= CUSTOMERS; customer++) {
      if (customer % EVERY === 0 || customer === CUSTOMERS) {
        const sample = {
          customers: customer,
          tickets,
          ...(await measure(page, session, browserSession)),
        };
        samples.push(sample);
        console.log(
          `${tag}: ${customer}/${CUSTOMERS} customers, ${sample.detachedNodes} detached nodes, ` +
            `${sample.rendererMB.toFixed(0)} MB renderer`,
        );
      }
      if (customer === CUSTOMERS) break;
      const errand = ERRANDS[customer % ERRANDS.length]!;
      try {
        await serve(page, SERVED[customer % SERVED.length]!, errand, photograph);
      } catch (failure) {
        // what the samples so far show is still worth printing, with what stopped the shift
        const shown = await page
          .locator('ion-alert, ion-toast')
          .allTextContents()
          .catch(() => []);
        stopped = `customer ${customer + 1} (${errand}) at ${new URL(page.url()).pathname}: ${
          String(failure).split('\n')[0]
        }${shown.length ? `; on screen: ${shown.join(' / ')}` : ''}`;
        break;
      }
      served[errand]++;
      if (errand === 'ticket') tickets++;
    }
    const minutes = (Date.now() - started) / 60_000;
    say(`\n${name}:`);
    if (stopped) say(`stopped early: ${stopped}`);

    const fitted = samples.filter((s) => s.customers >= WARM_UP);
    const last = samples[samples.length - 1]!;
    const ticketShare = last.tickets / Math.max(1, last.customers);
    const rows: [string, keyof Sample, number][] = [
      ['detached nodes', 'detachedNodes', 1],
      ['event listeners', 'listeners', 2],
      ['DOM nodes', 'nodes', 1],
      ['JS heap (MB)', 'jsHeapMB', 3],
      ['renderer memory (MB)', 'rendererMB', 3],
      ['  resident, files too (MB)', 'rendererResidentMB', 3],
      ["  before the reader's end (MB)", 'rendererAtOnceMB', 3],
    ];
    say(
      `${last.customers} customers (${served.ticket} tickets, ${served.discount} discounts, ` +
        `${served.lookup} lookups only) in ${minutes.toFixed(1)} min; ` +
        `${samples.length} samples, fitted from customer ${WARM_UP}; page errors: ${errors.length}`,
    );
    say(
      `${'after GC and memory pressure'.padEnd(30)}${'first'.padStart(10)}${'last'.padStart(10)}` +
        `${'median'.padStart(10)}${'per customer'.padStart(14)}`,
    );
    const fits: Record<string, number> = {};
    for (const [label, key, digits] of rows) {
      const series = fitted.map((s) => s[key]);
      const perCustomer = slope(fitted.map((s) => [s.customers, s[key]]));
      fits[key] = perCustomer;
      say(
        `${label.padEnd(30)}${samples[0]![key].toFixed(digits === 1 ? 0 : 1).padStart(10)}` +
          `${last[key].toFixed(digits === 1 ? 0 : 1).padStart(10)}` +
          `${median(series)
            .toFixed(digits === 1 ? 0 : 1)
            .padStart(10)}` +
          `${perCustomer.toFixed(digits).padStart(14)}`,
      );
    }
    const waits = samples.map((s) => s.readerEndMs).filter((ms) => ms > 0);
    say(
      `waited for the ticket reader's workers to end before ${waits.length} of ` +
        `${samples.length} samples (longest ${(Math.max(0, ...waits) / 1000).toFixed(1)} s, ` +
        `limit ${READER_END_LIMIT_MS / 1000} s)`,
    );
    perTicket = ticketShare ? fits['rendererMB']! / ticketShare : NaN;
    say(
      `renderer memory per ticket: ${perTicket.toFixed(3)} MB ` +
        `(${(fits['rendererAtOnceMB']! / ticketShare).toFixed(3)} sampled before the reader's end); ` +
        `detached nodes per customer ${fits['detachedNodes']!.toFixed(2)} (goal 0)`,
    );
    for (const error of errors.slice(0, 5)) say(`page error: ${error}`);
    if (values.detached) await listDetached(session, say);

    mkdirSync(RESULTS, { recursive: true });
    const file = path.join(
      RESULTS,
      `shift-${tag}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
    );
    writeFileSync(file, JSON.stringify({ app: APP_DIR, dropped, samples, fits, errors }, null, 2));
    say(`samples: ${path.relative(ROOT, file)}`);
  } finally {
    await browser.close();
    server.signal('SIGTERM');
    await server.exited;
    rmSync(work, { recursive: true, force: true });
  }
  return { dropped, name, lines, perTicket, stopped };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  if (!values['no-build'] && values.app === path.join('dist', 'sandbox', 'browser')) {
    execFileSync('npm', ['run', 'build:sandbox'], { cwd: ROOT, stdio: 'inherit' });
  }
  const modes = values.buffers === 'both' ? [true, false] : [values.buffers === 'dropped'];
  // side by side: the two see the same machine at the same time
  const shifts = await Promise.all(modes.map((dropped) => runShift(executablePath, dropped)));
  for (const shift of shifts) console.log(shift.lines.join('\n'));
  console.log('');
  for (const shift of shifts) {
    console.log(
      `renderer memory per ticket ${shift.name}: ${shift.perTicket.toFixed(3)} MB` +
        (shift.dropped ? ' (goal ≤ 0.1)' : ''),
    );
  }
  if (shifts.some((shift) => shift.stopped)) process.exitCode = 1;
}

void main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
