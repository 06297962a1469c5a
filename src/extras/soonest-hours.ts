import { computed, signal } from '@angular/core';
import { asNumber, numberEquals, shown } from '../backend/display';
import { OneSearch } from './one-search';
import type {
  BookingCalendar,
  CalendarDay,
  FreeHours,
  ServiceOffer,
  TimeSlot,
} from '../backend/records';

/*
 * The request budget of one search for the soonest free hours of a category:
 * - the category's services near the position, at radius 5, then 25, then 125 km while fewer
 *   than 8 are found: at most 3 requests, one after another;
 * - the calendar: 1 request;
 * - the free hours of the 8 nearest services on the first 3 open days, a service's next day asked
 *   only while it has no free hour yet: at most 8 × 3 = 24 requests, at most 4 at once.
 * So at most 28 requests a search, never more than 4 on their way together.
 */
export const SOONEST_RADII: readonly number[] = [5, 25, 125];
export const SOONEST_OFFERS = 8;
export const SOONEST_DAYS = 3;
export const SOONEST_AT_ONCE = 4;
export const SOONEST_BUDGET = SOONEST_RADII.length + 1 + SOONEST_OFFERS * SOONEST_DAYS;

/** The three requests a search uses, as the typed services make them. */
export interface SoonestApi {
  servicesOfCategory(
    cat: string,
    lat: number,
    lng: number,
    range: number,
  ): Promise<ServiceOffer[] | null>;
  calendar(): Promise<BookingCalendar>;
  freeHours(serveceId: unknown, dayCode: unknown): Promise<FreeHours>;
}

/** A day the calendar lets the customer book, with its month's name. */
export interface OpenDay {
  day: CalendarDay;
  monthName: string;
  /** Its place among the open days, the soonest 0. */
  index: number;
}

/** The soonest free hour of one service. */
export interface SoonestHour {
  offer: ServiceOffer;
  day: OpenDay;
  slot: TimeSlot;
}

export type { SearchState } from './one-search';

/** The open days of the calendar's three months, in order. */
export function openDays(calendar: BookingCalendar): OpenDay[] {
  const days: OpenDay[] = [];
  for (const month of calendar.months.slice(0, 3)) {
    for (const day of month.days) {
      if (numberEquals(day.classs, 1)) {
        days.push({ day, monthName: shown(month.monthName), index: days.length });
      }
    }
  }
  return days;
}

/** The nearest services first (a service without a distance last), as many as the budget asks. */
export function nearestOffers(offers: readonly ServiceOffer[]): ServiceOffer[] {
  const far = (offer: ServiceOffer) => asNumber(offer.distance) ?? Number.POSITIVE_INFINITY;
  return offers
    .map((offer, index) => ({ offer, index }))
    .sort((a, b) => far(a.offer) - far(b.offer) || a.index - b.index)
    .slice(0, SOONEST_OFFERS)
    .map(({ offer }) => offer);
}

/** The earliest hour of a day's free hours, or null when none is free. */
export function earliestSlot(daytime: readonly TimeSlot[]): TimeSlot | null {
  let best: TimeSlot | null = null;
  for (const slot of daytime) {
    const hour = asNumber(slot.name);
    if (hour === undefined) continue;
    if (best === null || hour < (asNumber(best.name) ?? Infinity)) best = slot;
  }
  return best;
}

/** Soonest first: by day, then hour, then the nearer salon. */
function sooner(a: SoonestHour, b: SoonestHour): number {
  return (
    a.day.index - b.day.index ||
    (asNumber(a.slot.name) ?? 0) - (asNumber(b.slot.name) ?? 0) ||
    (asNumber(a.offer.distance) ?? Infinity) - (asNumber(b.offer.distance) ?? Infinity)
  );
}

interface Task {
  offer: number;
  day: number;
}

/**
 * One search for the soonest free hours of a category near a position, across salons, within the
 * budget above. What it finds shows as it arrives (`found`, soonest first), a day's hours once no
 * ask of that day or an earlier one is left: a later answer then only adds rows at the end, and no
 * row moves under the finger. `stop()` starts nothing more and drops every answer still on its
 * way; a `start()` while a search runs asks nothing more.
 */
export class SoonestSearch extends OneSearch<
  [cat: string, position: { lat: number; lng: number }]
> {
  readonly found = signal<SoonestHour[]>([]);
  /** The search has ended without finding a free hour. */
  readonly nothing = computed(() => this.state() === 'done' && this.found().length === 0);

  constructor(private readonly api: SoonestApi) {
    super();
  }

  protected begin(): void {
    this.found.set([]);
  }

  protected async search(turn: number, cat: string, at: { lat: number; lng: number }) {
    let found: ServiceOffer[] = [];
    for (const radius of SOONEST_RADII) {
      let answer: ServiceOffer[] | null;
      try {
        answer = await this.api.servicesOfCategory(cat, at.lat, at.lng, radius);
      } catch {
        // What a nearer radius found still serves.
        if (found.length === 0) return this.end(turn, 'failed');
        break;
      }
      if (!this.live(turn)) return;
      // A wider radius holds the nearer services too.
      if (answer && answer.length >= found.length) found = answer;
      if (found.length >= SOONEST_OFFERS) break;
    }
    if (found.length === 0) return this.end(turn, 'done');
    const offers = nearestOffers(found);

    let days: OpenDay[];
    try {
      days = openDays(await this.api.calendar()).slice(0, SOONEST_DAYS);
    } catch {
      return this.end(turn, 'failed');
    }
    if (!this.live(turn)) return;

    const failures = await this.askDays(turn, offers, days);
    if (!this.live(turn)) return;
    this.end(turn, this.found().length === 0 && failures > 0 ? 'failed' : 'done');
  }

  /**
   * Asks each service's open days in turn until one has a free hour, the soonest day of all
   * services first, at most `SOONEST_AT_ONCE` at a time. Resolves with the number of failed asks.
   */
  private askDays(turn: number, offers: ServiceOffer[], days: OpenDay[]): Promise<number> {
    const ready: Task[] = days.length > 0 ? offers.map((_, offer) => ({ offer, day: 0 })) : [];
    const asking = new Set<Task>();
    const all: SoonestHour[] = [];
    let failures = 0;
    /** Shows the hours of the days no ask is left for, soonest first. */
    const show = () => {
      const open = [...ready, ...asking].map((task) => task.day);
      const frontier = open.length > 0 ? Math.min(...open) : Infinity;
      const settled = all.filter((hour) => hour.day.index < frontier).sort(sooner);
      if (settled.length !== this.found().length) this.found.set(settled);
    };
    return new Promise<number>((resolve) => {
      const next = (): void => {
        if (!this.live(turn)) return resolve(failures);
        while (asking.size < SOONEST_AT_ONCE && ready.length > 0) {
          ready.sort((a, b) => a.day - b.day || a.offer - b.offer);
          const task = ready.shift()!;
          asking.add(task);
          void ask(task).then(() => {
            asking.delete(task);
            if (this.live(turn)) show();
            next();
          });
        }
        if (asking.size === 0 && ready.length === 0) resolve(failures);
      };
      const ask = async (task: Task): Promise<void> => {
        const offer = offers[task.offer];
        const day = days[task.day];
        let slot: TimeSlot | null = null;
        try {
          slot = earliestSlot((await this.api.freeHours(offer.id, day.day.code)).daytime);
        } catch {
          failures++;
        }
        if (!this.live(turn)) return;
        if (slot) {
          all.push({ offer, day, slot });
        } else if (task.day + 1 < days.length) {
          ready.push({ offer: task.offer, day: task.day + 1 });
        }
      };
      next();
    });
  }
}
