/*
 * Checks when a reservation offers its calendar and directions actions, and what pressing them
 * hands to the phone. The component is rendered with a fake sharing service and a clock the tests
 * can move. The platform kind chosen in show() decides between a download and the share sheet, and
 * the fake keeps both the calls and the files made, so the event's text can be read as well.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/fakes';
import { render, type Rendered } from '../testing/render';
import { AppointmentActions, CALENDAR_LABEL, NOT_ADDED_MESSAGE } from './appointment-actions';
import { FakeSharing, RESERVATION, tehran } from '../testing/extras';
import { CLOCK } from './clock';
import { Sharing } from './sharing';

describe('AppointmentActions', () => {
  let phone: FakeSharing;
  let now: Date;
  let view: Rendered<AppointmentActions>;

  const show = async (
    appointment: object | null,
    position: { lat?: unknown; lng?: unknown } = {},
    kind: FakeSharing['where'] = 'web',
  ) => {
    // Clears the previous test module, so that the new phone and clock can be provided for this
    // rendering.
    TestBed.resetTestingModule();
    phone = new FakeSharing();
    phone.where = kind;
    now = tehran('2026-12-23T10:00');
    view = await render(AppointmentActions, [
      { provide: Sharing, useValue: phone },
      { provide: CLOCK, useValue: () => now },
    ]);
    view.fixture.componentRef.setInput('appointment', appointment);
    // Sets the position only when the case names it, so the input's own default of null is tested
    // apart from an empty text.
    if ('lat' in position) view.fixture.componentRef.setInput('lat', position.lat);
    if ('lng' in position) view.fixture.componentRef.setInput('lng', position.lng);
    await view.fixture.whenStable();
  };
  const labels = () =>
    [...(view.fixture.nativeElement as HTMLElement).querySelectorAll('.action')].map((a) =>
      (a.textContent ?? '').trim(),
    );

  // The two actions are independent. A cancelled reservation loses the calendar but keeps
  // directions, which need just a usable position; "0" and an empty text do not count as one.
  it.each([
    ['an active upcoming reservation', {}, {}, [CALENDAR_LABEL]],
    ['with the salon position', {}, { lat: '35.72', lng: '51.33' }, [CALENDAR_LABEL, 'مسیریابی']],
    ['with a position of "0"', {}, { lat: '0', lng: '0' }, [CALENDAR_LABEL]],
    ['with an empty position', {}, { lat: '', lng: '' }, [CALENDAR_LABEL]],
    ['cancelled, with the position', { state: 0 }, { lat: 35.72, lng: 51.33 }, ['مسیریابی']],
    ['past', { showtime: 0 }, {}, []],
    ['whose day cannot be read', { month: '', date: ' ' }, {}, []],
  ])('for %s shows %j', async (_case, change, position, expected) => {
    await show({ ...RESERVATION, ...change }, position);
    expect(labels()).toEqual(expected);
  });

  it('shows nothing without a reservation', async () => {
    await show(null);
    expect(labels()).toEqual([]);
  });

  it('downloads the .ics file in a browser', async () => {
    await show(RESERVATION);
    await view.press('.calendar');
    expect(phone.calls).toEqual([
      {
        use: 'download',
        value: { fileName: 'velora-17.ics', type: 'text/calendar;charset=utf-8' },
      },
    ]);
    // The start is written in UTC: 10:00 in Tehran, three and a half hours ahead, becomes 06:30.
    expect(phone.files[0].text).toContain('DTSTART:20270104T063000Z\r\n');
    expect(view.feedback.toasts).toEqual([]);
  });

  it('opens the share sheet with the file in the native shell', async () => {
    await show(RESERVATION, {}, 'ios');
    await view.press('.calendar');
    expect(phone.calls).toEqual([
      {
        use: 'share file',
        value: { fileName: 'velora-17.ics', title: 'کوتاهی و براشینگ مو در سالن زیبایی رز' },
      },
    ]);
    expect(phone.files[0].text).toContain('TRIGGER:-PT1H');
  });

  it('says so when the file cannot be shared, and when the reservation has begun since', async () => {
    await show(RESERVATION, {}, 'android');
    phone.sheet = new Error('no space');
    await view.press('.calendar');
    expect(view.feedback.toasts.map((t) => t.message)).toEqual([NOT_ADDED_MESSAGE]);
    phone.sheet = 'shared';
    // Five minutes after the 10:00 start. The clock is no signal, so the button is still there
    // from before; the press works the event out again, finds none and shows the message.
    now = tehran('2027-01-04T10:05');
    await view.press('.calendar');
    // Only the first press reached the share sheet. The second stopped before it, although the
    // sheet would have worked again.
    expect(phone.calls).toHaveLength(1);
    expect(view.feedback.toasts.map((t) => t.message)).toEqual([
      NOT_ADDED_MESSAGE,
      NOT_ADDED_MESSAGE,
    ]);
  });

  it('makes one file for a double tap', async () => {
    await show(RESERVATION, {}, 'android');
    // Keeps the first delivery pending, so the second click falls while it is still running and
    // must be dropped.
    phone.hold = true;
    view.find('.calendar').click();
    view.find('.calendar').click();
    await settle();
    phone.release();
    await settle();
    expect(phone.files).toHaveLength(1);
  });

  it('opens the map application at the salon with its name', async () => {
    await show(RESERVATION, { lat: 35.72, lng: 51.33 }, 'android');
    // The name is percent-encoded inside the brackets, since its spaces and Persian letters cannot
    // stand in the link as they are.
    expect(view.find('.directions').getAttribute('href')).toBe(
      'geo:35.72,51.33?q=35.72,51.33(' + encodeURIComponent('سالن زیبایی رز') + ')',
    );
  });
});
