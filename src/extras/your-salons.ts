import { Injectable, inject, signal } from '@angular/core';
import { AppStorage, type SalonCard, type StoredValues } from '../app/app-storage';
import type { ReservationEvent } from '../app/reservation-events';
import { LoginCode } from '../backend/login-code';
import { asNumber, numberEquals, shown } from '../backend/display';
import { PLACEHOLDER_SALON } from '../backend/placeholders';
import type { Appointment, Salon, SalonDetails } from '../backend/records';
import { isRecord } from '../backend/records';
import { CLOCK } from './clock';
import { civilOfIsoDate, reservationStart } from './reservation-time';
import { ReservationsCache, ownerOf } from './reservations-cache';

export type { SalonCard } from '../app/app-storage';

/** Salons kept as their profile last showed them, beyond the saved ones; the oldest go first. */
export const SEEN_LIMIT = 40;

type Kept = StoredValues['yourSalons'][string];

/** The card of a salon record (`Salon`), with its profile's details where they are known. */
export function cardOf(salon: Partial<Salon>, details?: SalonDetails | null): SalonCard {
  const rating = details ? details.rate : salon.rating;
  return {
    id: shown(salon.id),
    name: shown(details ? details.name : salon.name),
    address: shown(details ? details.address : salon.address),
    avatar: shown(details ? details.avatar : salon.avatar),
    rating: typeof rating === 'number' || typeof rating === 'string' ? rating : null,
  };
}

/** The card of a reservation's salon, from what the reservations list says of it. */
export function cardOfReservation(a: Partial<Appointment>): SalonCard {
  const rating = a.aryshga_rating;
  return {
    id: shown(a.aryshga_id),
    name: shown(a.aryshga_name),
    address: shown(a.aryshga_address),
    avatar: shown(a.aryshga_avatar),
    rating: typeof rating === 'number' || typeof rating === 'string' ? rating : null,
  };
}

/** The salon record the profile opens with: the placeholder with the card's own fields. */
export function salonOf(card: SalonCard): Salon {
  return {
    ...PLACEHOLDER_SALON,
    id: card.id,
    name: card.name,
    address: card.address,
    avatar: card.avatar,
    rating: card.rating ?? 0,
    serveces: [],
  };
}

/**
 * When a reservation starts, as a time to order by. A past one's Persian day without a year names
 * no day that can be told (it is read as the next such day), so only its ISO date counts.
 */
function startOf(a: Partial<Appointment>, now: Date): number | null {
  if (numberEquals(a.showtime, 0) && civilOfIsoDate(a.date) === null) return null;
  return reservationStart(a, now)?.getTime() ?? null;
}

/**
 * The row of the customer's salons: the saved ones (latest saved first), then the salons of their
 * reservations, the latest reservation first (those whose time cannot be told after, in the list's
 * order). Each salon once, where it first comes, shown as its profile last showed it.
 */
export function yourSalonsRow(
  saved: readonly SalonCard[],
  reservations: readonly Partial<Appointment>[],
  seen: readonly SalonCard[],
  now: Date,
): SalonCard[] {
  const timed = reservations.map((a, index) => ({ a, index, at: startOf(a, now) }));
  timed.sort((x, y) => {
    if (x.at !== null && y.at !== null && x.at !== y.at) return y.at - x.at;
    if ((x.at === null) !== (y.at === null)) return x.at === null ? 1 : -1;
    return x.index - y.index;
  });
  const fresh = new Map(seen.map((card) => [card.id, card]));
  const row: SalonCard[] = [];
  const ids = new Set<string>();
  for (const card of [...saved, ...timed.map(({ a }) => cardOfReservation(a))]) {
    if (card.id.trim() === '' || ids.has(card.id)) continue;
    ids.add(card.id);
    row.push(fresh.get(card.id) ?? card);
  }
  return row;
}

function isCard(value: unknown): value is SalonCard {
  return isRecord(value) && typeof value['id'] === 'string' && value['id'] !== '';
}

/**
 * The salons a customer saved on this phone, and the row of their salons on the home tab. Kept in
 * the app storage per customer (by the same owner key as the kept reservations list); nothing of it
 * is sent to the backend.
 */
@Injectable({ providedIn: 'root' })
export class YourSalons {
  private readonly storage = inject(AppStorage);
  private readonly cache = inject(ReservationsCache);
  private readonly clock = inject(CLOCK);
  private readonly loginCode = inject(LoginCode);
  private readonly writes = signal(0);
  /**
   * Changes each time a saved salon or a salon's details have been written, or a reservations
   * list has arrived.
   */
  readonly updates = this.writes.asReadonly();
  /** The reservations list that arrived last, and whose it is. */
  private arrived: { owner: string; list: Appointment[] } | null = null;

  /** Takes each reservations list as it arrives from the backend. */
  hear(event: ReservationEvent): void {
    if (event.type !== 'listArrived') return;
    const codelog = this.loginCode.current();
    if (!codelog) return;
    this.arrived = { owner: ownerOf(codelog), list: event.list.map((entry) => entry.item) };
    this.writes.update((n) => n + 1);
  }

  /**
   * The reservations whose salons join the row: the list that arrived last, or, before one has
   * arrived (offline, or the appointments tab not opened since the start), the one kept on the
   * phone.
   */
  async reservationsOf(codelog: string): Promise<Appointment[]> {
    if (this.arrived?.owner === ownerOf(codelog)) return this.arrived.list;
    const kept = await this.cache.peek(codelog);
    return kept ? kept.list.map((entry) => entry.item) : [];
  }

  async row(codelog: string): Promise<SalonCard[]> {
    const [kept, reservations] = await Promise.all([
      this.read(codelog),
      this.reservationsOf(codelog),
    ]);
    return yourSalonsRow(kept.saved, reservations, kept.seen, this.clock());
  }

  async isSaved(codelog: string, id: string): Promise<boolean> {
    return (await this.read(codelog)).saved.some((card) => card.id === id);
  }

  /** Saves the salon, or takes it out of the saved ones; saved again, it comes first. */
  async setSaved(codelog: string, card: SalonCard, saved: boolean): Promise<void> {
    await this.change(codelog, (kept) => ({
      saved: [...(saved ? [card] : []), ...kept.saved.filter((c) => c.id !== card.id)],
      seen: kept.seen,
    }));
  }

  /**
   * The details a salon's profile has just shown, for its card in the row: kept when the salon is
   * saved or one of the customer's reservations is there.
   */
  async refresh(codelog: string, card: SalonCard): Promise<void> {
    const reservations = await this.reservationsOf(codelog);
    const booked = reservations.some((a) => shown(a.aryshga_id) === card.id);
    await this.change(codelog, (kept) => {
      const saved = kept.saved.some((c) => c.id === card.id);
      if (!saved && !booked) return null;
      return {
        saved: kept.saved.map((c) => (c.id === card.id ? card : c)),
        seen: [card, ...kept.seen.filter((c) => c.id !== card.id)].slice(0, SEEN_LIMIT),
      };
    });
  }

  private changing: Promise<void> = Promise.resolve();

  /** One change at a time, each reading what the one before wrote. */
  private change(codelog: string, next: (kept: Kept) => Kept | null): Promise<void> {
    const done = this.changing.then(() => this.write(codelog, next));
    this.changing = done.catch(() => undefined);
    return done;
  }

  private async write(codelog: string, next: (kept: Kept) => Kept | null): Promise<void> {
    const all = await this.readAll();
    const owner = ownerOf(codelog);
    const changed = next(own(all[owner]));
    if (!changed) return;
    await this.storage.set('yourSalons', { ...all, [owner]: changed });
    this.writes.update((n) => n + 1);
  }

  private async read(codelog: string): Promise<Kept> {
    return own((await this.readAll())[ownerOf(codelog)]);
  }

  private async readAll(): Promise<StoredValues['yourSalons']> {
    const value: unknown = await this.storage.get('yourSalons');
    return isRecord(value) ? (value as StoredValues['yourSalons']) : {};
  }
}

/** A customer's kept salons, leaving out whatever is not a card. */
function own(value: unknown): Kept {
  if (!isRecord(value)) return { saved: [], seen: [] };
  const list = (v: unknown) => (Array.isArray(v) ? v.filter(isCard) : []);
  return { saved: list(value['saved']), seen: list(value['seen']) };
}

/** The rating as a number for the stars, 0 when unknown. */
export function cardRating(card: SalonCard): number {
  return asNumber(card.rating) ?? 0;
}
