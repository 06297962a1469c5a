import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppStorage } from '../../app/app-storage';
import { BackButtonRule } from '../../app/back-button';
import { Feedback } from '../../app/feedback';
import { Navigation } from '../../app/navigation';
import { SendOnce } from '../../app/send-once';
import { Session, isRegistered } from '../../app/session';
import { limitMessage } from '../../app/sign-in-limit';
import { latinDigits } from '../../backend/display';
import { SignInApi } from '../../backend/signin-api';

export const WRONG_NUMBER = 'لطفا شماره  را بصورت صحیح وارد کنید';
export const MOBILE_LENGTH = 11;
/** A limit's message is longer than a wrong number's: it stays long enough to be read. */
export const LIMIT_TOAST_MS = 5000;

/** The sign-in steps this screen opens: coming back from one of them is no new arrival. */
const OWN_STEPS = ['/verification', '/register'];

/** A mobile number the sign-in host accepts: 11 characters beginning with "09". */
export function isMobileNumber(mobile: string): boolean {
  return mobile.length === MOBILE_LENGTH && mobile.startsWith('09');
}

@Component({
  selector: 'app-phone-number',
  templateUrl: './phone-number.page.html',
  styleUrl: './phone-number.page.scss',
  imports: [IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneNumberPage implements ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly signIn = inject(SignInApi);
  private readonly feedback = inject(Feedback);
  private readonly backButton = inject(BackButtonRule);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly sending = new SendOnce();

  readonly mobile = signal('');
  readonly loading = this.sending.busy;

  /**
   * Each arrival, not only the first: the screen stays at the bottom of the stack, and a change of
   * language or a return to the root brings the customer back to this same screen. Coming back
   * from its own next step (the code, the registration) is not an arrival: the customer came back
   * to type a number.
   */
  ionViewWillEnter(): void {
    this.sending.reopen();
    this.closeApp();
    if (!this.backFromOwnStep()) void this.sendStoredUserOn();
  }

  private backFromOwnStep(): boolean {
    const navigation = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const from = navigation?.previousNavigation?.finalUrl;
    return from !== undefined && OWN_STEPS.includes(this.router.serializeUrl(from).split('?')[0]);
  }

  /** A stored user goes on at once: to the tabs once registered, else to registration. */
  async sendStoredUserOn(): Promise<void> {
    const user = await this.session.user();
    if (!user) return;
    void this.nav.root(isRegistered(user) ? 'tabs' : 'register');
  }

  closeApp(): void {
    void this.backButton.install();
  }

  protected inputValue(event: Event): string {
    return (event.target as HTMLInputElement | null)?.value ?? '';
  }

  setMobile(text: string | null | undefined): void {
    // A Persian keyboard types Persian digits; the number is sent in Latin digits.
    this.mobile.set(latinDigits(text ?? '').slice(0, MOBILE_LENGTH));
  }

  /** Asks for a code for the typed number; a second press while it is on its way sends nothing. */
  async register(): Promise<void> {
    if (this.loading()) return;
    const mobile = this.mobile();
    if (!isMobileNumber(mobile)) {
      void this.presentToast();
      return;
    }
    void this.storage.set('mobile', mobile);
    await this.sending.run(async () => {
      try {
        const answer = await this.signIn.loginStep1(mobile);
        if (answer.state === 'ok') {
          this.sending.keepClosed();
          void this.nav.forward('verification');
          return;
        }
        // Only the host's "limit" is told (with the wait, when it gives one); others stay silent.
        const limit = limitMessage(answer, 'send');
        if (limit) void this.feedback.toast(limit, LIMIT_TOAST_MS);
      } catch {
        // The host could not be reached: the button simply comes back.
      }
    });
  }

  presentToast(): Promise<void> {
    return this.feedback.toast(WRONG_NUMBER, 2000);
  }
}
