import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { AppStorage } from '../../app/app-storage';
import { Feedback } from '../../app/feedback';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/pieces/page-header';
import { SubmitFooter } from '../../app/pieces/submit-footer';
import { SendOnce } from '../../app/send-once';
import { Session, isRegistered } from '../../app/session';
import { limitMessage } from '../../app/sign-in-limit';
import { latinDigits } from '../../backend/display';
import { SignInApi, signedInUser } from '../../backend/signin-api';

export const WRONG_LENGTH_CODE = 'لطفا کد  را بصورت صحیح وارد کنید';
export const WRONG_CODE = 'کد وارد شده اشتباه است';
export const CODE_LENGTH = 6;
/** A limit's message stays long enough to be read. */
export const LIMIT_TOAST_MS = 5000;
export const COUNTDOWN_SECONDS = 30;
/** Told to screen readers once per countdown, when a new code can be asked for. */
export const RESEND_READY = 'اکنون می‌توانید کد را دوباره بخواهید';
/** The heading, with its leading blank: bound as text, as markup formatting would trim it. */
export const SENT_HEADING = ' کد فعالسازی به شماره مورد نظر ارسال شد';
/** Names the number the code went to, under the heading. */
export const SENT_TO_LABEL = 'شماره:';
/** Said once "باز ارسال" has sent a new code. */
export const newCodeSent = (mobile: string): string => `کد تازه‌ای به شماره ${mobile} فرستاده شد`;
/** Said when the host would not send a new code, or could not be reached. */
export const NEW_CODE_NOT_SENT = 'کد تازه فرستاده نشد؛ کمی بعد دوباره تلاش کنید';

@Component({
  selector: 'app-verification',
  templateUrl: './verification.page.html',
  styleUrl: './verification.page.scss',
  imports: [PageHeader, IonContent, IonInput, SubmitFooter, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerificationPage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly signIn = inject(SignInApi);
  private readonly feedback = inject(Feedback);
  private readonly session = inject(Session);
  private readonly sending = new SendOnce();
  private readonly resendOnce = new SendOnce();

  readonly mobile = signal('');
  protected readonly sentHeading = SENT_HEADING;
  protected readonly sentToLabel = SENT_TO_LABEL;
  readonly code = signal('');
  /** Seconds left before the code can be sent again; `wite` is the screen's own name for it. */
  readonly wite = signal(COUNTDOWN_SECONDS);
  readonly msg = signal(WRONG_LENGTH_CODE);
  readonly loading = this.sending.busy;
  readonly resending = this.resendOnce.busy;

  /** "00:" and the seconds left without a leading zero, then a blank and a no-break space. */
  readonly countdown = computed(() => '00:' + this.wite() + ' \u00a0');
  readonly canResend = computed(() => this.wite() === 0 && !this.resending());
  /** Empty while counting, so the polite region speaks only at the end (not every second). */
  readonly notice = computed(() => (this.wite() === 0 ? RESEND_READY : ''));

  private timer: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    void this.readMobile();
    this.startCountdown();
  }

  ionViewWillEnter(): void {
    this.sending.reopen();
  }

  ngOnDestroy(): void {
    this.stopCountdown();
  }

  async readMobile(): Promise<void> {
    const mobile = await this.storage.get('mobile');
    this.mobile.set(typeof mobile === 'string' ? mobile : '');
  }

  startCountdown(): void {
    this.stopCountdown();
    this.wite.set(COUNTDOWN_SECONDS);
    this.timer = setInterval(() => {
      this.wite.update((seconds) => seconds - 1);
      if (this.wite() <= 0) this.stopCountdown();
    }, 1000);
  }

  setCode(text: string | null | undefined): void {
    this.code.set(latinDigits(text ?? '').slice(0, CODE_LENGTH));
  }

  /** Sends the typed code once; a second press while it is on its way sends nothing. */
  async register(): Promise<void> {
    if (this.loading()) return;
    const code = this.code();
    if (code.length !== CODE_LENGTH) {
      void this.presentToast();
      return;
    }
    await this.sending.run(async () => {
      try {
        const answer = await this.signIn.loginStep2(this.mobile(), code);
        this.msg.set(WRONG_CODE);
        const user = signedInUser(answer);
        if (user) {
          void this.session.store(user);
          this.sending.keepClosed();
          void this.nav.root(isRegistered(user) ? 'tabs' : 'register');
        } else {
          // The host's "limit" is told with the wait; any other refusal is a wrong code.
          const limit = limitMessage(answer, 'check');
          if (limit) void this.feedback.toast(limit, LIMIT_TOAST_MS);
          else void this.presentToast();
        }
      } catch {
        // The host could not be reached: the button simply comes back.
      }
    });
  }

  /** Once the countdown has ended, sends a new code to the same number and counts down again. */
  async resend(): Promise<void> {
    if (!this.canResend()) return;
    await this.resendOnce.run(async () => {
      try {
        const answer = await this.signIn.loginStep1(this.mobile());
        if (answer.state === 'ok') {
          this.startCountdown();
          void this.feedback.toast(newCodeSent(this.mobile()), 3000);
        } else {
          const limit = limitMessage(answer, 'send');
          void (limit
            ? this.feedback.toast(limit, LIMIT_TOAST_MS)
            : this.feedback.toast(NEW_CODE_NOT_SENT));
        }
      } catch {
        // Nothing was sent; the label stays so the customer can try again.
        void this.feedback.notSent(NEW_CODE_NOT_SENT);
      }
    });
  }

  presentToast(): Promise<void> {
    return this.feedback.toast(this.msg(), 2000);
  }

  private stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
