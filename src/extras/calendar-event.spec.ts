/*
 * Checks how a reservation becomes calendar text, from the record down to the folded octets. Most
 * cases spread changes over one shared reservation, pass it with the fixed NOW through
 * calendarEvent, and look either at the event or at the text icsText makes of it. Whole-text
 * comparisons undo the folding first, so they test content apart from line length, while folding
 * and escaping have their own cases with exact strings.
 */
import { RESERVATION, tehran } from '../testing/extras';
import { ALARM_TEXT, calendarEvent, escapeText, foldLine, icsText } from './calendar-event';

/**
 * 10:00 in Tehran is 06:30 UTC, which is why the expected DTSTAMP reads 20261223T063000Z.
 */
const NOW = tehran('2026-12-23T10:00');

/**
 * Counts UTF-8 bytes, because a string's length counts a Persian letter as 1 where the folding
 * limit counts 2.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;
/** Content lines with their folds undone (RFC 5545, 3.1). */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('the iCalendar text of a reservation', () => {
  const text = () => {
    const event = calendarEvent(RESERVATION, NOW);
    if (!event) throw new Error('No event');
    return icsText(event, NOW);
  };

  it('holds one event with its start, end, title, place and an alarm an hour before', () => {
    // The closing empty string stands for the CRLF after END:VCALENDAR. In LOCATION the Persian
    // commas stay bare; the ASCII comma and semicolon are escaped.
    expect(unfold(text())).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Velora//Velora customer app//FA',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:reservation-17@app.velora.customer',
      'DTSTAMP:20261223T063000Z',
      'DTSTART:20270104T063000Z',
      'DTEND:20270104T071500Z',
      'SUMMARY:کوتاهی و براشینگ مو در سالن زیبایی رز',
      'LOCATION:تهران، خیابان ولیعصر\\, کوچه نیلوفر\\; پلاک ۱۲، طبقه دوم، واحد ۵',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:' + ALARM_TEXT,
      'TRIGGER:-PT1H',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('escapes backslashes and line breaks as well', () => {
    const event = calendarEvent(
      { ...RESERVATION, aryshga_address: 'تهران, ولیعصر; پلاک 12\\A\nطبقه 2' },
      NOW,
    );
    expect(unfold(icsText(event!, NOW))).toContain(
      'LOCATION:تهران\\, ولیعصر\\; پلاک 12\\\\A\\nطبقه 2',
    );
  });

  it('folds long lines at 75 octets without cutting a Persian letter', () => {
    const lines = text().split('\r\n');
    // The fold keeps a line's first 75 octets in place, so the property name is still found at the
    // start, and its continuation must be the very next line.
    const location = lines.findIndex((line) => line.startsWith('LOCATION:'));
    expect(lines[location + 1].startsWith(' ')).toBe(true);
    for (const line of lines) {
      expect(octets(line)).toBeLessThanOrEqual(75);
      // A cut inside a character would leave a lone half that does not survive UTF-8.
      expect(new TextDecoder().decode(new TextEncoder().encode(line))).toBe(line);
    }
    expect(text().endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it.each([
    ['75 Latin octets stay one line', 'A'.repeat(75), ['A'.repeat(75)]],
    ['76 are folded after 75', 'A'.repeat(76), ['A'.repeat(75), ' A']],
    ['38 Persian letters (76 octets) fold after 37', 'ب'.repeat(38), ['ب'.repeat(37), ' ب']],
    [
      'a continuation holds 74 octets after its blank',
      'A'.repeat(75 + 74 + 1),
      ['A'.repeat(75), ' ' + 'A'.repeat(74), ' A'],
    ],
  ])('%s', (_case, line, expected) => {
    // For 38 Persian letters, 37 take 74 octets and one more would make 76, so the fold comes at
    // 74 rather than inside a letter.
    expect(foldLine(line).split('\r\n')).toEqual(expected);
  });

  it('escapes backslashes first, so an escape is not escaped again', () => {
    expect(escapeText('a\\,b;c,d')).toBe('a\\\\\\,b\\;c\\,d');
  });

  it('ends after the service duration, or an hour when it has none', () => {
    const end = (servece_time: string) =>
      calendarEvent({ ...RESERVATION, servece_time }, NOW)?.end.toISOString();
    expect(end('90')).toBe('2027-01-04T08:00:00.000Z');
    expect(end('')).toBe('2027-01-04T07:30:00.000Z');
    expect(end('0')).toBe('2027-01-04T07:30:00.000Z');
  });

  it('takes the stand-in ISO date when the record has one', () => {
    const event = calendarEvent({ ...RESERVATION, date: '2027-01-10' }, NOW);
    expect(event?.start).toEqual(tehran('2027-01-10T10:00'));
  });

  // The first three fail on state or showtime before a start is worked out. The last starts at
  // 09:00 on NOW's own day, an hour too early.
  it.each([
    ['cancelled', { state: 0 }],
    ['ended', { state: '2' }],
    ['past', { showtime: 0 }],
    ['with no hour', { colock: '' }],
    ['with a month it cannot read', { month: ' ' }],
    ['already begun today', { daytitle: '2', colock: 9 }],
  ])('is not made for a reservation %s', (_case, change) => {
    expect(calendarEvent({ ...RESERVATION, ...change }, NOW)).toBeNull();
  });

  it('is made for an active reservation whose state and showtime are texts', () => {
    expect(calendarEvent({ ...RESERVATION, state: '1', showtime: '1' }, NOW)).not.toBeNull();
  });
});
