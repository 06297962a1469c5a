import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  Injector,
  afterNextRender,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Feedback } from '../app/feedback';
import { Navigation } from '../app/navigation';
import { PageHeader } from '../app/pieces/page-header';
import { PricePipe } from '../app/pieces/price.pipe';
import { ReservationEvents } from '../app/reservation-events';
import { SendOnce } from '../app/send-once';
import { Session } from '../app/session';
import { BookingApi, type SentReservation } from '../backend/booking-api';
import { TOMAN, shown, withMinutes } from '../backend/display';
import type { Appointment, CalendarDay, Service } from '../backend/records';
import { WriteSettlement } from '../backend/write-settlement';
import type { PlannedHour } from './overlap';
import { OverlapNote } from './overlap-note';
import type { OpenDay } from './soonest-hours';
import { Visit } from './visit';
import {
  VISIT_BOOKED,
  VISIT_BOOKED_LIST,
  VISIT_CANCELLED,
  VISIT_CANCEL_BOOKED,
  VISIT_CANCEL_UNCONFIRMED,
  VISIT_DAY_FAILED,
  VISIT_EMPTY,
  VISIT_FAILED,
  VISIT_KEEP_BOOKED,
  VISIT_NOT_BOOKED_LIST,
  VISIT_NOT_TRIED,
  VISIT_NO_DAY,
  VISIT_NO_FIT,
  VISIT_OTHER_HOUR,
  VISIT_PART_TITLE,
  VISIT_RETRY,
  VISIT_SEARCHING,
  VISIT_SUMMARY,
  VISIT_TITLE,
  VISIT_TOTAL,
  VISIT_TO_APPOINTMENTS,
  VISIT_UNCONFIRMED,
} from './visit-texts';
import { type VisitDay, VisitSearch, type VisitStart, hourText, visitTotals } from './visit-hours';

/** "شنبه 13 دی" */
export function dayLine(day: OpenDay): string {
  return [shown(day.day.name), shown(day.day.title), day.monthName]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}

/** One service of the chosen visit, once its booking was tried. */
interface Booked {
  start: VisitStart;
  sent: SentReservation;
  listed: Appointment | null;
  cancelled: boolean;
  /** Its cancellation was asked for and not confirmed. */
  cancelUnconfirmed: boolean;
}

type Stage = 'hours' | 'summary' | 'result';

/**
 * The start hours of a visit of several services at one salon, where each service starts at one
 * of its own free hours once the one before has ended; then the visit's summary, booked one
 * service after another. A service that is not confirmed stops the booking there: those made are
 * kept, and the customer may cancel them or keep them. Nothing is booked twice.
 */
@Component({
  selector: 'app-visit-hours',
  templateUrl: './visit-hours.page.html',
  styleUrl: './visit-hours.page.scss',
  imports: [PageHeader, IonContent, IonSpinner, OverlapNote, PricePipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitHoursPage implements OnInit, OnDestroy {
  private readonly visit = inject(Visit);
  private readonly nav = inject(Navigation);
  private readonly session = inject(Session);
  private readonly booking = inject(BookingApi);
  private readonly settlement = inject(WriteSettlement);
  private readonly feedback = inject(Feedback);
  private readonly events = inject(ReservationEvents);
  private readonly injector = inject(Injector);

  /** The services as they were when the screen opened, in their order. */
  readonly services = signal<Service[]>([]);
  readonly salonName = signal('');
  readonly search = new VisitSearch({
    calendar: () => this.booking.calendar(),
    freeHours: (id, code) => this.booking.freeHours(id, code),
  });
  readonly stage = signal<Stage>('hours');
  readonly chosen = signal<{ day: OpenDay; starts: VisitStart[] } | null>(null);
  /** Each service of the chosen visit whose booking was tried, in order. */
  readonly booked = signal<Booked[]>([]);
  /** The service that was not confirmed, and those after it that were not sent. */
  readonly unconfirmed = signal<VisitStart | null>(null);
  readonly notTried = signal<VisitStart[]>([]);
  /** The service's own words on the one not confirmed, worth telling, if any. */
  readonly unconfirmedSaid = signal('');

  private readonly sending = new SendOnce();
  private readonly cancelling = new SendOnce();
  readonly bookingBusy = this.sending.busy;
  readonly cancelBusy = this.cancelling.busy;
  /** Once a booking of the visit was sent, it is never sent again from this screen. */
  private sent = false;

  readonly totals = computed(() => visitTotals(this.services()));
  readonly nothingFits = computed(
    () => this.search.state() === 'done' && this.search.days().every((d) => d.state !== 'fits'),
  );
  readonly planned = computed<PlannedHour[]>(() => {
    const chosen = this.chosen();
    if (!chosen) return [];
    return chosen.starts.map(({ service, slot }) => ({
      day: chosen.day.day,
      month: chosen.day.monthName,
      hour: slot.name,
      minutes: service.time,
      serviceId: service.id,
    }));
  });
  readonly madeOnes = computed(() => this.booked().filter((b) => !b.cancelled));
  readonly cancelledOnes = computed(() => this.booked().filter((b) => b.cancelled));

  protected readonly texts = {
    title: VISIT_TITLE,
    searching: VISIT_SEARCHING,
    failed: VISIT_FAILED,
    retry: VISIT_RETRY,
    noFit: VISIT_NO_FIT,
    dayFailed: VISIT_DAY_FAILED,
    noDay: VISIT_NO_DAY,
    empty: VISIT_EMPTY,
    summary: VISIT_SUMMARY,
    total: VISIT_TOTAL,
    otherHour: VISIT_OTHER_HOUR,
    partTitle: VISIT_PART_TITLE,
    bookedList: VISIT_BOOKED_LIST,
    notBookedList: VISIT_NOT_BOOKED_LIST,
    unconfirmed: VISIT_UNCONFIRMED,
    notTried: VISIT_NOT_TRIED,
    cancelBooked: VISIT_CANCEL_BOOKED,
    keepBooked: VISIT_KEEP_BOOKED,
    toAppointments: VISIT_TO_APPOINTMENTS,
    cancelUnconfirmed: VISIT_CANCEL_UNCONFIRMED,
  };
  protected readonly toman = TOMAN;
  protected readonly shown = shown;
  protected readonly withMinutes = withMinutes;
  protected readonly hourText = hourText;
  protected readonly dayLine = dayLine;

  private readonly stageHeading = viewChild<ElementRef<HTMLElement>>('stageHeading');

  ngOnInit(): void {
    this.services.set([...this.visit.services()]);
    this.salonName.set(this.visit.salon()?.name ?? '');
    if (this.services().length >= 2) void this.search.start(this.services());
  }

  ngOnDestroy(): void {
    this.search.stop();
  }

  retry(): void {
    if (this.services().length >= 2) void this.search.start(this.services());
  }

  /** The start hour of a day where the whole visit fits: its summary comes next. */
  choose(day: VisitDay, starts: VisitStart[]): void {
    if (this.sent) return;
    this.chosen.set({ day: day.day, starts });
    this.show('summary');
  }

  otherHour(): void {
    if (this.sent) return;
    this.chosen.set(null);
    this.show('hours');
  }

  /**
   * The confirming button: books the services one after another. One that is not confirmed stops
   * it there; those made are kept and said, with the offer to cancel them.
   */
  async book(): Promise<void> {
    await this.sending.run(async () => {
      const chosen = this.chosen();
      if (this.sent || !chosen || !(await this.session.user())) return;
      this.sent = true;
      this.sending.keepClosed();
      // Sent once: the profile no longer offers it, so nothing of it is booked again from there.
      this.visit.clear();
      const { day, monthName: month } = chosen.day;
      for (const [index, start] of chosen.starts.entries()) {
        const sent: SentReservation = {
          service: start.service,
          day: day,
          month,
          clock: start.slot,
        };
        const outcome = await this.settlement.reserve({
          serveceId: start.service.id,
          colockId: start.slot.id,
          dayCode: day.code,
          sent,
        });
        if (outcome.settled !== 'done') {
          this.unconfirmed.set(start);
          this.unconfirmedSaid.set(outcome.said ?? '');
          this.notTried.set(chosen.starts.slice(index + 1));
          break;
        }
        const listed = outcome.listed ?? null;
        this.booked.update((list) => [
          ...list,
          { start, sent, listed, cancelled: false, cancelUnconfirmed: false },
        ]);
        this.announceBooked(start, day, month);
      }
      if (this.unconfirmed() === null) {
        this.feedback.confirmOn(this.nav.root('tabs/my_appointments'), VISIT_BOOKED);
        return;
      }
      this.show('result');
    });
  }

  /** Cancels the services of the visit that were booked, as the cancellation dialog would. */
  async cancelBooked(): Promise<void> {
    await this.cancelling.run(async () => {
      for (const entry of this.booked()) {
        if (entry.cancelled) continue;
        const id = entry.listed?.id ?? (await this.booking.listed(entry.sent))?.id;
        const outcome =
          id === undefined ? { settled: 'unconfirmed' } : await this.settlement.cancel(id);
        const done = outcome.settled === 'done';
        this.booked.update((list) =>
          list.map((b) => (b === entry ? { ...b, cancelled: done, cancelUnconfirmed: !done } : b)),
        );
        if (done) this.events.announce({ type: 'cancelled', id: id! });
      }
      if (this.madeOnes().length === 0) {
        this.cancelling.keepClosed();
        this.feedback.confirmOn(this.nav.root('tabs/my_appointments'), VISIT_CANCELLED);
      }
    });
  }

  /** The booked ones stay: the appointments tab shows them. */
  async keepBooked(): Promise<void> {
    if (this.cancelBusy()) return;
    await this.nav.root('tabs/my_appointments');
  }

  private announceBooked(start: VisitStart, day: CalendarDay, month: string): void {
    this.events.announce({
      type: 'booked',
      booking: {
        service: start.service,
        day,
        month,
        slot: start.slot,
        salonName: this.salonName(),
      },
    });
  }

  /** Shows a stage and brings its heading to the keyboard and the screen reader. */
  private show(stage: Stage): void {
    this.stage.set(stage);
    afterNextRender(() => this.stageHeading()?.nativeElement.focus(), { injector: this.injector });
  }
}
