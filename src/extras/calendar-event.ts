import { asNumber, numberEquals, shown } from '../backend/display';
import type { Appointment } from '../backend/records';
import { reservationStart } from './reservation-time';
import type { Sharing } from './sharing';

/** Joins the service and the salon in the event's title: "کوتاهی مو در سالن رز". */
export const SUMMARY_JOINER = ' در ';
/** Title of an event whose service has no name. */
export const DEFAULT_SUMMARY = 'نوبت سالن';
/** Text of the alarm an hour before. */
export const ALARM_TEXT = 'یک ساعت تا نوبت شما مانده است';
/** Length of a reservation whose service has no usable duration. */
export const DEFAULT_MINUTES = 60;

const MINUTE_MS = 60_000;
const PRODUCT_ID = '-//Velora//Velora customer app//FA';
const UID_DOMAIN = 'app.velora.customer';

export interface CalendarEvent {
  uid: string;
  start: Date;
  end: Date;
  summary: string;
  location: string;
  /** A name for the file: letters, digits and "-" only. */
  fileName: string;
}

/** A reservation that is active and ahead, with a start that can be worked out, as an event. */
export function calendarEvent(appointment: Partial<Appointment>, now: Date): CalendarEvent | null {
  if (!numberEquals(appointment.state, 1) || !numberEquals(appointment.showtime, 1)) return null;
  const start = reservationStart(appointment, now);
  if (!start || start.getTime() <= now.getTime()) return null;
  const duration = asNumber(appointment.servece_time);
  const minutes = duration !== undefined && duration > 0 ? duration : DEFAULT_MINUTES;
  const service = shown(appointment.servece_name).trim();
  const salon = shown(appointment.aryshga_name).trim();
  const id = shown(appointment.id).replace(/[^A-Za-z0-9-]/g, '');
  return {
    uid: `reservation-${id || start.getTime()}@${UID_DOMAIN}`,
    start,
    end: new Date(start.getTime() + minutes * MINUTE_MS),
    summary: [service || DEFAULT_SUMMARY, salon].filter(Boolean).join(SUMMARY_JOINER),
    location: shown(appointment.aryshga_address).trim(),
    fileName: `velora-${id || 'reservation'}.ics`,
  };
}

/** A TEXT value with backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const MAX_OCTETS = 75;

/**
 * A content line folded so that no line is longer than 75 octets of UTF-8, each continuation
 * starting with one blank, and never inside a character (Persian letters take two octets).
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    if (octets + size > MAX_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

/** An instant in the UTC form of iCalendar: 20261224T063000Z. */
export function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** The iCalendar file (RFC 5545) of one event with an alarm an hour before it starts. */
export function icsText(event: CalendarEvent, stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(ALARM_TEXT)}`,
    'TRIGGER:-PT1H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

export const ICS_TYPE = 'text/calendar;charset=utf-8';

/**
 * Hands an event to the phone's calendar: in a browser as a downloaded .ics file, in the native
 * shell through the share sheet with the file (the calendar app is among its targets).
 */
export async function deliverEvent(
  sharing: Sharing,
  event: CalendarEvent,
  stamp: Date,
): Promise<void> {
  const text = icsText(event, stamp);
  if (sharing.kind() === 'web') sharing.download(event.fileName, text, ICS_TYPE);
  else await sharing.shareFile(event.fileName, text, event.summary);
}
