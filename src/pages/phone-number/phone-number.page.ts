import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppStorage } from '../../app/app-storage';
import { BackButtonRule } from '../../app/back-button';
import { Feedback } from '../../app/feedback';
import { Navigation } from '../../app/navigation';
import { latinDigits, numberEquals } from '../../backend/display';
import { isRecord } from '../../backend/records';
import { SignInApi } from '../../backend/signin-api';

export const WRONG_NUMBER = 'لطفا شماره  را بصورت صحیح وارد کنید';
export const MOBILE_LENGTH = 11;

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
export class PhoneNumberPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly signIn = inject(SignInApi);
  private readonly feedback = inject(Feedback);
  private readonly backButton = inject(BackButtonRule);

  readonly mobile = signal('');
  readonly loading = signal(false);

  ngOnInit(): void {
    void this.sendStoredUserOn();
  }

  ionViewWillEnter(): void {
    this.closeApp();
  }

  /** A stored user goes on at once: to the tabs once registered, else to registration. */
  async sendStoredUserOn(): Promise<void> {
    const user = await this.storage.get('userdata');
    if (!isRecord(user)) return;
    void this.nav.forward(numberEquals(user.active3, 1) ? 'tabs' : 'register');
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

  async register(): Promise<void> {
    const mobile = this.mobile();
    if (!isMobileNumber(mobile)) {
      void this.presentToast();
      return;
    }
    this.loading.set(true);
    void this.storage.set('mobile', mobile);
    try {
      const answer = await this.signIn.loginStep1(mobile);
      this.loading.set(false);
      if (answer?.state === 'ok') void this.nav.forward('verification');
    } catch {
      this.loading.set(false);
    }
  }

  presentToast(): Promise<void> {
    return this.feedback.toast(WRONG_NUMBER, 2000);
  }
}
