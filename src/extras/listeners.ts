import type { Injector } from '@angular/core';
import type { ListInPlace, ReservationEvent, ReserveEnd } from '../app/reservation-events';
import { HeldReservations } from './overlap';
import { Rebooking } from './rebooking';
import { Reminders } from './reminders';
import { ReservationsCache } from './reservations-cache';
import { YourSalons } from './your-salons';

/** Each extra that follows the customer's reservations hears the event. */
export function hear(injector: Injector, event: ReservationEvent): void {
  void injector.get(Reminders).hear(event);
  void injector.get(ReservationsCache).hear(event);
  injector.get(YourSalons).hear(event);
  injector.get(HeldReservations).hear(event);
}

/** A move takes over the step after a reservation of its service. */
export function afterReserve(injector: Injector, end: ReserveEnd): boolean {
  return injector.get(Rebooking).afterReserve(end);
}

/** The list kept on the phone, in place of one that could not be had. */
export async function listInPlace(injector: Injector): Promise<ListInPlace | null> {
  const kept = await injector.get(ReservationsCache).showKept();
  return kept ? { list: kept.list, line: kept.line } : null;
}
