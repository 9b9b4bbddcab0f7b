/*
 * Checks how the server behaves at its limits: bodies nested too deeply, a database locked by
 * another program, malformed HTTP and clients that are too slow. Most tests start a real server
 * process and talk to it over the network, with `fetch` for well-formed requests and raw sockets
 * for bytes that `fetch` would not send. One test builds the app inside the test process instead,
 * because it reads the time-outs from the server object.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { jpegDataUrl, PASSWORD, ticket } from './helpers';
import { nestedBodies } from './nested-bodies';
import { signInTo } from './server-process';
import { temporarySandboxes } from './temporary-sandboxes';

const startSandbox = temporarySandboxes('sandbox-limits-');
/**
 * Folder of the server started last. `startServer` sets it, so it may be read only after that
 * call, and a second start replaces it.
 */
let dir: string;

async function startServer(env: Record<string, string> = {}) {
  const started = await startSandbox(env);
  dir = started.dir;
  return started.server;
}

const signIn = (base: string) => signInTo(base, PASSWORD);

/**
 * Posts JSON with the token and notes in `at` when the whole reply had been read. That time comes
 * from the same clock as the other `performance.now()` calls here, so the order of replies can be
 * compared.
 */
async function call(base: string, token: string, url: string, body: unknown) {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as Record<string, unknown>,
    at: performance.now(),
  };
}

describe('a deeply nested body', () => {
  it(
    'is refused from its declared length, unbuilt, and the server goes on',
    { timeout: 60_000 },
    async () => {
      const { baseUrl } = await startServer();
      const token = await signIn(baseUrl);

      // Refused from its declared length: the server may close before the client has sent it all.
      for (const answer of await nestedBodies(`${baseUrl}/api/nfc/code`, token, 8)) {
        expect([413, 'closed']).toContain(answer);
      }
      // An answer here shows that the process survived the bodies above.
      expect((await fetch(`${baseUrl}/api/health`)).status).toBe(200);
      // The ticket upload reads 8 MB, and refuses such a body unbuilt.
      expect(await nestedBodies(`${baseUrl}/api/points/ticket`, token, 1)).toEqual([400]);
    },
  );
});

describe('a database that another program has locked', () => {
  it('answers writes 503 within 1 s while lookups and health keep answering', async () => {
    const { baseUrl } = await startServer();
    // Signing in comes before the lock, so it is not among the requests that have to wait for it.
    const token = await signIn(baseUrl);
    // What a database browser with an edit open holds.
    const outside = new Database(path.join(dir, 'loyalty.db'));
    // Takes SQLite's write lock at once, without changing a row, and holds it until the `ROLLBACK`
    // below.
    outside.exec('BEGIN IMMEDIATE');
    try {
      const sent = performance.now();
      // Not awaited here: all three writes are already under way when the lookup and the health
      // check are sent.
      const writes = [
        call(baseUrl, token, '/api/points/direct/discount', {
          user_id: 101,
          amount: 1,
          is_assoc: true,
          commerce_id: 11,
        }),
        call(baseUrl, token, '/api/points/ticket', ticket({ ticket_image: jpegDataUrl() })),
        call(baseUrl, token, '/api/nfc/user/bymail', { mail: 'luis@example.com', code: '1,2,3' }),
      ];
      const lookup = await call(baseUrl, token, '/api/users/crud/byemail', {
        email: 'ana@example.com',
      });
      const health = await fetch(`${baseUrl}/api/health`);
      const healthAt = performance.now();
      const answers = await Promise.all(writes);

      expect(lookup.status).toBe(200);
      expect(health.status).toBe(200);
      for (const answer of answers) {
        expect(answer.status).toBe(503);
        expect(answer.retryAfter).toBe('1');
        expect(answer.body).toEqual({
          error: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
        });
        // the reads came back while the writes were still waiting
        expect(answer.at).toBeGreaterThan(Math.max(lookup.at, healthAt));
        // Every write is measured from the same `sent`, so the limit covers them together. If they
        // waited one after another for 400 ms each, the third would end at about 1200 ms and fail.
        expect(answer.at - sent).toBeLessThan(1000);
      }
      // The refused ticket must leave no picture, neither in the final folder nor in the pending
      // one.
      expect(readdirSync(path.join(dir, 'loyalty.db-tickets'))).toEqual([]);
      expect(readdirSync(path.join(dir, 'loyalty.db-tickets-pending'))).toEqual([]);
    } finally {
      // Runs also when an expectation fails, so the lock does not outlive the test.
      outside.exec('ROLLBACK');
      outside.close();
    }
    // The same discount that got 503 now passes: the server recovers without a restart.
    const again = await call(baseUrl, token, '/api/points/direct/discount', {
      user_id: 101,
      amount: 1,
      is_assoc: true,
      commerce_id: 11,
    });
    expect(again.status).toBe(200);
  });
});

/** The header lines of a raw reply, by lower-case name. */
function headersOf(text: string): Record<string, string> {
  // Keeps the part before the first blank line and drops the status line. If a name occurs twice,
  // the last value wins.
  const lines = text.split('\r\n\r\n')[0]!.split('\r\n').slice(1);
  return Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
}

function expectNoFraming(text: string) {
  const headers = headersOf(text);
  expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
}

/** Sends raw bytes, then ends its side; resolves with everything answered until the close. */
function rawExchange(port: number, request: string): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // A socket error without a listener would be thrown. Nothing is lost by ignoring it, since
    // `close` follows and resolves with the text received so far.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
    // Ends only the sending side; the reply can still come in afterwards.
    socket.end(request);
  });
}

describe('replies that the HTTP layer writes itself', () => {
  it('refuse to be framed like every other reply', async () => {
    const { baseUrl } = await startServer();
    const port = Number(new URL(baseUrl).port);
    // Each case is a name for the failure message, the exact bytes to send and the expected
    // status. The filler of 20,000 characters is over Node's default limit of 16 KB for headers,
    // hence 431.
    const cases: [string, string, number][] = [
      ['not HTTP', 'zz zz\r\n\r\n', 400],
      [
        'both Content-Length and Transfer-Encoding',
        'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        400,
      ],
      [
        'two Content-Lengths',
        'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nabcde',
        400,
      ],
      [
        'an oversized header',
        `GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      [
        'an address that cannot be decoded',
        'GET /api/%zz HTTP/1.1\r\nHost: localhost\r\n\r\n',
        400,
      ],
      [
        'an Expect that is not met',
        'POST /api/login HTTP/1.1\r\nHost: localhost\r\nExpect: later\r\nContent-Length: 2\r\n\r\n{}',
        417,
      ],
    ];
    // One connection per case, one after another, to the same server, so each malformed request
    // must also leave it able to answer the next.
    for (const [name, request, status] of cases) {
      const text = await rawExchange(port, request);
      expect(text, name).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expectNoFraming(text);
    }
  });
});

describe('a request that does not arrive in time', () => {
  it('has 30 s by default, checked every second', async () => {
    expect(readConfig({}).requestTimeoutMs).toBe(30_000);
    const folder = mkdtempSync(path.join(os.tmpdir(), 'sandbox-limits-'));
    const app = await buildApp({ dbPath: path.join(folder, 'loyalty.db'), appDir: folder });
    try {
      // Node closes a late request only once both time-outs have passed, at its next check.
      expect(app.server.requestTimeout).toBe(30_000);
      expect(app.server.headersTimeout).toBe(30_000);
      // The cast adds a property that the type of `app.server` does not declare.
      expect(
        (app.server as typeof app.server & { connectionsCheckingInterval: number })
          .connectionsCheckingInterval,
      ).toBe(1000);
    } finally {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  /** Writes `start`, then `drip` every 100 ms; resolves with what came back and when the socket closed. */
  function slowClient(port: number, start: string, drip = '') {
    // This client never ends its own side, so the measured time runs until the server closes the
    // connection.
    const socket = connect(port, '127.0.0.1');
    const opened = performance.now();
    socket.write(start);
    // Without a drip there is no timer, and `clearInterval(undefined)` later does nothing.
    const timer = drip ? setInterval(() => socket.write(drip), 100) : undefined;
    return new Promise<{ text: string; ms: number }>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ text, ms: performance.now() - opened });
      });
    });
  }

  // None of these requests can complete in time. The first sends 8 of the 60 bytes it declares.
  // The second sends 9 of 600 and then one every 100 ms, which would take about 59 s: bytes that
  // keep arriving must not extend the time-out. The third stops inside a header name, before the
  // blank line that ends the headers.
  it.each([
    [
      'a body that stalls',
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"user":',
      '',
    ],
    [
      'a body that trickles',
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 600\r\n\r\n{"user":"',
      'a',
    ],
    ['headers that stall', 'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Ty', ''],
  ])('is closed with 408 once the time-out has passed: %s', async (_, start, drip) => {
    const { baseUrl } = await startServer({ SANDBOX_REQUEST_TIMEOUT_MS: '1000' });
    const { text, ms } = await slowClient(Number(new URL(baseUrl).port), start, drip);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expectNoFraming(text);
    // The part after the first blank line is the body, which must be JSON like the other error
    // replies.
    expect(JSON.parse(text.split('\r\n\r\n')[1]!)).toEqual({
      error: 'La petición ha tardado demasiado.',
    });
    // Node checks its connections every tenth of the time-out here
    expect(ms).toBeGreaterThanOrEqual(1000);
    // With checks every 100 ms the close is due at about 1100 ms; the rest is room for a busy
    // machine.
    expect(ms).toBeLessThan(2000);
  });
});
