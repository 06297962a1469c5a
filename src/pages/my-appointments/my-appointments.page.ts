import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline, star } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { MoveUnfinished, RebookRowButton } from '../../extras/rebook-pieces';
import { Latest, STALE } from '../../app/latest';
import { Navigation } from '../../app/navigation';
import { whenOnline } from '../../app/reload';
import { PageHeader } from '../../app/pieces/page-header';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { BOOKING_FLOW, ReservationEvents } from '../../app/reservation-events';
import { type AnswerState, EmptyLine, Waiting } from '../../app/pieces/waiting';
import { Session } from '../../app/session';
import { BookingApi } from '../../backend/booking-api';
import {
  dayPart,
  numberEquals,
  numberGreater,
  reservationState,
  shown,
} from '../../backend/display';
import type { Appointment } from '../../backend/records';

/** Keys that no translation table holds; the texts themselves show. */
export const UPCOMING_KEY = 'اینده';
export const MORE_KEY = 'بیشتر';

/** One row as the list shows it. */
export interface AppointmentRow {
  appointment: Appointment;
  upcoming: boolean;
  hour: string;
  /**
   * "rate" for the rating link, "rated" for the stars given, "more" for an upcoming row; "none"
   * for a past row whose rating is absent or no number, which offers neither.
   */
  end: 'more' | 'rate' | 'rated' | 'none';
  state: { text: string; color: string } | null;
}

function rowOf(appointment: Appointment): AppointmentRow {
  const upcoming = numberEquals(appointment.showtime, 1);
  let end: AppointmentRow['end'] = 'more';
  if (!upcoming) {
    if (numberGreater(appointment.rate, 0)) end = 'rated';
    else if (numberEquals(appointment.rate, 0)) end = 'rate';
    else end = 'none';
  }
  return {
    appointment,
    upcoming,
    hour: ' ' + shown(appointment.colock) + ' ' + dayPart(appointment.colock),
    end,
    state: reservationState(appointment.state),
  };
}

/** Said where a section of an answered list holds no reservation. */
export const NO_UPCOMING = 'رزرو پیش رویی ندارید';
export const NO_PAST = 'رزرو گذشته‌ای ندارید';

/** A reading whose list could not be had. */
const UNREACHABLE = Symbol('unreachable');

/** The customer's reservations, upcoming and past, fetched each time the tab comes into view. */
@Component({
  selector: 'app-my-appointments',
  templateUrl: './my-appointments.page.html',
  styleUrl: './my-appointments.page.scss',
  imports: [
    PageHeader,
    IonContent,
    IonIcon,
    PictureDirective,
    NgTemplateOutlet,
    TranslatePipe,
    MoveUnfinished,
    RebookRowButton,
    Waiting,
    EmptyLine,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAppointmentsPage implements ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly session = inject(Session);
  private readonly booking = inject(BookingApi);
  private readonly events = inject(ReservationEvents);
  private readonly flow = inject(BOOKING_FLOW);
  private readonly win = inject(DOCUMENT).defaultView;
  /** Coming into view twice quickly asks twice; only the later answer is shown. */
  private readonly list = new Latest();
  /** Set by a tap that opens another screen, until this one comes into view again. */
  private leaving = false;

  readonly reserve = signal<{ item: Appointment }[]>([]);
  /** Until the first list (live or kept) arrives, the sections show that they wait. */
  readonly answer = signal<AnswerState>('waiting');
  /**
   * "آخرین به‌روزرسانی" and when, while the list shown is the one kept on the phone because the
   * backend could not be reached; null while the list is live.
   */
  readonly keptLine = signal<string | null>(null);
  /**
   * No list could be had without a connection, and none was kept: the list comes once the phone
   * is online again (it loads by itself then).
   */
  readonly waitsForConnection = signal(false);
  /** A kept list offers nothing that needs the backend (the rating link). */
  readonly offline = computed(() => this.keptLine() !== null);
  readonly upcoming = computed(() =>
    this.reserve()
      .filter((r) => numberEquals(r.item.showtime, 1))
      .map((r) => rowOf(r.item)),
  );
  readonly past = computed(() =>
    this.reserve()
      .filter((r) => numberEquals(r.item.showtime, 0))
      .map((r) => rowOf(r.item)),
  );

  protected readonly upcomingKey = UPCOMING_KEY;
  protected readonly noUpcoming = NO_UPCOMING;
  protected readonly noPast = NO_PAST;
  protected readonly moreKey = MORE_KEY;
  protected readonly shown = shown;

  constructor() {
    addIcons({ star, locationOutline });
    // The list loads each time the tab comes into view; a list that could not be had (or only
    // the kept one) loads again as soon as the connection returns.
    whenOnline(() => {
      if (this.answer() === 'failed' || this.offline()) void this.GETMYLIST();
    });
  }

  ionViewWillEnter(): void {
    this.leaving = false;
    void this.GETMYLIST();
  }

  /** Loads the customer's reservations; the screen has always spelt it in upper case. */
  async GETMYLIST(): Promise<void> {
    let answer;
    try {
      answer = await this.list.run(async () => {
        const user = await this.session.user();
        if (!user) return null;
        try {
          return { list: await this.booking.myReservations(), line: null };
        } catch {
          return UNREACHABLE;
        }
      });
    } catch {
      this.failed();
      return; // The list stays as it was.
    }
    // Extension point (BOOKING_FLOW): a list kept on the phone in place of the latest reading.
    if (answer === UNREACHABLE) answer = await this.list.run(() => this.flow.listInPlace());
    if (answer === STALE) return;
    // Nothing to show in place of a failed answer: the list stays as it was.
    if (answer === null) {
      this.failed();
      return;
    }
    this.answer.set('answered');
    this.waitsForConnection.set(false);
    this.reserve.set(answer.list);
    this.keptLine.set(answer.line);
    if (answer.line === null) this.events.announce({ type: 'listArrived', list: answer.list });
  }

  private failed(): void {
    if (this.answer() === 'waiting') this.answer.set('failed');
    this.waitsForConnection.set(this.answer() === 'failed' && this.win?.navigator.onLine === false);
  }

  appointment_info(item: Appointment): void {
    this.open(item, 'appointment-info');
  }

  rate_now(item: Appointment): void {
    this.open(item, 'rate-now');
  }

  private open(item: Appointment, route: string): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.storage.set('appointment', item);
    void this.nav.forward(route);
  }
}
