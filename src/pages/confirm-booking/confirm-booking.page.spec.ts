/*
 * Covers the summary shown before a booking is reserved: the stored choice, the salon fetched for
 * the stored service, and the reservation dialog. The class tests fill storage first, run ngOnInit
 * and then answer the salon request, which is sent only once the service has been read. The
 * rendered tests answer whatever is pending with an empty body and then press the button or set
 * signals directly.
 */
import { TestBed } from '@angular/core/testing';
import { ReserveConfirmModal } from '../../dialogs/reserve-confirm/reserve-confirm.modal';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import { ConfirmBookingPage } from './confirm-booking.page';

/**
 * Ends in the id of the stored SERVICE, so a request with the placeholder id '60' would not match.
 */
const INFO = BASE + 'users/A_get_1servece.php?servecid=5';
const SERVICE = {
  id: '5',
  name: 'کوتاهی مو',
  cost: '250000',
  time: '45',
  motkhass: 'نگار',
  text: 'd',
};
const INFO_ANSWER = {
  aryshga: '3',
  name_aryshga: 'سالن رز',
  address_aryshga: 'تهران',
  image_aryshga: 'av',
  rate_aryshga: 3,
};

describe('ConfirmBookingPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    fakes.storage.write('selectservice', SERVICE);
    fakes.storage.write('selectday', { classs: '1', name: 'شنبه', title: '12', code: '14051012' });
    fakes.storage.write('selectclock', { id: '12', name: 12 });
    fakes.storage.write('selectmonth', 'دی');
  });
  afterEach(() => fakes.http.verify());

  // The settle is needed before a test can expect the salon request, since the page first awaits
  // the service from storage.
  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new ConfirmBookingPage());
    page.ngOnInit();
    await settle();
    return page;
  };

  it('shows its placeholders until the reads complete, then the choice and the salon', async () => {
    const page = TestBed.runInInjectionContext(() => new ConfirmBookingPage());
    // ngOnInit has not run yet, so these are the values the signals were created with.
    expect(page.service()).toMatchObject({ id: '60', cost: '1', time: '1', name: '  ' });
    expect(page.selectclock()).toMatchObject({ id: '0', name: 1 });
    expect(page.fullinfo()).toMatchObject({ image_aryshga: 'no-imge', rate_aryshga: 0 });
    expect(page.salonKnown()).toBe(false); // so its "0" is not shown as the salon's rating
    page.ngOnInit();
    await settle();
    // Joined from the day's title, its name and the month. It is checked before the salon is
    // answered, because the choice does not wait for that request.
    expect(page.date()).toBe('12 شنبه دی');
    expect(page.service()).toEqual(SERVICE);
    fakes.http.expectOne(INFO).flush(INFO_ANSWER);
    await settle();
    expect(page.fullinfo()).toEqual(INFO_ANSWER);
    expect(page.salonKnown()).toBe(true);
    expect(page.salonStars()).toEqual([true, true, true, false, false]);
  });

  // Rows with an undefined status are flushed as successful responses, so there the body alone has
  // to be turned down.
  it.each([
    ['an HTTP error', { status: 500, statusText: 'x' }, 'failure'],
    ['not JSON', undefined, '<html>'],
    ['a list', undefined, [INFO_ANSWER]],
    ['an empty body', undefined, ''],
  ])('keeps the salon placeholders when the salon answer is %s', async (_n, status, body) => {
    const page = await open();
    fakes.http.expectOne(INFO).flush(body as string, status);
    await settle();
    expect(page.fullinfo()).toMatchObject({ aryshga: 0, name_aryshga: '' });
    expect(page.salonKnown()).toBe(false);
    expect(page.date()).toBe('12 شنبه دی');
  });

  it('opens the salon through the placeholder salon with the id of the answer', async () => {
    const page = await open();
    fakes.http.expectOne(INFO).flush(INFO_ANSWER);
    await settle();
    page.salon_profile();
    await settle();
    // Only the id comes from the answer. The name stays empty although the answer had one, as the
    // record is the placeholder salon with its id replaced.
    expect(fakes.storage.read('salon')).toMatchObject({
      id: '3',
      name: '',
      avatar: 'no-img',
      user_id: '49',
    });
    expect(fakes.nav.calls).toEqual(['forward salon-profile']);
  });

  it('asks for no salon when no service is stored', async () => {
    fakes.storage.data.delete('selectservice');
    const page = await open();
    // The predicate accepts any request, so this fails on whatever was sent, including one for the
    // placeholder service.
    fakes.http.expectNone(() => true);
    expect(page.service().id).toBe('60');
  });

  // The dialog is told the salon's name, for the reminder of the booking.
  const DIALOG = 'dialog ' + ReserveConfirmModal.name + ' {"salonName":"سالن رز"}';

  it('opens the dialog named for screen readers, and stays once it has closed', async () => {
    const page = await open();
    fakes.http.expectOne(INFO).flush(INFO_ANSWER);
    await settle();
    await page.booking_confirmed();
    // The props are recorded as JSON text, which has no form for a component class, so the notice
    // passed beside the salon name does not appear. The single entry also shows that no navigation
    // follows the closing.
    expect(fakes.nav.calls).toEqual([DIALOG]);
    expect(fakes.nav.dialogLabels).toEqual(['رزرو نوبت']);
  });
});

describe('ConfirmBookingPage as rendered', () => {
  it('opens one reservation dialog for two taps', async () => {
    const screen = await render(ConfirmBookingPage);
    screen.http.match(() => true).forEach((r) => r.flush(''));
    let close!: () => void;
    // Replaces the fake's dialog with one that stays open until close is called. If it resolved at
    // once, the flag would be reset between the presses and the second would rightly open another
    // dialog.
    screen.nav.openDialog = (component: { name: string }) => {
      screen.nav.calls.push('dialog ' + component.name);
      return new Promise((resolve) => (close = () => resolve(undefined)));
    };
    await screen.press('ion-button.submit');
    await screen.press('ion-button.submit');
    expect(screen.nav.calls).toEqual(['dialog ' + ReserveConfirmModal.name]);
    close();
    // Lets the page's finally block run, which resets the flag after the dialog's promise
    // resolves.
    await settle();
    expect(screen.page.dialogOpen()).toBe(false);
    screen.fixture.destroy();
  });

  it('shows "صبح" for the hour 12 and names the salon as text', async () => {
    const screen = await render(ConfirmBookingPage);
    screen.http.match(() => true).forEach((r) => r.flush(''));
    // Sets the signals directly, so storage and the salon answer play no part in what is rendered.
    screen.page.selectclock.set({ id: '12', name: 12 });
    screen.page.fullinfo.set({ ...INFO_ANSWER, name_aryshga: '<b>رز</b>' });
    await screen.fixture.whenStable();
    expect(screen.find('.time').textContent).toContain('صبح');
    // If the name were parsed as markup, the text content would lack the tags. The automatic
    // direction checked next lets the browser choose it from the name's own letters.
    expect(screen.find('.salon-name').textContent).toBe('<b>رز</b>');
    expect(screen.find('.salon-name').getAttribute('dir')).toBe('auto');
    screen.fixture.destroy();
  });
});
