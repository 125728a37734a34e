// Runs a command beside a throw-away PostgreSQL cluster: made in a temporary folder, listening on
// a free port of 127.0.0.1 only, and removed when the command ends (or is interrupted). The
// command finds the cluster's administrative address in KORVANTI_TEST_POSTGRES.
//   tsx test/with-postgres.ts npm run test:one
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function binFolder(): string {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  const versions = fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .filter((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return `/usr/lib/postgresql/${versions[0]}/bin`;
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return path.dirname(found);
  throw new Error(
    "PostgreSQL's server is not installed: run scripts/ensure-postgres.sh (as root) or set POSTGRES_BIN",
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const command = process.argv.slice(2);
if (command.length === 0) throw new Error('Name the command to run beside the cluster');

const bin = binFolder();
// The server refuses to run as root: there it runs as the postgres user, in a folder of its own.
const asRoot = process.getuid?.() === 0;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-pg-'));
const data = path.join(dir, 'data');
if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
const run = (program: string, args: string[]) => {
  const [file, all] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
    : [path.join(bin, program), args];
  execFileSync(file, all, { stdio: ['ignore', 'ignore', 'inherit'] });
};

let started = false;
function stop(): void {
  if (started) {
    started = false;
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // Already gone: nothing to stop.
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

const port = await freePort();
try {
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  started = true;
  run('pg_ctl', [
    '-D',
    data,
    '-o',
    // Durability is not what these tests are about: a test cluster need not wait for the disk.
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
} catch (err) {
  stop();
  throw err;
}

const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, KORVANTI_TEST_POSTGRES: `postgres://postgres@127.0.0.1:${port}/postgres` },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
