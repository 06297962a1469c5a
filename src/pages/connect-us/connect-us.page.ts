import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline } from 'ionicons/icons';
import { AppConfig } from '../../app/app-config';
import { Device } from '../../app/device';
import { Feedback } from '../../app/feedback';
import { PageHeader } from '../../app/pieces/page-header';
import { SubmitFooter } from '../../app/pieces/submit-footer';

export const MAIL_SUBJECT = 'ارتباط با ما - Velora';
export const PHONE_PLACEHOLDER = 'شماره ازتباط با ما';
export const PHONE_LINE = 'شماره تماس: ';
export const WRITE_FIRST = 'ابتدا پیام خود را بنویسید';
/** Says plainly what the button does: the message is sent from the customer's own mail app. */
export const MAIL_HINT =
  'با زدن «ارسال»، پیام شما در برنامه ایمیل گوشی باز می‌شود تا آن را بفرستید.';
/** Without a mailbox no message could reach anyone: the line under "ارسال" says who can be reached. */
export const NO_MAILBOX =
  'فرستادن پیام از این صفحه فعلاً ممکن نیست؛ برای پرسش درباره نوبت یا خدمات، در صفحه سالن دکمه «تماس با سالن» را بزنید.';

/**
 * The contact form. The backend takes no contact messages, so the button hands what was typed to
 * the device's mail composer, addressed to the mailbox the settings name (`Contact_Email`); the
 * customer sends it from there. Nothing here claims that a message was sent. Without a mailbox
 * the screen is the same, but "ارسال" is off and a line under it tells how to reach a salon: mail
 * is never composed to an address nobody configured.
 */
@Component({
  selector: 'app-connect-us',
  templateUrl: './connect-us.page.html',
  styleUrl: './connect-us.page.scss',
  imports: [PageHeader, IonContent, IonIcon, IonInput, IonTextarea, SubmitFooter, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectUsPage {
  private readonly device = inject(Device);
  private readonly feedback = inject(Feedback);

  /** Where messages go; empty when the settings name no mailbox. */
  readonly address = inject(AppConfig).Contact_Email;

  /** One blank, so the placeholder shows only once the field is cleared. */
  readonly phone = signal(' ');
  readonly message = signal('');
  protected readonly phonePlaceholder = PHONE_PLACEHOLDER;
  protected readonly hint = MAIL_HINT;
  protected readonly noMailbox = NO_MAILBOX;

  constructor() {
    addIcons({ callOutline, mailOutline });
  }

  /** Opens the mail composer with the typed message and phone number. */
  submit(): void {
    if (!this.address) return;
    const message = this.message().trim();
    if (message === '') {
      void this.feedback.toast(WRITE_FIRST);
      return;
    }
    const phone = this.phone().trim();
    const body = phone === '' ? message : message + '\n\n' + PHONE_LINE + phone;
    this.device.composeMail(this.address, MAIL_SUBJECT, body);
  }
}
