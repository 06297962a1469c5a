/*
 * Books two days on either side of the Gregorian new year and checks that the reservation list
 * gives the ISO date next to the Persian day and month. The app runs on a clock that stands still
 * in December 2025, so both days lie ahead and can be booked whenever the test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, get, makeApp, makeUser, qs, type TestApp } from './helpers.js';

// Sunday 21 December 2025, 09:30 in Tehran (30 Azar 1404)
const NOW = Date.UTC(2025, 11, 21, 6, 0);

let t: TestApp;
let user: { id: number; codelog: string };

beforeEach(async () => {
  t = await makeApp({ now: fakeClock(NOW).now });
  user = makeUser(t.app, '09123333333');
});
afterEach(async () => {
  await t.close();
});

async function book(dayCode: string, hour: number) {
  // The day travels in `day_code`; the separate date fields are sent as zeros.
  const url = `/api/users/A_reserve.php?${qs({ codelog: user.codelog, servece_id: 2, colock_id: hour, day_code: dayCode, year: 0, moth: 0, day: 0 })}`;
  return (await get(t.app, url)).body as { state: string; id?: string };
}

describe('the date of a reservation', () => {
  it('is the ISO date of the reserved day, across the Persian and the Gregorian year ends', async () => {
    // 1 Dey 1404 is 22 December 2025; 11 Dey 1404 is 1 January 2026
    expect((await book('14041001', 10)).state).toBe('ok');
    // Ten days after 22 December, so the Gregorian year changes while the Persian month stays the
    // same.
    expect((await book('14041011', 17)).state).toBe('ok');
    const { body } = await get(t.app, `/api/users/A_get_my_reserve.php?codelog=${user.codelog}`);
    const items = (body as { item: Record<string, unknown> }[]).map((e) => e.item);
    expect(items.map((a) => [a['daytitle'], a['month'], a['colock'], a['date']])).toEqual([
      ['1', 'دی', 10, '2025-12-22'],
      ['11', 'دی', 17, '2026-01-01'],
    ]);
  });
});
