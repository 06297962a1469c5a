import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { BOOKING_CALENDAR, FREE_HOURS, RESERVATIONS, UNREAD } from './answers';
import { BackendHttp } from './http';
import type { Appointment, BookingCalendar, TimeSlot } from './records';
import { buildUrl } from './url';

/** The calendar, free hours and the customer's reservations. */
@Injectable({ providedIn: 'root' })
export class BookingApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);

  private url(path: string, params: Parameters<typeof buildUrl>[2] = []): string {
    return buildUrl(this.config.Server_URL, path, params);
  }

  calendar(): Promise<BookingCalendar> {
    return this.http.get(this.url('users/A_user_get_time_v2.php'), BOOKING_CALENDAR);
  }

  freeHours(serveceId: string, dayCode: string): Promise<{ daytime: TimeSlot[] }> {
    return this.http.get(
      this.url('users/A_timing_v2.php', [
        ['servece_id', serveceId],
        ['code', dayCode],
      ]),
      FREE_HOURS,
    );
  }

  /** Reserves an hour of a day; the answer is not read. */
  async reserve(
    codelog: string,
    serveceId: string,
    colockId: string,
    dayCode: string,
  ): Promise<void> {
    await this.http.get(
      this.url('users/A_reserve.php', [
        ['codelog', codelog],
        ['servece_id', serveceId],
        ['colock_id', colockId],
        ['day_code', dayCode],
        ['year', { fixed: 0 }],
        ['moth', { fixed: 0 }],
        ['day', { fixed: 0 }],
      ]),
      UNREAD,
    );
  }

  myReservations(codelog: string): Promise<{ item: Appointment }[]> {
    return this.http.get(
      this.url('users/A_get_my_reserve.php', [['codelog', codelog]]),
      RESERVATIONS,
    );
  }

  async cancel(codelog: string, id: string): Promise<void> {
    await this.http.get(
      this.url('users/A_reserve_cansel.php', [
        ['codelog', codelog],
        ['id', id],
      ]),
      UNREAD,
    );
  }

  async rate(codelog: string, id: string, comment: string, stars: number): Promise<void> {
    await this.http.get(
      this.url('users/A_reserve_rate.php', [
        ['codelog', codelog],
        ['id', id],
        ['comment', comment],
        ['i', stars],
      ]),
      UNREAD,
    );
  }
}
