// Load test of the stand-in backend: starts it on 127.0.0.1 with a throw-away data folder,
// runs autocannon against three read endpoints and the reservation write, and prints
// requests/s and p99 latency. Usage: node server/bench/load.mjs [seconds=10] [connections=50]
// BENCH_ROOT names another checkout whose server to measure (for before/after runs);
// BENCH_ONLY=reserve (a part of an endpoint's name) measures only the endpoints that match.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

const root = path.resolve(
  process.env.BENCH_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../..'),
);
const seconds = Math.min(60, Number(process.argv[2] ?? 10));
const connections = Math.min(200, Number(process.argv[3] ?? 50));
const CUSTOMERS = 3000;

/** CPU time the server process has used, in ms (Linux; null elsewhere). */
function cpuMs(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of (almost always) 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(base, child, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${base}/config.json`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not come up');
}

/** Customers with known login codes, written straight into the running server's database. */
function addCustomers(dataDir) {
  const db = new Database(path.join(dataDir, 'velora.sqlite'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO users (mobile, codelog_hash, fname, active3, created_at) VALUES (?, ?, ?, 1, ?)`,
  );
  const codelogs = [];
  db.transaction(() => {
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const codelog = crypto.randomBytes(32).toString('hex');
      insert.run(
        `0916${String(i).padStart(7, '0')}`,
        crypto.createHash('sha256').update(codelog).digest('hex'),
        'bench',
        Date.now(),
      );
      codelogs.push(codelog);
    }
  })();
  const services = db.prepare('SELECT id FROM services ORDER BY id').pluck().all();
  db.close();
  return { codelogs, services };
}

/** Distinct (service, day, hour) bookings, each customer making only a few. */
function reservations(base, codelogs, services, days) {
  let n = 0;
  return () => {
    const i = n;
    n += 1;
    const hour = 9 + (i % 12);
    const service = services[Math.floor(i / 12) % services.length];
    const day = days[Math.floor(i / (12 * services.length)) % days.length];
    const codelog = codelogs[i % codelogs.length];
    return `/api/users/A_reserve.php?codelog=${codelog}&servece_id=${service}&colock_id=${hour}&day_code=${day}&year=0&moth=0&day=0`;
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-www'),
    NODE_ENV: 'production',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

try {
  await waitUntilUp(base, child);
  const { codelogs, services } = addCustomers(dataDir);
  const calendar = await (await fetch(`${base}/api/users/A_user_get_time_v2.php`)).json();
  // tomorrow on: every hour of those days is still ahead
  const days = calendar.months
    .flatMap((m) => m.days.filter((d) => d.classs === '1').map((d) => d.code))
    .slice(1);
  const codelog = codelogs[0];
  const endpoints = [
    {
      name: 'nearby salons',
      path: `/api/users/A_get_araeshga_nearby.php?codelog=${codelog}&lat=35.745345338003226&lng=44.448881400000005`,
    },
    { name: 'booking calendar', path: '/api/users/A_user_get_time_v2.php' },
    {
      name: 'search',
      path: `/api/users/A_get_newsearch.php?q=${encodeURIComponent('سالن')}&codelog=${codelog}&lat=35.7&lng=51.4`,
    },
    { name: 'reserve', next: reservations(base, codelogs, services, days) },
  ];
  console.log(`server up at ${base}; ${seconds} s per endpoint, ${connections} connections\n`);
  const only = process.env.BENCH_ONLY;
  for (const endpoint of endpoints.filter((e) => !only || e.name.includes(only))) {
    const options = { url: base + (endpoint.path ?? '/'), connections, duration: seconds };
    if (endpoint.next) {
      options.requests = [{ setupRequest: (req) => ({ ...req, path: endpoint.next() }) }];
    }
    const cpuBefore = cpuMs(child.pid);
    const result = await autocannon(options);
    const cpuAfter = cpuMs(child.pid);
    const bad = result.non2xx + result.errors + result.timeouts;
    // server CPU per request: steadier than requests/s on a machine others share
    const cpu =
      cpuBefore === null || cpuAfter === null
        ? ''
        : `   ${(((cpuAfter - cpuBefore) * 1000) / result.requests.total).toFixed(0)} µs CPU/request`;
    console.log(
      `${endpoint.name.padEnd(18)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
        `   p99 ${String(result.latency.p99).padStart(4)} ms${cpu}` +
        `   (${result.requests.total} requests, ${bad} failed)`,
    );
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
