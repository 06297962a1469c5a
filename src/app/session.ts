import { Injectable, inject } from '@angular/core';
import { isRecord, type UserData } from '../backend/records';
import { numberEquals } from '../backend/display';
import { LoginCode } from '../backend/login-code';
import { UsersApi } from '../backend/users-api';
import { AppStorage } from './app-storage';
import { Navigation } from './navigation';

/**
 * The signed-in customer. The record itself stays in the app storage under `userdata`, so a
 * restart and every screen that writes it keep working; this is the one place that reads it back
 * and decides whether it is a customer at all. Each read and write also hands its login code to
 * `LoginCode`, so the requests that follow carry the code of the record the screen just read.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly users = inject(UsersApi);
  private readonly login = inject(LoginCode);

  /** The stored customer, or null when nobody is signed in (or the stored value is no record). */
  async user(): Promise<UserData | null> {
    const stored = await this.storage.get('userdata');
    const user = isRecord(stored)
      ? { ...stored, codelog: typeof stored.codelog === 'string' ? stored.codelog : '' }
      : null;
    this.login.follow(user);
    return user;
  }

  /** Keeps a new or edited customer record; callers do not wait for the write. */
  store(user: UserData): Promise<void> {
    this.login.follow(user);
    return this.storage.set('userdata', user);
  }

  /**
   * Asks the backend whether the stored login code still counts. When it answers `check` 0 the
   * customer is forgotten and the phone-number screen is pushed, whatever screen is showing; any
   * other answer, a failure, or nobody signed in changes nothing. Resolves false when the check
   * could not be made (no answer), so that it can be made again.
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
      void this.nav.forward('phone-number');
    }
    return true;
  }

  /** Forgets the customer (only `userdata`: the hand-over keys stay) and starts from sign-in. */
  signOut(): void {
    this.forget();
    void this.nav.root('phone-number');
  }

  private forget(): void {
    this.login.follow(null);
    void this.storage.set('userdata', null);
  }
}

/** Registration is complete once `active3` is 1. */
export function isRegistered(user: UserData): boolean {
  return numberEquals(user.active3, 1);
}
