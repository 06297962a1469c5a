// Load test of the stand-in backend: starts it on 127.0.0.1 with a throw-away data folder,
// runs autocannon against two read endpoints and prints requests/s and p99 latency.
// Usage: node server/bench/load.mjs [seconds=10] [connections=50]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const seconds = Math.min(60, Number(process.argv[2] ?? 10));
const connections = Math.min(200, Number(process.argv[3] ?? 50));

const ENDPOINTS = [
  {
    name: 'nearby salons',
    path: '/api/users/A_get_araeshga_nearby.php?codelog=&lat=35.745345338003226&lng=44.448881400000005',
  },
  { name: 'booking calendar', path: '/api/users/A_user_get_time_v2.php' },
];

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
  console.log(`server up at ${base}; ${seconds} s per endpoint, ${connections} connections\n`);
  for (const endpoint of ENDPOINTS) {
    const result = await autocannon({ url: base + endpoint.path, connections, duration: seconds });
    const bad = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${endpoint.name.padEnd(18)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
        `   p99 ${String(result.latency.p99).padStart(4)} ms` +
        `   (${result.requests.total} requests, ${bad} failed)`,
    );
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
