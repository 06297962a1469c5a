import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { fakeClock, lastCode, makeApp, outbox, qs, type TestApp } from './helpers.js';

// A stranger against one customer's sign-in, over simulated days on the injected clock.

const SIGNIN = '/signin/app/login/getmetod';
const START = Date.UTC(2025, 5, 15, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const CUSTOMER = '09127778899';
/** Days simulated in full: the stranger every 5 minutes, the customer every 15. */
const FULL_DAYS = 2;
/** Texts a day the stranger may make the server send to the customer's number. */
const TEXTS_PER_NUMBER_DAY = 10;

interface From {
  remoteAddress: string;
  forwarded?: string;
}

interface Scenario {
  options: Partial<AppOptions>;
  /** the customer's phone, on a network where it signed in before */
  customer: From;
  /** where the stranger's n-th request comes from, at its t-th round */
  stranger: (round: number, n: number) => From;
}

const through = (forwarded: string): From => ({ remoteAddress: '10.0.0.9', forwarded });
const direct = (remoteAddress: string): From => ({ remoteAddress });
const home = direct('10.77.0.7');

const SCENARIOS: [string, Scenario][] = [
  ['one address', { options: {}, customer: home, stranger: () => direct('203.0.113.5') }],
  [
    'two addresses',
    {
      options: {},
      customer: home,
      stranger: (r) => direct(['203.0.113.5', '198.51.100.5'][r % 2]!),
    },
  ],
  [
    'three addresses',
    {
      options: {},
      customer: home,
      stranger: (r) => direct(['203.0.113.5', '198.51.100.5', '192.0.2.5'][r % 3]!),
    },
  ],
  [
    'twelve fresh addresses a day',
    {
      options: {},
      customer: home,
      stranger: (r) => direct(`100.${64 + Math.floor(r / 24)}.${Math.floor(r / 24) % 256}.1`),
    },
  ],
  [
    'sixteen addresses in sixteen networks',
    { options: {}, customer: home, stranger: (r) => direct(`172.${16 + (r % 16)}.0.1`) },
  ],
  [
    'one IPv6 /48, a new /64 for every request',
    {
      options: {},
      customer: home,
      stranger: (_r, n) => direct(`2001:db8:77:${n.toString(16)}::1`),
    },
  ],
  [
    'forged addresses behind a trusted proxy',
    {
      options: { trustProxy: 1 },
      customer: through('10.77.0.7'),
      stranger: (_r, n) => through(`${1 + (n % 200)}.${(n >> 8) & 255}.${n & 255}.7`),
    },
  ],
];

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function call(app: TestApp, step: 1 | 2, from: From, mobile: string, code?: string) {
  const params: Record<string, string> = { email: '', mobile, type: 'mobile' };
  if (code !== undefined) params.code = code;
  const res = await app.app.inject({
    method: 'GET',
    url: `${SIGNIN}/login_step_${step}.php?${qs(params)}`,
    remoteAddress: from.remoteAddress,
    headers: from.forwarded ? { 'x-forwarded-for': from.forwarded } : {},
  });
  return res.json<{ state: string }>().state;
}

describe('a stranger against one customer, over simulated days', () => {
  it.each(SCENARIOS)(
    '%s',
    async (_name, scenario) => {
      const clock = fakeClock(START);
      t = await makeApp({ now: clock.now, ...scenario.options });
      const app = t;
      let n = 0;
      let round = 0;
      let heard = 0;
      let customerTexts = 0;
      const textsToCustomer = () => outbox(app.dataDir).filter((m) => m.to === CUSTOMER).length;

      const signInCustomer = async (): Promise<boolean> => {
        if ((await call(app, 1, scenario.customer, CUSTOMER)) !== 'ok') return false;
        customerTexts += 1;
        // the stranger polls without pause, so it types the moment the customer's code exists
        const at = scenario.stranger(round, n++);
        const texted = Number(lastCode(app.dataDir, CUSTOMER));
        for (let k = 1; k <= 5; k += 1) {
          const guess = String((texted + k) % 1_000_000).padStart(6, '0');
          if ((await call(app, 2, at, CUSTOMER, guess)) === 'wrong') heard += 1;
        }
        return (
          (await call(app, 2, scenario.customer, CUSTOMER, lastCode(app.dataDir, CUSTOMER))) ===
          'ok'
        );
      };
      const strangerRound = async (): Promise<void> => {
        const from = () => scenario.stranger(round, n++);
        // a poll for a live code, a code asked for, then wrong codes until refused
        const at = from();
        await call(app, 2, at, CUSTOMER, '000000');
        if ((await call(app, 1, at, CUSTOMER)) === 'ok') {
          const texted = Number(lastCode(app.dataDir, CUSTOMER));
          for (let k = 1; k <= 5; k += 1) {
            const guess = String((texted + k) % 1_000_000).padStart(6, '0');
            const answer = await call(app, 2, at, CUSTOMER, guess);
            expect(answer).not.toBe('ok');
            if (answer !== 'wrong') break;
            heard += 1;
          }
        }
        round += 1;
      };

      // the customer signed in once before the stranger came
      expect(await signInCustomer()).toBe(true);
      const rows: { day: number; blockedMinutes: number; strangerTexts: number; heard: number }[] =
        [];
      for (let day = 0; day < FULL_DAYS; day += 1) {
        const textsBefore = textsToCustomer() - customerTexts;
        const heardBefore = heard;
        let blocked = 0;
        for (let minute = 0; minute < 24 * 60; minute += 5) {
          clock.advance(5 * MINUTE);
          await strangerRound();
          if (minute % 15 === 10 && !(await signInCustomer())) blocked += 15;
        }
        rows.push({
          day,
          blockedMinutes: blocked,
          strangerTexts: textsToCustomer() - customerTexts - textsBefore,
          heard: heard - heardBefore,
        });
        // another customer, on a network the server never saw, still gets a code
        expect(
          await call(app, 1, direct(`10.200.${day}.1`), `0913555000${day}`),
          `day ${day}`,
        ).toBe('ok');
      }
      // the rest of the year: the stranger comes back each day
      for (let day = FULL_DAYS; day < 365; day += 1) {
        clock.advance(DAY);
        for (let k = 0; k < 3; k += 1) await strangerRound();
      }
      expect(await signInCustomer(), 'the customer at the end of the year').toBe(true);
      console.log(`${_name}: ${JSON.stringify(rows)}; wrong codes heard in a year ${heard}`);
      for (const row of rows) {
        expect(row.blockedMinutes, `day ${row.day}`).toBeLessThanOrEqual(15);
        expect(row.strangerTexts, `day ${row.day}`).toBeLessThanOrEqual(TEXTS_PER_NUMBER_DAY);
      }
      // a million codes: under 100 guesses a year is a chance under 1 in 10,000
      expect(heard).toBeLessThan(100);
    },
    120_000,
  );
});

describe("a stranger spending the server's texts on many numbers, for a simulated day", () => {
  // the budgets a tenth of their defaults, and the stranger as fast as they let it be
  const limits = {
    signinTextsPerClientHour: 2,
    signinTextsPerNetworkHour: 6,
    signinTextsPerDay: 1000,
  };

  it.each(SCENARIOS.filter(([name]) => !name.startsWith('forged')))(
    '%s leaves the budget to the other customers',
    async (_name, scenario) => {
      const clock = fakeClock(START);
      t = await makeApp({ now: clock.now, ...scenario.options, limits });
      let n = 0;
      let sent = 0;
      for (let minute = 0; minute < 24 * 60; minute += 1) {
        clock.advance(MINUTE);
        for (let k = 0; k < 2; k += 1) {
          const mobile = `0914${String(n).padStart(7, '0')}`;
          if ((await call(t, 1, scenario.stranger(minute * 2 + k, n), mobile)) === 'ok') sent += 1;
          n += 1;
        }
      }
      console.log(
        `${_name}: ${sent} texts for the stranger in a day of ${limits.signinTextsPerDay}`,
      );
      expect(sent).toBeLessThan(limits.signinTextsPerDay);
      expect(await call(t, 1, direct('10.200.0.1'), '09135550000')).toBe('ok');
    },
    120_000,
  );

  it('with forged addresses spends only what new networks get; customers where they signed in before go on', async () => {
    const clock = fakeClock(START);
    t = await makeApp({ now: clock.now, trustProxy: 1, limits });
    const customer = through('10.77.0.7');
    expect(await call(t, 1, customer, CUSTOMER)).toBe('ok');
    expect(await call(t, 2, customer, CUSTOMER, lastCode(t.dataDir, CUSTOMER))).toBe('ok');
    let n = 0;
    while (n < 1200) {
      const mobile = `0914${String(n).padStart(7, '0')}`;
      await call(t, 1, through(`${1 + (n % 200)}.${(n >> 8) & 255}.${n & 255}.7`), mobile);
      n += 1;
    }
    expect(await call(t, 1, through('10.200.0.1'), '09135550000')).toBe('limit');
    clock.advance(20 * MINUTE);
    expect(await call(t, 1, customer, CUSTOMER)).toBe('ok');
    expect(await call(t, 2, customer, CUSTOMER, lastCode(t.dataDir, CUSTOMER))).toBe('ok');
  });
});
