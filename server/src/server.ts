/*
 * Starts the server from environment variables: it checks the settings, builds the app and waits
 * until it is ready, installs the signal handlers, then listens and prints the addresses to open.
 * Faults the operator can mend end in one printed sentence and exit code 1. Anything else is
 * rethrown to the handler at the bottom, which prints the whole error and exits with the same
 * code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { DB_FILE } from './db.js';
import { OUTBOX_FILE } from './outbox.js';
import {
  SettingError,
  limitsFromEnv,
  publicUrlFromEnv,
  trustProxyFromEnv,
  type TrustProxy,
  contactEmailFromEnv,
  writeAnswersFromEnv,
  type WriteAnswers,
  type Limits,
} from './settings.js';

/**
 * Climbs two folders from this module, so moving it to another depth moves the default data and
 * static folders too.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const env = process.env;
const production = env.NODE_ENV === 'production';
const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '0.0.0.0';
/**
 * A relative DATA_DIR is taken from the working directory, while the default hangs on the
 * repository root.
 */
const dataDir = path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data'));
const staticDir = path.resolve(env.STATIC_DIR ?? path.join(repoRoot, 'www'));

/** Faults of the data folder that the operator can mend, in one sentence. */
function dataDirProblem(err: unknown): string | null {
  // Accepts any thrown value, even null. Without a string code the answer is null, and the caller
  // rethrows.
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  // SQLITE_CANTOPEN doesn't tell whether the folder or the database file is at fault, so a write
  // probe decides. This test must stay ahead of the broader one below, which would otherwise blame
  // the file for both.
  const writable = (() => {
    try {
      fs.accessSync(dataDir, fs.constants.W_OK);
      return true;
    } catch {
      return false;
    }
  })();
  if (code.startsWith('SQLITE_CANTOPEN') && !writable) {
    return `Velora cannot start: the data folder ${dataDir} cannot be written (${code}); set DATA_DIR to a folder this user may write to.`;
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `Velora cannot start: the database ${path.join(dataDir, DB_FILE)} cannot be opened (${code}); move it away to start with fresh data, or set DATA_DIR to another folder.`;
  }
  if (['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY'].includes(code)) {
    return `Velora cannot start: the data folder ${dataDir} cannot be written (${code}); set DATA_DIR to a folder this user may write to.`;
  }
  if (['ENOENT', 'ENOTDIR'].includes(code)) {
    return `Velora cannot start: the data folder ${dataDir} does not exist and cannot be made (${code}); set DATA_DIR to a folder this user may write to.`;
  }
  if (code === 'ENOSPC') {
    return `Velora cannot start: the disk of the data folder ${dataDir} is full.`;
  }
  return null;
}

async function main(): Promise<void> {
  let limits: Partial<Limits>;
  let publicUrl: string | undefined;
  let trustProxy: TrustProxy | undefined;
  let contactEmail: string | undefined;
  let writeAnswers: WriteAnswers;
  // Settings are read before the app is built, so a wrong value stops the start before the data
  // folder is opened.
  try {
    limits = limitsFromEnv(env);
    publicUrl = publicUrlFromEnv(env);
    trustProxy = trustProxyFromEnv(env);
    contactEmail = contactEmailFromEnv(env);
    writeAnswers = writeAnswersFromEnv(env);
  } catch (err) {
    if (err instanceof SettingError) {
      console.error(`Velora cannot start: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  let app: ReturnType<typeof buildApp>;
  try {
    app = buildApp({
      dataDir,
      staticDir,
      production,
      logger: true,
      mapsKey: env.MAPS_KEY,
      limits,
      publicUrl,
      contactEmail,
      trustProxy,
      writeAnswers,
    });
    await app.ready();
  } catch (err) {
    const problem = dataDirProblem(err);
    if (problem) {
      console.error(problem);
      process.exit(1);
    }
    throw err;
  }

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    // Open connections could hold up close(), so the process quits after 5 seconds regardless.
    // unref() keeps the timer itself from delaying the exit.
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port, host });
  const shownUrl = publicUrl ? `${publicUrl}/` : null;
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the printed one is read from the listening
  // socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // A wildcard address means every interface and isn't one to browse to, so localhost is shown
  // instead.
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Velora is running: open http://${shown}:${actualPort}/`);
  if (host === '0.0.0.0' || host === '::') {
    // phones on the same network reach the app through one of these
    for (const nets of Object.values(os.networkInterfaces())) {
      for (const n of nets ?? []) {
        if (n.family === 'IPv4' && !n.internal)
          console.log(`  or http://${n.address}:${actualPort}/`);
      }
    }
  }
  if (shownUrl) console.log(`  the app's settings point at ${shownUrl} (PUBLIC_URL)`);
  console.log(`data folder: ${dataDir}`);
  if (!production) {
    console.log(`sign-in codes appear on this console and in ${path.join(dataDir, OUTBOX_FILE)}`);
  }
}

// Failures of listen(), such as a port already in use, end up here as well.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
