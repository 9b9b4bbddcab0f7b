import { readFileSync } from 'node:fs';
import path from 'node:path';
import { devices, type Browser, type CDPSession } from '@playwright/test';

/** A slow phone on a weak shop connection. */
export const CONDITIONS = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

export interface Load {
  /** Heading visible and first input enabled and focusable, ms after navigation start. */
  interactive: number;
  firstContentfulPaint: number;
  /** Bytes on the wire (headers included) of the requests sent before `interactive`. */
  jsBytes: number;
  totalBytes: number;
  requests: number;
  /** Every request of the load: path, start and end in ms after navigation start, bytes. */
  waterfall: { path: string; start: number; end: number | null; bytes: number | null }[];
}

interface Request {
  url: string;
  wallMs: number;
  /** Wall clock minus the protocol's monotonic clock, to place the request's end. */
  clockOffsetMs: number;
  endWallMs: number | null;
  bytes: number | null;
}

// Kept as plain JavaScript: functions that tsx hands to the page would call its `__name` helper.
const WATCHER = readFileSync(path.join(__dirname, 'watch-interactive.js'), 'utf8');

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: CONDITIONS.latencyMs,
    downloadThroughput: CONDITIONS.downloadBitsPerSecond / 8,
    uploadThroughput: CONDITIONS.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown });
}

const isScript = (url: string) => /\.m?js$/.test(new URL(url).pathname);

/** One cold load of `url` in a fresh browser context, cache off, CPU and network throttled. */
export async function measureLoad(browser: Browser, url: string, heading: string): Promise<Load> {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7']!;
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript({
      content: `${WATCHER}\nwindow.watchInteractive(${JSON.stringify(heading)});`,
    });

    const cdp = await context.newCDPSession(page);
    const requests = new Map<string, Request>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!event.request.url.startsWith('http')) return;
      requests.set(event.requestId, {
        url: event.request.url,
        wallMs: event.wallTime * 1000,
        clockOffsetMs: (event.wallTime - event.timestamp) * 1000,
        endWallMs: null,
        bytes: null,
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId);
      if (!request) return;
      request.bytes = event.encodedDataLength;
      request.endWallMs = event.timestamp * 1000 + request.clockOffsetMs;
    });
    cdp.on('Network.loadingFailed', (event) => {
      const request = requests.get(event.requestId);
      if (!request) return;
      request.bytes = 0;
      request.endWallMs = event.timestamp * 1000 + request.clockOffsetMs;
    });
    await throttle(cdp);

    await page.goto(url, { waitUntil: 'commit' });
    const interactive = await page.evaluate(
      () => (window as unknown as { __interactive: Promise<number> }).__interactive,
    );
    const { timeOrigin, firstContentfulPaint } = await page.evaluate(
      () =>
        new Promise<{ timeOrigin: number; firstContentfulPaint: number }>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            observer.disconnect();
            resolve({ timeOrigin: performance.timeOrigin, firstContentfulPaint: paint.startTime });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    if (errors.length) throw new Error(`${url}: the page failed: ${errors.join('; ')}`);

    // What was asked for before the screen could be used, each counted once it has arrived.
    const before = [...requests.values()].filter((r) => r.wallMs <= timeOrigin + interactive);
    const deadline = Date.now() + 60_000;
    while (before.some((r) => r.bytes === null)) {
      if (Date.now() > deadline) throw new Error(`${url}: requests still open after a minute`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const sum = (list: Request[]) => list.reduce((total, r) => total + r.bytes!, 0);
    return {
      interactive,
      firstContentfulPaint,
      jsBytes: sum(before.filter((r) => isScript(r.url))),
      totalBytes: sum(before),
      requests: before.length,
      waterfall: [...requests.values()].map((r) => ({
        path: new URL(r.url).pathname,
        start: Math.round(r.wallMs - timeOrigin),
        end: r.endWallMs === null ? null : Math.round(r.endWallMs - timeOrigin),
        bytes: r.bytes,
      })),
    };
  } finally {
    await context.close();
  }
}
