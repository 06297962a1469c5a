/*
 * Matches the hours about to be booked against the reservations the app already holds and turns
 * each clash into a line of text. An effect reads the planned hours, waits for the held list, and
 * filters it once per hour, leaving out a reservation that a move gives up. The result goes into
 * one signal, from which the lines are computed, so an empty result renders nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import type { Appointment } from '../backend/records';
import {
  HeldReservations,
  OVERLAP_GO_ON,
  OVERLAP_TITLE,
  type PlannedHour,
  overlapLine,
  overlapping,
} from './overlap';
import { Rebooking } from './rebooking';

/**
 * Says, before the final button of a booking, which of the customer's reservations the new time
 * overlaps, naming the salon and hour; the customer may still go on. Shows nothing otherwise.
 */
@Component({
  selector: 'app-overlap-note',
  template: `
    @if (lines().length > 0) {
      <div class="note overlap" role="note">
        <ion-icon name="alert-circle-outline" aria-hidden="true" />
        <div>
          <p class="title">{{ title }}</p>
          <ul>
            @for (line of lines(); track $index) {
              <li>
                <bdi dir="auto">{{ line }}</bdi>
              </li>
            }
          </ul>
          <p class="go-on">{{ goOn }}</p>
        </div>
      </div>
    }
  `,
  styleUrl: './overlap-note.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverlapNote {
  private readonly held = inject(HeldReservations);
  private readonly rebooking = inject(Rebooking);
  /** The hours about to be booked. */
  readonly planned = input<readonly PlannedHour[]>([]);
  private readonly found = signal<Partial<Appointment>[]>([]);
  protected readonly lines = computed(() => this.found().map(overlapLine));
  protected readonly title = OVERLAP_TITLE;
  protected readonly goOn = OVERLAP_GO_ON;

  constructor() {
    addIcons({ alertCircleOutline });
    let turn = 0;
    effect(() => {
      const planned = this.planned();
      // Only the newest run may write: if the input changes while run 1 still waits for the list,
      // turn becomes 2 and run 1 returns without touching found.
      const mine = ++turn;
      void this.held.list().then((list) => {
        if (mine !== turn) return;
        // Compares by object identity, which works because every hour is matched against the same
        // list and overlapping returns that list's own items. A reservation that clashes with two
        // planned hours gives one line.
        const seen = new Set<unknown>();
        const found: Partial<Appointment>[] = [];
        for (const hour of planned) {
          const moved =
            hour.serviceId === undefined ? null : this.rebooking.movingFrom(hour.serviceId);
          for (const item of overlapping(list, hour, moved?.id ?? null)) {
            if (seen.has(item)) continue;
            seen.add(item);
            found.push(item);
          }
        }
        this.found.set(found);
      });
    });
  }
}
