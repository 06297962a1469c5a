/*
 * Books hours of salon services and lists, cancels and rates a user's bookings. The free hours
 * offered and the booking itself pass the same day and hour checks, but an offer holds nothing, so
 * booking looks at the slot again inside a transaction. A booking can be cancelled until it starts
 * and rated once from then on. Its ended and done states are worked out on reading, by comparing
 * its start with the injected clock. Expected refusals come back as result values, while
 * unexpected database errors are thrown.
 */
import type { Db } from '../db.js';
import {
  FIRST_HOUR,
  LAST_HOUR,
  hourAhead,
  hourStart,
  isBookableDay,
  monthName,
  parseDayCode,
  persianOf,
  weekdayName,
} from '../persian.js';

export interface TimeSlot {
  id: string;
  name: number;
  classs: string;
  value: number;
}

export interface Appointment {
  id: string;
  state: number;
  showtime: number;
  /** the stars given; null once rated without stars */
  rate: number | null;
  daytitle: string;
  dayname: string;
  month: string;
  colock: number;
  servece_id: string;
  servece_name: string;
  servece_cost: string;
  servece_time: string;
  servece_image_dir: string;
  motkhass: string;
  text: string;
  aryshga_id: string;
  aryshga_name: string;
  aryshga_address: string;
  aryshga_avatar: string;
  aryshga_rating: number;
  date: string;
  color: string;
  type: string;
}

/** The answer to cancelling a booking that was already cancelled. */
export const ALREADY_CANCELLED = 'cancelled';

/**
 * `taken` and `limit` come from reserve alone, and the already-cancelled state from cancel alone.
 * `id` is set just for a new booking.
 */
export type WriteResult =
  | { state: 'ok'; id?: string }
  | { state: 'taken' }
  | { state: 'limit' }
  | { state: typeof ALREADY_CANCELLED }
  | { state: 'error' };

/** The most past bookings the list answer holds (the latest ones). */
export const PAST_LISTED = 100;

/** Stored status of a booking; the answer's `state` also tells ended and done apart. */
export const ACTIVE = 1;
export const CANCELLED = 0;
/**
 * These two are never stored: appointment derives them, so the SQL here has to tell apart just the
 * active and cancelled statuses.
 */
const ENDED = 2;
const DONE = 3;

const STATE_COLOR: Record<number, string> = {
  [ACTIVE]: '#32db64',
  [CANCELLED]: '#e9227f',
  [ENDED]: '#151314',
  [DONE]: '#151314',
};

/**
 * `rate` 0 is ambiguous by itself: `rated` tells a booking not yet rated from one rated without
 * stars. `salon_rating` is null when the salon has no review with stars.
 */
interface ReservationRow {
  id: number;
  user_id: number;
  service_id: number;
  day_code: string;
  civil_day: number;
  hour: number;
  starts_at: number;
  status: number;
  rate: number;
  rated: number;
  service_name: string;
  cost: number;
  time: number;
  image_dir: string;
  motkhass: string;
  text: string;
  salon_id: number;
  salon_name: string;
  salon_address: string;
  salon_avatar: string;
  salon_rating: number | null;
}

/**
 * Checks the error's code rather than its class, and accepts a thrown value of any type.
 */
function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    'code' in err &&
    (err as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function reservationsRepo(db: Db, clock: () => number, maxUpcoming: number) {
  const serviceExists = db.prepare<[number], { salon_id: number }>(
    `SELECT salon_id FROM services WHERE id = ?`,
  );
  // Cancelled bookings are left out, so cancelling frees the hour for others.
  const takenHours = db.prepare<[number, string], { hour: number }>(
    `SELECT hour FROM reservations WHERE service_id = ? AND day_code = ? AND status = ${ACTIVE}`,
  );
  const activeSlot = db.prepare<[number, string, number], { id: number }>(
    `SELECT id FROM reservations
     WHERE service_id = ? AND day_code = ? AND hour = ? AND status = ${ACTIVE}`,
  );
  // Status, rate and rated are not listed, so the table's defaults fill them in; a new booking
  // takes part in the slot and cap queries as long as its default status equals ACTIVE.
  const insert = db.prepare<[number, number, string, number, number, number, number]>(
    `INSERT INTO reservations (user_id, service_id, day_code, civil_day, hour, starts_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // nullif turns a rating of 0 into null, which avg skips: reviews of 5, 0 and 4 average 4.5, not
  // 3.
  const ROW_SQL = `SELECT r.id, r.user_id, r.service_id, r.day_code, r.civil_day, r.hour,
      r.starts_at, r.status, r.rate, r.rated, v.name AS service_name, v.cost, v.time, v.image_dir,
      v.motkhass, v.text, s.id AS salon_id, s.name AS salon_name, s.address AS salon_address,
      s.avatar AS salon_avatar,
      (SELECT round(avg(nullif(w.rate, 0)), 1) FROM reviews w WHERE w.salon_id = s.id) AS salon_rating
    FROM reservations r
    JOIN services v ON v.id = r.service_id
    JOIN salons s ON s.id = v.salon_id`;
  // The comparison yields 1 or 0, so active bookings sort first and the LIMIT drops cancelled ones
  // before them.
  const upcomingOf = db.prepare<[number, number, number], ReservationRow>(
    `${ROW_SQL} WHERE r.user_id = ? AND r.starts_at > ?
     ORDER BY r.status = ${ACTIVE} DESC, r.starts_at, r.id LIMIT ?`,
  );
  // `<=` here mirrors the `>` of the upcoming query: a booking that starts exactly now is past,
  // and none falls into both lists or neither.
  const pastOf = db.prepare<[number, number, number], ReservationRow>(
    `${ROW_SQL} WHERE r.user_id = ? AND r.starts_at <= ? ORDER BY r.starts_at DESC, r.id DESC
     LIMIT ?`,
  );
  const activeUpcoming = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM reservations
     WHERE user_id = ? AND status = ${ACTIVE} AND starts_at > ?`,
  );
  const byId = db.prepare<[number], ReservationRow>(`${ROW_SQL} WHERE r.id = ?`);
  const cancel = db.prepare<[number]>(
    `UPDATE reservations SET status = ${CANCELLED} WHERE id = ? AND status = ${ACTIVE}`,
  );
  // The `rated = 0` condition lets a booking be rated once; a second attempt changes no row, which
  // rateTx relies on.
  const rate = db.prepare<[number, number]>(
    `UPDATE reservations SET rate = ?, rated = 1 WHERE id = ? AND rated = 0`,
  );
  const addReview = db.prepare<[number, number, number, number, string, number]>(
    `INSERT INTO reviews (salon_id, user_id, reservation_id, rate, comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // The slot check, the cap check and the insert share one transaction, so two requests cannot
  // both pass on the same old count. With a cap of 3, a user with two active upcoming bookings
  // gets a third and is then refused. Cancelled and started bookings do not count.
  const reserveTx = db.transaction(
    (
      userId: number,
      serviceId: number,
      dayCode: string,
      civil: number,
      hour: number,
    ): WriteResult => {
      if (activeSlot.get(serviceId, dayCode, hour)) return { state: 'taken' };
      const now = clock();
      if ((activeUpcoming.get(userId, now)?.n ?? 0) >= maxUpcoming) return { state: 'limit' };
      const info = insert.run(userId, serviceId, dayCode, civil, hour, hourStart(civil, hour), now);
      return { state: 'ok', id: String(info.lastInsertRowid) };
    },
  );

  const rateTx = db.transaction(
    (row: ReservationRow, stars: number, comment: string): WriteResult => {
      // Marking comes before the review, so an already rated booking returns here and no second
      // review is added.
      if (rate.run(stars, row.id).changes !== 1) return { state: 'error' };
      addReview.run(row.salon_id, row.user_id, row.id, stars, comment, clock());
      return { state: 'ok' };
    },
  );

  // `now` is passed in so that the state and `showtime` agree with the query that picked the row.
  // `civil_day` counts days from 1970-01-01, so it becomes a date in UTC without a time zone
  // shift: 19723 gives 2024-01-01.
  function appointment(row: ReservationRow, now: number): Appointment {
    const upcoming = row.starts_at > now;
    let state = row.status;
    // An active booking whose start has passed becomes DONE if rated, else ENDED. A cancelled one
    // keeps its status whatever the time.
    if (state === ACTIVE && !upcoming) state = row.rated ? DONE : ENDED;
    return {
      id: String(row.id),
      state,
      showtime: upcoming ? 1 : 0,
      // Rated with no stars (a comment alone): no number, so the list offers no rating link.
      rate: row.rated && row.rate === 0 ? null : row.rate,
      daytitle: String(persianOf(row.civil_day).day),
      dayname: weekdayName(row.civil_day),
      month: monthName(row.civil_day),
      colock: row.hour,
      servece_id: String(row.service_id),
      servece_name: row.service_name,
      servece_cost: String(row.cost),
      servece_time: String(row.time),
      servece_image_dir: row.image_dir,
      motkhass: row.motkhass,
      text: row.text,
      aryshga_id: String(row.salon_id),
      aryshga_name: row.salon_name,
      aryshga_address: row.salon_address,
      aryshga_avatar: row.salon_avatar,
      aryshga_rating: row.salon_rating ?? 0,
      // the reserved day as an ISO date, for the app's calendar event and reminder
      date: new Date(row.civil_day * 86_400_000).toISOString().slice(0, 10),
      color: STATE_COLOR[state] ?? '',
      type: 'U',
    };
  }

  return {
    /** Hours of a day still ahead and free for a service; none for a day that cannot be booked. */
    freeSlots(serviceId: number, code: string): TimeSlot[] {
      const day = parseDayCode(code);
      const now = clock();
      if (!day || !serviceExists.get(serviceId) || !isBookableDay(day.civil, now)) return [];
      // Days are matched by the code's text, and reserve stores the code as it was passed, so both
      // calls must spell a day the same way.
      const taken = new Set(takenHours.all(serviceId, code).map((r) => r.hour));
      const slots: TimeSlot[] = [];
      for (let hour = FIRST_HOUR; hour <= LAST_HOUR; hour += 1) {
        if (!taken.has(hour) && hourAhead(day.civil, hour, now)) {
          slots.push({ id: String(hour), name: hour, classs: 'calendar-table__item', value: hour });
        }
      }
      return slots;
    },

    reserve(userId: number, serviceId: number, code: string, slotId: string): WriteResult {
      const day = parseDayCode(code);
      const hour = Number(slotId);
      // Text such as "abc" becomes NaN and "9.5" a fraction; both fail the integer test before the
      // range is checked.
      if (!day || !Number.isInteger(hour) || hour < FIRST_HOUR || hour > LAST_HOUR) {
        return { state: 'error' };
      }
      const now = clock();
      if (!serviceExists.get(serviceId) || !isBookableDay(day.civil, now))
        return { state: 'error' };
      // an hour that has already begun today is gone
      if (!hourAhead(day.civil, hour, now)) return { state: 'error' };
      try {
        // IMMEDIATE takes the write lock first, so another process cannot slip in between
        return reserveTx.immediate(userId, serviceId, code, day.civil, hour);
      } catch (err) {
        // The table's unique constraint is the last guard on a slot, and hitting it gives the same
        // answer as finding the slot occupied.
        if (isUniqueViolation(err)) return { state: 'taken' };
        throw err;
      }
    },

    /**
     * The user's bookings: upcoming soonest first, then past ones latest first. Bounded: the
     * cap on active bookings keeps the upcoming ones few (cancelled ones are listed up to the
     * same number again), and only the latest past ones are listed.
     */
    ofUser(userId: number): { item: Appointment }[] {
      // One reading serves both queries and the states, so a booking that starts during the call
      // cannot be listed twice or missed.
      const now = clock();
      // active ones are taken first, then shown in time order with the cancelled ones
      const upcoming = upcomingOf
        .all(userId, now, 2 * maxUpcoming)
        .sort((a, b) => a.starts_at - b.starts_at || a.id - b.id);
      const past = pastOf.all(userId, now, PAST_LISTED);
      return [...upcoming, ...past].map((row) => ({ item: appointment(row, now) }));
    },

    /** The owner's booking cancelled; one cancelled before (from another device, say) says so. */
    cancel(userId: number, reservationId: number): WriteResult {
      const row = byId.get(reservationId);
      // Another user's booking gets the same answer as one that does not exist.
      if (!row || row.user_id !== userId) return { state: 'error' };
      // Tested before the start time, so a cancelled booking whose hour has passed still reports
      // that it was cancelled.
      if (row.status === CANCELLED) return { state: ALREADY_CANCELLED };
      if (row.status !== ACTIVE || row.starts_at <= clock()) return { state: 'error' };
      if (cancel.run(row.id).changes === 1) return { state: 'ok' };
      // No row changed, so the booking was altered after it was read above; a second read tells
      // whether another cancel got there first.
      return byId.get(row.id)?.status === CANCELLED
        ? { state: ALREADY_CANCELLED }
        : { state: 'error' };
    },

    rate(userId: number, reservationId: number, stars: number, comment: string): WriteResult {
      const row = byId.get(reservationId);
      if (!row || row.user_id !== userId || row.status !== ACTIVE) return { state: 'error' };
      // Rating opens at the start time itself. Zero stars are stored as 0 with `rated` set, which
      // the salon average skips and appointment shows as null.
      if (row.rated || row.starts_at > clock()) return { state: 'error' };
      return rateTx.immediate(row, stars, comment);
    },
  };
}
