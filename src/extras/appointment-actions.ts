import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline, navigateOutline } from 'ionicons/icons';
import { shown } from '../backend/display';
import type { Appointment, JsonRecord } from '../backend/records';
import { Feedback } from '../app/feedback';
import { SendOnce } from '../app/send-once';
import { calendarEvent, deliverEvent } from './calendar-event';
import { DIRECTIONS_LABEL, knownPosition, mapLink } from './directions';
import { CLOCK } from './clock';
import { Sharing } from './sharing';

export const CALENDAR_LABEL = 'افزودن به تقویم';
export const NOT_ADDED_MESSAGE = 'افزودن به تقویم انجام نشد';

/**
 * A reservation's "add to calendar" and directions actions. The calendar action shows for an
 * active upcoming reservation whose start can be worked out; directions show when the salon's
 * position is given (the reservation record does not carry it).
 */
@Component({
  selector: 'app-appointment-actions',
  template: `
    <div class="actions">
      @if (event()) {
        <button type="button" class="action calendar" [disabled]="busy()" (click)="addToCalendar()">
          <ion-icon name="calendar-outline" aria-hidden="true" />
          <span>{{ calendarLabel }}</span>
        </button>
      }
      @if (directions(); as link) {
        <a
          class="action directions"
          [href]="link.href"
          [attr.target]="link.web ? '_blank' : null"
          [attr.rel]="link.web ? 'noopener' : null"
        >
          <ion-icon name="navigate-outline" aria-hidden="true" />
          <span>{{ directionsLabel }}</span>
        </a>
      }
    </div>
  `,
  styleUrl: './actions.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentActions {
  private readonly sharing = inject(Sharing);
  private readonly feedback = inject(Feedback);
  private readonly clock = inject(CLOCK);
  private readonly adding = new SendOnce();

  readonly appointment = input<Partial<Appointment> | JsonRecord | null | undefined>(null);
  /** The salon's position, when the screen knows it. */
  readonly lat = input<unknown>(null);
  readonly lng = input<unknown>(null);

  protected readonly calendarLabel = CALENDAR_LABEL;
  protected readonly directionsLabel = DIRECTIONS_LABEL;
  protected readonly busy = this.adding.busy;

  protected readonly event = computed(() => {
    const appointment = this.appointment();
    return appointment ? calendarEvent(appointment, this.clock()) : null;
  });
  protected readonly directions = computed(() => {
    const position = knownPosition(this.lat(), this.lng());
    const name = shown(this.appointment()?.['aryshga_name']);
    return position && mapLink(position, this.sharing.kind(), name);
  });

  /** Puts the reservation in the phone's calendar as an event with an alarm an hour before. */
  async addToCalendar(): Promise<void> {
    await this.adding.run(async () => {
      const now = this.clock();
      const appointment = this.appointment();
      // Worked out again: the reservation may have started while the screen stood open.
      const event = appointment && calendarEvent(appointment, now);
      try {
        if (!event) throw new Error('Not an upcoming reservation');
        await deliverEvent(this.sharing, event, now);
      } catch {
        await this.feedback.toast(NOT_ADDED_MESSAGE);
      }
    });
  }

  constructor() {
    addIcons({ calendarOutline, navigateOutline });
  }
}
