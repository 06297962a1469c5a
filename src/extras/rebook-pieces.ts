import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { repeatOutline, timeOutline } from 'ionicons/icons';
import { numberEquals, shown } from '../backend/display';
import type { Appointment } from '../backend/records';
import { Session } from '../app/session';
import { Rebooking, movable } from './rebooking';
import {
  AGAIN_LABEL,
  CANCEL_NEW_LABEL,
  CLOSE_LINE_LABEL,
  MOVE_LABEL,
  RETRY_CANCEL_LABEL,
  bothHeldLine,
  newUnconfirmedLine,
  currentLine,
  racedLine,
} from './rebook-texts';
import { ReservationsCache } from './reservations-cache';

/** A reservation read from the list, not the placeholder shown before it. */
const known = (a: Appointment) => shown(a.id).trim() !== '';

/**
 * "تغییر زمان" for an active upcoming reservation and "رزرو دوباره" for a past one, on the
 * reservation's details. Neither is offered from the list kept for offline use.
 */
@Component({
  selector: 'app-rebook-actions',
  template: `
    <div class="actions">
      @if (canMove()) {
        <button type="button" class="action move" [disabled]="busy()" (click)="move()">
          <ion-icon name="time-outline" aria-hidden="true" />
          <span>{{ moveLabel }}</span>
        </button>
      }
      @if (canBookAgain()) {
        <button type="button" class="action again" [disabled]="busy()" (click)="again()">
          <ion-icon name="repeat-outline" aria-hidden="true" />
          <span>{{ againLabel }}</span>
        </button>
      }
    </div>
  `,
  styleUrl: './actions.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RebookActions {
  private readonly rebooking = inject(Rebooking);
  private readonly cache = inject(ReservationsCache);

  readonly appointment = input<Appointment | null>(null);

  protected readonly moveLabel = MOVE_LABEL;
  protected readonly againLabel = AGAIN_LABEL;
  protected readonly busy = this.rebooking.busy;
  protected readonly canMove = computed(() => {
    const a = this.appointment();
    return !!a && known(a) && movable(a) && !this.cache.showingKept();
  });
  protected readonly canBookAgain = computed(() => {
    const a = this.appointment();
    return !!a && known(a) && numberEquals(a.showtime, 0) && !this.cache.showingKept();
  });

  constructor() {
    addIcons({ timeOutline, repeatOutline });
  }

  move(): Promise<void> {
    const a = this.appointment();
    return a ? this.rebooking.move(a) : Promise.resolve();
  }

  again(): Promise<void> {
    const a = this.appointment();
    return a ? this.rebooking.again(a) : Promise.resolve();
  }
}

/** "رزرو دوباره" on a past row of the appointments list, naming the service to screen readers. */
@Component({
  selector: 'app-rebook-row',
  template: `
    @if (!cache.showingKept()) {
      <button type="button" class="action again" [disabled]="busy()" (click)="again()">
        <ion-icon name="repeat-outline" aria-hidden="true" />
        <span>{{ againLabel }}</span>{{ ' '
        }}<span class="visually-hidden">{{ serviceName() }}</span>
      </button>
    }
  `,
  styleUrl: './actions.scss',
  styles: `
    :host {
      padding-block-start: 6px;
    }
    .action {
      min-block-size: 44px;
      padding-block: 4px;
      padding-inline: 12px;
      font-size: 0.85rem;
    }
  `,
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RebookRowButton {
  private readonly rebooking = inject(Rebooking);
  protected readonly cache = inject(ReservationsCache);

  readonly appointment = input<Appointment | null>(null);

  protected readonly againLabel = AGAIN_LABEL;
  protected readonly busy = this.rebooking.busy;
  protected readonly serviceName = computed(() => shown(this.appointment()?.servece_name));

  constructor() {
    addIcons({ repeatOutline });
  }

  again(): Promise<void> {
    const a = this.appointment();
    return a ? this.rebooking.again(a) : Promise.resolve();
  }
}

/**
 * Over the day and time choice: takes up the move started for it, and while one is on its way
 * names the reservation being moved. The move ends with the choice.
 */
@Component({
  selector: 'app-move-line',
  template: `
    @if (line(); as text) {
      <p class="note move-line" role="note">
        <ion-icon name="time-outline" aria-hidden="true" />
        <span>{{ text }}</span>
      </p>
    }
  `,
  styleUrl: './rebook-note.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoveLine implements OnInit, OnDestroy {
  private readonly rebooking = inject(Rebooking);
  private readonly moved = signal<Appointment | null>(null);
  protected readonly line = computed(() => {
    const a = this.moved();
    return a ? currentLine(a) : null;
  });

  constructor() {
    addIcons({ timeOutline });
  }

  ngOnInit(): void {
    void this.rebooking.takeUp(this).then((a) => this.moved.set(a));
  }

  ngOnDestroy(): void {
    this.rebooking.putDown(this);
  }
}

/** On a salon profile opened in place of the day and time choice: why. */
@Component({
  selector: 'app-rebook-profile-line',
  template: `
    @if (line(); as text) {
      <p class="note profile-line" role="status">{{ text }}</p>
    }
  `,
  styleUrl: './rebook-note.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RebookProfileLine implements OnInit, OnDestroy {
  private readonly rebooking = inject(Rebooking);
  protected readonly line = signal<string | null>(null);

  ngOnInit(): void {
    this.line.set(this.rebooking.takeProfileLine(this));
  }

  ngOnDestroy(): void {
    this.rebooking.leaveProfile(this);
  }
}

/**
 * On the appointments tab after a move that did not end as planned: says that both are held and
 * offers the old one's cancellation again; or, when the new time could not be confirmed, that the
 * old one was kept; or, when the old one turned out cancelled already and another booking of the
 * service is held (the move made from another device too), what is held, offering to cancel the
 * one just made. `settled` fires when the list has changed: a move
 * finished while the tab stood beneath the booking screens, or the old one is cancelled now.
 */
@Component({
  selector: 'app-move-unfinished',
  template: `
    @if (left(); as old) {
      <div class="note unfinished" role="alert">
        <p class="unfinished-text">{{ text() }}</p>
        <div class="actions">
          @if (old.kind !== 'newUnconfirmed') {
            <button
              type="button"
              class="action retry"
              [disabled]="retrying()"
              [attr.aria-busy]="retrying()"
              (click)="retry()"
            >
              {{ old.kind === 'raced' ? cancelNewLabel : retryLabel }}
            </button>
          }
          <button type="button" class="action close" (click)="close()">{{ closeLabel }}</button>
        </div>
      </div>
    }
  `,
  styleUrls: ['./actions.scss', './rebook-note.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoveUnfinished {
  private readonly rebooking = inject(Rebooking);
  private readonly session = inject(Session);
  private readonly codelog = computed(() => this.session.customer()?.codelog ?? null);

  readonly settled = output<void>();

  protected readonly retryLabel = RETRY_CANCEL_LABEL;
  protected readonly cancelNewLabel = CANCEL_NEW_LABEL;
  protected readonly closeLabel = CLOSE_LINE_LABEL;
  protected readonly retrying = this.rebooking.retrying;
  /** Only the customer who made the move sees it. */
  protected readonly left = computed(() => {
    const left = this.rebooking.unfinished();
    return left && left.codelog === this.codelog() ? left : null;
  });
  protected readonly text = computed(() => {
    const left = this.left();
    if (!left) return '';
    if (left.kind === 'newUnconfirmed') return newUnconfirmedLine(left.appointment, left.said);
    if (left.kind === 'raced') return racedLine(left.appointment, left.others);
    return bothHeldLine(left.appointment);
  });

  constructor() {
    let seen = untracked(this.rebooking.finished);
    effect(() => {
      const finished = this.rebooking.finished();
      if (finished === seen) return;
      seen = finished;
      untracked(() => this.settled.emit());
    });
    // The tab may stand scrolled down to the row that was opened: the line is brought into view,
    // once the tab shows (the move ends while it is still hidden under the screen being left).
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      if (this.left()) bringIntoView(host);
    });
  }

  async retry(): Promise<void> {
    if (await this.rebooking.retryCancel()) this.settled.emit();
  }

  close(): void {
    this.rebooking.dismissUnfinished();
  }
}

/**
 * Scrolls an element into view once its screen is shown and laid out: a screen still out of view
 * (on its way in after the stack was replaced) has no layout to scroll, so it is tried again on
 * the next frames, for about two seconds.
 */
function bringIntoView(element: HTMLElement, frames = 120): void {
  requestAnimationFrame(() => {
    const shown = element.checkVisibility?.() ?? true;
    if (!shown && frames > 0) bringIntoView(element, frames - 1);
    else element.scrollIntoView?.({ block: 'nearest' });
  });
}
