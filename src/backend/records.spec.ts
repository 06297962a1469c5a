import { expectTypeOf } from 'vitest';
import type {
  Appointment,
  BookingCalendar,
  Post,
  PostItem,
  Salon,
  SalonDetails,
  ServiceOffer,
  TimeSlot,
  UserData,
  UserCheck,
} from './records';
import { signedInUser } from './signin-api';

describe('record types', () => {
  // Checked when the tests are compiled: a record type claims no more than its answer's check,
  // which promises nothing of a field but the login code and the user check.
  it('types each field a screen reads as whatever may arrive', () => {
    expectTypeOf<Salon['name']>().toEqualTypeOf<unknown>();
    expectTypeOf<Salon['id']>().toEqualTypeOf<unknown>();
    expectTypeOf<Salon['serveces']>().toEqualTypeOf<unknown>();
    expectTypeOf<SalonDetails['gallery']>().toEqualTypeOf<unknown>();
    expectTypeOf<Appointment['state']>().toEqualTypeOf<unknown>();
    expectTypeOf<ServiceOffer['count']>().toEqualTypeOf<unknown>();
    expectTypeOf<TimeSlot['name']>().toEqualTypeOf<unknown>();
    expectTypeOf<Post['item']>().toEqualTypeOf<unknown>();
    expectTypeOf<PostItem['ilike']>().toEqualTypeOf<unknown>();
    // What the screens read of the calendar: its months by place, each with a list of days.
    expectTypeOf<BookingCalendar['months'][number]['days']>().toBeArray();
    expectTypeOf<UserData['codelog']>().toEqualTypeOf<string>();
    expectTypeOf<UserData['fname']>().toEqualTypeOf<unknown>();
    expectTypeOf<UserCheck['check']>().toEqualTypeOf<string | number>();
  });
});

describe('signedInUser', () => {
  it.each([
    ['a refusal', { state: 'wrong', codelog: 'abc' }, false],
    ['an answer without a state', { codelog: 'abc' }, false],
    ['"ok" without a login code', { state: 'ok', codelog: 7 }, false],
    ['"ok" with its login code', { state: 'ok', codelog: 'abc', active3: 1 }, true],
  ])('gives the customer only from an accepted code: %s', (_case, answer, user) => {
    // `toBe` compares identity: an accepted answer is handed back as the same object, not as a
    // copy.
    expect(signedInUser(answer)).toBe(user ? answer : null);
  });
});
