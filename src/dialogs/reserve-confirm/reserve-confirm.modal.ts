import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  type Type,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppStorage } from '../../app/app-storage';
import { Feedback } from '../../app/feedback';
import { Navigation } from '../../app/navigation';
import { BUSY_LABEL } from '../../app/pieces/submit-footer';
import { SendOnce } from '../../app/send-once';
import { BOOKING_FLOW, ReservationEvents, type ReserveEnd } from '../../app/reservation-events';
import { sendSettled } from '../../app/send-settled';
import { Session } from '../../app/session';
import { dayPart, shown } from '../../backend/display';
import {
  type CalendarDay,
  type Service,
  type TimeSlot,
  type UserData,
  isRecord,
} from '../../backend/records';
import { WriteSettlement } from '../../backend/write-settlement';
import { seeThroughModal } from '../see-through';

/** Said when the answer did not confirm the booking and the customer's list does not show it. */
export const RESERVE_UNCONFIRMED =
  'ثبت این رزرو تأیید نشد؛ پیش از رزرو دوباره، زبانه «رزرو های من» را ببینید';

/** The line of a booking not confirmed, after the service's own words, if any. */
export function unconfirmedMessage(said?: string): string {
  return said ? `${said}. ${RESERVE_UNCONFIRMED}` : RESERVE_UNCONFIRMED;
}
/** The way out of the dialog before anything is sent ("انصراف"). */
export const RESERVE_CLOSE_KEY = 'cancel';

/** Said once a reservation was made: the service, the day and the hour. */
export function reservedMessage(service: string, date: string, hour: string, part: string): string {
  return `رزرو «${service}» برای ${date} ساعت ${hour} ${part} ثبت شد`;
}

/** Everything a reservation needs, read from the app storage when the dialog opens. */
interface Reservation {
  user: UserData | null;
  service: Service | null;
  day: CalendarDay | null;
  clock: TimeSlot | null;
}

/**
 * The last step of a booking: repeats the day and hour, says that payment is made at the salon,
 * and reserves. The reservation is settled by `WriteSettlement` (the answer "ok", or the
 * customer's list); either way the dialog leads to the tabs, with the usual confirmation or with
 * one line that it could not be confirmed. Nothing is offered that could book twice.
 */
@Component({
  selector: 'app-booking-confirmed',
  templateUrl: './reserve-confirm.modal.html',
  styleUrls: ['../dialog-card.scss', './reserve-confirm.modal.scss'],
  imports: [IonContent, IonButton, IonSpinner, NgComponentOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReserveConfirmModal implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly session = inject(Session);
  private readonly nav = inject(Navigation);
  private readonly settlement = inject(WriteSettlement);
  private readonly feedback = inject(Feedback);
  private readonly events = inject(ReservationEvents);
  private readonly flow = inject(BOOKING_FLOW);
  private readonly sending = new SendOnce();
  readonly loading = this.sending.busy;
  /** The salon's name as the confirmation shows it, announced with the booking. */
  readonly salonName = input('');
  /**
   * A piece the opener shows above the final button, handed the hour about to be booked as
   * `planned` (a day, its month, the hour and the service's minutes); none by default.
   */
  readonly notice = input<Type<unknown> | null>(null);

  readonly service = signal<Service | null>(null);
  readonly selectday = signal<CalendarDay | null>(null);
  readonly selectclock = signal<TimeSlot | null>(null);
  readonly selectmonth = signal<string | null>(null);
  readonly userdata = signal<UserData | null>(null);

  readonly date = computed(() => {
    const day = this.selectday();
    const parts = [shown(day?.title), shown(day?.name), this.selectmonth() ?? ''];
    return parts.join(' ');
  });
  /** The hour and, right after it, "صبح" or "عصر". */
  readonly hour = computed(() => {
    const clock = this.selectclock();
    return clock ? { value: shown(clock.name), part: dayPart(clock.name) } : null;
  });

  /** What the opener's piece is told of the hour about to be booked. */
  protected readonly noticeInputs = computed(() => {
    const day = this.selectday();
    const clock = this.selectclock();
    const service = this.service();
    if (!day || !clock || !service) return { planned: [] };
    const planned = {
      day,
      month: this.selectmonth() ?? '',
      hour: clock.name,
      minutes: service.time,
      serviceId: service.id,
    };
    return { planned: [planned] };
  });

  protected readonly busyLabel = BUSY_LABEL;
  protected readonly closeKey = RESERVE_CLOSE_KEY;
  private reads: Promise<Reservation> = Promise.resolve({
    user: null,
    service: null,
    day: null,
    clock: null,
  });

  constructor() {
    seeThroughModal();
  }

  ngOnInit(): void {
    this.reads = this.read();
  }

  ionViewWillEnter(): void {
    this.sending.reopen();
  }

  private async read(): Promise<Reservation> {
    const [service, day, clock, month, user] = await Promise.all([
      this.storage.get('selectservice'),
      this.storage.get('selectday'),
      this.storage.get('selectclock'),
      this.storage.get('selectmonth'),
      this.session.user(),
    ]);
    const reservation: Reservation = {
      user,
      service: isRecord(service) ? service : null,
      day: isRecord(day) ? day : null,
      clock: isRecord(clock) ? clock : null,
    };
    this.service.set(reservation.service);
    this.selectday.set(reservation.day);
    this.selectclock.set(reservation.clock);
    this.selectmonth.set(typeof month === 'string' ? month : '');
    this.userdata.set(user);
    return reservation;
  }

  /**
   * The final button. A tap before the reads have completed waits for them (the spinner shows);
   * further taps while the reservation is on its way send nothing.
   */
  async tabs(): Promise<void> {
    await sendSettled(this.sending, {
      read: async () => {
        const { user, service, day, clock } = await this.reads;
        // Nothing chosen to reserve: the dialog stays as it is.
        return user && service && day && clock ? { service, day, clock } : null;
      },
      settle: ({ service, day, clock }) =>
        this.settlement.reserve({
          serveceId: service.id,
          colockId: clock.id,
          dayCode: day.code,
          sent: { service, day, month: this.selectmonth() ?? '', clock },
        }),
      leavesUnconfirmed: true,
      unconfirmed: async ({ service }, said) => {
        await this.close();
        // Nothing is offered again here: the booking may have been made all the same.
        await this.nextStep({ type: 'unconfirmed', serviceId: service.id, said }, () =>
          this.feedback.confirmOn(this.nav.root('tabs'), unconfirmedMessage(said)),
        );
      },
      done: async ({ service, day, clock }) => {
        await this.close();
        const month = this.selectmonth() ?? '';
        const booking = { service, day, month, slot: clock, salonName: this.salonName() };
        this.events.announce({ type: 'booked', booking });
        const message = reservedMessage(
          shown(service.name),
          this.date(),
          shown(clock.name),
          dayPart(clock.name),
        );
        await this.nextStep({ type: 'booked', booking }, () =>
          this.feedback.confirmOn(this.nav.root('tabs'), message),
        );
      },
    });
  }

  /** The step after a reservation ended: `own`, unless a feature takes it over. */
  private async nextStep(end: ReserveEnd, own: () => void): Promise<void> {
    // Extension point (BOOKING_FLOW): a move finishes in place of `own`.
    if (!(await this.flow.afterReserve(end))) own();
  }

  /**
   * The way out: "انصراف" or a tap on the dimmed screen around the card closes the dialog while
   * nothing is on its way. Shown as a screen of its own, it goes back instead.
   */
  async leave(): Promise<void> {
    if (this.loading()) return;
    if (!(await this.nav.dismiss())) this.nav.back();
  }

  /** A tap on the backdrop itself, not on the card. */
  backdropTap(event: Event): void {
    if (event.target instanceof Element && !event.target.closest('.card')) void this.leave();
  }

  /** Closes the dialog; shown as a screen of its own there is no dialog to close. */
  private async close(): Promise<void> {
    await this.nav.dismiss();
  }
}
