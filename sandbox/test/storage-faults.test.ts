/*
 * Damages the storage of a running server and checks that it refuses writes cleanly and keeps
 * those it has already answered. The faults are a file size limit that stands in for a full disk,
 * a database file deleted or replaced, and write-ahead files removed. Each test starts a server
 * process, signs in and writes through the API, then looks at the replies, the picture folders,
 * the log or the database file itself.
 */
import { copyFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { jpegBytes, jpegDataUrl, PASSWORD, ticket } from './helpers';
import { signInTo, type ServerProcess, type ServerProcessOptions } from './server-process';
import { temporarySandboxes } from './temporary-sandboxes';

const startSandbox = temporarySandboxes('sandbox-storage-');
/**
 * The process started last, kept so that the tests can wait for its log lines and kill it. A later
 * start replaces it.
 */
let server: ServerProcess | undefined;

async function startServer(options: ServerProcessOptions = {}, env: Record<string, string> = {}) {
  const started = await startSandbox(env, options);
  server = started.server;
  return { db: started.db, base: server.baseUrl, token: await signInTo(server.baseUrl, PASSWORD) };
}

async function call(base: string, token: string, url: string, body: unknown) {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const DISCOUNT = { user_id: 101, amount: 1, is_assoc: true, commerce_id: 11 };
/**
 * Reads the balance through the server, so it shows what the server answers, while `stored` shows
 * what the file holds.
 */
const anaPoints = async (base: string, token: string) =>
  (
    (await call(base, token, '/api/users/crud/byemail', { email: 'ana@example.com' })).body[
      'Data'
    ] as { points: { association: { amount: number } } }
  ).points.association.amount;

describe('a disk too full for a ticket picture', () => {
  it('leaves no part of the picture behind, so the next ticket that fits is stored', async () => {
    // The server may write no file over 2 MB: a 3 MB picture fills "the disk" part way.
    const { db, base, token } = await startServer({ fileSizeLimitKb: 2048 });
    const big = ticket({ ticket_image: jpegDataUrl(jpegBytes(3 * 1024 * 1024)) });
    const failed = await call(base, token, '/api/points/ticket', big);
    // The whole reply is compared, so no detail of the storage error may appear in it.
    expect(failed).toEqual({ status: 500, body: { error: 'Error interno del servidor.' } });
    expect(readdirSync(`${db}-tickets-pending`)).toEqual([]);
    expect(readdirSync(`${db}-tickets`)).toEqual([]);
    // The starting balance: a ticket whose picture could not be stored credits nothing.
    expect(await anaPoints(base, token)).toBe(1234);

    const small = await call(base, token, '/api/points/ticket', ticket({ value: 5 }));
    expect(small.status).toBe(200);
    expect(readdirSync(`${db}-tickets`)).toHaveLength(1);
    expect(readdirSync(`${db}-tickets-pending`)).toEqual([]);
  });
});

const REFUSAL = {
  status: 503,
  body: {
    error:
      'La base de datos del sandbox se ha borrado o sustituido mientras funcionaba; reinicia el sandbox.',
  },
};

describe('a database file that goes away under the server', () => {
  it.each([
    ['deleted', (db: string) => rmSync(db)],
    [
      'replaced by a copy',
      (db: string) => {
        // The new file has the same path and the same content but is another file on disk, so
        // comparing names or rows would not reveal the swap.
        copyFileSync(db, `${db}.copy`);
        renameSync(`${db}.copy`, db);
      },
    ],
  ])('when %s, makes every write fail with 503 and a log line', async (_, remove) => {
    const { db, base, token } = await startServer();
    // A write that succeeds first shows that the refusals below come from the removal.
    expect((await call(base, token, '/api/points/direct/discount', DISCOUNT)).status).toBe(200);
    remove(db);

    const refusal = REFUSAL;
    expect(await call(base, token, '/api/points/direct/discount', DISCOUNT)).toEqual(refusal);
    expect(await call(base, token, '/api/points/ticket', ticket())).toEqual(refusal);
    expect(
      await call(base, token, '/api/nfc/user/bymail', { mail: 'luis@example.com', code: '1,2,3' }),
    ).toEqual(refusal);
    // Signing in is refused as well. It is sent by hand because `signInTo` returns only a token,
    // and here the status and the body matter.
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: 'empleado@tovra.test', password: PASSWORD }),
    });
    expect({ status: login.status, body: await login.json() }).toEqual(refusal);
    expect(readdirSync(`${db}-tickets-pending`)).toEqual([]);
    // Waits for the line, since the log output may arrive after the replies. Level 50 is "error"
    // in the JSON log.
    expect(await server!.stdoutUntil('was deleted or replaced while the server ran')).toContain(
      '"level":50',
    );
  });
});

/** The rows of the tables that writes add to, read from the file as a restarted server would. */
function stored(db: string) {
  const reader = new Database(db, { readonly: true });
  try {
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names are
    // the three fixed ones below. `pluck` returns the bare number instead of a row.
    const count = (table: string) =>
      reader.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    return { tickets: count('tickets'), discounts: count('discounts'), cards: count('cards') };
  } finally {
    reader.close();
  }
}

describe('write-ahead files removed under the server', () => {
  // With false, the test's next upload has to meet the refusal; with true, no write is sent and
  // the server must notice the loss by itself.
  it.each([
    ['noticed by the next write', false],
    ['noticed without a write', true],
  ])(
    '%s: refuses writes from then on and keeps every write it answered through a kill -9',
    { timeout: 40_000 },
    async (_, waitForNotice) => {
      const { db, base, token } = await startServer();
      // The awaits inside the array run in order, so each write has been answered before the next
      // is sent.
      const answered = [
        await call(base, token, '/api/points/ticket', ticket({ value: 5 })),
        await call(base, token, '/api/points/direct/discount', DISCOUNT),
        await call(base, token, '/api/nfc/user/bymail', { mail: 'luis@example.com', code: '1,2' }),
        await call(
          base,
          token,
          '/api/points/ticket',
          // another picture: the same one with another amount would be refused
          ticket({ value: 7, ticket_image: jpegDataUrl(jpegBytes(200)) }),
        ),
      ];
      expect(answered.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);

      // Removes only the names: the server still has both files open, but a process that starts
      // later could not find them.
      rmSync(`${db}-wal`);
      rmSync(`${db}-shm`);
      if (waitForNotice) await server!.stdoutUntil('were written into the database file');
      else {
        // Another picture again, so this upload cannot pass for a repeat of an earlier ticket.
        expect(
          await call(
            base,
            token,
            '/api/points/ticket',
            ticket({ value: 11, ticket_image: jpegDataUrl(jpegBytes(300)) }),
          ),
        ).toEqual(REFUSAL);
        expect(await call(base, token, '/api/points/direct/discount', DISCOUNT)).toEqual(REFUSAL);
      }
      // Reads still answer from the open files.
      expect(await anaPoints(base, token)).toBe(1234 + 5 + 7 - 100);

      // SIGKILL cannot be handled, so the server gets no chance to save anything on its way out.
      // What the file holds now was there before.
      server!.signal('SIGKILL');
      await server!.exited;
      // Two tickets and one discount match the answered writes; the refused ones left no row.
      expect(stored(db)).toEqual({ tickets: 2, discounts: 1, cards: 2 });
      const restarted = await startServer({}, { SANDBOX_DB: db });
      expect(restarted.db).not.toBe(db);
      // 1234 + 5 + 7 - 100 = 1146. The second start reports a path of its own, so this balance
      // instead of 1234 shows that it opened the first server's database.
      expect(await anaPoints(restarted.base, restarted.token)).toBe(1234 + 5 + 7 - 100);
    },
  );
});
