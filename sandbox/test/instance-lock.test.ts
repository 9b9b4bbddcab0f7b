/*
 * Checks that one database serves one sandbox at a time, and that databases in the same folder
 * leave each other's pictures alone. The tests run real server and reset processes, because a lock
 * between processes cannot be shown within one. A test calls setUp first, as the other helpers
 * build on the folder it makes, and afterEach kills what is left before deleting that folder.
 * Picture files with back-dated times show whether a start ran its clean-up.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ORPHAN_MIN_AGE_MS } from '../src/tickets/image-store';
import { jpegBytes, jpegDataUrl, PASSWORD, ticket } from './helpers';
import { signInTo, startServerProcess, type ServerProcess } from './server-process';

let dir: string;
/**
 * Processes for afterEach to kill, so that a test failing halfway leaves none running.
 */
let servers: ServerProcess[] = [];
let others: ChildProcess[] = [];

afterEach(async () => {
  for (const server of servers) server.signal('SIGKILL');
  for (const other of others) other.kill('SIGKILL');
  // The folder is deleted once the servers are gone, or one could still be writing into it.
  await Promise.all(servers.map((s) => s.exited));
  servers = [];
  others = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a path whose file does not exist yet; the first start creates the database.
 */
const setUp = () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-lock-'));
  return path.join(dir, 'loyalty.db');
};
const envOf = (db: string) => ({ SANDBOX_DB: db, SANDBOX_APP_DIR: path.join(dir, 'app') });

/**
 * A refused start rejects before the push, so the list holds just servers that came up.
 */
async function start(db: string) {
  const server = await startServerProcess(envOf(db));
  servers.push(server);
  return server;
}

async function stop(server: ServerProcess) {
  server.signal('SIGTERM');
  expect(await server.exited).toBe(0);
}

/** The start's failure text, or "started". */
const refusal = (db: string) =>
  start(db).then(
    () => 'started',
    (error: Error) => error.message,
  );

/**
 * Runs to its end before returning and blocks the test meanwhile. Both the tsx path and the script
 * path are relative, so the tests must run from the folder that holds node_modules and sandbox.
 */
function reset(db: string) {
  return spawnSync(path.resolve('node_modules/.bin/tsx'), ['sandbox/src/reset.ts'], {
    env: { ...process.env, ...envOf(db) },
    encoding: 'utf8',
  });
}

/**
 * The message shows the path as it was given, so a start through a link names the link and not its
 * target.
 */
const lockedText = (shown: string) =>
  `Otra instancia del sandbox ya usa ${shown}: detenla primero.`;

/** Writes a picture file `ageMs` old. */
function picture(folder: string, name: string, ageMs: number) {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  writeFileSync(file, jpegBytes());
  age(file, ageMs);
}
function age(file: string, ageMs: number) {
  // utimesSync takes seconds, not milliseconds. The modification time set here is what the
  // clean-up measures age by.
  const time = (Date.now() - ageMs) / 1000;
  utimesSync(file, time, time);
}

/**
 * A missing folder counts as an empty one. Sorting lets the result be compared with namedPictures,
 * which sorts in the same way.
 */
const files = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);

function namedPictures(db: string): string[] {
  const reader = new Database(db, { readonly: true });
  try {
    // pluck yields the bare column value instead of a row object, so the result is a list of file
    // names.
    return reader.prepare<[], string>('SELECT image_file FROM tickets').pluck().all().sort();
  } finally {
    reader.close();
  }
}

/**
 * Sent one after another, each with its own date and a picture made with a different size
 * argument, so no two uploads are alike.
 */
async function postTickets(server: ServerProcess, dates: string[]) {
  const token = await signInTo(server.baseUrl, PASSWORD);
  for (const [index, date] of dates.entries()) {
    const response = await fetch(`${server.baseUrl}/api/points/ticket`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(
        ticket({ ticket_date: date, ticket_image: jpegDataUrl(jpegBytes(300 + index)) }),
      ),
    });
    expect(response.status).toBe(200);
  }
}

// Each starts several server processes and resets, which take seconds each on a busy machine.
const MANY_PROCESSES = { timeout: 60_000 };

describe('one sandbox per database', () => {
  it(
    'stops a second start and a reset, also through a symbolic or a hard link, having changed nothing',
    MANY_PROCESSES,
    async () => {
      const db = setUp();
      const first = await start(db);
      // Old enough to be tidied by a start that was allowed to.
      picture(`${db}-tickets-pending`, 'a.jpg', 2 * ORPHAN_MIN_AGE_MS);
      // Twenty minutes old and named by no ticket, in both folders: a start that got as far as its
      // clean-up would delete them.
      picture(`${db}-tickets`, 'b.jpg', 2 * ORPHAN_MIN_AGE_MS);
      mkdirSync(path.join(dir, 'other'));
      const link = path.join(dir, 'other', 'loyalty.db');
      symlinkSync(db, link);
      // Another name of the same file: its WAL files would be others, and so its data.
      const hardLink = path.join(dir, 'other', 'copy.db');
      linkSync(db, hardLink);

      // Each name is tried for a start and for a reset, and both must end with exit code 1 and
      // show that same name.
      for (const target of [db, link, hardLink]) {
        const refused = await refusal(target);
        expect(refused).toContain('the server exited with 1');
        expect(refused).toContain(lockedText(target));
        const resetting = reset(target);
        expect(resetting.status).toBe(1);
        expect(resetting.stderr).toContain(lockedText(target));
      }

      expect(files(`${db}-tickets-pending`)).toEqual(['a.jpg']);
      expect(files(`${db}-tickets`)).toEqual(['b.jpg']);
      // Just the two links: the refused processes left no WAL file or picture folder beside them.
      expect(files(path.join(dir, 'other'))).toEqual(['copy.db', 'loyalty.db']);
      // The refusals did not disturb the server that holds the lock.
      expect((await fetch(`${first.baseUrl}/api/health`)).status).toBe(200);

      // Another database of the same folder is another lock.
      await stop(await start(path.join(dir, 'training.db')));
      await stop(first);
      // The lock is free again; a server on a link holds the file itself.
      for (const target of [link, hardLink]) {
        const viaLink = await start(target);
        // The server was started through a link and the reset uses the original name, so this
        // shows that the lock belongs to the file and not to one of its paths.
        expect(reset(db).stderr).toContain(lockedText(db));
        await stop(viaLink);
      }
    },
  );

  it(
    'starts after a killed server, whatever live process its old lock files name',
    MANY_PROCESSES,
    async () => {
      const db = setUp();
      const first = await start(db);
      // SIGKILL cannot be caught, so the server has no chance to release or tidy anything itself.
      first.signal('SIGKILL');
      await first.exited;

      // An unrelated live process that has the database open (but no lock), and whose id a lock
      // file of older versions gives.
      const unrelated = spawn('sleep', ['60'], {
        stdio: [openSync(db, 'r'), 'ignore', 'ignore'],
      });
      // Registered at once, as it would otherwise outlive a failing test by up to a minute.
      others.push(unrelated);
      writeFileSync(path.join(dir, 'sandbox.lock'), `${unrelated.pid}\n`);

      // The limit is 10 minutes. The pictures of 11 minutes go, while those of 9 minutes and of 1
      // second stay; the spare minute allows for a slow start.
      picture(`${db}-tickets-pending`, 'old.jpg', ORPHAN_MIN_AGE_MS + 60_000);
      picture(`${db}-tickets-pending`, 'young.jpg', ORPHAN_MIN_AGE_MS - 60_000);
      picture(`${db}-tickets`, 'old-loose.jpg', ORPHAN_MIN_AGE_MS + 60_000);
      picture(`${db}-tickets`, 'young-loose.jpg', 1000);

      const second = await start(db);
      expect(files(`${db}-tickets-pending`)).toEqual(['young.jpg']);
      expect(files(`${db}-tickets`)).toEqual(['young-loose.jpg']);
      // The new server holds a working lock of its own, despite the old lock file lying in the
      // folder.
      expect(await refusal(db)).toContain(lockedText(db));
      await stop(second);
    },
  );
});

describe('two databases in one folder', () => {
  it(
    'keep their own ticket pictures through starts, clean-ups and resets',
    MANY_PROCESSES,
    async () => {
      const db = setUp();
      const training = path.join(dir, 'training.db');
      const first = await start(db);
      await postTickets(first, ['2024-03-07 10:00:00', '2024-03-07 11:00:00']);
      await stop(first);
      const pictures = namedPictures(db);
      // Guards the comparisons below, which two empty lists would also pass.
      expect(pictures).toHaveLength(2);
      expect(files(`${db}-tickets`)).toEqual(pictures);
      // Older than the clean-up's 10 minutes.
      for (const name of pictures) age(path.join(`${db}-tickets`, name), 2 * ORPHAN_MIN_AGE_MS);

      // Its clean-up is done before its first line.
      const other = await start(training);
      // These pictures are now old enough to delete and the training database does not name them,
      // so they survive just because its clean-up keeps to its own folders.
      expect(files(`${db}-tickets`)).toEqual(pictures);
      await postTickets(other, ['2024-03-07 12:00:00']);
      await stop(other);
      expect(files(`${training}-tickets`)).toEqual(namedPictures(training));

      // The training server has stopped, so this reset gets the lock. It must empty that database
      // and its picture folder, and leave the neighbour's pictures in place.
      const resetting = reset(training);
      expect(resetting.status).toBe(0);
      expect(namedPictures(training)).toEqual([]);
      expect(files(`${training}-tickets`)).toEqual([]);
      expect(files(`${db}-tickets`)).toEqual(pictures);

      // This start does tidy the folder of these pictures. They are past the age limit, but the
      // rows that name them keep them.
      const again = await start(db);
      expect(files(`${db}-tickets`)).toEqual(pictures);
      expect(namedPictures(db)).toEqual(pictures);
      await stop(again);
    },
  );
});
