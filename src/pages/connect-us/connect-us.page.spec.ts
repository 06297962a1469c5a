/*
 * Checks the contact screen with and without a mailbox in its settings. The tests render
 * `ConnectUsPage` with a chosen `Contact_Email`, type into the fields and press the button, then
 * read what the fake device was asked to compose and which toasts came up. The mailbox has to be
 * chosen before rendering, because the page reads it once, when it is created.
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
 * Only the mailbox differs from the shared test settings; an empty address stands for settings
 * that name none.
 */
const withMailbox = (address: string) => [
  { provide: AppConfig, useValue: { ...TEST_CONFIG, Contact_Email: address } },
];
const render = (screen: typeof ConnectUsPage) => renderScreen(screen, withMailbox(CONTACT_ADDRESS));

describe('ConnectUsPage', () => {
  it('without a mailbox shows the whole form, "ارسال" off, and under it how to reach a salon', async () => {
    const screen = await renderScreen(ConnectUsPage, withMailbox(''));
    // The translation keys stand for their texts in unit tests.
    expect(screen.find('h2').textContent?.trim()).toBe('or_write_us_your_queries');
    expect(screen.find('.soon').textContent?.trim()).toBe('will_get_back_to_soon.');
    expect(screen.find('.logo-band img').getAttribute('src')).toBe('assets/images/logo.png');
    const button = screen.find('ion-button.submit') as HTMLElement & { disabled: boolean };
    expect(button.textContent?.trim()).toBe('submit');
    expect(button.disabled).toBe(true);
    // The line stands after the button.
    const line = screen.find('.no-mailbox');
    expect(line.textContent?.trim()).toBe(NO_MAILBOX);
    // The result of `compareDocumentPosition` is a set of bits, so `&` picks the one for
    // "follows"; non-zero means the line comes after the button.
    expect(button.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const root = screen.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('#contact-hint')).toBeNull();
    // With a real message typed, only the missing address can hold the mail back. The press tries
    // the disabled button; the direct call reaches the guard inside `submit()`, which returns
    // before any toast.
    await screen.type('#contact-message', 'وقت آزاد دارید؟');
    await screen.press('ion-button.submit');
    screen.page.submit();
    expect(screen.device.mails).toEqual([]);
    expect(screen.feedback.toasts).toEqual([]);
  });

  it('with a mailbox says what "ارسال" does, and shows no line about the salon', async () => {
    const screen = await render(ConnectUsPage);
    expect((screen.find('ion-button.submit') as HTMLElement & { disabled: boolean }).disabled).toBe(
      false,
    );
    expect(screen.find('#contact-hint').textContent).toContain('برنامه ایمیل');
    expect((screen.fixture.nativeElement as HTMLElement).querySelector('.no-mailbox')).toBeNull();
  });

  it('starts the phone field with one blank, so its placeholder waits until it is cleared', async () => {
    const screen = await render(ConnectUsPage);
    const phone = screen.find('#contact-phone') as HTMLElement & {
      value: string;
      placeholder: string;
    };
    // The blank counts as content, so the placeholder stays hidden; `submit()` trims it, so it
    // never reaches the mail as a phone number.
    expect(phone.value).toBe(' ');
    expect(phone.placeholder).toBe('شماره ازتباط با ما');
    const message = screen.find('#contact-message') as HTMLElement & {
      value: string;
      rows: number;
    };
    expect(message.value).toBe('');
    expect(message.rows).toBe(4);
  });

  it.each([
    ['with the phone typed', '09121234567', 'وقت آزاد دارید؟\n\n' + PHONE_LINE + '09121234567'],
    ['with the phone cleared', '', 'وقت آزاد دارید؟'],
    ['with the starting blank left', ' ', 'وقت آزاد دارید؟'],
  ])(
    'hands the message to the mail composer %s, and sends nothing itself',
    async (_name, phone, body) => {
      const screen = await render(ConnectUsPage);
      await screen.type('#contact-phone', phone);
      // The blanks around the message are trimmed off. A phone of `''` or `' '` trims to nothing
      // and leaves the message alone as the body; a typed number adds an empty line, `PHONE_LINE`
      // and the number.
      await screen.type('#contact-message', '  وقت آزاد دارید؟ ');
      await screen.press('ion-button.submit');
      expect(screen.device.mails).toEqual([{ to: CONTACT_ADDRESS, subject: MAIL_SUBJECT, body }]);
      expect(screen.feedback.toasts).toEqual([]);
      screen.http.verify();
    },
  );

  it('asks for a message first and opens nothing while the message is blank', async () => {
    const screen = await render(ConnectUsPage);
    // Three blanks trim to an empty message, which ends in the toast before the composer is
    // reached.
    await screen.type('#contact-message', '   ');
    await screen.press('ion-button.submit');
    expect(screen.device.mails).toEqual([]);
    expect(screen.feedback.toasts.map((t) => t.message)).toEqual([WRITE_FIRST]);
  });
});
