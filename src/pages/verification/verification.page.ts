import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppStorage } from '../../app/app-storage';
import { Feedback } from '../../app/feedback';
import { Navigation } from '../../app/navigation';
import { latinDigits, numberEquals } from '../../backend/display';
import type { UserData } from '../../backend/records';
import { SignInApi } from '../../backend/signin-api';

export const WRONG_LENGTH_CODE = 'لطفا کد  را بصورت صحیح وارد کنید';
export const WRONG_CODE = 'کد وارد شده اشتباه است';
export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 30;

@Component({
  selector: 'app-verification',
  templateUrl: './verification.page.html',
  styleUrl: './verification.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonFooter,
    IonButton,
    IonSpinner,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerificationPage implements OnInit, OnDestroy {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly signIn = inject(SignInApi);
  private readonly feedback = inject(Feedback);

  readonly mobile = signal('');
  readonly code = signal('');
  readonly wite = signal(COUNTDOWN_SECONDS);
  readonly msg = signal(WRONG_LENGTH_CODE);
  readonly loading = signal(false);
  readonly resending = signal(false);

  /** "00:" and the seconds left without a leading zero, then a blank and a no-break space. */
  readonly countdown = computed(() => '00:' + this.wite() + ' \u00a0');
  readonly canResend = computed(() => this.wite() === 0 && !this.resending());

  private timer: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    void this.readMobile();
    this.startCountdown();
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

  async register(): Promise<void> {
    const code = this.code();
    if (code.length !== CODE_LENGTH) {
      void this.presentToast();
      return;
    }
    this.loading.set(true);
    try {
      const answer = await this.signIn.loginStep2(this.mobile(), code);
      this.msg.set(WRONG_CODE);
      if (answer?.state === 'ok') {
        const user = answer as UserData;
        void this.storage.set('userdata', user);
        void this.nav.forward(numberEquals(user.active3, 1) ? 'tabs' : 'register');
      } else {
        void this.presentToast();
      }
    } catch {
      // The host could not be reached: the button simply comes back.
    }
    this.loading.set(false);
  }

  /** Once the countdown has ended, sends a new code to the same number and counts down again. */
  async resend(): Promise<void> {
    if (!this.canResend()) return;
    this.resending.set(true);
    try {
      const answer = await this.signIn.loginStep1(this.mobile());
      if (answer?.state === 'ok') this.startCountdown();
    } catch {
      // Nothing was sent; the label stays so the customer can try again.
    }
    this.resending.set(false);
  }

  presentToast(): Promise<void> {
    return this.feedback.toast(this.msg(), 2000);
  }

  private stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
