import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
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
import { ReservationEvents } from '../../app/reservation-events';
import { sendSettled } from '../../app/send-settled';
import { Session } from '../../app/session';
import { dayPart, shown } from '../../backend/display';
import type { Appointment, UserData } from '../../backend/records';
import { WriteSettlement } from '../../backend/write-settlement';
import { seeThroughModal } from '../see-through';

export const CONFIRM_KEY = 'بله کنسل می کنم';
/** The question around the date and hour: are you sure to cancel your order of that date. */
export const CANCEL_QUESTION = [' نسبت به کنسلی ', 'سفارش خود در تاریخ', 'اطمینان دارید'] as const;
export const CLOSE_LABEL = 'بستن';
/** The dialog's name for screen readers. */
export const CANCEL_DIALOG_LABEL = 'کنسلی رزرو';
/** Said when neither the answer nor the customer's list shows the reservation cancelled. */
export const CANCEL_UNCONFIRMED =
  'کنسلی این رزرو تأیید نشد؛ وضعیت آن را در زبانه «رزرو های من» ببینید یا دوباره تلاش کنید';

/** The line of a cancellation not confirmed, after the service's own words, if any. */
export function cancelUnconfirmedMessage(said?: string): string {
  return said ? `${said}. ${CANCEL_UNCONFIRMED}` : CANCEL_UNCONFIRMED;
}

/** Said once a reservation was cancelled: its day and hour. */
export function cancelledMessage(date: string, hour: string, part: string): string {
  return `رزرو ${date} ساعت ${hour} ${part} کنسل شد`;
}

/**
 * Asks whether the customer is sure to cancel the reservation of that date and hour. The
 * cancellation is settled by `WriteSettlement` (the answer "ok", or the customer's list showing
 * it cancelled) and then leads to the tabs; one not confirmed keeps the dialog and says so, and
 * may be sent again.
 */
@Component({
  selector: 'app-booking-cancel',
  templateUrl: './cancel-booking.modal.html',
  styleUrls: ['../dialog-card.scss', './cancel-booking.modal.scss'],
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CancelBookingModal implements OnInit, ViewWillEnter {
  static readonly dialogLabel = CANCEL_DIALOG_LABEL;
  private readonly storage = inject(AppStorage);
  private readonly session = inject(Session);
  private readonly nav = inject(Navigation);
  private readonly settlement = inject(WriteSettlement);
  private readonly feedback = inject(Feedback);
  private readonly events = inject(ReservationEvents);
  private readonly sending = new SendOnce();
  readonly loading = this.sending.busy;

  readonly appointment = signal<Appointment | null>(null);
  readonly userdata = signal<UserData | null>(null);
  readonly date = computed(() => {
    const a = this.appointment();
    return [shown(a?.daytitle), shown(a?.dayname), shown(a?.month)].join(' ');
  });
  /** The hour and, right after it, "صبح" or "عصر". */
  readonly hour = computed(() => {
    const a = this.appointment();
    return a ? { value: shown(a.colock), part: dayPart(a.colock) } : null;
  });

  protected readonly confirmKey = CONFIRM_KEY;
  protected readonly question = CANCEL_QUESTION;
  protected readonly closeLabel = CLOSE_LABEL;
  protected readonly busyLabel = BUSY_LABEL;
  private reads: Promise<{ user: UserData | null; appointment: Appointment | null }> =
    Promise.resolve({ user: null, appointment: null });

  constructor() {
    seeThroughModal();
  }

  ngOnInit(): void {
    this.reads = this.read();
  }

  ionViewWillEnter(): void {
    this.sending.reopen();
  }

  private async read(): Promise<{ user: UserData | null; appointment: Appointment | null }> {
    const [appointment, user] = await Promise.all([
      this.storage.get('appointment'),
      this.session.user(),
    ]);
    this.appointment.set(appointment);
    this.userdata.set(user);
    return { user, appointment };
  }

  /** The close icon: nothing is sent. Shown as a screen of its own, it goes back instead. */
  async dismiss(): Promise<void> {
    if (this.loading()) return;
    if (!(await this.nav.dismiss())) this.nav.back();
  }

  /** The confirm button; a tap before the reads have completed waits for them. */
  async tabs(): Promise<void> {
    await sendSettled(this.sending, {
      read: async () => {
        const { user, appointment } = await this.reads;
        return user ? appointment : null;
      },
      settle: (appointment) => this.settlement.cancel(appointment.id),
      leavesUnconfirmed: false,
      unconfirmed: (_appointment, said) =>
        void this.feedback.toast(cancelUnconfirmedMessage(said), 3000),
      done: async (appointment) => {
        this.events.announce({ type: 'cancelled', id: appointment.id });
        // Shown as a screen of its own there is no dialog to close; the tabs replace it.
        await this.nav.dismiss();
        const h = this.hour();
        this.feedback.confirmOn(
          this.nav.root('tabs'),
          cancelledMessage(this.date(), h?.value ?? '', h?.part ?? ''),
        );
      },
    });
  }

  /** A tap on the dimmed screen around the card closes the dialog, as the close icon does. */
  backdropTap(event: Event): void {
    if (event.target instanceof Element && !event.target.closest('.card')) void this.dismiss();
  }
}
