// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so the
// stand-in serves them without compressing on each request. Runs after `ng build`.
//
//   node scripts/precompress.mjs [folder]     (default: www)
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.resolve(root, process.argv[2] ?? 'www');

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.txt', '.svg']);
// Below this size the headers cost more than compression saves.
const MIN_BYTES = 512;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

let count = 0;
let before = 0;
let afterBrotli = 0;
for (const file of [...files(folder)]) {
  if (/\.(br|gz)$/.test(file)) {
    // A copy left from an earlier build of a file that is gone or changed.
    unlinkSync(file);
    continue;
  }
  if (!TEXT.has(path.extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue;
  const bytes = readFileSync(file);
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  // A copy that is not smaller is not worth serving.
  if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
  if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  count += 1;
  before += bytes.length;
  afterBrotli += Math.min(br.length, bytes.length);
}
const kib = (n) => (n / 1024).toFixed(0);
console.log(
  `Compressed ${count} files in ${path.relative(root, folder) || '.'}: ${kib(before)} KiB, ` +
    `${kib(afterBrotli)} KiB as Brotli.`,
);
