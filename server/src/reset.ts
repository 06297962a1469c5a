import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DB_FILE } from './db.js';
import { buildApp } from './app.js';
import { limitsFromEnv } from './settings.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A relative DATA_DIR resolves against the working directory, not the repository root.
 */
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(repoRoot, 'data'));

/** Only folders that look like ours are deleted: empty, or holding our database. */
function looksLikeDataDir(dir: string): boolean {
  if (!fs.existsSync(dir)) return true;
  const entries = fs.readdirSync(dir);
  return entries.length === 0 || entries.includes(DB_FILE);
}

async function main(): Promise<void> {
  if (!looksLikeDataDir(dataDir)) {
    throw new Error(`${dataDir} does not look like a Velora data folder; not deleting it`);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  const started = Date.now();
  // The sizes of the seed (SEED_POSTS) are read as the server reads them.
  const app = buildApp({ dataDir, limits: limitsFromEnv(process.env) });
  await app.ready();
  await app.close();
  console.log(`seeded ${dataDir} in ${Date.now() - started} ms`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
