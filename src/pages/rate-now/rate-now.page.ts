import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { Feedback } from '../../app/feedback';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/pieces/page-header';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { SubmitFooter } from '../../app/pieces/submit-footer';
import { SendOnce } from '../../app/send-once';
import { sendSettled } from '../../app/send-settled';
import { Session } from '../../app/session';
import { shown } from '../../backend/display';
import type { Appointment, UserData } from '../../backend/records';
import { PLACEHOLDER_APPOINTMENT } from '../../backend/placeholders';
import { WriteSettlement } from '../../backend/write-settlement';

/** The reservation this screen holds until the stored one has been read. */
export const RATING_PLACEHOLDER_APPOINTMENT: Appointment = {
  ...PLACEHOLDER_APPOINTMENT,
  state: '1',
  rate: '0',
  colock: '8.0',
};

/** Said when the rating did not arrive, or the customer's list does not show its stars. */
export const RATING_UNCONFIRMED =
  'ثبت امتیاز تأیید نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید، یا زبانه «رزرو های من» را ببینید';
/** Said once the rating was taken. */
export const RATED = 'امتیاز شما ثبت شد؛ از نظر شما سپاسگزاریم';
/** The comment box holds what the backend accepts. */
export const COMMENT_MAX = 1000;
/** The counter shows from this many characters on. */
export const COMMENT_COUNTER_FROM = 800;
/** The name of star k for screen readers. */
export const starLabel = (k: number): string => `ستاره ${k} از 5`;
/** The rating chosen so far, read after the stars' group name. */
export const ratingSpoken = (rate: number): string =>
  rate > 0 ? `امتیاز شما: ${rate} از 5` : 'هنوز امتیازی داده نشده';

type StarNumber = 1 | 2 | 3 | 4 | 5;

/** Up to five stars and a comment for a past reservation. */
@Component({
  selector: 'app-rate-now',
  templateUrl: './rate-now.page.html',
  styleUrl: './rate-now.page.scss',
  imports: [PageHeader, IonContent, IonIcon, SubmitFooter, PictureDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RateNowPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly session = inject(Session);
  private readonly nav = inject(Navigation);
  private readonly settlement = inject(WriteSettlement);
  private readonly feedback = inject(Feedback);
  private readonly sending = new SendOnce();
  readonly loading = this.sending.busy;

  readonly appointment = signal<Appointment>({ ...RATING_PLACEHOLDER_APPOINTMENT });
  readonly userdata = signal<UserData | null>(null);
  readonly ratingIcon1 = signal(false);
  readonly ratingIcon2 = signal(false);
  readonly ratingIcon3 = signal(false);
  readonly ratingIcon4 = signal(false);
  readonly ratingIcon5 = signal(false);
  readonly rate = signal(0);
  readonly comment = signal('');

  private readonly icons = [
    this.ratingIcon1,
    this.ratingIcon2,
    this.ratingIcon3,
    this.ratingIcon4,
    this.ratingIcon5,
  ];
  /** Star 1 first, each with whether it is lit. */
  readonly stars = computed(() =>
    this.icons.map((icon, i) => ({
      k: (i + 1) as StarNumber,
      lit: icon(),
      label: starLabel(i + 1),
    })),
  );

  readonly ratingSpoken = computed(() => ratingSpoken(this.rate()));
  /** The characters typed so far, shown near the limit. */
  readonly commentCount = computed(() => {
    const length = this.comment().length;
    return length >= COMMENT_COUNTER_FROM ? `${length} / ${COMMENT_MAX}` : null;
  });
  protected readonly commentMax = COMMENT_MAX;
  protected readonly shown = shown;
  private reads: Promise<{ user: UserData | null; appointment: Appointment | null }> =
    Promise.resolve({ user: null, appointment: null });

  constructor() {
    addIcons({ star });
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
    if (appointment) this.appointment.set(appointment);
    this.userdata.set(user);
    return { user, appointment };
  }

  /** A tap on star 1 … 5: one operation per star, named as the star buttons always were. */
  toggleRatingIcon1(): void {
    this.toggle(1);
  }
  toggleRatingIcon2(): void {
    this.toggle(2);
  }
  toggleRatingIcon3(): void {
    this.toggle(3);
  }
  toggleRatingIcon4(): void {
    this.toggle(4);
  }
  toggleRatingIcon5(): void {
    this.toggle(5);
  }

  setComment(event: Event): void {
    const field = event.target;
    if (field instanceof HTMLTextAreaElement) {
      const text = field.value.slice(0, COMMENT_MAX);
      if (text !== field.value) field.value = text;
      this.comment.set(text);
    }
  }

  tapStar(k: StarNumber): void {
    [
      () => this.toggleRatingIcon1(),
      () => this.toggleRatingIcon2(),
      () => this.toggleRatingIcon3(),
      () => this.toggleRatingIcon4(),
      () => this.toggleRatingIcon5(),
    ][k - 1]!();
  }

  /** Star k flips, the stars below it take its new state; a lit star k sets the rating to k. */
  private toggle(k: StarNumber): void {
    const lit = !this.icons[k - 1]!();
    for (let i = 0; i < k; i++) this.icons[i]!.set(lit);
    if (lit) this.rate.set(k);
  }

  /**
   * Sends the stars and the comment as they stand (with no star tapped, 0 stars); a tap before the
   * reads have completed waits for them. A rating settled by `WriteSettlement` leads to the tabs;
   * one not confirmed keeps the stars and the comment, says so, and may be sent again.
   */
  async tabs(): Promise<void> {
    await sendSettled(this.sending, {
      read: async () => {
        const { user, appointment } = await this.reads;
        return user ? appointment : null;
      },
      settle: (appointment) =>
        this.settlement.rate(appointment.id, this.comment().slice(0, COMMENT_MAX), this.rate()),
      leavesUnconfirmed: false,
      unconfirmed: () => void this.feedback.toast(RATING_UNCONFIRMED, 3000),
      done: () => this.feedback.confirmOn(this.nav.root('tabs'), RATED),
    });
  }
}
