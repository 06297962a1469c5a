import { Injectable, InjectionToken } from '@angular/core';
import { type Observable, Subject } from 'rxjs';
import type { Appointment, CalendarDay, Service, TimeSlot } from '../backend/records';

/** A reservation just made: the service, the day, the hour, and the salon as the dialog named it. */
export interface Booking {
  service: Service;
  day: CalendarDay;
  month: string;
  slot: TimeSlot;
  salonName?: string;
}

/** What happened to the customer's reservations, as the booking screens (and a move) announce it. */
export type ReservationEvent =
  /** The backend held a reservation (said "ok", or the customer's list shows it). */
  | { type: 'booked'; booking: Booking }
  /** The backend accepted the cancellation of this reservation. */
  | { type: 'cancelled'; id: Appointment['id'] }
  /**
   * A reservation was moved to the time just booked; `cancelled` is the old one's id once its
   * cancellation was settled, or null while it is still held.
   */
  | { type: 'moved'; booking: Booking; cancelled: Appointment['id'] | null }
  /** The customer's reservations list has just arrived from the backend. */
  | { type: 'listArrived'; list: readonly { item: Appointment }[] }
  /** The customer logged out. */
  | { type: 'signedOut' };

/**
 * What the booking core has done with reservations, announced once each, as the router announces
 * its navigations. The features beyond booking listen here instead of being called from the core's
 * handlers; the core knows none of them.
 */
@Injectable({ providedIn: 'root' })
export class ReservationEvents {
  private readonly subject = new Subject<ReservationEvent>();
  readonly events: Observable<ReservationEvent> = this.subject.asObservable();

  announce(event: ReservationEvent): void {
    this.subject.next(event);
  }
}

/**
 * How a reservation ended, for the step that follows it: held, or not confirmed (with the
 * service's own words worth telling, if any).
 */
export type ReserveEnd =
  | { type: 'booked'; booking: Booking }
  | { type: 'unconfirmed'; serviceId: unknown; said?: string | undefined };

/** A list to show in place of the customer's reservations list when it could not be had. */
export interface ListInPlace {
  list: { item: Appointment }[];
  /** Says where the list comes from and when it arrived. */
  line: string;
}

/**
 * The only places where a feature beyond booking changes the booking core's flow, each called at
 * one line marked "Extension point" in the core. Without any feature, the core goes its own way.
 */
export interface BookingFlow {
  /**
   * After a reservation ended: true when a feature has taken over the step that follows (the
   * message and where the customer goes), false to leave it to the core.
   */
  afterReserve(end: ReserveEnd): Promise<boolean>;
  /** A list to show when the reservations list could not be had, or null for none. */
  listInPlace(): Promise<ListInPlace | null>;
}

export const BOOKING_FLOW = new InjectionToken<BookingFlow>('BookingFlow', {
  providedIn: 'root',
  factory: () => ({
    afterReserve: () => Promise.resolve(false),
    listInPlace: () => Promise.resolve(null),
  }),
});
