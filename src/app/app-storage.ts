import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import * as v from 'valibot';
import {
  APPOINTMENT,
  CALENDAR_DAY,
  CATEGORY,
  POST,
  RESERVATIONS,
  SALON,
  SERVICE,
  TIME_SLOT,
  USER_DATA,
} from '../backend/answers';
import type {
  Appointment,
  CalendarDay,
  Category,
  MyLocation,
  Post,
  Salon,
  Service,
  TimeSlot,
  UserData,
} from '../backend/records';
import { isRecord } from '../backend/records';
import { check, record, type Shape } from '../backend/shapes';

/** Every app-storage key with the kind of value it holds. Keys are named here and nowhere else. */
export interface StoredValues {
  userdata: UserData | null;
  mobile: string;
  salon: Salon;
  selectservice: Service;
  selectmonth: string;
  selectday: CalendarDay;
  selectclock: TimeSlot;
  appointment: Appointment;
  cat: Category;
  myLocation: MyLocation;
  query: string;
  curentpost: Post;
  /** The last reservations list that arrived, for showing without a connection. */
  myReservations: { at: number; owner: string; list: { item: Appointment }[] };
  /** Per customer (owner key): the salons they saved, and salons as their profiles last showed them. */
  yourSalons: Record<string, { saved: SalonCard[]; seen: SalonCard[] }>;
}

/** A salon as the home tab's row of the customer's salons shows it. */
export interface SalonCard {
  id: string;
  name: string;
  address: string;
  avatar: string;
  rating: number | string | null;
}

export type StorageKey = keyof StoredValues;

export const STORAGE_KEYS: readonly StorageKey[] = [
  'userdata',
  'mobile',
  'salon',
  'selectservice',
  'selectmonth',
  'selectday',
  'selectclock',
  'appointment',
  'cat',
  'myLocation',
  'query',
  'curentpost',
  'myReservations',
  'yourSalons',
];

/**
 * The shape each key's value is read back in: the answer shapes the records first came in, and
 * the app's own for the position and the kept list. A stored value of another shape reads as
 * null, as an unreadable one does, so a screen never sees what its type does not say.
 */
const STORED_SHAPES: { [K in StorageKey]: Shape<StoredValues[K]> } = {
  userdata: v.nullable(USER_DATA),
  mobile: v.string(),
  salon: SALON,
  selectservice: SERVICE,
  selectmonth: v.string(),
  selectday: CALENDAR_DAY,
  selectclock: TIME_SLOT,
  appointment: APPOINTMENT,
  cat: CATEGORY,
  myLocation: record({ address: v.string(), lat: v.number(), lng: v.number() }),
  query: v.string(),
  curentpost: POST,
  // The app's own record: a copy whose list leaves out what holds no reservation.
  myReservations: v.object({
    at: v.pipe(v.number(), v.finite()),
    owner: v.string(),
    list: RESERVATIONS,
  }),
  yourSalons: v.record(v.string(), v.pipe(v.unknown(), v.transform(keptSalons))),
};

/** One customer's kept salons, leaving out whatever is not a card rather than losing them all. */
function keptSalons(value: unknown): StoredValues['yourSalons'][string] {
  const fields = isRecord(value) ? value : {};
  const cards = (list: unknown) =>
    Array.isArray(list)
      ? list.filter(
          (card): card is SalonCard =>
            isRecord(card) && typeof card['id'] === 'string' && card['id'] !== '',
        )
      : [];
  return { saved: cards(fields['saved']), seen: cards(fields['seen']) };
}

/** The device's persistent text store under the app storage. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend', {
  providedIn: 'root',
  factory: () => ({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
  }),
});

/**
 * Persistent store of the records that screens hand to each other. Values are stored whole as
 * JSON. Operations run strictly one after another in the order issued, so a write made just before
 * a navigation is what the next screen reads, although the writer never waits for it.
 */
@Injectable({ providedIn: 'root' })
export class AppStorage {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private queue: Promise<unknown> = Promise.resolve();

  /** The stored value, or null for a key never written, unreadable or not of its shape. */
  get<K extends StorageKey>(key: K): Promise<StoredValues[K] | null> {
    return this.enqueue(async () => {
      const text = await this.backend.get(key);
      if (text === null || text === undefined) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return null;
      }
      const checked = check(STORED_SHAPES[key], value);
      return checked.ok ? checked.value : null;
    }, null);
  }

  set<K extends StorageKey>(key: K, value: StoredValues[K] | null): Promise<void> {
    const text = JSON.stringify(value ?? null);
    return this.enqueue(() => this.backend.set(key, text), undefined);
  }

  private enqueue<T>(operation: () => Promise<T>, onError: T): Promise<T> {
    // Store errors are not reported; the chain keeps going for the next operation.
    const result = this.queue.then(operation).catch(() => onError);
    this.queue = result;
    return result;
  }
}
