// Builds the web app and copies it into the Android and iOS projects (`npx cap sync`).
//
//   npm run native:sync [-- android|ios]
//   NATIVE_BACKEND=http://192.168.1.20:8100 npm run native:sync -- ios
//
// The bundled config.json points at http://localhost:8100: the stand-in on the computer, which an
// Android phone reaches through `adb reverse tcp:8100 tcp:8100` and the iOS simulator directly.
// NATIVE_BACKEND points the bundled settings at another origin instead (an iPhone reaching the
// computer over the local network, or a real backend over HTTPS).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

const CONFIG = 'www/config.json';
const ADDRESSES = ['Server_URL', 'SignIn_URL', 'Maps_URL', 'ChatLink_URL'];

function run(command, args) {
  const done = spawnSync(command, args, { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

/** The origin of NATIVE_BACKEND, or stops with one sentence saying what is wrong with it. */
function backendOrigin(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    console.error(
      `NATIVE_BACKEND must be an origin such as http://192.168.1.20:8100, not "${value}".`,
    );
    process.exit(1);
  }
  return url.origin;
}

/** Moves every address of the bundled settings to `origin`, keeping their paths. */
function pointAt(origin) {
  const config = JSON.parse(readFileSync(CONFIG, 'utf8'));
  for (const field of ADDRESSES) {
    const address = new URL(config[field]);
    config[field] = origin + address.pathname + address.search;
  }
  writeFileSync(CONFIG, JSON.stringify(config, null, 2) + '\n');
  // The compressed copies would still hold the old addresses.
  for (const copy of ['.br', '.gz']) rmSync(CONFIG + copy, { force: true });
  console.log(`${CONFIG}: the app talks to ${origin}`);
}

const backend = process.env.NATIVE_BACKEND?.trim();
const origin = backend ? backendOrigin(backend) : null;
run('npm', ['run', 'build']);
if (origin) pointAt(origin);
run('npx', ['cap', 'sync', ...process.argv.slice(2)]);
