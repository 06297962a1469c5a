import { Injectable } from '@angular/core';

/**
 * The signed-in customer's login code: `codelog` of the `userdata` record as it was last read from
 * the app storage or written to it, kept in step by the session, the one place that does either.
 * The API services read it as they build each request and put it where that endpoint expects it,
 * so no screen carries the code and no call can pass it in the wrong place.
 */
@Injectable({ providedIn: 'root' })
export class LoginCode {
  private code = '';

  /** The code every request of the customer carries; empty while nobody is signed in. */
  current(): string {
    return this.code;
  }

  /** Follows the stored customer record (null when nobody is signed in). */
  follow(user: { codelog: string } | null): void {
    this.code = user?.codelog ?? '';
  }
}
