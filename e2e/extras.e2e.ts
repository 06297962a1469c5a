import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarEvent, escapeText, icsText, utcStamp } from '../src/app/extras/calendar-event';
import { reminderOf } from '../src/app/extras/reminders';
import type { Appointment } from '../src/backend/records';
import { hourStart, parseDayCode } from '../server/src/persian';
import { signInThroughHost, startStack, type Stack } from './harness';

// The reservation's calendar event and reminder, worked out from what the stand-in really answers
// for a fresh booking. The buttons that offer them are tried in the screens' own browser tests.

let stack: Stack;
let codelog: string;

beforeAll(async () => {
  stack = await startStack();
  codelog = String((await signInThroughHost(stack, '09125550015'))['codelog']);
});
afterAll(async () => {
  await stack?.close();
});

async function api<T>(path: string, params: Record<string, string | number>): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const answer = await fetch(`${stack.url}api/users/${path}?${query}`);
  return (await answer.json()) as T;
}

/** Content lines with their folds undone, as a calendar application reads them. */
const contentLines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('a fresh booking in the phone calendar', () => {
  it('starts at the booked day and hour in Tehran, read from the ISO date and from the Persian texts alike', async () => {
    const calendar = await api<{ months: { days: { classs: string; code: string }[] }[] }>(
      'A_user_get_time_v2.php',
      {},
    );
    // a day some way ahead, so the hour is still to come whenever the test runs
    const day = calendar.months.flatMap((m) => m.days).filter((d) => d.classs === '1')[3];
    expect(day).toBeDefined();
    const hour = 15;
    const booked = await api<{ state: string }>('A_reserve.php', {
      codelog,
      servece_id: 2,
      colock_id: hour,
      day_code: day!.code,
      year: 0,
      moth: 0,
      day: 0,
    });
    expect(booked.state).toBe('ok');
    const list = await api<{ item: Appointment }[]>('A_get_my_reserve.php', { codelog });
    const appointment = list[0]!.item;
    const civil = parseDayCode(day!.code)!.civil;
    const start = new Date(hourStart(civil, hour));
    expect(appointment.date).toBe(new Date(civil * 86_400_000).toISOString().slice(0, 10));

    const now = new Date();
    const event = calendarEvent(appointment, now);
    const fromPersian = calendarEvent({ ...appointment, date: '' }, now);
    expect(event?.start).toEqual(start);
    expect(fromPersian?.start).toEqual(start);

    const lines = contentLines(icsText(event!, now));
    const minutes = Number(appointment.servece_time);
    expect(lines).toContain(`DTSTART:${utcStamp(start)}`);
    expect(lines).toContain(`DTEND:${utcStamp(new Date(start.getTime() + minutes * 60_000))}`);
    expect(lines).toContain('TRIGGER:-PT1H');
    expect(lines).toContain(
      'SUMMARY:' + escapeText(`${appointment.servece_name} در ${appointment.aryshga_name}`),
    );
    expect(reminderOf(appointment, now)?.at).toEqual(new Date(start.getTime() - 7_200_000));

    await api('A_reserve_cansel.php', { codelog, id: appointment.id });
    const after = await api<{ item: Appointment }[]>('A_get_my_reserve.php', { codelog });
    expect(calendarEvent(after[0]!.item, now)).toBeNull();
    expect(reminderOf(after[0]!.item, now)).toBeNull();
  });
});
