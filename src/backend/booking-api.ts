/*
 * Turns each booking action into one GET through BackendHttp, passing the shape the answer must
 * have, so the result is already checked when the promise resolves. Calls tied to a customer read
 * the login code at the moment of the call, so a changed code applies from the next request. The
 * writes share one answer shape that separates a refusal from a failed call.
 */
import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { BOOKING_CALENDAR, FREE_HOURS, RESERVATIONS, WRITE_ANSWER } from './answers';
import { BackendHttp } from './http';
import { LoginCode } from './login-code';
import type { Appointment, BookingCalendar, TimeSlot, WriteAnswer } from './records';
import { buildUrl } from './url';

/** The calendar, free hours and the customer's reservations. */
@Injectable({ providedIn: 'root' })
export class BookingApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);
  private readonly login = inject(LoginCode);

  private url(path: string, params: Parameters<typeof buildUrl>[2] = []): string {
    return buildUrl(this.config.Server_URL, path, params);
  }

  calendar(): Promise<BookingCalendar> {
    return this.http.get(this.url('users/A_user_get_time_v2.php'), BOOKING_CALENDAR);
  }

  /**
   * Sends no login code. An answer without `daytime` gives an empty list, so callers can loop over
   * it unguarded.
   */
  freeHours(
    serveceId: string | number,
    dayCode: string | number,
  ): Promise<{ daytime: TimeSlot[] }> {
    return this.http.get(
      this.url('users/A_timing_v2.php', [
        ['servece_id', serveceId],
        ['code', dayCode],
      ]),
      FREE_HOURS,
    );
  }

  /**
   * Reserves an hour of a day. The answer tells a refusal (the hour was taken a moment earlier,
   * the customer's limit) from success, so the screen never reports a refused booking as made.
   */
  reserve(
    serveceId: string | number,
    colockId: string | number,
    dayCode: string | number,
  ): Promise<WriteAnswer> {
    // The chosen day travels only in `day_code`; year, moth and day go out as constant zeros. An
    // answer of state "taken" resolves to { refused: 'taken' }, while "ok" gives { refused: null
    // }. A failed call rejects instead, so callers must handle both paths.
    return this.http.get(
      this.url('users/A_reserve.php', [
        ['codelog', this.login.current()],
        ['servece_id', serveceId],
        ['colock_id', colockId],
        ['day_code', dayCode],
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

  cancel(id: string | number): Promise<WriteAnswer> {
    return this.http.get(
      this.url('users/A_reserve_cansel.php', [
        ['codelog', this.login.current()],
        ['id', id],
      ]),
      WRITE_ANSWER,
    );
  }

  /**
   * The comment is free text and relies on buildUrl for escaping: 'a&b#c=d' with 4 stars ends the
   * URL in comment=a%26b%23c%3Dd&i=4.
   */
  rate(id: string | number, comment: string, stars: number): Promise<WriteAnswer> {
    return this.http.get(
      this.url('users/A_reserve_rate.php', [
        ['codelog', this.login.current()],
        ['id', id],
        ['comment', comment],
        ['i', stars],
      ]),
      WRITE_ANSWER,
    );
  }
}
