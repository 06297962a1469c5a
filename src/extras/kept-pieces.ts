import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReservationsCache } from './reservations-cache';

/**
 * Shows what it holds (an action that needs the backend, such as cancelling) only while the
 * reservation on the screen comes from a live list, not from the one kept for offline use:
 * a kept reservation may be gone.
 */
@Component({
  selector: 'app-unless-kept',
  template: `
    @if (!cache.showingKept()) {
      <ng-content />
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnlessKept {
  protected readonly cache = inject(ReservationsCache);
}
