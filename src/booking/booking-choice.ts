import { Injectable } from '@angular/core';

/**
 * What the reservation dialog tells the day and time choice beneath it: the backend refused the
 * chosen hour (someone else took it a moment earlier). The choice then asks for that day's hours
 * again and lets the customer pick another one, instead of keeping an hour that is gone.
 */
@Injectable({ providedIn: 'root' })
export class BookingChoice {
  private refused = false;

  hourRefused(): void {
    this.refused = true;
  }

  /** True once after a refusal. */
  takeRefusal(): boolean {
    const refused = this.refused;
    this.refused = false;
    return refused;
  }
}
