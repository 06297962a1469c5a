import { signal } from '@angular/core';
import { asNumber, dayPart, shown } from '../backend/display';
import type { BookingCalendar, FreeHours, Service, TimeSlot } from '../backend/records';
import { OneSearch } from './one-search';
import { type OpenDay, openDays } from './soonest-hours';

/*
 * The request budget of one search for the start hours of a visit of several services:
 * - the calendar: 1 request;
 * - the free hours of each service (at most 4) on the first 5 open days: at most 5 × 4 = 20
 *   requests, at most 4 on their way together, the days in order. A day's remaining requests are
 *   not sent once one of its services has no free hour there, or could not be asked.
 * So at most 21 requests a search.
 */
export const VISIT_MOST_SERVICES = 4;
export const VISIT_DAYS = 5;
export const VISIT_AT_ONCE = 4;
export const VISIT_BUDGET = 1 + VISIT_DAYS * VISIT_MOST_SERVICES;

/** The two requests a visit search uses, as the typed services make them. */
export interface VisitApi {
  calendar(): Promise<BookingCalendar>;
  freeHours(serveceId: unknown, dayCode: unknown): Promise<FreeHours>;
}

/** One service of the visit at the hour it starts. */
export interface VisitStart {
  service: Service;
  slot: TimeSlot;
}

/** What a day offers the visit: start hours where it fits, none, or not known (a failed ask). */
export interface VisitDay {
  day: OpenDay;
  state: 'fits' | 'none' | 'failed';
  /** Each way the whole visit fits, its services in order, the earliest start first. */
  fits: VisitStart[][];
}

/** A service's duration in minutes, or undefined when it is not a positive number. */
export function minutesOf(service: Pick<Service, 'time'>): number | undefined {
  const minutes = asNumber(service.time);
  return minutes !== undefined && minutes > 0 ? minutes : undefined;
}

/** The minute of the day an hour starts at, or undefined for an hour that is not a number. */
function startMinute(slot: TimeSlot): number | undefined {
  const hour = asNumber(slot.name);
  return hour === undefined ? undefined : hour * 60;
}

/** A day's free hours in order of the clock, those without a number left out. */
function byClock(hours: readonly TimeSlot[]): TimeSlot[] {
  return hours
    .filter((slot) => startMinute(slot) !== undefined)
    .sort((a, b) => startMinute(a)! - startMinute(b)!);
}

/**
 * The ways a visit fits one day: from each free hour of the first service, service k + 1 starts at
 * the earliest listed free hour of its own no earlier than the start of service k plus its
 * minutes. Taking the earliest each time leaves every later hour open, so a start that fails this
 * way fits no other way. `hours[k]` are the free hours of `services[k]`.
 */
export function visitFits(
  services: readonly Service[],
  hours: readonly (readonly TimeSlot[])[],
): VisitStart[][] {
  if (services.length === 0 || hours.length !== services.length) return [];
  const minutes = services.map(minutesOf);
  if (minutes.some((m) => m === undefined)) return [];
  const ordered = hours.map(byClock);
  const fits: VisitStart[][] = [];
  const seen = new Set<number>();
  for (const first of ordered[0]) {
    const start = startMinute(first)!;
    if (seen.has(start)) continue;
    seen.add(start);
    const chain: VisitStart[] = [{ service: services[0], slot: first }];
    let free = start + minutes[0]!;
    for (let k = 1; k < services.length; k++) {
      const next = ordered[k].find((slot) => startMinute(slot)! >= free);
      if (!next) break;
      chain.push({ service: services[k], slot: next });
      free = startMinute(next)! + minutes[k]!;
    }
    if (chain.length === services.length) fits.push(chain);
  }
  return fits;
}

/** The price of the services added up, and their minutes; undefined where one is not a number. */
export function visitTotals(services: readonly Service[]): {
  cost: number | undefined;
  minutes: number | undefined;
} {
  const sum = (values: (number | undefined)[]) =>
    values.some((v) => v === undefined) ? undefined : values.reduce((a, b) => a! + b!, 0);
  return {
    cost: sum(services.map((s) => asNumber(s.cost))),
    minutes: sum(services.map((s) => asNumber(s.time))),
  };
}

interface Ask {
  day: number;
  service: number;
}

/**
 * One search for the start hours of a visit within the budget above. A day is shown once its
 * answers are all in and every day before it is shown, so what is shown only grows at its end and
 * no row moves. `stop()` starts nothing more and drops the answers on their way; a `start()` while
 * a search runs asks nothing more.
 */
export class VisitSearch extends OneSearch<[services: readonly Service[]]> {
  readonly days = signal<VisitDay[]>([]);

  constructor(private readonly api: VisitApi) {
    super();
  }

  protected begin(): void {
    this.days.set([]);
  }

  protected async search(turn: number, all: readonly Service[]): Promise<void> {
    const services = all.slice(0, VISIT_MOST_SERVICES);
    if (services.length === 0) return this.end(turn, 'done');
    let days: OpenDay[];
    try {
      days = openDays(await this.api.calendar()).slice(0, VISIT_DAYS);
    } catch {
      return this.end(turn, 'failed');
    }
    if (!this.live(turn)) return;
    const decided = await this.askDays(turn, services, days);
    if (!this.live(turn)) return;
    const failedAll = decided.length > 0 && decided.every((d) => d.state === 'failed');
    this.end(turn, failedAll ? 'failed' : 'done');
  }

  /** Asks every service on every day, in order, at most `VISIT_AT_ONCE` at a time. */
  private askDays(turn: number, services: Service[], days: OpenDay[]): Promise<VisitDay[]> {
    const queue: Ask[] = days.flatMap((_, day) =>
      services.map((_s, service) => ({ day, service })),
    );
    const hours: (TimeSlot[] | undefined)[][] = days.map(() => services.map(() => undefined));
    const decided: (VisitDay | undefined)[] = days.map(() => undefined);
    let shownUpTo = 0;
    let underway = 0;
    return new Promise<VisitDay[]>((resolve) => {
      const publish = () => {
        const ready: VisitDay[] = [];
        while (shownUpTo < days.length && decided[shownUpTo]) ready.push(decided[shownUpTo++]!);
        if (ready.length > 0) this.days.update((shown) => [...shown, ...ready]);
      };
      const decide = (day: number, outcome: VisitDay) => {
        if (decided[day]) return;
        decided[day] = outcome;
        publish();
      };
      const next = (): void => {
        if (!this.live(turn)) return resolve([]);
        while (underway < VISIT_AT_ONCE && queue.length > 0) {
          const ask = queue.shift()!;
          // A day already decided asks nothing more.
          if (decided[ask.day]) continue;
          underway++;
          void run(ask).then(() => {
            underway--;
            next();
          });
        }
        if (underway === 0 && queue.length === 0) resolve(decided.filter((d) => d !== undefined));
      };
      const run = async ({ day, service }: Ask): Promise<void> => {
        let daytime: TimeSlot[] | null = null;
        try {
          daytime = (await this.api.freeHours(services[service].id, days[day].day.code)).daytime;
        } catch {
          daytime = null;
        }
        if (!this.live(turn)) return;
        if (daytime === null) return decide(day, { day: days[day], state: 'failed', fits: [] });
        if (daytime.length === 0) return decide(day, { day: days[day], state: 'none', fits: [] });
        hours[day][service] = daytime;
        const all = hours[day];
        if (all.every((h) => h !== undefined)) {
          const fits = visitFits(services, all as TimeSlot[][]);
          decide(day, { day: days[day], state: fits.length > 0 ? 'fits' : 'none', fits });
        }
      };
      next();
    });
  }
}

/** "ساعت 10 صبح" of a start. */
export function hourText(slot: TimeSlot): string {
  return `ساعت ${shown(slot.name)} ${dayPart(slot.name)}`.trim();
}
