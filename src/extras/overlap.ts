import { Injectable, inject } from '@angular/core';
import type { ReservationEvent } from '../app/reservation-events';
import { asNumber, dayPart, numberEquals, shown } from '../backend/display';
import { LoginCode } from '../backend/login-code';
import type { Appointment } from '../backend/records';
import { bookedAppointment } from './reminders';
import { ReservationsCache } from './reservations-cache';

export { OVERLAP_GO_ON, OVERLAP_TITLE } from './visit-texts';

/** An hour about to be booked: its day as the calendar names it, the hour and the minutes. */
export interface PlannedHour {
  day: { title?: unknown; name?: unknown };
  month: string;
  hour: unknown;
  minutes: unknown;
  /** The service booked, so a move is not warned about the reservation it gives up. */
  serviceId?: unknown;
}

/** A duration that is no positive number counts as the hour it starts in. */
const HOUR = 60;

function span(hour: unknown, minutes: unknown): [number, number] | null {
  const h = asNumber(hour);
  if (h === undefined) return null;
  const m = asNumber(minutes);
  const start = h * 60;
  return [start, start + (m !== undefined && m > 0 ? m : HOUR)];
}

const same = (a: unknown, b: unknown) => shown(a).trim() === shown(b).trim();
/** The same text, known on both sides: an absent day is no day to overlap on. */
const sameKnown = (a: unknown, b: unknown) => shown(a).trim() !== '' && same(a, b);

/**
 * The active upcoming reservations of the list whose time overlaps the planned one: the same day
 * (by the texts the calendar and the list share; a date or month not known is no match), and
 * their hours within the services' minutes.
 * `except` is the id of a reservation being given up (a move's old one).
 */
export function overlapping(
  list: readonly { item: Partial<Appointment> }[],
  planned: PlannedHour,
  except: unknown = null,
): Partial<Appointment>[] {
  const mine = span(planned.hour, planned.minutes);
  if (!mine) return [];
  return list
    .map(({ item }) => item)
    .filter((item) => {
      if (!numberEquals(item.state, 1) || !numberEquals(item.showtime, 1)) return false;
      if (except !== null && same(item.id, except)) return false;
      if (!sameKnown(item['daytitle'], planned.day.title)) return false;
      if (!same(item['dayname'], planned.day.name)) return false;
      if (!sameKnown(item['month'], planned.month)) return false;
      const theirs = span(item['colock'], item['servece_time']);
      return theirs !== null && mine[0] < theirs[1] && theirs[0] < mine[1];
    });
}

/** "«کوتاهی مو» در «سالن رز»، ساعت 10 صبح" */
export function overlapLine(item: Partial<Appointment>): string {
  const salon = shown(item['aryshga_name']).trim();
  const service = shown(item['servece_name']).trim();
  const hour = `ساعت ${shown(item['colock'])} ${dayPart(item['colock'])}`.trim();
  const what = [service && `«${service}»`, salon && `در «${salon}»`].filter(Boolean).join(' ');
  return what ? `${what}، ${hour}` : hour;
}

/**
 * The customer's reservations as the app already has them, with no request of its own: the list
 * the appointments tab last kept, with the bookings and cancellations heard since.
 */
@Injectable({ providedIn: 'root' })
export class HeldReservations {
  private readonly cache = inject(ReservationsCache);
  private readonly loginCode = inject(LoginCode);
  private recent: Appointment[] = [];
  private cancelled = new Set<string>();

  hear(event: ReservationEvent): void {
    if (event.type === 'booked') this.recent.push(bookedAppointment(event.booking));
    else if (event.type === 'cancelled') this.cancelled.add(shown(event.id));
    else if (event.type === 'listArrived' || event.type === 'signedOut') {
      this.recent = [];
      this.cancelled = new Set();
    }
  }

  async list(): Promise<{ item: Partial<Appointment> }[]> {
    const kept = await this.cache.peek(this.loginCode.current()).catch(() => null);
    const all = [...(kept?.list ?? []), ...this.recent.map((item) => ({ item }))];
    return all.map((entry) =>
      this.cancelled.has(shown(entry.item.id)) ? { item: { ...entry.item, state: 0 } } : entry,
    );
  }
}
