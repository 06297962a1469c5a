// Probes of what one stranger can take from the others: unfinished bodies held open, one
// account's comments, one client's new map centres, pictures uploaded from forged addresses.
//   node --import tsx server/bench/probe.mjs [server folder]   (default: this server)
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(process.argv[2] ?? path.join(here, '..'));
const { buildApp } = await import(pathToFileURL(path.join(serverDir, 'src/app.ts')).href);
const sharp = (await import('sharp')).default;

let clock = Date.now();
const now = () => clock;

async function start(options = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-probe-'));
  const app = buildApp({ dataDir, now, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();
  return {
    app,
    dataDir,
    base: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function user(app, mobile) {
  const { users } = app.velora;
  const u = users.findOrCreate(mobile, now());
  return users.issueCodelog(u.id);
}

async function heldBodies(connections = 1500) {
  const s = await start();
  global.gc?.();
  const before = process.memoryUsage().rss;
  let closed = 0;
  let answered = 0;
  const sockets = [];
  const chunk = Buffer.alloc(64 * 1024, 'x');
  await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise((resolve) => {
          const socket = net.connect(s.port, '127.0.0.1', async () => {
            socket.write(
              'POST /api/users/posts/comment_posts.php HTTP/1.1\r\nHost: x\r\n' +
                'Content-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{"text":"',
            );
            for (let i = 0; i < 15 && !socket.destroyed; i += 1) {
              if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r));
            }
            resolve();
          });
          socket.on('error', () => resolve());
          socket.on('close', () => (closed += 1));
          socket.on('data', () => (answered += 1));
          sockets.push(socket);
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 3000));
  const after = process.memoryUsage().rss;
  console.log(
    `held bodies: ${connections} connections with 960 KiB of a 1 MiB body each: ` +
      `+${Math.round((after - before) / 1048576)} MiB resident, ${closed} closed by the server within 3 s, ${answered} answered`,
  );
  for (const socket of sockets) socket.destroy();
  await s.close();
}

async function comments(seconds = 3) {
  const s = await start({ limits: { writesPerCustomerMinute: 30 } });
  const codelog = user(s.app, '09121230000');
  const dbFile = path.join(s.dataDir, 'velora.sqlite');
  const size = () =>
    ['', '-wal'].reduce(
      (a, x) => a + (fs.statSync(dbFile + x, { throwIfNoEntry: false })?.size ?? 0),
      0,
    );
  const start0 = size();
  let ok = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: 16 }, async (_, w) => {
      for (let i = 0; Date.now() < end; i += 1) {
        const res = await fetch(`${s.base}/api/users/posts/comment_posts.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            postid: '1',
            add: 1,
            text: `${w}-${i} ${'ن'.repeat(400)}`,
            codelog,
          }),
        });
        await res.arrayBuffer();
        if (res.status === 200) ok += 1;
      }
    }),
  );
  console.log(
    `one account's comments: ${Math.round(ok / seconds)} a second stored, the database grew ${((size() - start0) / seconds / 1048576).toFixed(2)} MB/s`,
  );
  await s.close();
}

async function maps() {
  // behind a trusted proxy, so that the stranger and the customer are two clients here
  const s = await start({ trustProxy: 1 });
  let done = false;
  let n = 0;
  const flood = Array.from({ length: 36 }, async () => {
    while (!done) await mapOn(s, 35 + (n += 1) / 10000, '10.6.6.6');
  });
  const theirs = [];
  for (let i = 0; i < 36; i += 1) theirs.push(await mapOn(s, 36 + i / 1000, '10.0.0.1'));
  done = true;
  await Promise.all(flood);
  console.log(
    `maps: another customer's 36 maps, one after another, during a flood of new centres from 36 connections: ${theirs.filter((x) => x !== 200).length} refused`,
  );
  await s.close();
}
function mapOn(s, lat, from) {
  return fetch(
    `${s.base}/maps/maps/api/staticmap?center=${lat},51.3&zoom=16&size=600x600&&maptype=roadmap&markers=color:red%7C${lat},51.3&key=k`,
    { headers: { 'x-forwarded-for': from } },
  ).then(async (r) => (await r.arrayBuffer(), r.status));
}

async function uploads() {
  const probe = await start();
  const files = (await probe.app.velora.media.use()).files;
  await probe.close();
  const s = await start({
    trustProxy: 1,
    limits: { uploadsPerClientMinute: 100000, mediaQuotaFiles: files + 400 },
  });
  const jpeg = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#c67b98' },
  })
    .jpeg()
    .toBuffer();
  const upload = async (from) => {
    const id = crypto.randomUUID();
    const fd = new FormData();
    fd.append('image', new Blob([jpeg], { type: 'image/jpeg' }), `${id}.jpg`);
    const res = await fetch(`${s.base}/api/upload2_img.php`, {
      method: 'POST',
      body: fd,
      headers: { 'x-forwarded-for': from },
    });
    await res.arrayBuffer();
    return res.status;
  };
  let stored = 0;
  for (let i = 0; i < 200; i += 1) {
    if ((await upload(`198.51.${i}.7`)) === 200) stored += 1;
    else break;
  }
  const sameDay = await upload('10.0.0.7');
  clock += 25 * 3_600_000;
  await s.app.velora.orphans?.sweep();
  const nextDay = await upload('10.0.0.7');
  console.log(
    `uploads from forged addresses: ${stored} stored until the folder was full; a customer's upload then ${sameDay}, 25 hours later ${nextDay}`,
  );
  await s.close();
}

const only = process.argv[3];
for (const [name, run] of Object.entries({ heldBodies, comments, maps, uploads })) {
  if (!only || only === name) await run();
}
process.exit(0);
