import { Injectable, type Signal, signal } from '@angular/core';

/** Whose requests these are: the signed-in customer's login code, or null for nobody. */
export type Customer = Signal<{ codelog: string } | null>;

/**
 * The signed-in customer's login code, derived from the customer the session holds (it hands
 * that signal over when it is made, before the first screen). The API services read it as they
 * build each request and put it where that endpoint expects it, so no screen carries the code and
 * no call can pass it in the wrong place.
 */
@Injectable({ providedIn: 'root' })
export class LoginCode {
  private customer: Customer = signal(null);

  /** Takes the code from this customer from now on. */
  derive(customer: Customer): void {
    this.customer = customer;
  }

  /** The code every request of the customer carries; empty while nobody is signed in. */
  current(): string {
    return this.customer()?.codelog ?? '';
  }
}
