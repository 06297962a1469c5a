/*
 * Checks how findService matches one reservation against small hand-built service groups. The
 * first table holds lookups that must end in a single service, compared by id; the second holds
 * those that must end in 'missing' or 'ambiguous'. Both start from the shared RESERVATION, so the
 * default cost and time in svc stand for a service that agrees with it, and a case departs from
 * them to make a service differ.
 */
import type { Service, ServiceGroup } from '../backend/records';
import { RESERVATION } from '../testing/extras';
import { findService } from './service-lookup';

/**
 * Cost and time are unknown and the result is cast, so a case can pass numbers as well as text:
 * 350000 and 45 must match a reservation just as '350000' and '45' do.
 */
const svc = (id: string, name: string, cost: unknown = '350000', time: unknown = '45') =>
  ({ id, name, cost, time }) as Service;
const group = (...serveces: Service[]): ServiceGroup => ({
  name: 'مو',
  name_en: 'haircut',
  numser: serveces.length,
  serveces,
});
const NAME = RESERVATION.servece_name;

describe('findService', () => {
  it.each([
    ['the one service of that name', [group(svc('1', 'رنگ ریشه'), svc('2', NAME))], '2'],
    ['a name with other spacing', [group(svc('2', `  ${NAME.replace(/ /g, '  ')} `))], '2'],
    [
      'the same service listed under two categories',
      [group(svc('2', NAME)), group(svc('2', NAME))],
      '2',
    ],
    [
      'among several of that name, the one of the same cost and duration',
      [
        group(
          svc('4', NAME, '500000', '45'),
          svc('5', NAME, 350000, 45),
          svc('6', NAME, '350000', '60'),
        ),
      ],
      '5',
    ],
  ])('finds %s', (_case, groups, id) => {
    const found = findService(RESERVATION, groups);
    // The `in` test narrows the union before the id is read; a notFound result yields false, which
    // fails the comparison instead of throwing.
    expect('service' in found && found.service.id).toBe(id);
  });

  it.each([
    ['no service of that name', [group(svc('1', 'رنگ ریشه'))], {}, 'missing'],
    ['no services at all', [], {}, 'missing'],
    [
      'a reservation without a service name',
      [group(svc('1', ''))],
      { servece_name: ' ' },
      'missing',
    ],
    [
      'two of that name, cost and duration',
      [group(svc('4', NAME), svc('5', NAME))],
      {},
      'ambiguous',
    ],
    [
      'several of that name, none of that cost',
      [group(svc('4', NAME, '1'), svc('5', NAME, '2'))],
      {},
      'ambiguous',
    ],
    [
      'several of that name and a reservation without cost',
      [group(svc('4', NAME, '1'), svc('5', NAME, '2'))],
      { servece_cost: undefined, servece_time: undefined },
      'ambiguous',
    ],
  ])('cannot tell with %s', (_case, groups, change, why) => {
    // The change is spread last, so an explicit undefined replaces the reservation's own cost and
    // time. When several services share the name, narrowing that leaves none still gives
    // 'ambiguous', because the name itself was found.
    expect(findService({ ...RESERVATION, ...change }, groups)).toEqual({ notFound: why });
  });
});
