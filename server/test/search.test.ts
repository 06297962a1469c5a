/*
 * Drives the name search over HTTP against a new app for each test, after adding two services
 * whose names hold % and _. Tests call `search`, which insists on a 200 before handing back the
 * two result lists, and `names` joins those lists, services first, for whole comparisons. Row
 * counts are read straight from the app's database, since damage to a table need not show in a
 * search answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, makeApp, qs, type TestApp } from './helpers.js';

interface Answer {
  serveces: { name: string }[];
  aryshgas: { name: string }[];
}

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
  // names that hold the characters LIKE treats specially
  t.app.velora.db
    .prepare(
      `INSERT INTO services (salon_id, cat_id, name, cost, time, motkhass, text, image_dir)
       VALUES (1, 3, ?, 100000, 30, '', '', ''), (1, 3, ?, 100000, 30, '', '', '')`,
    )
    .run('رنگ مو ۵۰% تخفیف', 'پکیج_ویژه');
});
afterEach(async () => {
  await t.close();
});

const search = async (q: string | undefined) => {
  const params: Record<string, string | number> = { codelog: '', lat: 33, lng: 44 };
  // Left out altogether when undefined, so one case sends no q at all, unlike the empty and blank
  // ones.
  if (q !== undefined) params.q = q;
  const res = await get(t.app, `/api/users/A_get_newsearch.php?${qs(params)}`);
  expect(res.status).toBe(200);
  return res.body as Answer;
};
const names = (a: Answer) => [...a.serveces.map((s) => s.name), ...a.aryshgas.map((s) => s.name)];
/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; callers pass fixed
 * names.
 */
const tableCount = (table: string) =>
  (t.app.velora.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('search', () => {
  it.each([
    ['%', ['رنگ مو ۵۰% تخفیف']],
    ['۵۰%', ['رنگ مو ۵۰% تخفیف']],
    ['_', ['پکیج_ویژه']],
    ["'", []],
    ['"', []],
    ['\\', []],
    ["'; DROP TABLE services; --", []],
    ["x' OR '1'='1", []],
  ])('matches %s literally', async (q, expected) => {
    // Compares the whole result: a % acting as a wildcard would return other services too.
    expect(names(await search(q))).toEqual(expected);
  });

  it('leaves every table in place after hostile text', async () => {
    const before = ['services', 'salons', 'users', 'reservations'].map(tableCount);
    await search("'; DROP TABLE services; --");
    await search('"); DELETE FROM salons; --');
    expect(['services', 'salons', 'users', 'reservations'].map(tableCount)).toEqual(before);
  });

  it.each([undefined, '', '   '])('answers empty lists for the text %j', async (q) => {
    expect(await search(q)).toEqual({ serveces: [], aryshgas: [] });
  });

  it('finds services and salons by name, in either spelling of yeh and kaf', async () => {
    const nails = await search('ناخن');
    // `every` is true on an empty list, so the length check must accompany it.
    expect(nails.serveces.length).toBeGreaterThan(0);
    expect(nails.serveces.every((s) => s.name.includes('ناخن'))).toBe(true);

    // the same word with the Arabic yeh (U+064A) finds the Persian spelling
    const arabicYeh = await search('آرا\u064aش');
    const persianYeh = await search('آرا\u06ccش');
    expect(arabicYeh.serveces.length).toBeGreaterThan(0);
    expect(names(arabicYeh)).toEqual(names(persianYeh));

    const salons = await search('آرایشگاه');
    expect(salons.aryshgas.length).toBeGreaterThanOrEqual(3);
    expect(salons.aryshgas.every((s) => s.name.includes('آرایشگاه'))).toBe(true);
  });
});
