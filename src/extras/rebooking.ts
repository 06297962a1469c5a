import { Injectable, inject, signal } from '@angular/core';
import { BookingApi, findListed } from '../backend/booking-api';
import { CatalogApi } from '../backend/catalog-api';
import { LoginCode } from '../backend/login-code';
import { numberEquals, shown } from '../backend/display';
import { PLACEHOLDER_SALON } from '../backend/placeholders';
import type { Appointment } from '../backend/records';
import { WriteSettlement } from '../backend/write-settlement';
import { AppStorage } from '../app/app-storage';
import { Feedback } from '../app/feedback';
import { Navigation } from '../app/navigation';
import { SendOnce } from '../app/send-once';
import { type Booking, ReservationEvents, type ReserveEnd } from '../app/reservation-events';
import { Session } from '../app/session';
import {
  NEW_CANCELLED,
  NOT_FOUND_LINES,
  OLD_CANCELLED,
  OLD_KEPT_MEANWHILE,
  MOVED,
  SERVICES_NOT_REACHED,
  cancelUnconfirmed,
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
 * A move that did not end as planned, told on the appointments tab to the customer who made it.
 * `appointment` is the reservation whose cancellation is offered there, if any.
 */
export type Unfinished =
  /** The new time is held, the old one's cancellation was not confirmed: both are held. */
  | { kind: 'bothHeld'; appointment: Appointment; codelog: string }
  /** The new time could not be confirmed, so the old one was left as it was. */
  | { kind: 'newUnconfirmed'; appointment: Appointment; codelog: string; said?: string }
  /**
   * The old one turned out cancelled already (a move from another device, say), and the list
   * holds `others` of the same service besides the one just made (`appointment`).
   */
  | { kind: 'raced'; appointment: Appointment; others: Appointment[]; codelog: string };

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
  private readonly settlement = inject(WriteSettlement);
  private readonly feedback = inject(Feedback);
  private readonly events = inject(ReservationEvents);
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
  /** True while the cancellation offered on the appointments tab is on its way. */
  readonly retrying = this.cancelling.busy;
  private readonly left = signal<Unfinished | null>(null);
  /** A move that did not end as planned, until dealt with. */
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
   * The step after a reservation of the service being moved, in place of the core's: a held new
   * time finishes the move; one that could not be confirmed leaves the old one and says so on the
   * appointments tab. False for any other booking.
   */
  afterReserve(end: ReserveEnd): boolean {
    const serviceId = end.type === 'booked' ? end.booking.service.id : end.serviceId;
    if (!this.moving(serviceId)) return false;
    if (end.type === 'unconfirmed') void this.unconfirmed(end.said);
    else void this.finish(end.booking);
    return true;
  }

  /**
   * The new time is held (said "ok", or seen in the customer's list): cancels the old reservation,
   * announces the move (reminders and the kept list follow it), and shows the appointments tab.
   * When the cancellation is not confirmed, the customer is told they hold both, and its cancel is
   * offered again there. When the old one turns out cancelled already and the list holds another
   * booking of the service (the same move made from another device), they are told what they
   * hold, and cancelling the one just made is offered.
   */
  async finish(booked: Booking): Promise<void> {
    const claim = this.claim;
    if (!claim) return;
    this.claim = null;
    this.profileOwner = null;
    const codelog = this.loginCode.current();
    const old = claim.move.appointment;
    const outcome = await this.settlement.cancel(old.id);
    const cancelled = outcome.settled === 'done';
    // Only "ok" says this cancellation was ours; a list that shows it cancelled may be another's.
    const raced = cancelled && outcome.listed ? await this.heldBesides(old, booked) : null;
    this.events.announce({ type: 'moved', booking: booked, cancelled: cancelled ? old.id : null });
    if (!cancelled) this.left.set({ kind: 'bothHeld', appointment: old, codelog });
    else if (raced) this.left.set({ kind: 'raced', ...raced, codelog });
    this.finishedMoves.update((n) => n + 1);
    const arrival = this.nav.root('tabs/my_appointments');
    if (cancelled && !raced) this.feedback.confirmOn(arrival, MOVED);
    await arrival;
  }

  /**
   * The new time arrived but was neither confirmed nor seen in the customer's list: the old
   * reservation stays, and the appointments tab says so (with the service's words, if any) and
   * shows what is held.
   */
  async unconfirmed(said?: string): Promise<void> {
    const claim = this.claim;
    if (!claim) return;
    this.claim = null;
    this.profileOwner = null;
    const codelog = this.loginCode.current();
    const appointment = claim.move.appointment;
    this.left.set({ kind: 'newUnconfirmed', appointment, codelog, ...(said ? { said } : {}) });
    this.finishedMoves.update((n) => n + 1);
    await this.nav.root('tabs/my_appointments');
  }

  /**
   * Sends the cancellation offered on the appointments tab (the old reservation while both are
   * held, the one just made after a raced move); true once it is settled done.
   */
  async retryCancel(): Promise<boolean> {
    const left = this.left();
    // Only the customer who made the move may finish it.
    if (!left || left.codelog !== this.loginCode.current()) return false;
    // The new time was not confirmed: the old one may be the only booking held.
    if (left.kind === 'newUnconfirmed') return false;
    const done = await this.cancelling.run(async () => {
      const outcome = await this.settlement.cancel(left.appointment.id);
      if (outcome.settled === 'unconfirmed') {
        void this.feedback.toast(cancelUnconfirmed(outcome.said), 3000);
        return false;
      }
      this.left.set(null);
      this.events.announce({ type: 'cancelled', id: left.appointment.id });
      void this.feedback.toast(left.kind === 'raced' ? NEW_CANCELLED : OLD_CANCELLED);
      return true;
    });
    return done === true;
  }

  /** The customer closes the line; the reservations stay as they are. */
  dismissUnfinished(): void {
    this.left.set(null);
  }

  /**
   * The list read once more: the reservation just made and the other active ones of the old
   * one's service, when there are any; null otherwise, or when the list cannot be had.
   */
  private async heldBesides(
    old: Appointment,
    booked: Booking,
  ): Promise<{ appointment: Appointment; others: Appointment[] } | null> {
    let list;
    try {
      list = await this.booking.myReservations();
    } catch {
      return null;
    }
    const sent = {
      service: booked.service,
      day: booked.day,
      month: booked.month,
      clock: booked.slot,
    };
    const made = findListed(list, sent);
    if (!made) return null;
    const same = (a: unknown, b: unknown) => shown(a).trim() === shown(b).trim();
    const others = list
      .map(({ item }) => item)
      .filter(
        (item) =>
          movable(item) &&
          !same(item.id, made.id) &&
          same(item.servece_name, old.servece_name) &&
          same(item.aryshga_id, old.aryshga_id),
      );
    return others.length ? { appointment: made, others } : null;
  }
}

/** An active upcoming reservation, which can be moved. */
export function movable(a: Partial<Appointment>): boolean {
  return numberEquals(a.state, 1) && numberEquals(a.showtime, 1);
}
