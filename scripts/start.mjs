// One command for the whole app: builds the web app when it is missing or older than its sources,
// then starts the stand-in backend, which serves the app, its config.json and every endpoint.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(full) : statSync(full).mtimeMs);
  }
  return newest;
}

if (args.includes('--reset-only')) {
  run(tsx, ['server/src/reset.ts']);
  process.exit(0);
}

const index = path.join(root, 'www', 'index.html');
const stale =
  !existsSync(index) ||
  newestIn(path.join(root, 'src')) > statSync(index).mtimeMs ||
  args.includes('--build');
if (stale) {
  console.log('Building the app…');
  // The first-screen frame, the Angular build, then the Brotli and gzip copies the stand-in serves.
  run('npm', ['run', 'build']);
}

const server = spawn(tsx, ['server/src/server.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
