/*
 * Holds the record types to what the answer checks guarantee, and tests when a sign-in answer
 * yields a customer. The type expectations do nothing at run time: a mismatch appears only when
 * the tests are type-checked. A field typed `unknown` has to be narrowed before a screen can use
 * it.
 */
import { expectTypeOf } from 'vitest';
import type {
  Appointment,
  Post,
  Salon,
  SalonDetails,
  ServiceOffer,
  TimeSlot,
  UserData,
} from './records';
import { signedInUser } from './signin-api';

type Shown = string | number | null | undefined;

describe('record types', () => {
  // Checked when the tests are compiled: a record type claims no more than its answer's check.
  it('types each field as its check lets it arrive', () => {
    expectTypeOf<Salon['name']>().toEqualTypeOf<Shown>();
    expectTypeOf<Salon['id']>().toEqualTypeOf<string | number>();
    expectTypeOf<Salon['bio']>().toEqualTypeOf<unknown>();
    // Comparing with an array of its own elements rules out null and undefined, since an absent
    // gallery arrives as `[]`.
    expectTypeOf<SalonDetails['gallery']>().toEqualTypeOf<SalonDetails['gallery'][number][]>();
    expectTypeOf<Appointment['state']>().toEqualTypeOf<string | number | null | undefined>();
    expectTypeOf<Appointment['servece_name']>().toEqualTypeOf<unknown>();
    expectTypeOf<ServiceOffer['count']>().toEqualTypeOf<Shown>();
    expectTypeOf<TimeSlot['name']>().toEqualTypeOf<string | number>();
    expectTypeOf<Post['item']['ilike']>().toEqualTypeOf<string | number | null | undefined>();
    expectTypeOf<UserData['codelog']>().toEqualTypeOf<string>();
    expectTypeOf<UserData['fname']>().toEqualTypeOf<unknown>();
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
