import { Injectable, inject } from '@angular/core';
import { BookingApi, type SentReservation } from './booking-api';
import { numberEquals, shown } from './display';
import type { Appointment } from './records';

/** A reservation to make: the ids it is sent with, and what the customer's list names it by. */
export interface ReserveRequest {
  serveceId: string | number;
  colockId: string | number;
  dayCode: string | number;
  sent: SentReservation;
}

/**
 * How a write ended: done (an explicit "ok", or the customer's list shows it; `listed` is the
 * reservation as listed, when the list was read), or not confirmed (`said` holds the answer's own
 * words, which are never read as a verdict).
 */
export type WriteOutcome =
  { settled: 'done'; listed?: Appointment | null } | { settled: 'unconfirmed'; said?: string };

/**
 * The one rule for the reservation and cancellation writes, whose answers the service never
 * promised to fill: `{"state":"ok"}` is done; any other answer, a failed call included, is settled
 * by the customer's own list, read once more.
 */
@Injectable({ providedIn: 'root' })
export class WriteSettlement {
  private readonly booking = inject(BookingApi);

  async reserve(request: ReserveRequest): Promise<WriteOutcome> {
    let said: string | undefined;
    try {
      const answer = await this.booking.reserve(
        request.serveceId,
        request.colockId,
        request.dayCode,
      );
      if (answer.confirmed) return { settled: 'done' };
      said = answer.refused ?? undefined;
    } catch {
      // The call may have reached the service all the same: the list tells.
    }
    const listed = await this.booking.listed(request.sent);
    if (listed) return { settled: 'done', listed };
    return said === undefined ? { settled: 'unconfirmed' } : { settled: 'unconfirmed', said };
  }

  async cancel(id: unknown): Promise<WriteOutcome> {
    let said: string | undefined;
    try {
      const answer = await this.booking.cancel(typeof id === 'number' ? id : shown(id));
      if (answer.confirmed) return { settled: 'done' };
      said = answer.refused ?? undefined;
    } catch {
      // As above: the list shows whether it went through.
    }
    const listed = await this.booking.listedById(id);
    if (listed && numberEquals(listed.state, 0)) return { settled: 'done', listed };
    return said === undefined ? { settled: 'unconfirmed' } : { settled: 'unconfirmed', said };
  }
}
