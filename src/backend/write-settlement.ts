import { Injectable, inject } from '@angular/core';
import { BookingApi, type SentReservation } from './booking-api';
import { numberEquals } from './display';
import type { Appointment, WriteAnswer } from './records';

/** A reservation to send: the ids that go over the wire, and the choice as the list will name it. */
export interface ReserveRequest {
  serveceId: unknown;
  colockId: unknown;
  dayCode: unknown;
  sent: SentReservation;
}

/**
 * How a write ended: done (the answer said "ok", or the customer's list shows it, `listed`), or
 * not confirmed, with the service's own words worth telling (`said`), if any; never a verdict.
 */
export type WriteOutcome =
  { settled: 'done'; listed?: Appointment | null } | { settled: 'unconfirmed'; said?: string };

/** The words of the service worth telling when a write could not be confirmed. */
export const HOUR_TAKEN = 'این ساعت همین حالا رزرو شد؛ لطفا ساعت دیگری انتخاب کنید';
export const LIMIT_REACHED = 'تعداد رزروهای پیش روی شما به حد مجاز رسیده است';
export const ALREADY_CANCELLED = 'این رزرو پیش‌تر کنسل شده است';
const WORDS: Readonly<Record<string, string>> = {
  taken: HOUR_TAKEN,
  limit: LIMIT_REACHED,
  cancelled: ALREADY_CANCELLED,
};

/**
 * Settles the reservation, cancellation and rating writes, whose answers the service never
 * promised to fill. `{"state":"ok"}` is done; any other answer, a call that failed included (its
 * request may have reached the service all the same), is settled by the customer's own list,
 * read once more. The words of an answer ("error", "done", a message) never decide it.
 */
@Injectable({ providedIn: 'root' })
export class WriteSettlement {
  private readonly booking = inject(BookingApi);

  /** Done when the answer says "ok" or the list holds the reservation as it was sent. */
  async reserve(request: ReserveRequest): Promise<WriteOutcome> {
    const { serveceId, colockId, dayCode, sent } = request;
    const answer = await attempt(() => this.booking.reserve(serveceId, colockId, dayCode));
    if (answer?.ok) return { settled: 'done' };
    const listed = await this.booking.listed(sent);
    return listed ? { settled: 'done', listed } : unconfirmed(answer, ['taken', 'limit']);
  }

  /** Done when the answer says "ok" or the list shows the reservation cancelled. */
  async cancel(id: unknown): Promise<WriteOutcome> {
    const answer = await attempt(() => this.booking.cancel(id));
    if (answer?.ok) return { settled: 'done' };
    const listed = await this.booking.listedById(id);
    return listed && numberEquals(listed.state, 0)
      ? { settled: 'done', listed }
      : unconfirmed(answer, ['cancelled']);
  }

  /**
   * Done when the answer says "ok" or the list shows the stars given. A rating without stars
   * cannot be seen in the list (it offers the rating again for 0): it is done once the call
   * completed, whatever it answered.
   */
  async rate(id: unknown, comment: string, stars: number): Promise<WriteOutcome> {
    const answer = await attempt(() => this.booking.rate(id, comment, stars));
    if (answer?.ok) return { settled: 'done' };
    if (!(stars > 0)) return answer ? { settled: 'done' } : { settled: 'unconfirmed' };
    const listed = await this.booking.listedById(id);
    return listed && numberEquals(listed.rate, stars)
      ? { settled: 'done', listed }
      : unconfirmed(answer, []);
  }
}

/** The answer, or null when the call failed. */
async function attempt(call: () => Promise<WriteAnswer>): Promise<WriteAnswer | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

/** Not confirmed, with the answer's word when it is one of `told` for this write. */
function unconfirmed(answer: WriteAnswer | null, told: readonly string[]): WriteOutcome {
  const word = answer?.word;
  const said = word && told.includes(word) ? WORDS[word] : undefined;
  return said ? { settled: 'unconfirmed', said } : { settled: 'unconfirmed' };
}
