import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { BOOKING_CALENDAR, FREE_HOURS, RESERVATIONS, WRITE_ANSWER } from './answers';
import { BackendHttp } from './http';
import { LoginCode } from './login-code';
import { numberEquals, shown, asNumber } from './display';
import {
  calendarByPlace,
  freeHoursOf,
  type Appointment,
  type BookingCalendar,
  type CalendarDay,
  type FreeHours,
  type Service,
  type TimeSlot,
  type WriteAnswer,
} from './records';
import { buildUrl, sent } from './url';

/** The calendar, free hours and the customer's reservations. */
@Injectable({ providedIn: 'root' })
export class BookingApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);
  private readonly login = inject(LoginCode);

  private url(path: string, params: Parameters<typeof buildUrl>[2] = []): string {
    return buildUrl(this.config.Server_URL, path, params);
  }

  /** The calendar, its months by place. */
  async calendar(): Promise<BookingCalendar> {
    return calendarByPlace(
      await this.http.get(this.url('users/A_user_get_time_v2.php'), BOOKING_CALENDAR),
    );
  }

  async freeHours(serveceId: unknown, dayCode: unknown): Promise<FreeHours> {
    return freeHoursOf(
      await this.http.get(
        this.url('users/A_timing_v2.php', [
          ['servece_id', sent(serveceId)],
          ['code', sent(dayCode)],
        ]),
        FREE_HOURS,
      ),
    );
  }

  /**
   * Reserves an hour of a day. Only `{"state":"ok"}` says it was made; `WriteSettlement` reads
   * any other answer back from the customer's list.
   */
  reserve(serveceId: unknown, colockId: unknown, dayCode: unknown): Promise<WriteAnswer> {
    return this.http.get(
      this.url('users/A_reserve.php', [
        ['codelog', this.login.current()],
        ['servece_id', sent(serveceId)],
        ['colock_id', sent(colockId)],
        ['day_code', sent(dayCode)],
        ['year', { fixed: 0 }],
        ['moth', { fixed: 0 }],
        ['day', { fixed: 0 }],
      ]),
      WRITE_ANSWER,
    );
  }

  myReservations(): Promise<{ item: Appointment }[]> {
    return this.http.get(
      this.url('users/A_get_my_reserve.php', [['codelog', this.login.current()]]),
      RESERVATIONS,
    );
  }

  cancel(id: unknown): Promise<WriteAnswer> {
    return this.http.get(
      this.url('users/A_reserve_cansel.php', [
        ['codelog', this.login.current()],
        ['id', sent(id)],
      ]),
      WRITE_ANSWER,
    );
  }

  rate(id: unknown, comment: string, stars: number): Promise<WriteAnswer> {
    return this.http.get(
      this.url('users/A_reserve_rate.php', [
        ['codelog', this.login.current()],
        ['id', sent(id)],
        ['comment', comment],
        ['i', stars],
      ]),
      WRITE_ANSWER,
    );
  }

  /**
   * Reads the customer's list once more and finds the reservation just sent in it, or null. A
   * list that does not arrive holds nothing: the booking stays unconfirmed.
   */
  async listed(sent: SentReservation): Promise<Appointment | null> {
    try {
      return findListed(await this.myReservations(), sent);
    } catch {
      return null;
    }
  }

  /** Reads the customer's list once more: the reservation of this id as listed, or null. */
  async listedById(id: unknown): Promise<Appointment | null> {
    try {
      const list = await this.myReservations();
      return list.find(({ item }) => shown(item.id) === shown(id))?.item ?? null;
    } catch {
      return null;
    }
  }
}

/** A reservation as it was sent: the service, the day with its month's name, and the hour. */
export interface SentReservation {
  service: Pick<Service, 'name'>;
  day: Pick<CalendarDay, 'title' | 'name'>;
  month: string;
  clock: Pick<TimeSlot, 'name'>;
}

/**
 * The active upcoming reservation of the list with that service, day and hour. The list names a
 * reservation by these (the day as the calendar gave it), not by the ids sent.
 */
export function findListed(
  list: readonly { item: Appointment }[],
  sent: SentReservation,
): Appointment | null {
  const same = (a: unknown, b: unknown) => shown(a).trim() === shown(b).trim();
  const hour = asNumber(sent.clock.name);
  const found = list.find(
    ({ item }) =>
      numberEquals(item.state, 1) &&
      numberEquals(item.showtime, 1) &&
      hour !== undefined &&
      numberEquals(item['colock'], hour) &&
      same(item['servece_name'], sent.service.name) &&
      same(item['daytitle'], sent.day.title) &&
      same(item['dayname'], sent.day.name) &&
      same(item['month'], sent.month),
  );
  return found?.item ?? null;
}
