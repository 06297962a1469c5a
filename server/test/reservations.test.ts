/*
 * Tests booking, cancelling and rating through the HTTP routes, with a clock the tests move by
 * hand so that a booking can become past within one test. Before each test the clock, the app
 * reading it, the calendar and two users are set up in that order. The helpers `reserve`, `mine`,
 * `cancel`, `rate` and `freeHours` wrap one route each and return its body, as refusals are mostly
 * told there and not by status. The last group starts a second app on the same clock to check the
 * fixed answers that `writeAnswers` selects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingError, writeAnswersFromEnv } from '../src/settings.js';
import { fakeClock, get, makeApp, makeUser, qs, type TestApp } from './helpers.js';

// Sunday 15 June 2025, 09:30 in Tehran (25 Khordad 1404)
const NOW = Date.UTC(2025, 5, 15, 6, 0);
const DAY = 86_400_000;
/**
 * The default service of `reserve` and the one `freeHours` asks about. Its neighbour `SERVICE + 1`
 * has to exist too, for the test that books the same hour elsewhere.
 */
const SERVICE = 2;

/**
 * `classs` tells what can be done with a day: '1' can be booked, '0' is over, '2' is the weekly
 * closed day. `code` is the value sent back as `day_code`.
 */
interface Calendar {
  months: { days: { classs: string; code: string }[] }[];
}
/**
 * `state` is 0 cancelled, 1 upcoming, 2 ended and 3 rated. `showtime` is 1 while the hour is ahead
 * and 0 afterwards, also for a cancelled booking that is still ahead. `rate` is 0 before rating
 * and null after a rating without stars. `colock` is the hour.
 */
interface Appointment {
  id: string;
  state: number;
  showtime: number;
  rate: number | null;
  colock: number;
  aryshga_id: string;
}

let t: TestApp;
let clock: ReturnType<typeof fakeClock>;
/**
 * The calendar as it stood at NOW. It is not fetched again when the clock moves, so a test that
 * needs the later view must ask the server.
 */
let days: { classs: string; code: string }[];
let alice: { id: number; codelog: string };
let bob: { id: number; codelog: string };

beforeEach(async () => {
  clock = fakeClock(NOW);
  // The app gets the function and not a time, so a later `clock.set` or `clock.advance` takes
  // effect in the running app.
  t = await makeApp({ now: clock.now });
  days = ((await get(t.app, '/api/users/A_user_get_time_v2.php')).body as Calendar).months.flatMap(
    (m) => m.days,
  );
  alice = makeUser(t.app, '09121111111');
  bob = makeUser(t.app, '09122222222');
});
afterEach(async () => {
  await t.close();
});

/**
 * Counts bookable days from zero in calendar order. At NOW, 09:30, today still has hours left, so
 * `bookable(0)` is today and higher numbers are later days.
 */
const bookable = (n = 0): string => days.filter((d) => d.classs === '1')[n]!.code;

async function reserve(codelog: string, day: string, hour: number | string, service = SERVICE) {
  // `year`, `moth` and `day` are sent as 0, and bookings still land on the wanted day, because
  // `day_code` is what selects it.
  const url = `/api/users/A_reserve.php?${qs({ codelog, servece_id: service, colock_id: hour, day_code: day, year: 0, moth: 0, day: 0 })}`;
  return (await get(t.app, url)).body as { state: string; id?: string };
}
async function mine(codelog: string): Promise<Appointment[]> {
  const { body } = await get(t.app, `/api/users/A_get_my_reserve.php?codelog=${codelog}`);
  return (body as { item: Appointment }[]).map((e) => e.item);
}
const cancel = async (codelog: string, id: string) =>
  (await get(t.app, `/api/users/A_reserve_cansel.php?${qs({ codelog, id })}`)).body;
const rate = async (codelog: string, id: string, i: number, comment = 'خوب بود') =>
  (await get(t.app, `/api/users/A_reserve_rate.php?${qs({ codelog, id, comment, i })}`)).body as {
    state: string;
  };
/**
 * Gives the hours as numbers, for instance 9 for the slot starting at nine. A day that cannot be
 * booked gives an empty list, not an error.
 */
const freeHours = async (day: string) =>
  (
    (await get(t.app, `/api/users/A_timing_v2.php?servece_id=${SERVICE}&code=${day}`)).body as {
      daytime: { name: number }[];
    }
  ).daytime.map((s) => s.name);
// bookings made by the test's two users (the seed has some of its own)
const activeRows = () =>
  (
    t.app.velora.db
      .prepare('SELECT count(*) AS n FROM reservations WHERE status = 1 AND user_id IN (?, ?)')
      .get(alice.id, bob.id) as { n: number }
  ).n;

describe('booking a slot', () => {
  it('takes a slot once, hides it from the free hours, and frees it again on cancel', async () => {
    // A later day than today, so the full row of twelve hours from 9 to 20 is on offer whatever
    // the time of day.
    const day = bookable(3);
    expect(await freeHours(day)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);

    const first = await reserve(alice.codelog, day, 10);
    expect(first.state).toBe('ok');
    expect(await reserve(bob.codelog, day, 10)).toEqual({ state: 'taken' });
    expect(await freeHours(day)).not.toContain(10);
    // the same hour of another service or another day is still free
    expect((await reserve(bob.codelog, day, 10, SERVICE + 1)).state).toBe('ok');
    expect((await reserve(bob.codelog, bookable(4), 10)).state).toBe('ok');

    expect(await cancel(alice.codelog, first.id!)).toEqual({ state: 'ok' });
    expect(await freeHours(day)).toContain(10);
    expect((await reserve(bob.codelog, day, 10)).state).toBe('ok');
  });

  it('refuses days and hours that cannot be booked, storing nothing', async () => {
    // Relies on the calendar listing days of the current month that are already over; NOW falls on
    // the 25th.
    const past = days.find((d) => d.classs === '0')!.code;
    const friday = days.find((d) => d.classs === '2')!.code;
    // Day codes are year, month and day of the Persian calendar: 14041399 is month 13, day 99, and
    // 14050505 lies over a year after NOW. Hours 8 and 21 sit one step outside the 9 to 20 range,
    // which tests both borders.
    const cases: [string, string, number | string, number][] = [
      ['yesterday', past, 10, SERVICE],
      ['the closed day', friday, 10, SERVICE],
      ['a date that does not exist', '14041399', 10, SERVICE],
      ['30 Esfand of a common year', '14041230', 10, SERVICE],
      ['past the three months', '14050505', 10, SERVICE],
      ['before opening', bookable(2), 8, SERVICE],
      ['after closing', bookable(2), 21, SERVICE],
      ['an unknown service', bookable(2), 10, 99_999],
    ];
    for (const [what, day, hour, service] of cases) {
      expect(await reserve(alice.codelog, day, hour, service), what).toEqual({ state: 'error' });
    }
    // Counts rows directly, so a booking stored behind an error answer would show.
    expect(activeRows()).toBe(0);
    expect(await freeHours(past)).toEqual([]);
    expect(await freeHours(friday)).toEqual([]);
  });

  it('offers today only the hours still ahead, and drops today once its last hour begins', async () => {
    const today = bookable(0);
    // 10:40 UTC plus 3:30 is 14:10, so the 14 o'clock slot has begun and 15 is the first left.
    clock.set(Date.UTC(2025, 5, 15, 10, 40)); // 14:10 in Tehran
    expect(await freeHours(today)).toEqual([15, 16, 17, 18, 19, 20]);
    expect(await reserve(alice.codelog, today, 14)).toEqual({ state: 'error' });
    expect((await reserve(alice.codelog, today, 15)).state).toBe('ok');

    clock.set(Date.UTC(2025, 5, 15, 16, 40)); // 20:10 in Tehran
    // Has to be fetched again: the last slot, 20, has begun, so today turns from '1' to '0', while
    // `days` still shows the morning's view.
    const calendar = (await get(t.app, '/api/users/A_user_get_time_v2.php')).body as Calendar;
    const todayNow = calendar.months.flatMap((m) => m.days).find((d) => d.code === today);
    expect(todayNow?.classs).toBe('0');
    expect(await freeHours(today)).toEqual([]);
  });

  it('changes nothing for an unknown login code', async () => {
    // A real booking, so that the refusals below come from the login code and not from an unknown
    // id.
    const booked = await reserve(alice.codelog, bookable(1), 12);
    const before = await mine(alice.codelog);
    expect(await reserve('not-a-codelog', bookable(1), 13)).toEqual({ state: 'error' });
    expect(await cancel('not-a-codelog', booked.id!)).toEqual({ state: 'error' });
    // Makes the booking past, which rating requires. Without this step `rate` would be refused for
    // being early and prove nothing about the login code.
    clock.advance(60 * DAY);
    expect(await rate('not-a-codelog', booked.id!, 5)).toEqual({ state: 'error' });
    // Still 1 although the booking has ended: the stored status stays as it was, and "ended" is
    // worked out from the clock when the list is read.
    expect(activeRows()).toBe(1);
    // `state` is left out of the comparison because the clock alone moves it from 1 to 2.
    expect((await mine(alice.codelog)).map((a) => [a.id, a.rate])).toEqual(
      before.map((a) => [a.id, a.rate]),
    );
    expect(await mine('not-a-codelog')).toEqual([]);
  });
});

describe('cancelling and rating', () => {
  it('lets only the owner cancel', async () => {
    const { id } = await reserve(alice.codelog, bookable(2), 15);
    expect(await cancel(bob.codelog, id!)).toEqual({ state: 'error' });
    expect((await mine(alice.codelog))[0]?.state).toBe(1);
    expect(await cancel(alice.codelog, id!)).toEqual({ state: 'ok' });
    expect((await mine(alice.codelog))[0]).toMatchObject({ state: 0, showtime: 1 });
    // cancelling twice (a second device) says it was cancelled already, to the owner only
    expect(await cancel(alice.codelog, id!)).toEqual({ state: 'cancelled' });
    expect(await cancel(bob.codelog, id!)).toEqual({ state: 'error' });
    // two devices moving the same booking at once: one cancels it, the other is told so
    const other = await reserve(alice.codelog, bookable(2), 16);
    // Both requests are started before either is awaited. Which one wins is open, so the states
    // are sorted before comparing.
    const both = await Promise.all([
      cancel(alice.codelog, other.id!),
      cancel(alice.codelog, other.id!),
    ]);
    expect(both.map((a) => (a as { state: string }).state).sort()).toEqual(['cancelled', 'ok']);
  });

  it('rates only the owner’s past, kept bookings, once, and folds the stars into the salon', async () => {
    const { id } = await reserve(alice.codelog, bookable(2), 9);
    const cancelled = await reserve(alice.codelog, bookable(2), 11);
    await cancel(alice.codelog, cancelled.id!);

    // The refusals are tried before the accepted rating, since one accepted rating would block
    // every later try and hide their own reasons.
    expect(await rate(alice.codelog, id!, 4), 'not past yet').toEqual({ state: 'error' });
    clock.advance(40 * DAY);
    expect(await cancel(alice.codelog, id!), 'past ones cannot be cancelled').toEqual({
      state: 'error',
    });
    expect(await rate(bob.codelog, id!, 1), 'not the owner').toEqual({ state: 'error' });
    expect(await rate(alice.codelog, cancelled.id!, 3), 'cancelled').toEqual({ state: 'error' });

    // Taken from the booking, so the reviews read before and after belong to the salon that gets
    // the stars.
    const salonId = (await mine(alice.codelog))[0]!.aryshga_id;
    const reviewsUrl = `/api/users/A_get_salon_review.php?araeshgaid=${salonId}&codelog=`;
    const before = (await get(t.app, reviewsUrl)).body as { num_rating: number };

    expect(await rate(alice.codelog, id!, 1, 'دیر شروع شد')).toEqual({ state: 'ok' });
    // Five stars after one would shift the mean if a second rating were accepted.
    expect(await rate(alice.codelog, id!, 5), 'only once').toEqual({ state: 'error' });

    const after = (await get(t.app, reviewsUrl)).body as {
      num_rating: number;
      rate: number;
      items: { rate: number; comment: string }[];
    };
    expect(after.num_rating).toBe(before.num_rating + 1);
    // The newest review comes first in the list.
    expect(after.items[0]).toMatchObject({ rate: 1, comment: 'دیر شروع شد' });
    // The expected value is rebuilt from the listed reviews and rounded to one decimal: 1, 4 and 5
    // give 3.333, times ten rounds to 33, so 3.3. This holds only while each listed review carries
    // stars, as a 0 would be counted here.
    const mean = after.items.reduce((s, r) => s + r.rate, 0) / after.items.length;
    expect(after.rate).toBeCloseTo(Math.round(mean * 10) / 10, 5);
    const details = (await get(t.app, `/api/users/A_get_araeshga_2.php?araeshgaid=${salonId}`))
      .body as { rate: number };
    // The salon page and the review list must show the same mean.
    expect(details.rate).toBe(after.rate);

    const rated = (await mine(alice.codelog)).find((a) => a.id === id);
    expect(rated).toMatchObject({ state: 3, showtime: 0, rate: 1 });
  });

  it('reports state and showtime by the clock: upcoming, ended, cancelled', async () => {
    const day = bookable(0);
    const { id } = await reserve(alice.codelog, day, 20);
    expect((await mine(alice.codelog))[0]).toMatchObject({ id, state: 1, showtime: 1, colock: 20 });
    clock.advance(40 * DAY);
    // No request changed the booking in between; the clock alone makes it ended. The 0 in `rate`
    // means not rated yet.
    expect((await mine(alice.codelog))[0]).toMatchObject({ id, state: 2, showtime: 0, rate: 0 });
  });

  it('refuses stars outside 0..5 as bad input', async () => {
    const { id } = await reserve(alice.codelog, bookable(1), 9);
    clock.advance(40 * DAY);
    // Calls the route directly because `rate` returns the body only, and here the status matters:
    // 6 is bad input and gets a 400, unlike the `state: 'error'` of a refused booking.
    const res = await get(
      t.app,
      `/api/users/A_reserve_rate.php?${qs({ codelog: alice.codelog, id: id!, comment: '', i: 6 })}`,
    );
    expect(res.status).toBe(400);
    // The rejected try has not used up the single rating, and 0 is accepted as the lower border,
    // even with an empty comment.
    expect((await rate(alice.codelog, id!, 0, '')).state).toBe('ok');
  });

  it("takes a comment without stars: rated, no rating link, and the salon's stars unchanged", async () => {
    const { id } = await reserve(alice.codelog, bookable(1), 9);
    clock.advance(40 * DAY);
    const salonId = (await mine(alice.codelog))[0]!.aryshga_id;
    const reviewsUrl = `/api/users/A_get_salon_review.php?araeshgaid=${salonId}&codelog=`;
    const before = (await get(t.app, reviewsUrl)).body as { rate: number; num_rating: number };

    expect(await rate(alice.codelog, id!, 0, 'بدون ستاره')).toEqual({ state: 'ok' });
    // A rating without stars still counts as the one allowed.
    expect(await rate(alice.codelog, id!, 3), 'only once').toEqual({ state: 'error' });
    // No number: the app offers no rating link for it.
    expect((await mine(alice.codelog)).find((a) => a.id === id)).toMatchObject({
      state: 3,
      showtime: 0,
      rate: null,
    });
    const after = (await get(t.app, reviewsUrl)).body as {
      rate: number;
      num_rating: number;
      items: { rate: number; comment: string }[];
    };
    // The review is counted and listed with 0, yet that 0 stays out of the mean: with stars 4 and
    // 5 the salon keeps 4.5 and does not drop to 3.
    expect(after.num_rating).toBe(before.num_rating + 1);
    expect(after.items[0]).toMatchObject({ rate: 0, comment: 'بدون ستاره' });
    expect(after.rate).toBe(before.rate);
  });
});

describe('with WRITE_ANSWERS of the tests', () => {
  // An unset or empty variable falls back to 'state'. Outer spaces are dropped, but case counts,
  // so 'EMPTY' is an error.
  it.each([
    [undefined, 'state'],
    ['', 'state'],
    ['state', 'state'],
    [' empty ', 'empty'],
    ['words', 'words'],
    ['none', 'error'],
    ['EMPTY', 'error'],
  ])('takes WRITE_ANSWERS %j as %s', (value, expected) => {
    // Wrapped in a function so that `toThrow` can make the call and catch the error itself.
    const read = () => writeAnswersFromEnv({ WRITE_ANSWERS: value });
    if (expected === 'error') expect(read).toThrow(SettingError);
    else expect(read()).toBe(expected);
  });

  // Kept outside the test so that `afterEach` can close the app even when an assertion fails
  // midway. It is reset so that no later test closes it twice.
  let plain: TestApp | undefined;
  afterEach(async () => {
    await plain?.close();
    plain = undefined;
  });

  // Each row holds the mode, its wording for the title, and the status with the raw body. `as
  // const` keeps the mode a literal type, which `writeAnswers` needs.
  it.each([
    ['empty', 'an empty body', [200, '']],
    ['words', '{"state":"done"}', [200, '{"state":"done"}']],
  ] as const)(
    '"%s" answers every reservation, cancellation and rating with %s, and still writes',
    async (mode, _what, answer) => {
      // Uses the same clock as `t`, so the day codes in `days` are valid for this app as well.
      const started = await makeApp({ now: clock.now, writeAnswers: mode });
      plain = started;
      const carol = makeUser(started.app, '09123333333');
      const day = bookable(2);
      const write = async (path: string, query: Record<string, string | number>) => {
        const res = await started.app.inject({
          method: 'GET',
          url: `/api/users/${path}?${qs({ codelog: carol.codelog, ...query })}`,
        });
        // Returns the raw payload, since an empty body could not be parsed as JSON.
        return [res.statusCode, res.payload];
      };
      // The fixed answers do not tell success from refusal, so what was really written is read
      // from this list.
      const listed = async () => {
        const { body } = await get(
          started.app,
          `/api/users/A_get_my_reserve.php?codelog=${carol.codelog}`,
        );
        return (body as { item: Appointment }[]).map(({ item }) => [
          item.colock,
          item.state,
          item.rate,
        ]);
      };
      const slot = { servece_id: SERVICE, day_code: day, year: 0, moth: 0, day: 0 };

      expect(await write('A_reserve.php', { ...slot, colock_id: 10 })).toEqual(answer);
      // The slot is taken, yet the answer is the same; the list below, with a single booking at
      // 10, shows the refusal.
      expect(await write('A_reserve.php', { ...slot, colock_id: 10 }), 'taken').toEqual(answer);
      expect(await write('A_reserve.php', { ...slot, colock_id: 11 })).toEqual(answer);
      expect(await listed()).toEqual([
        [10, 1, 0],
        [11, 1, 0],
      ]);
      // Depends on the order checked just above: `first` is the booking at 10 and `second` the one
      // at 11.
      const [first, second] = (
        (await get(started.app, `/api/users/A_get_my_reserve.php?codelog=${carol.codelog}`))
          .body as {
          item: Appointment;
        }[]
      ).map(({ item }) => item.id);
      expect(await write('A_reserve_cansel.php', { id: second! })).toEqual(answer);
      expect(await write('A_reserve_cansel.php', { id: second! }), 'refused').toEqual(answer);
      clock.advance(40 * DAY);
      expect(await write('A_reserve_rate.php', { id: first!, comment: '', i: 4 })).toEqual(answer);
      // The booking at 11 now comes first, the reverse of the earlier listing, so the rows must be
      // compared in this order. The refused second cancel left its state at 0.
      expect(await listed()).toEqual([
        [11, 0, 0],
        [10, 3, 4],
      ]);
    },
  );
});
