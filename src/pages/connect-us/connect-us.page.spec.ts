/*
 * Checks the contact form through the rendered screen, with the mailbox address supplied by an
 * overridden `AppConfig`. What the form would send is read from the fake device's list of mails,
 * and hints to the user from the recorded toasts. An empty address is its own case, in which the
 * form is missing altogether.
 */
import { AppConfig } from '../../app/app-config';
import { TEST_CONFIG } from '../../testing/fakes';
import { render as renderScreen } from '../../testing/render';
import {
  ConnectUsPage,
  MAIL_SUBJECT,
  NO_MAILBOX,
  PHONE_LINE,
  WRITE_FIRST,
} from './connect-us.page';

const CONTACT_ADDRESS = 'help@velora.test';
/**
 * Replaces only `Contact_Email` and keeps the other test settings.
 */
const withMailbox = (address: string) => [
  { provide: AppConfig, useValue: { ...TEST_CONFIG, Contact_Email: address } },
];
const render = (screen: typeof ConnectUsPage) => renderScreen(screen, withMailbox(CONTACT_ADDRESS));

describe('ConnectUsPage', () => {
  it('without a mailbox in the settings offers no form and says how to reach a salon', async () => {
    const screen = await renderScreen(ConnectUsPage, withMailbox(''));
    const root = screen.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-button.submit, #contact-message, #contact-phone')).toBeNull();
    expect(screen.find('.no-mailbox').textContent?.trim()).toBe(NO_MAILBOX);
    // Called directly because there is no button to press; `submit` itself must also hold back
    // without an address.
    screen.page.submit();
    expect(screen.device.mails).toEqual([]);
  });

  // A placeholder shows only while a field is empty, and a single blank already counts as content.
  it('starts the phone field with one blank, so its placeholder waits until it is cleared', async () => {
    const screen = await render(ConnectUsPage);
    const phone = screen.find('#contact-phone') as HTMLElement & {
      value: string;
      placeholder: string;
    };
    expect(phone.value).toBe(' ');
    expect(phone.placeholder).toBe('شماره ازتباط با ما');
    const message = screen.find('#contact-message') as HTMLElement & {
      value: string;
      rows: number;
    };
    expect(message.value).toBe('');
    expect(message.rows).toBe(4);
  });

  // The message is trimmed in each row. A typed phone adds an empty line and then `PHONE_LINE`
  // with the number; a cleared field or the lone starting blank adds nothing, not even the label.
  it.each([
    ['with the phone typed', '09121234567', 'وقت آزاد دارید؟\n\n' + PHONE_LINE + '09121234567'],
    ['with the phone cleared', '', 'وقت آزاد دارید؟'],
    ['with the starting blank left', ' ', 'وقت آزاد دارید؟'],
  ])(
    'hands the message to the mail composer %s, and sends nothing itself',
    async (_name, phone, body) => {
      const screen = await render(ConnectUsPage);
      await screen.type('#contact-phone', phone);
      await screen.type('#contact-message', '  وقت آزاد دارید؟ ');
      await screen.press('ion-button.submit');
      expect(screen.device.mails).toEqual([{ to: CONTACT_ADDRESS, subject: MAIL_SUBJECT, body }]);
      expect(screen.feedback.toasts).toEqual([]);
      // No request may be open here: the text leaves through the composer alone.
      screen.http.verify();
    },
  );

  // Three blanks count as no message, so the toast appears in place of the composer.
  it('asks for a message first and opens nothing while the message is blank', async () => {
    const screen = await render(ConnectUsPage);
    await screen.type('#contact-message', '   ');
    await screen.press('ion-button.submit');
    expect(screen.device.mails).toEqual([]);
    expect(screen.feedback.toasts.map((t) => t.message)).toEqual([WRITE_FIRST]);
  });
});
