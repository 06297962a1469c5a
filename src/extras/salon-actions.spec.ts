/*
 * Renders the salon action bar with a fake `Sharing`, which stands for the shell the app runs in
 * and records each share or copy. The first tests vary the salon record and the `include` input
 * and read which actions appear. The next ones check the addresses behind the call and directions
 * links. The sharing group presses the button and compares the recorded calls and toasts, covering
 * the fallback from share sheet to clipboard.
 */
import { TestBed } from '@angular/core/testing';
import { render, type Rendered } from '../testing/render';
import { settle } from '../testing/fakes';
import { FakeSharing } from '../testing/extras';
import {
  CALL_LABEL,
  COPIED_MESSAGE,
  NOT_SHARED_MESSAGE,
  SHARE_LABEL,
  SalonActions,
} from './salon-actions';
import { Sharing } from './sharing';

const SALON = {
  id: '3',
  name: 'سالن رز',
  address: 'تهران، خیابان ولیعصر؛ پلاک ۱۲',
  tel: '021 8877 1234',
  lat: '35.7219',
  lng: '51.3347',
  avatar: 'x',
  rating: 4,
  bio: '',
  serveces: [],
};

describe('SalonActions', () => {
  let phone: FakeSharing;
  let view: Rendered<SalonActions>;

  // Some tests call this more than once, so the testing module is reset first, and `phone` and
  // `view` are replaced each time. The shell is set before rendering because the directions link
  // depends on it.
  const show = async (salon: object | null, kind: FakeSharing['where'] = 'web') => {
    TestBed.resetTestingModule();
    phone = new FakeSharing();
    phone.where = kind;
    view = await render(SalonActions, [{ provide: Sharing, useValue: phone }]);
    view.fixture.componentRef.setInput('salon', salon);
    await view.fixture.whenStable();
  };
  const labels = () =>
    [...(view.fixture.nativeElement as HTMLElement).querySelectorAll('.action')].map((a) =>
      (a.textContent ?? '').trim(),
    );
  const href = (selector: string) => view.find(selector).getAttribute('href');

  describe('which actions show', () => {
    // Each row overrides fields of a complete salon, and an action must vanish as soon as its own
    // data is unusable without affecting the others. Either coordinate being "0" is enough to
    // remove directions, while a name or an address alone would keep the share.
    it.each([
      ['everything known', {}, [CALL_LABEL, 'مسیریابی', SHARE_LABEL]],
      ['an empty number', { tel: '' }, ['مسیریابی', SHARE_LABEL]],
      ['a number of blanks', { tel: '  ' }, ['مسیریابی', SHARE_LABEL]],
      ['no number field', { tel: undefined }, ['مسیریابی', SHARE_LABEL]],
      ['a latitude of "0"', { lat: '0' }, [CALL_LABEL, SHARE_LABEL]],
      ['a longitude of "0"', { lng: '0' }, [CALL_LABEL, SHARE_LABEL]],
      ['an empty latitude', { lat: '' }, [CALL_LABEL, SHARE_LABEL]],
      ['a position off the globe ("100")', { lat: '100', lng: '100' }, [CALL_LABEL, SHARE_LABEL]],
      ['no name or address', { name: '', address: '' }, [CALL_LABEL, 'مسیریابی']],
      [
        'numbers as numbers',
        { lat: 35.7, lng: 51.4, tel: 2188771234 },
        [CALL_LABEL, 'مسیریابی', SHARE_LABEL],
      ],
    ])('with %s', async (_case, change, expected) => {
      await show({ ...SALON, ...change });
      expect(labels()).toEqual(expected);
    });

    it('shows nothing for the placeholder salon or no salon', async () => {
      await show({ ...SALON, name: '', address: '', tel: '', lat: '0', lng: '0' });
      expect(labels()).toEqual([]);
      await show(null);
      expect(labels()).toEqual([]);
    });
  });

  it.each([
    [
      ['call', 'share'],
      [CALL_LABEL, SHARE_LABEL],
    ],
    [['directions'], ['مسیریابی']],
    [[], []],
  ] as const)('offers only the actions included: %j', async (include, expected) => {
    await show(SALON);
    view.fixture.componentRef.setInput('include', include);
    await view.fixture.whenStable();
    expect(labels()).toEqual(expected);
  });

  // Everything but digits is removed, so blanks and hyphens go. A plus survives only as the first
  // character, where it marks an international number.
  it('dials the number without its blanks, Persian digits as Latin ones', async () => {
    await show({ ...SALON, tel: '۰۲۱ ۸۸۷۷-۱۲۳۴' });
    expect(href('.call')).toBe('tel:02188771234');
    await show({ ...SALON, tel: '+98 21 8877 1234' });
    expect(href('.call')).toBe('tel:+982188771234');
  });

  // Only the `geo:` address has no target. The other two are web pages and open in a new tab,
  // leaving the app in place.
  it.each([
    [
      'android',
      'geo:35.7219,51.3347?q=35.7219,51.3347(%D8%B3%D8%A7%D9%84%D9%86%20%D8%B1%D8%B2)',
      null,
    ],
    [
      'ios',
      'https://maps.apple.com/?ll=35.7219,51.3347&q=%D8%B3%D8%A7%D9%84%D9%86%20%D8%B1%D8%B2',
      '_blank',
    ],
    ['web', 'https://www.google.com/maps/search/?api=1&query=35.7219%2C51.3347', '_blank'],
  ] as const)('opens the map application in the %s shell', async (kind, address, target) => {
    await show(SALON, kind);
    expect(href('.directions')).toBe(address);
    expect(view.find('.directions').getAttribute('target')).toBe(target);
  });

  describe('sharing', () => {
    // The title is the name alone and the text is name and address on two lines. A copy takes only
    // the text, which is why the name has to be repeated in it.
    const content = { title: SALON.name, text: SALON.name + '\n' + SALON.address };

    it.each([
      ['the native shell, with its share sheet', 'android', false, 'native share', content],
      ['a browser with the Web Share API', 'web', true, 'web share', content],
      ['a browser without it, by a copy', 'web', false, 'copy', content.text],
    ] as const)('shares in %s', async (_case, kind, webShare, use, value) => {
      await show(SALON, kind);
      // This can be set after rendering because `share` asks for Web Share support when the button
      // is pressed.
      phone.webShareAvailable = webShare;
      await view.press('.share');
      expect(phone.calls).toEqual([{ use, value }]);
      expect(view.feedback.toasts.map((t) => t.message)).toEqual(
        use === 'copy' ? [COPIED_MESSAGE] : [],
      );
    });

    it('copies nothing when the customer closes the share sheet', async () => {
      await show(SALON, 'web');
      phone.webShareAvailable = true;
      phone.sheet = 'cancelled';
      await view.press('.share');
      expect(phone.calls).toHaveLength(1);
      expect(view.feedback.toasts).toEqual([]);
    });

    // The sheet fails on both presses. On the first, the copy is the second recorded call and
    // succeeds. On the second, the clipboard fails as well, so the toast list, which spans both
    // presses, gains the failure message.
    it('copies when the share sheet fails, and says so when the copy fails too', async () => {
      await show(SALON, 'ios');
      phone.sheet = new Error('no activity');
      await view.press('.share');
      expect(phone.calls[1]).toEqual({ use: 'copy', value: content.text });
      expect(view.feedback.toasts.map((t) => t.message)).toEqual([COPIED_MESSAGE]);
      phone.clipboardWorks = false;
      await view.press('.share');
      expect(view.feedback.toasts.map((t) => t.message)).toEqual([
        COPIED_MESSAGE,
        NOT_SHARED_MESSAGE,
      ]);
    });

    it('opens one share sheet for a double tap', async () => {
      await show(SALON, 'android');
      // Holding the sheet open keeps the first share pending while the second click arrives, so
      // that click must be dropped. The press after the release proves that the button works again
      // once the share has ended.
      phone.hold = true;
      view.find('.share').click();
      view.find('.share').click();
      await settle();
      phone.release();
      await settle();
      expect(phone.calls).toHaveLength(1);
      await view.press('.share');
      expect(phone.calls).toHaveLength(2);
    });
  });

  it('gives every action a name and hides its icon from screen readers', async () => {
    await show(SALON);
    const actions = [...(view.fixture.nativeElement as HTMLElement).querySelectorAll('.action')];
    // The count keeps the loop below from passing on an empty or shortened list.
    expect(actions).toHaveLength(3);
    for (const action of actions) {
      expect((action.textContent ?? '').trim()).not.toBe('');
      expect(action.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    }
  });
});
