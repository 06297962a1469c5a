import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PricePipe } from '../app/pieces/price.pipe';
import { MINUTES_AFTER, TOMAN, dayPart, shown, type ReservationState } from '../backend/display';

/** Keys of the two headings that no translation table holds; the texts themselves show. */
export const SPECIALIST_KEY = 'متخصص';
export const DESCRIPTION_KEY = 'توضیحات';

/**
 * The rows of a booked service: day, hour, service and price, specialist and description, as the
 * confirmation and the appointment details show them.
 */
@Component({
  selector: 'app-booking-details',
  template: `
    <dl>
      <div class="row">
        <dt>{{ 'date' | translate }}</dt>
        <!-- The day alone as its text; the state, when given, after a blank. -->
        <!-- prettier-ignore -->
        <dd class="date">{{ dateLine() }}@if (state(); as s) {<span class="state" [style.color]="s.color">{{ s.text }}</span>}</dd>
      </div>
      <div class="row">
        <dt>{{ 'time' | translate }}</dt>
        <dd class="time">
          {{ shown(hour()) }}<br /><span class="part">{{ dayPart(hour()) }}</span>
        </dd>
      </div>
      <div class="row">
        <dt>{{ 'services' | translate }}</dt>
        <dd class="services">
          <span class="line">
            <bdi>{{ shown(service()) }}</bdi>
            <span class="cost">{{ cost() | price: toman }}</span>
          </span>
          <span class="duration">{{ shown(duration()) }}{{ minutes }}</span>
        </dd>
      </div>
      <div class="row">
        <dt>{{ specialistKey | translate }}</dt>
        <dd class="specialist" dir="auto">{{ shown(specialist()) }}</dd>
      </div>
      <div class="row">
        <dt>{{ descriptionKey | translate }}</dt>
        <dd class="description" dir="auto">{{ shown(description()) }}</dd>
      </div>
    </dl>
  `,
  styleUrl: './booking-details.scss',
  imports: [TranslatePipe, PricePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingDetails {
  readonly date = input('');
  readonly hour = input<unknown>();
  readonly service = input<unknown>();
  readonly cost = input<unknown>();
  readonly duration = input<unknown>();
  readonly specialist = input<unknown>();
  readonly description = input<unknown>();
  /** The reservation's state beside its day, once it has one. */
  readonly state = input<ReservationState | null>(null);
  /** The day, and the blank before the state when there is one. */
  protected readonly dateLine = computed(() => (this.state() ? this.date() + ' ' : this.date()));

  protected readonly shown = shown;
  protected readonly dayPart = dayPart;
  protected readonly toman = TOMAN;
  protected readonly minutes = MINUTES_AFTER;
  protected readonly specialistKey = SPECIALIST_KEY;
  protected readonly descriptionKey = DESCRIPTION_KEY;
}
