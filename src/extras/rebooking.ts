import { Injectable, inject, signal } from '@angular/core';
import { BookingApi } from '../backend/booking-api';
import { CatalogApi } from '../backend/catalog-api';
import { LoginCode } from '../backend/login-code';
import { numberEquals, shown } from '../backend/display';
import { PLACEHOLDER_SALON } from '../backend/placeholders';
import type { Appointment } from '../backend/records';
import { AppStorage } from '../app/app-storage';
import { Feedback } from '../app/feedback';
import { Navigation } from '../app/navigation';
import { SendOnce } from '../app/send-once';
import type { Booking, ReserveEnd } from '../app/reservation-events';
import { Session } from '../app/session';
import { Reminders } from './reminders';
import { ReservationsCache } from './reservations-cache';
import {
  NOT_FOUND_LINES,
  OLD_CANCELLED,
  OLD_KEPT_MEANWHILE,
  OLD_NOT_SENT,
  OLD_REFUSED,
  OLD_UNCHANGED,
  MOVED,
  SERVICES_NOT_REACHED,
} from './rebook-texts';
import { findService } from './service-lookup';

/** A move on its way: the reservation to give up once the new time is held. */
interface Move {
  appointment: Appointment;
}

/** A move taken up by one day and time choice, for one service. */
interface Claim {
  move: Move;
  owner: object;
  serviceId: string;
}

/**
 * The old reservation of a move that did not end: its cancellation did not go through, or the
 * new time could not be confirmed (`newUnconfirmed`), so the old one was left as it was.
 */
export interface Unfinished {
  appointment: Appointment;
  codelog: string;
  newUnconfirmed?: boolean;
}

/**
 * Moving a reservation to another time, and booking a past service again. Both find the service
 * among the salon's services and open the day and time choice for it (or the salon's profile when
 * it cannot be told). A move never leaves the customer without a booking: the new time is reserved
 * first, and the old reservation is cancelled only once the backend has accepted the new one. A
 * move belongs to the day and time choice opened for it and ends when that screen is left.
 */
@Injectable({ providedIn: 'root' })
export class Rebooking {
  private readonly storage = inject(AppStorage);
  private readonly session = inject(Session);
  private readonly nav = inject(Navigation);
  private readonly catalog = inject(CatalogApi);
  private readonly booking = inject(BookingApi);
  private readonly feedback = inject(Feedback);
  private readonly reminders = inject(Reminders);
  private readonly cache = inject(ReservationsCache);
  private readonly loginCode = inject(LoginCode);
  private readonly starting = new SendOnce();
  private readonly cancelling = new SendOnce();

  /** Started, and not yet taken up by a day and time choice. */
  private pending: Move | null = null;
  private claim: Claim | null = null;
  /** The salon profile opened in place of the choice, while it is open. */
  private profileOwner: object | null = null;
  private profileLine: string | null = null;

  /** True while the salon's services are being asked for. */
  readonly busy = this.starting.busy;
  /** True while the old reservation's cancellation is sent again. */
  readonly retrying = this.cancelling.busy;
  private readonly left = signal<Unfinished | null>(null);
  /** The old reservation of a move whose cancellation did not go through, until dealt with. */
  readonly unfinished = this.left.asReadonly();
  private readonly finishedMoves = signal(0);
  /** Counts the moves finished, so a list already on the screen can be read again. */
  readonly finished = this.finishedMoves.asReadonly();

  /** "تغییر زمان": an active upcoming reservation to another day and hour. */
  move(appointment: Appointment): Promise<void> {
    return this.start(appointment, true);
  }

  /** "رزرو دوباره": the service of a past reservation, on a new day and hour. */
  again(appointment: Appointment): Promise<void> {
    return this.start(appointment, false);
  }

  private async start(appointment: Appointment, moving: boolean): Promise<void> {
    await this.starting.run(async () => {
      const user = await this.session.user();
      const salon = shown(appointment.aryshga_id).trim();
      // The details screen's placeholder, before the stored reservation was read, has no id.
      if (!user || !salon || !shown(appointment.id).trim()) return;
      if (moving && !movable(appointment)) return;
      let groups;
      try {
        groups = await this.catalog.salonServices(salon);
      } catch {
        void this.feedback.notSent(SERVICES_NOT_REACHED);
        return;
      }
      const found = findService(appointment, groups);
      this.pending = moving ? { appointment } : null;
      this.claim = null;
      if ('service' in found) {
        this.profileLine = null;
        await this.storage.set('selectservice', found.service);
        await this.nav.forward('book-appointment');
        return;
      }
      this.profileLine = NOT_FOUND_LINES[found.notFound] + (moving ? ' ' + OLD_KEPT_MEANWHILE : '');
      await this.storage.set('salon', { ...PLACEHOLDER_SALON, id: salon });
      await this.nav.forward('salon-profile');
    });
  }

  /**
   * The line a salon profile opened in place of the choice shows, taken once by that profile.
   * While it stays open, a move started for it waits for the service the customer picks there.
   */
  takeProfileLine(owner: object): string | null {
    const line = this.profileLine;
    this.profileLine = null;
    if (line !== null) this.profileOwner = owner;
    return line;
  }

  /** The profile is gone: a move still waiting for a service there ends. */
  leaveProfile(owner: object): void {
    if (this.profileOwner !== owner) return;
    this.profileOwner = null;
    this.pending = null;
  }

  /**
   * A day and time choice has opened: it takes up the move started for it, if any, for the service
   * it shows. The reservation being moved, or null when this is a plain booking.
   */
  async takeUp(owner: object): Promise<Appointment | null> {
    const move = this.pending;
    if (!move) return null;
    this.pending = null;
    const service = await this.storage.get('selectservice');
    const id = shown(service?.id).trim();
    if (!id) return null;
    this.claim = { move, owner, serviceId: id };
    return move.appointment;
  }

  /** The choice is gone; back on the salon's profile the move waits for another service there. */
  putDown(owner: object): void {
    if (this.claim?.owner !== owner) return;
    if (this.profileOwner) this.pending = this.claim.move;
    this.claim = null;
  }

  /** Whether reserving this service completes a move. */
  moving(serviceId: unknown): boolean {
    return this.claim !== null && this.claim.serviceId === shown(serviceId).trim();
  }

  /** The reservation a booking of this service gives up (a move's old one), or null. */
  movingFrom(serviceId: unknown): Appointment | null {
    return this.moving(serviceId) ? (this.claim?.move.appointment ?? null) : null;
  }

  /**
   * The step after a reservation of the service being moved, in place of the core's: a refused
   * new time says that the old booking stays; a held one finishes the move; one that could not be
   * confirmed leaves the old one and says so on the appointments tab. False for any other booking.
   */
  afterReserve(end: ReserveEnd): boolean {
    const serviceId = end.type === 'booked' ? end.booking.service.id : end.serviceId;
    if (!this.moving(serviceId)) return false;
    if (end.type === 'refused') void this.feedback.toast(end.message + OLD_UNCHANGED);
    else if (end.type === 'unconfirmed') void this.unconfirmed();
    else void this.finish(end.booking);
    return true;
  }

  /**
   * The new time is held (said "ok", or seen in the customer's list): cancels the old reservation,
   * brings reminders and the kept list along, and shows the appointments tab. When the
   * cancellation does not go through, the customer is told they hold both, and its cancel is
   * offered again there.
   */
  async finish(booked: Booking): Promise<void> {
    const claim = this.claim;
    if (!claim) return;
    this.claim = null;
    this.profileOwner = null;
    const codelog = this.loginCode.current();
    const old = claim.move.appointment;
    const cancelled = await this.cancelOld(old);
    await this.cache.keepMove(booked, cancelled ? old.id : null);
    if (!cancelled) this.left.set({ appointment: old, codelog });
    this.finishedMoves.update((n) => n + 1);
    const arrival = this.nav.root('tabs/my_appointments');
    if (cancelled) this.feedback.confirmOn(arrival, MOVED);
    await arrival;
  }

  /**
   * The new time arrived but was neither confirmed nor seen in the customer's list: the old
   * reservation stays, and the appointments tab says so and shows what is held.
   */
  async unconfirmed(): Promise<void> {
    const claim = this.claim;
    if (!claim) return;
    this.claim = null;
    this.profileOwner = null;
    const codelog = this.loginCode.current();
    this.left.set({ appointment: claim.move.appointment, codelog, newUnconfirmed: true });
    this.finishedMoves.update((n) => n + 1);
    await this.nav.root('tabs/my_appointments');
  }

  /** Sends the old reservation's cancellation again; true once it has gone through. */
  async retryCancel(): Promise<boolean> {
    const left = this.left();
    // Only the customer who made the move may finish it.
    if (!left || left.codelog !== this.loginCode.current()) return false;
    // The new time was not confirmed: the old one may be the only booking held.
    if (left.newUnconfirmed) return false;
    const done = await this.cancelling.run(async () => {
      let answer;
      try {
        answer = await this.booking.cancel(left.appointment.id);
      } catch {
        void this.feedback.notSent(OLD_NOT_SENT);
        return false;
      }
      // Refused: it was cancelled or has begun meanwhile; the list shows which.
      this.left.set(null);
      if (answer.refused !== null && !(await this.cancelledInList(left.appointment))) {
        void this.feedback.toast(OLD_REFUSED);
        return true;
      }
      void this.reminders.forget(left.appointment.id);
      void this.feedback.toast(OLD_CANCELLED);
      return true;
    });
    return done === true;
  }

  /** The customer closes the line; both reservations stay theirs. */
  dismissUnfinished(): void {
    this.left.set(null);
  }

  private async cancelOld(old: Appointment): Promise<boolean> {
    try {
      const answer = await this.booking.cancel(old.id);
      // A refusal may be of one already cancelled (an earlier try that did arrive).
      if (answer.refused !== null && !(await this.cancelledInList(old))) return false;
    } catch {
      return false;
    }
    void this.reminders.forget(old.id);
    return true;
  }

  /** Whether the customer's list, read once more, shows the reservation as cancelled. */
  private async cancelledInList(old: Appointment): Promise<boolean> {
    const listed = await this.booking.listedById(old.id);
    return listed !== null && numberEquals(listed.state, 0);
  }
}

/** An active upcoming reservation, which can be moved. */
export function movable(a: Partial<Appointment>): boolean {
  return numberEquals(a.state, 1) && numberEquals(a.showtime, 1);
}
