import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { numberEquals, shown } from '../backend/display';
import type { Booking, ReservationEvent } from '../app/reservation-events';
import type { Appointment } from '../backend/records';
import { SALON_TIME_ZONE, reservationStart } from './reservation-time';
import { CLOCK } from './clock';

/** How long before a reservation its reminder shows. */
export const REMINDER_LEAD_MS = 2 * 3_600_000;
export const REMINDER_TITLE = 'یادآوری نوبت';
/** Said before the phone asks for permission to show notifications. */
export const PERMISSION_REASON =
  'ولورا دو ساعت پیش از هر نوبت شما با یک اعلان یادآوری می\u200cکند؛ برای این کار اجازهٔ نمایش اعلان لازم است.';
export const PERMISSION_TITLE = 'یادآوری نوبت\u200cها';
export const PERMISSION_GO = 'ادامه';
export const PERMISSION_LATER = 'اکنون نه';

/** One reminder as the app schedules it. */
export interface Reminder {
  /** The notification's number, worked out from the reservation's id. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** The reservation's id. */
  reservation: string;
}

/** A reminder the phone holds: its number and the time it was scheduled for (ISO). */
export interface PendingReminder {
  id: number;
  at: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** The phone's local notifications, as far as reminders need them. */
export interface NotificationsPlugin {
  /** False in a browser: the web build offers no reminders. */
  available(): boolean;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** The app's pending reservation reminders (other notifications are not listed). */
  pending(): Promise<PendingReminder[]>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
}

/** Marks the notifications that are reservation reminders. */
const REMINDER_KIND = 'reservation-reminder';

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

export type LocalNotificationsPlugin =
  (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

/** Local notifications through the Capacitor plugin, loaded on first use. */
export function capacitorNotifications(
  plugin: () => Promise<LocalNotificationsPlugin> = async () =>
    (await import('@capacitor/local-notifications')).LocalNotifications,
  native: () => boolean = () => Capacitor.isNativePlatform(),
): NotificationsPlugin {
  return {
    available: native,
    permission: async () => permissionOf((await (await plugin()).checkPermissions()).display),
    requestPermission: async () =>
      permissionOf((await (await plugin()).requestPermissions()).display),
    async pending() {
      const { notifications } = await (await plugin()).getPending();
      return notifications.flatMap((n) => {
        const extra: unknown = n.extra;
        if (typeof extra !== 'object' || extra === null) return [];
        const { kind, at } = extra as Record<string, unknown>;
        return kind === REMINDER_KIND ? [{ id: n.id, at: typeof at === 'string' ? at : '' }] : [];
      });
    },
    async schedule(reminders) {
      await (
        await plugin()
      ).schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
          extra: { kind: REMINDER_KIND, reservation: r.reservation, at: r.at.toISOString() },
        })),
      });
    },
    async cancel(ids) {
      await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}

export const NOTIFICATIONS = new InjectionToken<NotificationsPlugin>('Notifications', {
  providedIn: 'root',
  factory: () => capacitorNotifications(),
});

/** Says why reminders need permission and asks whether to go on; true to go on. */
export type PermissionPrompt = (reason: string) => Promise<boolean>;

export const PERMISSION_PROMPT = new InjectionToken<PermissionPrompt>('PermissionPrompt', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async (reason) => {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await injector.get(AlertController).create({
        header: PERMISSION_TITLE,
        message: reason,
        buttons: [
          { text: PERMISSION_LATER, role: 'cancel' },
          { text: PERMISSION_GO, role: 'confirm' },
        ],
      });
      await alert.present();
      return (await alert.onDidDismiss()).role === 'confirm';
    };
  },
});

const MAX_PLAIN_ID = 999_999_999;

/**
 * A notification number for a reservation id: the id itself when it is a small whole number,
 * otherwise a hash of it above that range (notification numbers are 32-bit).
 */
export function reminderId(reservation: string): number {
  if (/^\d{1,9}$/.test(reservation) && Number(reservation) > 0) return Number(reservation);
  let hash = 0x811c9dc5;
  for (const unit of new TextEncoder().encode(reservation)) {
    hash = Math.imul(hash ^ unit, 0x01000193) >>> 0;
  }
  return MAX_PLAIN_ID + 1 + (hash % MAX_PLAIN_ID);
}

const clockTime = new Intl.DateTimeFormat('fa-IR', {
  timeZone: SALON_TIME_ZONE,
  hour: 'numeric',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The reminder of an active upcoming reservation, or null when none is due. */
export function reminderOf(appointment: Partial<Appointment>, now: Date): Reminder | null {
  if (!numberEquals(appointment.state, 1) || !numberEquals(appointment.showtime, 1)) return null;
  const reservation = shown(appointment.id).trim();
  const start = reservationStart(appointment, now);
  if (!reservation || !start) return null;
  const at = new Date(start.getTime() - REMINDER_LEAD_MS);
  if (at.getTime() <= now.getTime()) return null;
  const service = shown(appointment.servece_name).trim();
  const salon = shown(appointment.aryshga_name).trim();
  const what = [service, salon].filter(Boolean).join(' در ');
  return {
    id: reminderId(reservation),
    at,
    title: REMINDER_TITLE,
    body: (what ? what + '، ' : '') + 'ساعت ' + clockTime.format(start),
    reservation,
  };
}

export type { Booking } from '../app/reservation-events';

/**
 * A reservation just booked, as a record of the appointments list. The backend does not give
 * its id, so it is known by service, day and hour until the list brings the real one.
 */
export function bookedAppointment(booking: Booking): Appointment {
  return {
    id: `booking-${shown(booking.service.id)}-${shown(booking.day.code)}-${shown(booking.slot.id)}`,
    state: 1,
    showtime: 1,
    daytitle: shown(booking.day.title),
    dayname: shown(booking.day.name),
    month: booking.month,
    colock: booking.slot.name,
    servece_name: booking.service.name,
    servece_time: booking.service.time,
    aryshga_name: booking.salonName ?? '',
  };
}

type ReservationList = readonly ({ item: Partial<Appointment> } | Partial<Appointment>)[];

/**
 * Local notifications two hours before each upcoming active reservation (native shell only).
 * The reminders follow the appointments list: each reading of it schedules the missing ones and
 * removes those of reservations cancelled or gone. Updates run one after another, so the list
 * read last is the one that counts.
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly plugin = inject(NOTIFICATIONS);
  private readonly prompt = inject(PERMISSION_PROMPT);
  private readonly clock = inject(CLOCK);
  private queue: Promise<void> = Promise.resolve();
  private asked = false;

  /** False in the web build, where the calendar event's alarm serves instead. */
  get offered(): boolean {
    return this.plugin.available();
  }

  /**
   * Follows what the booking screens announce: each list that arrives, each reservation made,
   * cancelled or moved away from, and a logout, which removes them all so whoever signs in next is not reminded of them.
   */
  hear(event: ReservationEvent): Promise<void> {
    switch (event.type) {
      case 'listArrived':
        return this.follow(event.list);
      case 'booked':
        return this.remindBooking(event.booking);
      case 'cancelled':
        return this.forget(event.id);
      case 'moved':
        return event.cancelled === null ? Promise.resolve() : this.forget(event.cancelled);
      case 'signedOut':
        return this.follow([]);
    }
  }

  /** Brings the reminders in line with the customer's reservations list, just read. */
  follow(list: ReservationList): Promise<void> {
    const appointments = list.map((entry) =>
      'item' in entry && typeof entry.item === 'object' && entry.item !== null
        ? entry.item
        : (entry as Partial<Appointment>),
    );
    return this.enqueue(() => this.update(appointments, true));
  }

  /** Adds the reminder of a reservation just made, keeping the others. */
  remindBooking(booking: Booking): Promise<void> {
    return this.enqueue(() => this.update([bookedAppointment(booking)], false));
  }

  /** Removes the reminder of a reservation just cancelled, keeping the others. */
  forget(reservation: unknown): Promise<void> {
    const id = shown(reservation).trim();
    if (!id) return Promise.resolve();
    return this.enqueue(() => this.plugin.cancel([reminderId(id)]));
  }

  private enqueue(update: () => Promise<void>): Promise<void> {
    if (!this.offered) return Promise.resolve();
    // A failing plugin leaves the reminders as they were; nothing reaches the screen.
    const next = this.queue.then(update).catch(() => undefined);
    this.queue = next;
    return next;
  }

  private async update(appointments: Partial<Appointment>[], wholeList: boolean): Promise<void> {
    const now = this.clock();
    const wanted = new Map<number, Reminder>();
    for (const appointment of appointments) {
      const reminder = reminderOf(appointment, now);
      if (reminder) wanted.set(reminder.id, reminder);
    }
    const pending = await this.plugin.pending();
    const same = (p: PendingReminder) => wanted.get(p.id)?.at.toISOString() === p.at;
    const outdated = pending.filter((p) => (wholeList || wanted.has(p.id)) && !same(p));
    const missing = [...wanted.values()].filter(
      (r) => !pending.some((p) => p.id === r.id && same(p)),
    );
    if (outdated.length) await this.plugin.cancel(outdated.map((p) => p.id));
    if (missing.length && (await this.allowed())) await this.plugin.schedule(missing);
  }

  /** Asks for permission once a run, after saying why; a refusal is respected. */
  private async allowed(): Promise<boolean> {
    let permission = await this.plugin.permission();
    if (permission === 'prompt' && !this.asked) {
      this.asked = true;
      if (!(await this.prompt(PERMISSION_REASON))) return false;
      permission = await this.plugin.requestPermission();
    }
    return permission === 'granted';
  }
}
