/*
 * Drives the rendered phone number screen through its field and button, with the backend answered
 * by hand. One pass covers the life of the send lock: taken by the first Enter, held after the
 * 'ok' answer while the screen is left, and released on entering it again.
 */
import { render } from '../../testing/render';
import { settle } from '../../testing/fakes';
import { PhoneNumberPage } from './phone-number.page';

describe('PhoneNumberPage as rendered', () => {
  it('sends one code request for Enter pressed twice and a tap on top', async () => {
    const screen = await render(PhoneNumberPage);
    await screen.type('input.number-field', '09121234567');
    await screen.enter('input.number-field');
    await screen.enter('input.number-field');
    await screen.press('button.continue');
    const requests = screen.http.match(() => true);
    expect(requests).toHaveLength(1);
    expect(screen.find('button.continue').hasAttribute('disabled')).toBe(true);
    requests[0]!.flush({ state: 'ok' });
    await settle();
    expect(screen.nav.calls).toEqual(['forward verification']);
    // A press while the screen is being left sends nothing either.
    await screen.enter('input.number-field');
    expect(screen.http.match(() => true)).toHaveLength(0);
    // Undoes the `keepClosed()` made on the 'ok' answer; otherwise someone coming back would find
    // the button still disabled.
    screen.page.ionViewWillEnter();
    await screen.fixture.whenStable();
    expect(screen.find('button.continue').hasAttribute('disabled')).toBe(false);
    screen.http.verify();
  });
});
