/*
 * Checks how a real server process ends on SIGTERM, seen from outside through HTTP, raw sockets,
 * its exit code and the files it leaves. Each test starts its own server and opens connections in
 * a known state before it sends the signal. The upload tests hold back half of a request body,
 * which keeps a request under way for as long as they need. The database and picture folders are
 * read after the exit, when the server can no longer change them.
 */
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { STOP_GRACE_MS } from '../src/plugins/graceful-close';
import { jpegBytes, jpegDataUrl, PASSWORD, ticket } from './helpers';
import { signInTo } from './server-process';
import { temporarySandboxes } from './temporary-sandboxes';

const startSandbox = temporarySandboxes('sandbox-stop-');

/**
 * Signs in before the test sends any signal, since new requests are refused once the server is
 * closing.
 */
async function startServer() {
  const { db, server } = await startSandbox();
  return { db, server, token: await signInTo(server.baseUrl, PASSWORD) };
}

/**
 * A ticket upload over a raw socket, whose body is sent when the test says. `underWay` resolves
 * once the server has the request (its interim 100 Continue), however busy the machine.
 */
function slowUpload(baseUrl: string, token: string) {
  // Built whole before anything is sent, because Content-Length needs the size in bytes.
  const body = Buffer.from(
    JSON.stringify(ticket({ ticket_image: jpegDataUrl(jpegBytes(200_000)) })),
  );
  const socket: Socket = connect(Number(new URL(baseUrl).port), '127.0.0.1');
  // Node queues what is written before the connection is up. The Expect header makes the server
  // send its interim reply as soon as it has read the headers, without waiting for the body.
  socket.write(
    `POST /api/points/ticket HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
      `Expect: 100-continue\r\n\r\n`,
  );
  // An odd length gives a fraction that subarray cuts off, in the same way here and in finish.
  // With 101 bytes the halves are 0 to 50 and 50 to 101, so no byte is lost or sent twice.
  socket.write(body.subarray(0, body.length / 2));
  const interim = 'HTTP/1.1 100 Continue\r\n\r\n';
  // The promise runs its function at once, so arrived is set before any data can come in.
  let arrived!: () => void;
  const underWay = new Promise<void>((resolve) => (arrived = resolve));
  const answer = new Promise<string>((resolve) => {
    let text = '';
    // Tested on the text gathered so far, as the interim reply may come in several chunks. Later
    // calls of arrived have no effect on a settled promise.
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      if (text.startsWith(interim)) arrived();
    });
    // A cut connection may raise an error, which would be thrown if nobody listened. The close
    // event follows in either case and settles the answer.
    socket.on('error', () => undefined);
    // Settles when the connection closes, not when a reply looks complete. A socket cut after the
    // interim reply alone gives an empty string.
    socket.on('close', () => resolve(text.replace(interim, '')));
  });
  return { answer, underWay, finish: () => socket.write(body.subarray(body.length / 2)) };
}

async function answerTo(url: string) {
  const response = await fetch(url);
  return { status: response.status, body: await response.json() };
}

const CLOSING = {
  status: 503,
  body: { error: 'El servidor se está cerrando; inténtalo de nuevo en unos segundos.' },
};

describe('SIGTERM', () => {
  it('lets an upload under way finish and be credited, answers new requests 503, then exits', async () => {
    const { db, server, token } = await startServer();
    const upload = slowUpload(server.baseUrl, token);
    await upload.underWay;
    server.signal('SIGTERM');
    // Gives the other process time to handle the signal before the first new request.
    await sleep(300);
    expect(await answerTo(`${server.baseUrl}/api/health`)).toEqual(CLOSING);
    // Longer than the second the server used to give.
    await sleep(1500);
    expect(await answerTo(`${server.baseUrl}/sandbox/`)).toEqual(CLOSING);
    upload.finish();

    const answer = await upload.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    const ticketId = JSON.parse(answer.split('\r\n\r\n')[1]!).ticket_id;
    // Waiting for the exit first means the checks below see the final state on disk.
    expect(await server.exited).toBe(0);

    const stored = new Database(db, { readonly: true });
    const rows = stored.prepare('SELECT id, image_file FROM tickets').all();
    stored.close();
    expect(rows).toEqual([{ id: ticketId, image_file: expect.any(String) }]);
    // The folder holds exactly the one picture that the stored row names.
    expect(readdirSync(`${db}-tickets`)).toEqual([(rows[0] as { image_file: string }).image_file]);
  });

  it('does not wait for connections that carry no request', async () => {
    const { server } = await startServer();
    // A keep-alive socket left idle by a finished request, and a browser's spare one that never sent any.
    expect((await fetch(`${server.baseUrl}/api/health`)).status).toBe(200);
    const spare = connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
    spare.on('error', () => undefined);
    await new Promise((resolve) => spare.once('connect', resolve));
    server.signal('SIGTERM');
    const signalled = performance.now();
    expect(await server.exited).toBe(0);
    // Well under the grace period, so the exit cannot have come from waiting it out.
    expect(performance.now() - signalled).toBeLessThan(STOP_GRACE_MS / 2);
  });

  it(
    `cuts an upload that is still arriving after ${STOP_GRACE_MS / 1000} s and exits`,
    { timeout: 30_000 },
    async () => {
      const { db, server, token } = await startServer();
      const upload = slowUpload(server.baseUrl, token);
      await upload.underWay;
      server.signal('SIGTERM');
      const signalled = performance.now();
      expect(await server.exited).toBe(0);
      const ms = performance.now() - signalled;
      // Empty means that no final reply came, not even an error.
      expect(await upload.answer).toBe('');
      expect(ms).toBeGreaterThanOrEqual(STOP_GRACE_MS);
      expect(ms).toBeLessThan(STOP_GRACE_MS + 3000);
      expect(readdirSync(`${db}-tickets-pending`)).toEqual([]);
    },
  );
});
