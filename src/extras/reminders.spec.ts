/*
 * Checks that reminders on the phone keep step with the customer's reservations, first through
 * `Reminders` with a fake notification plugin, then through the adapter that
 * `capacitorNotifications` builds over a hand-written plugin. The first suite fixes the clock and
 * feeds reservation lists either directly or as announced events, then reads what the fake holds
 * as scheduled and which calls reached it. The second suite skips `Reminders` and checks the exact
 * options handed to the plugin and how its answers are read back. In both, the recorded calls
 * matter as much as the end state, because several cases are about what must not be sent.
 */
import { TestBed } from '@angular/core/testing';
import type { Appointment } from '../backend/records';
import { ReservationEvents } from '../app/reservation-events';
import { setUpFakes, settle } from '../testing/fakes';
import { FakeNotifications, RESERVATION, tehran } from '../testing/extras';
import {
  NOTIFICATIONS,
  PERMISSION_PROMPT,
  PERMISSION_REASON,
  Reminders,
  capacitorNotifications,
  reminderId,
  type Booking,
  type LocalNotificationsPlugin,
} from './reminders';
import { CLOCK } from './clock';

/**
 * Gives expected times as ISO strings, the form in which the scheduled `Date` objects are
 * compared.
 */
const at = (iso: string) => tehran(iso).toISOString();
/**
 * Wraps a changed copy of the base reservation in `{ item }`, the shape of a list entry, so each
 * case spells out only the fields it turns on.
 */
const entry = (change: Partial<Appointment>) => ({ item: { ...RESERVATION, ...change } });

describe('Reminders', () => {
  let plugin: FakeNotifications;
  let prompts: string[];
  let goOn: boolean;
  let reminders: Reminders;

  // Every test starts from a new plugin and an empty prompt record. The providers have to be set
  // up before `TestBed.inject` builds `Reminders`, which is why that line comes last.
  beforeEach(() => {
    plugin = new FakeNotifications();
    prompts = [];
    goOn = true;
    setUpFakes([
      { provide: NOTIFICATIONS, useValue: plugin },
      {
        provide: PERMISSION_PROMPT,
        // `goOn` is read when the prompt is called, not when the provider is set, so a test can
        // still change the customer's answer afterwards.
        useValue: (reason: string) => {
          prompts.push(reason);
          return Promise.resolve(goOn);
        },
      },
      { provide: CLOCK, useValue: () => tehran('2026-12-23T10:00') },
    ]);
    reminders = TestBed.inject(Reminders);
  });

  // Shared by several tests, which rely on just 17 and 22 ending up with a reminder. For 18, an
  // 11:00 start would need a reminder at 09:00, already past on a clock standing at 10:00. 21
  // clears both `month` and `date`, while 22 shows a day taken from `date`.
  const LIST = [
    entry({}),
    entry({ id: '18', state: '1', showtime: '1', daytitle: '2', colock: 11 }),
    entry({ id: '19', state: 0 }),
    entry({ id: '20', showtime: 0 }),
    entry({ id: '21', month: '', date: '' }),
    entry({ id: '22', date: '2027-01-10', colock: 16 }),
  ];

  it('schedules a reminder two hours before each upcoming active reservation', async () => {
    await reminders.follow(LIST);
    // 18 starts within two hours, 19 is cancelled, 20 is past, 21 has no day that can be read
    expect(plugin.times()).toEqual({
      '17': at('2027-01-04T08:00'),
      '22': at('2027-01-10T14:00'),
    });
    expect(plugin.scheduled.get(17)?.body).toBe(
      'کوتاهی و براشینگ مو در سالن زیبایی رز، ساعت ۱۰:۰۰',
    );
  });

  // The second list drops 22 altogether and keeps 17 as inactive; both must lose their reminder.
  // Day 20 of the month at 9 gives 23 a reminder at 07:00 on 10 January.
  it('removes the reminders of reservations cancelled or gone, and adds new ones', async () => {
    await reminders.follow(LIST);
    await reminders.follow([entry({ state: 0 }), entry({ id: '23', daytitle: '20', colock: 9 })]);
    expect(plugin.times()).toEqual({ '23': at('2027-01-10T07:00') });
    // With the record emptied, following the same list again may only read what is pending: an
    // unchanged reminder is neither cancelled nor scheduled a second time.
    plugin.calls.length = 0;
    await reminders.follow([entry({ state: 0 }), entry({ id: '23', daytitle: '20', colock: 9 })]);
    expect(plugin.calls).toEqual(['pending']);
    await reminders.follow([]);
    expect(plugin.times()).toEqual({});
  });

  // The id stays 17, so a match on id alone would leave the old 08:00 reminder in place; the time
  // has to be compared too. A 15:00 start gives 13:00.
  it('moves a reminder whose reservation changed its hour', async () => {
    await reminders.follow([entry({})]);
    await reminders.follow([entry({ colock: 15 })]);
    expect(plugin.times()).toEqual({ '17': at('2027-01-04T13:00') });
  });

  it('reminds of a booking just made, keeping the others, until the list brings it', async () => {
    await reminders.follow([entry({ id: '22', date: '2027-01-10', colock: 16 })]);
    const booking: Booking = {
      service: { id: '5', name: 'کوتاهی و براشینگ مو', cost: '350000', time: '45' },
      day: { classs: '1', name: 'دوشنبه', title: '14', code: '14051014' },
      month: 'دی',
      slot: { id: '10', name: 10 },
      salonName: 'سالن زیبایی رز',
    };
    await reminders.remindBooking(booking);
    // A fresh booking has no reservation id yet, so its reminder is numbered from the service id,
    // day code and slot id: 5, 14051014 and 10.
    const bookingId = reminderId('booking-5-14051014-10');
    expect(plugin.scheduled.get(bookingId)?.at.toISOString()).toBe(at('2027-01-04T08:00'));
    expect(plugin.scheduled.has(22)).toBe(true);
    // The list now carries the booking as reservation 17 at the same hour, so the provisional
    // reminder must go, or the customer would be reminded twice. 22 goes as well, being absent
    // from this list.
    await reminders.follow([entry({})]);
    expect(plugin.times()).toEqual({ '17': at('2027-01-04T08:00') });
  });

  it('follows a move: the old reservation goes once its cancellation is settled, not before', async () => {
    const events = TestBed.inject(ReservationEvents);
    const booking: Booking = {
      service: { id: '5', name: 'کوتاهی و براشینگ مو', cost: '350000', time: '45' },
      day: { classs: '1', name: 'دوشنبه', title: '14', code: '14051014' },
      month: 'دی',
      slot: { id: '10', name: 10 },
    };
    events.announce({
      type: 'listArrived',
      list: [entry({}), entry({ id: '22', date: '2027-01-10' })],
    });
    // `announce` hands back nothing to wait for, so the work it sets off is given time to end
    // before anything is checked.
    await settle();
    // `Rebooking.finish` announces `cancelled: null` when the old reservation's cancellation was
    // not confirmed. That reservation may still be held, so 22 keeps its reminder until an event
    // names it.
    events.announce({ type: 'moved', booking, cancelled: null });
    await settle();
    expect(Object.keys(plugin.times()).sort()).toEqual(['17', '22']);
    events.announce({ type: 'moved', booking, cancelled: '22' });
    await settle();
    expect(Object.keys(plugin.times())).toEqual(['17']);
  });

  it('follows what the booking screens announce: a list, a booking, a cancellation, a logout', async () => {
    const events = TestBed.inject(ReservationEvents);
    const booking: Booking = {
      service: { id: '5', name: 'کوتاهی و براشینگ مو', cost: '350000', time: '45' },
      day: { classs: '1', name: 'دوشنبه', title: '14', code: '14051014' },
      month: 'دی',
      slot: { id: '10', name: 10 },
    };
    const bookingId = reminderId('booking-5-14051014-10');
    events.announce({
      type: 'listArrived',
      list: [entry({}), entry({ id: '22', date: '2027-01-10' })],
    });
    await settle();
    expect(Object.keys(plugin.times()).sort()).toEqual(['17', '22']);
    events.announce({ type: 'booked', booking });
    await settle();
    expect(plugin.scheduled.has(bookingId)).toBe(true);
    events.announce({ type: 'cancelled', id: '22' });
    await settle();
    // The default sort compares numbers as text; that does no harm here, since both sides are
    // sorted the same way.
    expect([...plugin.scheduled.keys()].sort()).toEqual([17, bookingId].sort());
    events.announce({ type: 'signedOut' });
    await settle();
    expect(plugin.times()).toEqual({});
  });

  it('removes the reminder of a reservation just cancelled, keeping the others', async () => {
    await reminders.follow(LIST);
    await reminders.forget('17');
    expect(plugin.times()).toEqual({ '22': at('2027-01-10T14:00') });
    // A blank id must match no reminder: the call record still shows the single cancellation of
    // 17.
    await reminders.forget(' ');
    expect(plugin.calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel 17']);
  });

  it('forgets every reminder for an empty list, as after signing out', async () => {
    await reminders.follow(LIST);
    // Permission is set back to unasked after the reminders exist, so a needless request during
    // the clean-up would show in `calls` or `prompts`.
    plugin.state = 'prompt';
    plugin.calls.length = 0;
    await reminders.follow([]);
    expect(plugin.times()).toEqual({});
    // Nothing to schedule: the phone is not asked for permission on the way out.
    expect(plugin.calls).toEqual(['pending', 'cancel 17,22']);
    expect(prompts).toEqual([]);
  });

  describe('permission', () => {
    it('says why before the phone asks, once', async () => {
      plugin.state = 'prompt';
      await reminders.follow([entry({})]);
      expect(prompts).toEqual([PERMISSION_REASON]);
      expect(plugin.calls).toContain('request permission');
      expect(Object.keys(plugin.times())).toEqual(['17']);
      // 24 is new and does need scheduling, yet the reason is not shown a second time.
      await reminders.follow([entry({}), entry({ id: '24' })]);
      expect(prompts).toHaveLength(1);
    });

    // Columns: case, permission beforehand, whether the customer goes on after the reason, the
    // phone's answer, reasons shown, and whether the phone was asked. Rows one and three carry a
    // `granted` answer that must never be reached, so scheduling anything there would mean a
    // refusal was passed over.
    it.each([
      ['declines after the reason', 'prompt', false, 'granted', 1, false],
      ['refuses on the phone', 'prompt', true, 'denied', 1, true],
      ['refused before', 'denied', true, 'granted', 0, false],
    ] as const)(
      'schedules nothing when the customer %s, and does not ask again',
      async (_case, state, go, answer, asked, requested) => {
        plugin.state = state;
        plugin.answer = answer;
        goOn = go;
        await reminders.follow([entry({})]);
        // The second pass checks that a refusal is remembered: the counts below cover both calls
        // together.
        await reminders.follow([entry({})]);
        expect(plugin.times()).toEqual({});
        expect(prompts).toHaveLength(asked);
        expect(plugin.calls.filter((c) => c === 'request permission')).toHaveLength(
          requested ? 1 : 0,
        );
      },
    );

    it('asks nothing while there is nothing to remind of', async () => {
      plugin.state = 'prompt';
      await reminders.follow([entry({ state: 0 })]);
      expect(prompts).toEqual([]);
    });
  });

  it('is not offered in the web build and touches no plugin there', async () => {
    // Switched off after `Reminders` was built, so the platform has to be looked at on use rather
    // than only in the constructor.
    plugin.native = false;
    expect(reminders.offered).toBe(false);
    await reminders.follow(LIST);
    expect(plugin.calls).toEqual([]);
  });

  it('lets the list read last count when updates overlap', async () => {
    // The first call is deliberately not awaited, so the two overlap. Without an order between
    // them, 17 and 22 from the older list could be left scheduled beside 25.
    const first = reminders.follow(LIST);
    const second = reminders.follow([entry({ id: '25' })]);
    await Promise.all([first, second]);
    expect(Object.keys(plugin.times())).toEqual(['25']);
  });

  it('keeps working after the plugin failed', async () => {
    plugin.failing = true;
    // A plugin failure must not reject `follow`, nor block later updates: the next call schedules
    // 17 and 22 as usual.
    await expect(reminders.follow(LIST)).resolves.toBeUndefined();
    plugin.failing = false;
    await reminders.follow(LIST);
    expect(Object.keys(plugin.times()).sort()).toEqual(['17', '22']);
  });

  it('numbers reminders by the reservation id, hashing ids that are not small numbers', () => {
    expect(reminderId('17')).toBe(17);
    const hashed = reminderId('booking-5-14051014-10');
    expect(hashed).toBe(reminderId('booking-5-14051014-10'));
    expect(hashed).not.toBe(reminderId('booking-5-14051014-11'));
    // Zero, a ten-digit number and plain text all have to land from 1,000,000,000 up to 2^31 − 1.
    // That keeps them apart from small ids such as 17 and within a signed 32-bit integer, which
    // Android requires of a notification id.
    for (const id of ['0', '1234567890', 'abc', 'رزرو']) {
      expect(reminderId(id)).toBeGreaterThan(999_999_999);
      expect(reminderId(id)).toBeLessThan(2 ** 31);
    }
  });
});

describe('local notifications through the plugin', () => {
  const calls: { method: string; options?: unknown }[] = [];
  // The fake reads this on each check, so a test can change the permission midway;
  // `requestPermissions` answers `granted` whatever it holds.
  let display = 'prompt-with-rationale';
  const fake = {
    checkPermissions: () => Promise.resolve({ display }),
    requestPermissions: () => Promise.resolve({ display: 'granted' }),
    // One reminder of its own, one notification of another kind and one with no `extra` at all,
    // which must be skipped without throwing.
    getPending: () =>
      Promise.resolve({
        notifications: [
          { id: 17, title: '', body: '', extra: { kind: 'reservation-reminder', at: 'A' } },
          { id: 40, title: '', body: '', extra: { kind: 'something else' } },
          { id: 41, title: '', body: '' },
        ],
      }),
    schedule: (options: unknown) => {
      calls.push({ method: 'schedule', options });
      return Promise.resolve({ notifications: [] });
    },
    cancel: (options: unknown) => {
      calls.push({ method: 'cancel', options });
      return Promise.resolve();
    },
  };
  // The plugin arrives through a function returning a promise, and the second function answers
  // whether this is a native build. The cast is needed because the fake has only the methods used
  // here.
  const plugin = capacitorNotifications(
    () => Promise.resolve(fake as unknown as LocalNotificationsPlugin),
    () => true,
  );

  it('lists only its own reminders and marks those it schedules', async () => {
    expect(await plugin.pending()).toEqual([{ id: 17, at: 'A' }]);
    const when = tehran('2027-01-04T08:00');
    // The `extra` expected below is what makes `pending` work later: `kind` marks the reminder as
    // its own, and `at` keeps the time as text for comparison. `allowWhileIdle` lets Android
    // deliver it while the phone is dozing.
    await plugin.schedule([{ id: 17, at: when, title: 'T', body: 'B', reservation: '17' }]);
    await plugin.cancel([17, 22]);
    expect(calls).toEqual([
      {
        method: 'schedule',
        options: {
          notifications: [
            {
              id: 17,
              title: 'T',
              body: 'B',
              schedule: { at: when, allowWhileIdle: true },
              extra: { kind: 'reservation-reminder', reservation: '17', at: when.toISOString() },
            },
          ],
        },
      },
      { method: 'cancel', options: { notifications: [{ id: 17 }, { id: 22 }] } },
    ]);
  });

  // `prompt-with-rationale` is folded into `prompt`, so callers have one value for a permission
  // that can still be requested.
  it('reads a permission still to be asked, with or without a rationale, as one to ask', async () => {
    expect(await plugin.permission()).toBe('prompt');
    display = 'denied';
    expect(await plugin.permission()).toBe('denied');
    expect(await plugin.requestPermission()).toBe('granted');
  });
});
