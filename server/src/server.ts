import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { OUTBOX_FILE } from './outbox.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const env = process.env;
const production = env.NODE_ENV === 'production';
const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '0.0.0.0';
const dataDir = path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data'));
const staticDir = path.resolve(env.STATIC_DIR ?? path.join(repoRoot, 'www'));

async function main(): Promise<void> {
  const app = buildApp({
    dataDir,
    staticDir,
    production,
    logger: true,
    mapsKey: env.MAPS_KEY,
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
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
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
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
  console.log(`data folder: ${dataDir}`);
  if (!production) {
    console.log(`sign-in codes appear on this console and in ${path.join(dataDir, OUTBOX_FILE)}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
