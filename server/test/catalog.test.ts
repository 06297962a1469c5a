/*
 * Checks the catalogue endpoints through requests to a test app: the category list, salons near a
 * position, offers in a category and the profile of one salon. A new app is made before each test
 * and kept in `t`, so the request helpers must read `t` when they are called, not when the module
 * loads. Those helpers cast the JSON body to a type without checking it at run time. Distances for
 * the salon tests are worked out again from the returned coordinates with `distanceKm`, and order
 * and radius are judged on the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { distanceKm } from '../src/geo.js';
import { get, makeApp, qs, type TestApp } from './helpers.js';

/**
 * `cost` arrives as a string and has to go through `Number` before it is compared with a price.
 * `count` is optional because the first row alone carries it.
 */
interface Offer {
  id: string;
  cost: string;
  distance: number;
  count?: number;
  id_aryshga: string;
}
interface Salon {
  id: string;
  lat: string;
  lng: string;
  numser: number;
  serveces: { cat: string }[];
}

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The caller's values are spread last, so they replace the defaults: passing `cost_max: 1_500_000`
 * overrides 100000000. The result is null, not an empty list, when nothing matches, so callers
 * must handle both.
 */
const offers = async (params: Record<string, number>) =>
  (
    await get(
      t.app,
      `/api/users/A_get_servece.php?${qs({ codelog: '', cost_min: 0, cost_max: 100000000, ...params })}`,
    )
  ).body as Offer[] | null;

describe('categories', () => {
  it('are the nine of the app, with its ids and keys', async () => {
    const { body } = await get(t.app, '/api/users/getallcat.php');
    const byId = Object.fromEntries(
      (body as { id: string; name: string; name_en: string }[]).map((c) => [c.id, c]),
    );
    // `sort()` without a comparator orders the ids as text, which puts '10' before '2'. There is
    // no id 8.
    expect(Object.keys(byId).sort()).toEqual(['1', '10', '2', '3', '4', '5', '6', '7', '9']);
    expect(Object.fromEntries(Object.values(byId).map((c) => [c.id, c.name_en]))).toEqual({
      '1': 'eyebrow',
      '2': 'braiding',
      '3': 'haircolor',
      '4': 'haircut',
      '5': 'nails',
      '6': 'lashes',
      '7': 'bridal',
      '9': 'curling',
      '10': 'hairtreatment',
    });
    // bridal keeps the Arabic yeh the app's own list uses
    expect(byId['7']?.name).toBe('\u0622\u0631\u0627\u064a\u0634 \u0639\u0631\u0648\u0633');
  });
});

/** The seeded cities, each with its salons. */
const CITIES: [string, number, number, number][] = [
  ['Tehran', 35.6997, 51.338, 6],
  ['Isfahan', 32.6546, 51.668, 3],
  ['Shiraz', 29.6036, 52.5388, 3],
];

/**
 * The default for `app` is evaluated at each call, so it picks up the app of the running test. A
 * test with its own limits passes its own app instead.
 */
const nearby = async (lat: number, lng: number, app = t.app) =>
  (await get(app, `/api/users/A_get_araeshga_nearby.php?${qs({ codelog: '', lat, lng })}`))
    .body as Salon[];
const distancesOf = (salons: Salon[], lat: number, lng: number) =>
  salons.map((s) => distanceKm(lat, lng, Number(s.lat), Number(s.lng)));

describe('nearby salons', () => {
  it.each(CITIES)(
    "in %s are that city's own, nearest first, each with its services",
    async (_n, lat, lng, count) => {
      const salons = await nearby(lat, lng);
      const d = distancesOf(salons, lat, lng);
      // `sort` works in place, so a copy is sorted. Sorting `d` itself would compare the array
      // with itself and pass for any order.
      expect(d).toEqual([...d].sort((a, b) => a - b));
      expect(d[0]).toBeLessThan(5);
      // The next city is hundreds of kilometres away; the radius keeps to this one.
      expect(salons).toHaveLength(count);
      expect(Math.max(...d)).toBeLessThan(50);
      for (const s of salons) {
        expect(s.numser).toBe(s.serveces.length);
        expect(s.numser).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it('reach as far as the radius setting', async () => {
    // Tehran has six salons, twice as many as either other city, which gives a smaller radius
    // something to cut while still leaving a result.
    const [, lat, lng] = CITIES[0]!;
    const all = await nearby(lat, lng);
    // The radius is set when an app is made, so a second app is needed. `afterEach` closes only
    // `t`, hence the `finally`, which also runs when an expectation fails.
    const narrow = await makeApp({ limits: { nearbyRadiusKm: 5 } });
    try {
      const close = await nearby(lat, lng, narrow.app);
      expect(close.length).toBeGreaterThan(0);
      expect(close.length).toBeLessThan(all.length);
      expect(Math.max(...distancesOf(close, lat, lng))).toBeLessThanOrEqual(5);
    } finally {
      await narrow.close();
    }
  });

  it('far from every salon are the nearest ones, wherever they are', async () => {
    const [lat, lng] = [33, 44];
    const salons = await nearby(lat, lng);
    const d = distancesOf(salons, lat, lng);
    // All the seeded salons come back, 6 + 3 + 3 = 12: with none inside the radius, the search
    // falls back to the whole list by distance.
    expect(salons).toHaveLength(12);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(d[0]).toBeGreaterThan(50);
  });

  it('refuses a position that is not a number', async () => {
    // The address is written out by hand because `nearby` accepts only numbers.
    const res = await get(t.app, '/api/users/A_get_araeshga_nearby.php?codelog=&lat=abc&lng=44');
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: expect.any(String) });
    // The error text must not carry a stack frame that names a source file.
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts/);
  });
});

describe('services by category', () => {
  it('finds every category within 5 km of the salons of Isfahan and of Shiraz', async () => {
    // `slice(1)` leaves out Tehran, the first entry.
    for (const [lat, lng] of CITIES.slice(1).map(([, lat, lng]) => [lat, lng])) {
      for (const cat of [1, 2, 3, 4, 5, 6, 7, 9, 10]) {
        const found = await offers({ cat, lat: lat!, lng: lng!, range: 5 });
        // The message names the category and position, since one test covers all 18 combinations
        // and a bare failure would not tell which one was empty.
        expect(found, `category ${cat} near ${lat},${lng}`).not.toBeNull();
      }
    }
  });

  it('keeps to the radius and the price bounds, nearest first, with the count on the first', async () => {
    const wide = (await offers({ cat: 3, lat: 35.6997, lng: 51.338, range: 3125 }))!;
    // A null answer is acceptable for the narrow search and becomes an empty list. The wide search
    // must find something, so it is asserted non-null.
    const narrow = (await offers({ cat: 3, lat: 35.6997, lng: 51.338, range: 5 })) ?? [];
    expect(wide.length).toBeGreaterThan(narrow.length);
    // The first row's `count` equals the number of rows returned. The other rows must lack the
    // field altogether: a null there would fail the next check.
    expect(wide[0]?.count).toBe(wide.length);
    expect(wide.slice(1).every((o) => o.count === undefined)).toBe(true);
    const distances = wide.map((o) => o.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(narrow.every((o) => o.distance <= 5)).toBe(true);

    // Only the upper price differs from the wide search, so a shorter list can come only from the
    // price bound.
    const cheap = (await offers({
      cat: 3,
      lat: 35.6997,
      lng: 51.338,
      range: 3125,
      cost_max: 1_500_000,
    }))!;
    expect(cheap.length).toBeGreaterThan(0);
    expect(cheap.length).toBeLessThan(wide.length);
    expect(cheap.every((o) => Number(o.cost) <= 1_500_000)).toBe(true);
  });

  it('answers JSON null when nothing is in range', async () => {
    // This goes through `inject` and not `offers` because the raw text matters: the body must be
    // the four characters `null`, still labelled as JSON.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/users/A_get_servece.php?${qs({ cat: 5, codelog: '', cost_min: 0, cost_max: 100000000, lat: -40, lng: -70, range: 5 })}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.body).toBe('null');
  });
});

describe('salon profile', () => {
  it('lists all categories, only this salon’s services in them, numser matching', async () => {
    const { body } = await get(t.app, '/api/users/A_get_myservece_v2.php?araeshgaid=3&codelog=');
    const groups = body as { id: string; numser: number; serveces: { cat: string }[] }[];
    // Categories in which the salon offers nothing are listed too, with `numser` 0. The `every`
    // check below passes on such an empty group.
    expect(groups).toHaveLength(9);
    for (const g of groups) {
      expect(g.numser).toBe(g.serveces.length);
      expect(g.serveces.every((s) => s.cat === g.id)).toBe(true);
    }
    const nearby = (await get(t.app, '/api/users/A_get_araeshga_nearby.php?lat=35.7&lng=51.4'))
      .body as Salon[];
    const salon = nearby.find((s) => s.id === '3');
    // The services summed over the groups must equal the total that the nearby list gives for the
    // same salon. If salon 3 were missing there, the right side would be undefined and the check
    // would fail.
    expect(groups.reduce((n, g) => n + g.numser, 0)).toBe(salon?.numser);
  });

  it.each([
    '/api/users/A_get_araeshga_2.php?araeshgaid=999&codelog=',
    '/api/users/A_get_myservece_v2.php?araeshgaid=999&codelog=',
    '/api/users/A_get_salon_review.php?araeshgaid=999&codelog=',
    '/api/users/A_get_1servece.php?servecid=9999',
  ])('answers 404 for an unknown id: %s', async (url) => {
    const res = await get(t.app, url);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: expect.any(String) });
  });
});
