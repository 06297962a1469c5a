import { Injectable, inject, signal } from '@angular/core';
import type { UserData } from '../backend/records';
import { numberEquals } from '../backend/display';
import { LoginCode } from '../backend/login-code';
import { UsersApi } from '../backend/users-api';
import { AppStorage } from './app-storage';
import { Navigation } from './navigation';
import { ReservationEvents } from './reservation-events';
import { markSignedIn } from './signed-in-flag';

/**
 * The signed-in customer, the one owner of it. The record stays in the app storage under
 * `userdata`, so a restart finds it; the read starts as the app starts, and every screen of a
 * signed-in customer reads it again before it opens (the `signedIn` guard). Every change goes
 * through here, so the signal, the store and the flag the first frame reads agree. `LoginCode`
 * derives the requests' code from the same signal, so no screen has to read the customer first.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly users = inject(UsersApi);
  private readonly events = inject(ReservationEvents);
  private readonly current = signal<UserData | null>(null);

  /** The customer, or null when nobody is signed in. */
  readonly customer = this.current.asReadonly();

  constructor() {
    inject(LoginCode).derive(this.customer);
  }

  /** Reads the stored customer; the app starts this as it starts, without waiting for it. */
  async load(): Promise<void> {
    await this.user();
  }

  /** The stored customer, read again (a record without a login code is nobody). */
  async user(): Promise<UserData | null> {
    const stored = await this.storage.get('userdata');
    const user = stored && stored.codelog !== '' ? stored : null;
    this.hold(user);
    return user;
  }

  /** Keeps a new or edited customer record; callers do not wait for the write. */
  store(user: UserData): Promise<void> {
    this.hold(user.codelog !== '' ? user : null);
    return this.storage.set('userdata', user);
  }

  /**
   * Asks the backend whether the stored login code still counts. When it answers `check` 0 the
   * customer is forgotten, signed out is announced, and the phone-number screen is pushed,
   * whatever screen is showing; any other answer, a failure, or nobody signed in changes nothing.
   * Resolves false when the check could not be made (no answer), so that it can be made again.
   */
  async checkStillSignedIn(): Promise<boolean> {
    const user = await this.user();
    if (!user) return true;
    let answer;
    try {
      answer = await this.users.check();
    } catch {
      return false;
    }
    if (numberEquals(answer.check, 0)) {
      this.forget();
      // Signed out all the same: nothing of this customer's (reminders) is kept for the next one.
      this.events.announce({ type: 'signedOut' });
      void this.nav.forward('phone-number');
    }
    return true;
  }

  /**
   * The customer logs out: forgotten (only `userdata`: the hand-over keys stay), announced (so
   * whoever signs in next is not reminded of this customer's reservations), and sign-in starts.
   */
  signOut(): void {
    this.forget();
    this.events.announce({ type: 'signedOut' });
    void this.nav.root('phone-number');
  }

  private forget(): void {
    this.hold(null);
    void this.storage.set('userdata', null);
  }

  private hold(user: UserData | null): void {
    this.current.set(user);
    markSignedIn(user !== null);
  }
}

/** Registration is complete once `active3` is 1. */
export function isRegistered(user: UserData): boolean {
  return numberEquals(user.active3, 1);
}
