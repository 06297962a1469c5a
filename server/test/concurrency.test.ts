import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/db.js';
import { bookableDays, makeApp, makeUser, mobileOf, qs, tempDir } from './helpers.js';
import { startServer, type ServerProcess } from './process.js';

const CUSTOMERS = 200;
const SERVICE = 4;
const HOUR = 14;

interface Outcome {
  status: number;
  state: string | undefined;
}

/** Every customer asks for the same slot at once, each through one of the servers. */
async function race(bases: string[], codelogs: string[], day: string): Promise<Outcome[]> {
  return Promise.all(
    codelogs.map(async (codelog, i) => {
      const url = `${bases[i % bases.length]}/api/users/A_reserve.php?${qs({ codelog, servece_id: SERVICE, colock_id: HOUR, day_code: day, year: 0, moth: 0, day: 0 })}`;
      const res = await fetch(url);
      const body = (await res.json()) as { state?: string };
      return { status: res.status, state: body.state };
    }),
  );
}

function tally(outcomes: Outcome[]) {
  return {
    ok: outcomes.filter((o) => o.state === 'ok').length,
    taken: outcomes.filter((o) => o.state === 'taken').length,
    serverErrors: outcomes.filter((o) => o.status >= 500).length,
  };
}

function activeRows(dataDir: string, day: string): number {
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
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

describe(`one slot, ${CUSTOMERS} customers at once`, () => {
  it('is booked exactly once by a server over real HTTP', async () => {
    const t = await makeApp();
    cleanups.push(() => t.close());
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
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
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // seed the folder and make the customers first, then hand the folder to the servers
    const t = await makeApp({ dataDir });
    const codelogs = Array.from(
      { length: CUSTOMERS },
      (_, i) => makeUser(t.app, mobileOf(i)).codelog,
    );
    const day = (await bookableDays(t.app))[6]!;
    await t.app.close();

    const servers: ServerProcess[] = await Promise.all([0, 1, 2].map(() => startServer(dataDir)));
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
    expect(servers.map((s) => s.child.exitCode)).toEqual([0, 0, 0]);
    expect(activeRows(dataDir, day)).toBe(1);
  });
});
