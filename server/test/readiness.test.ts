// Readiness that tells the truth: a damaged data file is refused at start, /health fails while
// writes fail (a real full disk), the log keeps the error that made a write fail, and a
// PostgreSQL out of reach answers 503 with a time to come back.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startServer } from '../src/app';
import {
  askMentor,
  call,
  engine,
  learnerWithPlan,
  signIn,
  start,
  tempDatabase,
  tempDataFile,
  until,
} from './helpers';

/**
 * Keeps only the status, so a test can compare it directly or poll it through until().
 */
const health = async (base: string) => (await call(base, 'GET', '/health')).status;

/** A small real file system of its own (tmpfs), when this process may mount one. */
function smallDisk(megabytes: number): { dir: string; remove(): void } | null {
  // process.getuid does not exist on Windows, so the optional call gives undefined there; that is
  // not 0 either, and the answer is null.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
  } catch {
    // Root inside a container may still be refused a mount. The empty directory is then removed,
    // and null makes the test skip instead of fail.
    fs.rmdirSync(dir);
    return null;
  }
  return {
    dir,
    remove: () => {
      // The lazy unmount (-l) detaches the disk even while something still holds a file on it
      // open. It has to come before rmdirSync, which cannot remove a directory that is still a
      // mount point.
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      fs.rmdirSync(dir);
    },
  };
}

/** Fills the disk `dir` is on to its last byte; gives the filler's path. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const piece = Buffer.alloc(64 * 1024, 1);
  try {
    // Sizes halve from 65536 bytes down to 1, and each is written until a write throws. With 100
    // bytes left, 64 fit, then 32, then 4, so no gap smaller than a piece remains. A short write
    // does not throw; the next one does.
    for (let size = piece.length; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          fs.writeSync(fd, piece, 0, size);
        } catch {
          break;
        }
      }
    }
  } finally {
    // Closes the filler but leaves it in place: it holds the space until the caller deletes it.
    fs.closeSync(fd);
  }
  return filler;
}

/**
 * Mounted while the module loads, because the skip option below needs the result when the test is
 * registered.
 */
const disk = engine === 'sqlite' ? smallDisk(8) : null;

test(
  'on a full disk readiness fails, writes fail with the disk named in the log, and it comes back',
  { skip: disk === null && 'needs SQLite and a tmpfs of its own (root on Linux)' },
  async () => {
    const lines: string[] = [];
    const server = await start({
      dataFile: path.join(disk!.dir, 'korvanti.db'),
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const learner = await learnerWithPlan(server.url, 'Диск');
      assert.equal(await health(server.url), 200);
      const filler = fill(disk!.dir);
      assert.equal(await health(server.url), 503, 'not ready on a full disk');
      // Writes fail once they need room (a rewrite of the log in place may still pass).
      const statuses: number[] = [];
      // A round sends about 10 KB of text (Cyrillic letters take two bytes in UTF-8), so 40 rounds
      // are up to 400 KB to store. The condition is checked between rounds only: the second
      // request goes out even when the first has failed.
      for (let i = 0; i < 40 && !statuses.some((s) => s >= 500); i++) {
        const asked = await askMentor(server.url, learner.token, learner.goalId, {
          text: `Вопрос ${i}: ${'как держать гриф? '.repeat(200)}`,
        });
        statuses.push(asked.status);
        const discovery = await call(server.url, 'POST', '/discovery/messages', {
          token: learner.token,
          body: { text: `Хочу научиться играть на гитаре ${i} ${'и петь '.repeat(300)}` },
        });
        statuses.push(discovery.status);
      }
      assert.ok(
        statuses.some((s) => s >= 500),
        `a write failed: ${statuses.join(' ')}`,
      );
      // Fastify logs through pino, which writes levels as numbers: 40 is a warning, 50 an error.
      // One matching line of either level is enough here.
      const failures = lines.filter((line) => /"level":(40|50)/.test(line) && /err/.test(line));
      assert.ok(
        failures.some((line) => /disk is full|SQLITE_FULL/.test(line)),
        'the log names the full disk',
      );
      // Stricter than the check above: each line at level 50 must carry the cause. The length
      // check keeps the loop from passing on an empty list.
      const errors = lines.filter((line) => /"level":50/.test(line));
      assert.ok(errors.length > 0, 'the failed writes are logged as errors');
      for (const line of errors)
        assert.match(
          line,
          /disk is full|SQLITE_FULL/,
          'each error names its cause, not a rollback',
        );
      // Only the filler goes and the server is not restarted, so the 200 has to come from the same
      // process noticing the space.
      fs.rmSync(filler);
      await until(async () => (await health(server.url)) === 200, 'ready again', 15_000);
    } finally {
      // The service closes first, while its data file's disk is still mounted.
      await server.close();
      disk!.remove();
    }
  },
);

test(
  'a data file with damaged pages is refused at start with a one-line reason',
  { skip: engine !== 'sqlite' && 'a SQLite file' },
  async () => {
    const dataFile = tempDataFile();
    const first = await start({ dataFile });
    // Three learners with plans make the file grow past the pages damaged below.
    await Promise.all([0, 1, 2].map((i) => learnerWithPlan(first.url, `Ученик ${i}`)));
    await first.close();
    const size = fs.statSync(dataFile).size;
    // Six pages are 24576 bytes. The overwrite ends at byte 20480, so it stays inside the file and
    // changes pages without adding new ones.
    assert.ok(size >= 6 * 4096, `a file of several pages (${size} bytes)`);
    // Pages 3 to 5 overwritten as a failing disk or a stray write would leave them.
    const fd = fs.openSync(dataFile, 'r+');
    // Pages count from 1, so page 3 starts at 2 * 4096 = 8192, and three pages reach up to 20480.
    // Page 1 with the file header stays intact. The r+ mode matters: w would empty the file on
    // opening.
    fs.writeSync(fd, Buffer.alloc(3 * 4096, 0xa5), 0, 3 * 4096, 2 * 4096);
    fs.closeSync(fd);
    await assert.rejects(startServer({ port: 0, dataFile, logLevel: 'silent' }), (err: Error) => {
      assert.match(err.message, /^The data file .* is damaged \(.+\): restore it/);
      assert.doesNotMatch(err.message, /\n/);
      return true;
    });
  },
);

test(
  'PostgreSQL out of reach: 503 with a text and Retry-After, readiness fails, then back',
  { skip: engine !== 'postgres' && 'a PostgreSQL server' },
  async () => {
    const { databaseUrl } = await tempDatabase();
    const target = new URL(databaseUrl);
    // The database's server as seen through a link this test can cut: a TCP relay.
    const sockets = new Set<net.Socket>();
    // Declared with let because a second relay takes its place after the cut, and the finally
    // block closes whichever is current.
    let relay = net.createServer((socket) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      // Both ends of each link are kept so the cut can destroy them. The empty error listener is
      // needed: a socket error without a listener would be thrown and end the test process.
      for (const s of [socket, upstream]) {
        sockets.add(s);
        s.on('error', () => undefined);
        s.on('close', () => sockets.delete(s));
      }
      // pipe() returns its destination, so this one chain carries bytes both ways.
      socket.pipe(upstream).pipe(socket);
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    // Remembered because the service keeps the address it was started with; the second relay must
    // listen on this same port.
    const port = (relay.address() as net.AddressInfo).port;
    const viaRelay = new URL(databaseUrl);
    viaRelay.port = String(port);
    const server = await start({ databaseUrl: viaRelay.toString() });
    try {
      const token = await signIn(server.url, 'Сеть');
      assert.equal(await health(server.url), 200);
      // close() stops new connections at once but calls back only when the open ones are gone. So
      // it is called first, leaving no chance to reconnect, and awaited only after the sockets are
      // destroyed.
      const closed = new Promise<void>((resolve) => relay.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
      const answer = await fetch(`${server.url}/discovery/messages`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ text: 'Хочу научиться играть на гитаре' }),
      });
      assert.equal(answer.status, 503);
      // Digits only, so a delay in seconds and not a date. A missing header becomes an empty
      // string and fails the match.
      assert.match(answer.headers.get('retry-after') ?? '', /^\d+$/);
      assert.deepEqual(await answer.json(), {
        error: 'Сервис ненадолго недоступен. Попробуй ещё раз через минуту.',
      });
      assert.equal(await health(server.url), 503);
      relay = net.createServer((socket) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        socket.on('error', () => undefined);
        upstream.on('error', () => undefined);
        socket.pipe(upstream).pipe(socket);
      });
      await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
      await until(async () => (await health(server.url)) === 200, 'ready again', 15_000);
      // The request that got 503 is repeated with the token from before the cut, so the session
      // has to outlast the outage too.
      const again = await call(server.url, 'POST', '/discovery/messages', {
        token,
        body: { text: 'Хочу научиться играть на гитаре' },
      });
      assert.equal(again.status, 200);
    } finally {
      await server.close();
      relay.close();
    }
  },
);
