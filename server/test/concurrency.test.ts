/*
 * Sends many requests at once and checks that the write behind them takes effect a single time. In
 * the booking tests, `race` spreads the customers over one or more servers, `tally` sums up the
 * answers and `activeRows` counts what the database file really holds, so a wrong answer and a
 * wrong row are both caught. The same race runs against one server inside the test process and
 * against three separate processes on one data folder. The last test repeats one customer's
 * cancel, rating and like.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/db.js';
import { bookableDays, makeApp, makeUser, mobileOf, qs, tempDir } from './helpers.js';
import { startServer, type ServerProcess } from './process.js';

const CUSTOMERS = 200;
/**
 * `race` and `activeRows` both use this service and hour, so the rows counted belong to the slot
 * that was asked for.
 */
const SERVICE = 4;
const HOUR = 14;

interface Outcome {
  status: number;
  state: string | undefined;
}

/** Every customer asks for the same slot at once, each through one of the servers. */
async function race(bases: string[], codelogs: string[], day: string): Promise<Outcome[]> {
  // `map` starts all the requests before any answer is awaited, which is what makes them compete.
  return Promise.all(
    codelogs.map(async (codelog, i) => {
      // The remainder deals customers out in turn: with three servers, customer 4 goes to the
      // second one, and 200 customers split 67, 67 and 66.
      const url = `${bases[i % bases.length]}/api/users/A_reserve.php?${qs({ codelog, servece_id: SERVICE, colock_id: HOUR, day_code: day, year: 0, moth: 0, day: 0 })}`;
      const res = await fetch(url);
      const body = (await res.json()) as { state?: string };
      return { status: res.status, state: body.state };
    }),
  );
}

/**
 * An answer with some other state and a status below 500 is counted nowhere. Expecting 1 ok and
 * 199 taken therefore accounts for all 200 customers.
 */
function tally(outcomes: Outcome[]) {
  return {
    ok: outcomes.filter((o) => o.state === 'ok').length,
    taken: outcomes.filter((o) => o.state === 'taken').length,
    serverErrors: outcomes.filter((o) => o.status >= 500).length,
  };
}

function activeRows(dataDir: string, day: string): number {
  // A separate read-only connection looks at the file itself, so this works while a server is
  // running as well as after the servers have exited.
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    const row = db
      .prepare(
        'SELECT count(*) AS n FROM reservations WHERE service_id = ? AND day_code = ? AND hour = ? AND status = 1',
      )
      .get(SERVICE, day, HOUR) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after the next
  // test. Reversing undoes the latest step first: the server processes end before their data
  // folder is removed.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

describe(`one slot, ${CUSTOMERS} customers at once`, () => {
  it('is booked exactly once by a server over real HTTP', async () => {
    // every customer on this machine's one address
    const t = await makeApp({ limits: { requestsPerClientAtOnce: 1000 } });
    cleanups.push(() => t.close());
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    // `address()` may also return a string or null, so the port is read only from an object.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const codelogs = Array.from(
      { length: CUSTOMERS },
      (_, i) => makeUser(t.app, mobileOf(i)).codelog,
    );
    const day = (await bookableDays(t.app))[5]!;

    expect(tally(await race([base], codelogs, day))).toEqual({
      ok: 1,
      taken: CUSTOMERS - 1,
      serverErrors: 0,
    });
    expect(activeRows(t.dataDir, day)).toBe(1);
  });

  it('is booked exactly once by three server processes sharing one database', async () => {
    const dataDir = tempDir('velora-multi-');
    // Registered before anything uses the folder, so it is the last cleanup to run.
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // seed the folder and make the customers first, then hand the folder to the servers
    const t = await makeApp({ dataDir });
    const codelogs = Array.from(
      { length: CUSTOMERS },
      (_, i) => makeUser(t.app, mobileOf(i)).codelog,
    );
    const day = (await bookableDays(t.app))[6]!;
    // The seeding app is closed before the servers open the database. The folder stays, since it
    // holds the customers whose codes are sent below.
    await t.app.close();

    const servers: ServerProcess[] = await Promise.all(
      [0, 1, 2].map(() =>
        startServer(dataDir, 20_000, { env: { REQUESTS_PER_CLIENT_AT_ONCE: '1000' } }),
      ),
    );
    // Covers a test that fails before the graceful stop. Waiting for `exited` keeps the folder
    // from being deleted under a running process.
    cleanups.push(async () => {
      for (const s of servers) s.child.kill('SIGKILL');
      await Promise.all(servers.map((s) => s.exited));
    });

    const outcomes = await race(
      servers.map((s) => s.url),
      codelogs,
      day,
    );
    expect(tally(outcomes)).toEqual({ ok: 1, taken: CUSTOMERS - 1, serverErrors: 0 });

    // a graceful stop on SIGTERM
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
    // `exitCode` is null for a process ended by a signal, so 0 shows that each server handled
    // SIGTERM and exited by itself.
    expect(servers.map((s) => s.child.exitCode)).toEqual([0, 0, 0]);
    // Counted after the servers have gone, so the booking is known to have reached the disk.
    expect(activeRows(dataDir, day)).toBe(1);
  });
});

describe('the same write sent many times at once', () => {
  it('cancels once, rates once and likes once', async () => {
    // One customer sends 3 × 20 = 60 writes in quick succession, so the per-customer limit is
    // raised well above that.
    const t = await makeApp({
      limits: { writesPerCustomerMinute: 1000, requestsPerClientAtOnce: 1000 },
    });
    cleanups.push(() => t.close());
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const demo = makeUser(t.app, '09120000000');
    const mine = async () => {
      const res = await fetch(`${base}/api/users/A_get_my_reserve.php?codelog=${demo.codelog}`);
      return ((await res.json()) as { item: { id: string; state: number } }[]).map((r) => r.item);
    };
    const before = await mine();
    // The test needs this customer to start with one appointment in state 1 to cancel and one in
    // state 2 to rate.
    const upcoming = before.find((a) => a.state === 1)!;
    const past = before.find((a) => a.state === 2)!;
    // Takes a function and not a promise, so that each of the `n` entries sends its own request.
    // They all start before the first reply is read.
    const many = (n: number, call: () => Promise<Response>) =>
      Promise.all(
        Array.from({ length: n }, async () => {
          const res = await call();
          return { status: res.status, body: (await res.json()) as Record<string, unknown> };
        }),
      );

    // The three batches run one after another, so requests compete only with copies of themselves.
    const cancels = await many(20, () =>
      fetch(
        `${base}/api/users/A_reserve_cansel.php?${qs({ codelog: demo.codelog, id: upcoming.id })}`,
      ),
    );
    const ratings = await many(20, () =>
      fetch(
        `${base}/api/users/A_reserve_rate.php?${qs({ codelog: demo.codelog, id: past.id, comment: 'خوب', i: 5 })}`,
      ),
    );
    const likes = await many(20, () =>
      fetch(`${base}/api/users/posts/like_posts.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ postid: '3', add: 1, codelog: demo.codelog }),
      }),
    );
    for (const all of [cancels, ratings, likes]) {
      expect(all.filter((r) => r.status >= 500)).toEqual([]);
    }
    // The 19 repeats may be answered in another way, but not with `ok`.
    expect(cancels.filter((r) => r.body.state === 'ok')).toHaveLength(1);
    expect(ratings.filter((r) => r.body.state === 'ok')).toHaveLength(1);
    const db = t.app.velora.db;
    // Reads through the running app's own database handle. The like answers are not checked for a
    // state, so the row count and the returned total decide whether the like counted once.
    const row = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as { n: number };
    expect(
      row('SELECT count(*) AS n FROM reviews WHERE reservation_id = ?', Number(past.id)).n,
    ).toBe(1);
    expect(
      row('SELECT count(*) AS n FROM post_likes WHERE post_id = 3 AND user_id = ?', demo.id).n,
    ).toBe(1);
    // every answer of the likes counts the one like, however many were sent
    expect(new Set(likes.map((r) => r.body.like)).size).toBe(1);
    // The list is fetched again after the cancel. The check holds whether the appointment has
    // changed state or has left the list.
    expect((await mine()).find((a) => a.id === upcoming.id)?.state).not.toBe(1);
  });
});
