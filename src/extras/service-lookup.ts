import { asNumber, shown } from '../backend/display';
import { servicesOf, type Appointment, type Service, type ServiceGroup } from '../backend/records';

/** Why a reservation's service could not be told among its salon's services. */
export type NotFound = 'missing' | 'ambiguous';

export type Lookup = { service: Service } | { notFound: NotFound };

const nameOf = (value: unknown) => shown(value).trim().replace(/\s+/g, ' ');

/** Two amounts are the same when both read as the same number, or as the same text. */
function same(a: unknown, b: unknown): boolean {
  const x = asNumber(a);
  const y = asNumber(b);
  if (x !== undefined && y !== undefined) return x === y;
  return nameOf(a) === nameOf(b);
}

/**
 * The salon's service a reservation was made for. The reservation names its service but does not
 * carry its id, so it is found by name; where the salon has several services of that name, by
 * cost and duration too. A service listed under more than one category counts once.
 */
export function findService(
  appointment: Partial<Appointment>,
  groups: readonly ServiceGroup[],
): Lookup {
  const name = nameOf(appointment.servece_name);
  if (!name) return { notFound: 'missing' };
  const byId = new Map<string, Service>();
  for (const group of groups) {
    for (const service of servicesOf(group)) {
      if (nameOf(service.name) === name) byId.set(shown(service.id), service);
    }
  }
  let candidates = [...byId.values()];
  if (candidates.length > 1) {
    candidates = candidates.filter(
      (s) => same(s.cost, appointment.servece_cost) && same(s.time, appointment.servece_time),
    );
    if (candidates.length !== 1) return { notFound: 'ambiguous' };
  }
  const [service] = candidates;
  return service ? { service } : { notFound: 'missing' };
}
