import { Injectable, inject, signal } from '@angular/core';
import type { Booking, ReservationEvent } from '../app/reservation-events';
import { shown } from '../backend/display';
import { LoginCode } from '../backend/login-code';
import type { Appointment } from '../backend/records';
import { AppStorage } from '../app/app-storage';
import { SALON_TIME_ZONE } from './reservation-time';
import { CLOCK } from './clock';
import { bookedAppointment } from './reminders';

export const UPDATED_LABEL = 'آخرین به\u200cروزرسانی';

/** The kept list, when it was received, and the line that says so. */
export interface KeptReservations {
  list: { item: Appointment }[];
  at: Date;
  /** "آخرین به‌روزرسانی: ۲ دی ۱۴۰۵، ساعت ۱۴:۳۰" */
  line: string;
}

const dayFormat = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: SALON_TIME_ZONE,
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat('fa-IR', {
  timeZone: SALON_TIME_ZONE,
  hour: 'numeric',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The line shown over a kept list: when it was last received, in Persian. */
export function updatedLine(at: Date): string {
  return `${UPDATED_LABEL}: ${dayFormat.format(at)}، ساعت ${timeFormat.format(at)}`;
}

/**
 * Who a kept list belongs to, without storing the login code a second time: another customer
 * signing in on the same phone never sees it.
 */
export function ownerOf(codelog: string): string {
  let hash = 0x811c9dc5;
  for (const unit of new TextEncoder().encode(codelog)) {
    hash = Math.imul(hash ^ unit, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/**
 * The customer's last good reservations list, kept in the app storage (each list that arrives)
 * so the appointments tab can show it without a connection. While a kept list is shown, `showingKept` is true, and
 * nothing that needs the backend (cancel, rate) is offered; the next live answer clears it.
 */
@Injectable({ providedIn: 'root' })
export class ReservationsCache {
  private readonly storage = inject(AppStorage);
  private readonly clock = inject(CLOCK);
  private readonly loginCode = inject(LoginCode);
  private readonly kept = signal(false);
  readonly showingKept = this.kept.asReadonly();
  private readonly writes = signal(0);
  /** Changes each time a kept list has been written, for pieces that show what it holds. */
  readonly updates = this.writes.asReadonly();

  /** Counts the live lists kept, so a kept list read meanwhile is not shown over a newer one. */
  private lives = 0;

  /** Keeps each list that arrives from the backend, and brings a move along. */
  hear(event: ReservationEvent): Promise<void> {
    if (event.type === 'listArrived') return this.keep(event.list);
    if (event.type === 'moved') return this.keepMove(event.booking, event.cancelled);
    return Promise.resolve();
  }

  /** Keeps a list that has just arrived from the backend; the live list is shown again. */
  keep(list: readonly { item: Appointment }[]): Promise<void> {
    const codelog = this.loginCode.current();
    if (!codelog) return Promise.resolve();
    this.lives++;
    this.kept.set(false);
    const written = this.storage.set('myReservations', {
      at: this.clock().getTime(),
      owner: ownerOf(codelog),
      list: [...list],
    });
    return written.then(() => this.writes.update((n) => n + 1));
  }

  /** The kept list of this customer, as it is, without showing it; null when there is none. */
  peek(codelog: string): Promise<KeptReservations | null> {
    return this.read(codelog);
  }

  /**
   * The kept list of the signed-in customer for showing in place of the live one, or null when
   * there is none (or it is not theirs, or unreadable, or a live list came while it was read).
   * Marks the kept list as shown.
   */
  async showKept(): Promise<KeptReservations | null> {
    const lives = this.lives;
    const kept = await this.read(this.loginCode.current());
    if (!kept || lives !== this.lives) return null;
    this.kept.set(true);
    return kept;
  }

  /**
   * Brings a kept list along with a moved reservation: the new one is added (known by service, day
   * and hour until the next live list) and the old one, when its cancellation went through, shows
   * as cancelled. Without a kept list of this customer nothing is written.
   */
  async keepMove(booked: Booking, cancelledId: Appointment['id'] | null): Promise<void> {
    const codelog = this.loginCode.current();
    const kept = await this.read(codelog);
    if (!kept) return;
    const added: Appointment = { rate: 0, ...bookedAppointment(booked) };
    const cancelled = shown(cancelledId);
    const list = kept.list.map((entry) =>
      cancelled !== '' && shown(entry.item.id) === cancelled
        ? { ...entry, item: { ...entry.item, state: 0 } }
        : entry,
    );
    // The time it arrived stays: the list is no fresher than that.
    await this.storage.set('myReservations', {
      at: kept.at.getTime(),
      owner: ownerOf(codelog),
      list: [{ item: added }, ...list],
    });
    this.writes.update((n) => n + 1);
  }

  private async read(codelog: string): Promise<KeptReservations | null> {
    if (!codelog) return null;
    const value = await this.storage.get('myReservations');
    if (!value || value.owner !== ownerOf(codelog)) return null;
    const time = new Date(value.at);
    return { list: value.list, at: time, line: updatedLine(time) };
  }
}
