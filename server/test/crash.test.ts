import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/db.js';
import { bookableDays, makeApp, makeUser, mobileOf, qs, tempDir } from './helpers.js';
import { startServer, type ServerProcess } from './process.js';

const WORKERS = 50;
const ROUNDS = 3;
const KILL_AFTER_ACKS = 150;
const MAX_BURST_MS = 8000;

interface Ack {
  id: number;
  service: number;
  day: string;
  hour: number;
}

let dataDir: string | undefined;
afterEach(() => {
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

describe('a server killed with SIGKILL during a burst of reservations', () => {
  it('keeps every reservation it acknowledged, in a sound database', async () => {
    dataDir = tempDir('velora-crash-');
    const t = await makeApp({ dataDir });
    const codelogs = Array.from(
      { length: 30 },
      (_, i) => makeUser(t.app, mobileOf(5000 + i)).codelog,
    );
    const days = (await bookableDays(t.app)).slice(0, 20);
    await t.app.close();

    const slots: Omit<Ack, 'id'>[] = [];
    for (const day of days) {
      for (let hour = 9; hour <= 20; hour += 1) {
        for (const service of [1, 2, 3, 4, 5]) slots.push({ service, day, hour });
      }
    }

    const acked: Ack[] = [];
    let sent = 0;
    let failed = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = acked.length;
      // all the writers share this machine's one address
      await burst(
        await startServer(dataDir, 20_000, { env: { REQUESTS_PER_CLIENT_AT_ONCE: '1000' } }),
      );
      expect(acked.length - before, `round ${round + 1}`).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
      expectAllKept();
    }
    console.log(
      `${ROUNDS} rounds of ${WORKERS} writers: acknowledged ${acked.length} of ${sent} sent; ${failed} cut off by the kills`,
    );

    async function burst(server: ServerProcess): Promise<void> {
      const roundAcks = acked.length;
      let killed = false;
      const started = Date.now();
      const kill = () => {
        if (!killed) {
          killed = true;
          server.child.kill('SIGKILL');
        }
      };

      const worker = async (w: number) => {
        while (!killed && slots.length > 0) {
          const slot = slots.shift()!;
          const codelog = codelogs[(w + sent) % codelogs.length]!;
          sent += 1;
          const url = `${server.url}/api/users/A_reserve.php?${qs({ codelog, servece_id: slot.service, colock_id: slot.hour, day_code: slot.day, year: 0, moth: 0, day: 0 })}`;
          try {
            const res = await fetch(url);
            const body = (await res.json()) as { state: string; id?: string };
            if (body.state === 'ok') acked.push({ ...slot, id: Number(body.id) });
          } catch {
            failed += 1; // the connection died with the server
            return;
          }
          if (acked.length - roundAcks >= KILL_AFTER_ACKS || Date.now() - started > MAX_BURST_MS) {
            kill();
          }
        }
      };
      await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
      kill();
      await server.exited;

      expect(server.child.signalCode).toBe('SIGKILL');
    }

    function expectAllKept(): void {
      const db = new Database(path.join(dataDir!, DB_FILE));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const find = db.prepare(
          'SELECT service_id AS service, day_code AS day, hour, status FROM reservations WHERE id = ?',
        );
        const lost = acked.filter((a) => {
          const row = find.get(a.id) as
            { service: number; day: string; hour: number; status: number } | undefined;
          return (
            !row ||
            row.service !== a.service ||
            row.day !== a.day ||
            row.hour !== a.hour ||
            row.status !== 1
          );
        });
        expect(lost).toEqual([]);
      } finally {
        db.close();
      }
    }
  }, 60_000);
});

describe('a server whose write-ahead log is removed under its writers, then killed', () => {
  it('keeps every write it acknowledged: the log is copied into the database as soon as it goes', async () => {
    dataDir = tempDir('velora-wal-');
    const t = await makeApp({ dataDir });
    const users = Array.from({ length: 20 }, (_, i) => makeUser(t.app, mobileOf(6000 + i)));
    const days = (await bookableDays(t.app)).slice(0, 20);
    await t.app.close();
    const dbFile = path.join(dataDir, DB_FILE);

    const slots: { service: number; day: string; hour: number }[] = [];
    for (const day of days) {
      for (let hour = 9; hour <= 20; hour += 1) {
        for (const service of [1, 2, 3, 4, 5]) slots.push({ service, day, hour });
      }
    }
    const bookings: { id: number; codelog: string }[] = [];
    const comments: string[] = [];
    let refused = 0;

    for (let round = 0; round < 3; round += 1) {
      const server = await startServer(dataDir);
      let removed = false;
      let stop = false;
      const worker = async (w: number) => {
        for (let i = 0; !stop; i += 1) {
          const user = users[(w + i) % users.length]!;
          try {
            if (i % 2 === 0 && slots.length > 0) {
              const slot = slots.shift()!;
              const res = await fetch(
                `${server.url}/api/users/A_reserve.php?${qs({ codelog: user.codelog, servece_id: slot.service, colock_id: slot.hour, day_code: slot.day, year: 0, moth: 0, day: 0 })}`,
              );
              const body = (await res.json()) as { state?: string; id?: string };
              if (res.status === 503) refused += 1;
              if (body.state === 'ok')
                bookings.push({ id: Number(body.id), codelog: user.codelog });
            } else {
              const text = `round ${round} worker ${w} note ${i}`;
              const res = await fetch(`${server.url}/api/users/posts/comment_posts.php`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ postid: '1', add: 1, text, codelog: user.codelog }),
              });
              if (res.status === 503) refused += 1;
              if (res.status === 200) comments.push(text);
            }
          } catch {
            return;
          }
          if (removed && refused > 0) stop = true;
        }
      };
      const writers = Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
      // let the log take some acknowledged writes, then take it away under the writers
      while (bookings.length + comments.length < 60 * (round + 1)) {
        await new Promise((r) => setTimeout(r, 5));
      }
      fs.rmSync(`${dbFile}-wal`);
      removed = true;
      await writers;
      // the server refused writes once it noticed; now it dies without a chance to tidy up
      server.child.kill('SIGKILL');
      await server.exited;
      expect(server.child.signalCode).toBe('SIGKILL');
    }
    expect(refused).toBeGreaterThan(0);

    const db = new Database(dbFile);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const booked = db.prepare('SELECT id FROM reservations WHERE id = ?');
      const lostBookings = bookings.filter((b) => booked.get(b.id) === undefined);
      const stored = new Set(
        (db.prepare('SELECT text FROM comments').all() as { text: string }[]).map((c) => c.text),
      );
      const lostComments = comments.filter((c) => !stored.has(c));
      console.log(
        `3 rounds: ${bookings.length} bookings and ${comments.length} comments acknowledged; lost ${lostBookings.length + lostComments.length}`,
      );
      expect(bookings.length + comments.length).toBeGreaterThanOrEqual(180);
      expect(lostBookings).toEqual([]);
      expect(lostComments).toEqual([]);
    } finally {
      db.close();
    }
  }, 90_000);
});
