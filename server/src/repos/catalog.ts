/*
 * Answers the catalogue's questions about salons, services, categories, reviews and ads with
 * SELECTs alone, and shapes the rows into the objects sent out. The statements are prepared once,
 * when the repository is made, so the SQL function `fold` must already be registered on the
 * connection. Salons and services grouped by salon are also held in a snapshot that is read again
 * after the database changes. SQL picks the rows by id, category, cost or name; distance is worked
 * out afterwards in JavaScript, where rows are sorted and cut to a limit. Lookups of one salon or
 * service answer undefined when the id is unknown.
 */
import type { Db } from '../db.js';
import { distanceKm, round1 } from '../geo.js';
import { foldPersian, likePattern } from '../text.js';
import { displayName } from './users.js';

/**
 * `loaded` and `select` do not come from the database: they are always '0' and false here.
 */
export interface Category {
  id: string;
  name: string;
  name_en: string;
  text: string;
  loaded: string;
  select: boolean;
}

/**
 * Ids, cost and time are numbers in the database and become strings here; `cat` is the category's
 * id.
 */
export interface Service {
  id: string;
  name: string;
  cost: string;
  time: string;
  motkhass: string;
  text: string;
  image_dir: string;
  cat: string;
}

export interface Salon {
  id: string;
  name: string;
  address: string;
  avatar: string;
  rating: number;
  bio: string;
  serveces: Service[];
  user_id: string;
  lat: string;
  lng: string;
  tel: string;
  /**
   * The length of `serveces`.
   */
  numser: number;
  distance: number;
}

/**
 * Built for one salon without a point to measure from, so it has no distance. The average is
 * called `rate` here but `rating` in `Salon`.
 */
export interface SalonDetails {
  id: string;
  name: string;
  address: string;
  user_id: string;
  avatar: string;
  lat: string;
  lng: string;
  bio: string;
  tel: string;
  rate: number;
  num_rating: number;
  numOfimg: number;
  gallery_name: string;
  /**
   * These ids stay numbers, unlike the other ids in the answers.
   */
  gallery: { id: number; name: string }[];
}

export interface ServiceGroup {
  id: string;
  name: string;
  name_en: string;
  numser: number;
  serveces: Service[];
}

/**
 * A service together with its salon's fields, which carry the `_aryshga` ending so they do not
 * clash with the service's own id and name.
 */
export interface ServiceOffer extends Service {
  distance: number;
  id_aryshga: string;
  image_aryshga: string;
  rating_aryshga: number;
  name_aryshga: string;
  address_aryshga: string;
  /**
   * Set only by `offers`, and only on the first item of its list.
   */
  count?: number;
}

export interface ServiceInfo extends Service {
  aryshga: string;
  name_aryshga: string;
  address_aryshga: string;
  image_aryshga: string;
  rate_aryshga: number;
}

export interface Review {
  id: string;
  avatar: string;
  fullname: string;
  rate: number;
  comment: string;
}

export interface SalonReviews {
  num_rating: number;
  rate: number;
  items: Review[];
}

export interface SearchAnswer {
  serveces: ServiceOffer[];
  aryshgas: Salon[];
}

/**
 * The shape of a row from `SALON_SQL`, with numbers still as numbers; `salon` and `details` turn
 * them into the strings of the answers.
 */
interface SalonRow {
  id: number;
  user_id: number;
  name: string;
  address: string;
  bio: string;
  tel: string;
  lat: number;
  lng: number;
  avatar: string;
  gallery_name: string;
  /**
   * Null when the salon has no review with stars; the answers turn that into 0.
   */
  rating: number | null;
  /**
   * Counts every review, also those without stars: reviews of 0, 4 and 5 give a count of 3 and a
   * rating of 4.5.
   */
  num_rating: number;
}

interface ServiceRow {
  id: number;
  salon_id: number;
  cat_id: number;
  name: string;
  cost: number;
  time: number;
  motkhass: string;
  text: string;
  image_dir: string;
}

type OfferRow = ServiceRow & {
  salon_name: string;
  salon_address: string;
  salon_avatar: string;
  lat: number;
  lng: number;
  rating: number | null;
};

const NEARBY_LIMIT = 30;
const OFFER_LIMIT = 100;
const SEARCH_LIMIT = 50;
/** The most reviews a salon's answer holds: the latest ones. */
export const REVIEWS_LISTED = 100;

// a salon's rating is the average of its reviews, to one decimal
// A review without stars (a comment alone) does not count in the salon's rating.
const RATING = `(SELECT round(avg(nullif(r.rate, 0)), 1) FROM reviews r WHERE r.salon_id = s.id)`;
/**
 * `RATING` refers to `s.id`, so any query that includes it must call the salons table `s`.
 */
const SALON_SQL = `SELECT s.id, s.user_id, s.name, s.address, s.bio, s.tel, s.lat, s.lng, s.avatar,
  s.gallery_name, ${RATING} AS rating,
  (SELECT count(*) FROM reviews r WHERE r.salon_id = s.id) AS num_rating
  FROM salons s`;
const SERVICE_COLS = `v.id, v.salon_id, v.cat_id, v.name, v.cost, v.time, v.motkhass, v.text,
  v.image_dir`;
/**
 * The inner join leaves out a service whose salon does not exist, so the salon fields of an offer
 * are always filled from a real row.
 */
const OFFER_SQL = `SELECT ${SERVICE_COLS}, s.name AS salon_name, s.address AS salon_address,
  s.avatar AS salon_avatar, s.lat, s.lng, ${RATING} AS rating
  FROM services v JOIN salons s ON s.id = v.salon_id`;

function service(row: ServiceRow): Service {
  return {
    id: String(row.id),
    name: row.name,
    cost: String(row.cost),
    time: String(row.time),
    motkhass: row.motkhass,
    text: row.text,
    image_dir: row.image_dir,
    cat: String(row.cat_id),
  };
}

/**
 * The distance is rounded only here, after filtering and sorting have used the exact value.
 */
function offer(row: OfferRow, distance: number): ServiceOffer {
  return {
    ...service(row),
    distance: round1(distance),
    id_aryshga: String(row.salon_id),
    image_aryshga: row.salon_avatar,
    rating_aryshga: row.rating ?? 0,
    name_aryshga: row.salon_name,
    address_aryshga: row.salon_address,
  };
}

/** `nearbyRadiusKm`: how far the salons of a "nearby" answer may be. */
export function catalogRepo(db: Db, nearbyRadiusKm: number) {
  const categories = db.prepare<[], { id: number; name: string; name_en: string; text: string }>(
    `SELECT id, name, name_en, text FROM categories ORDER BY sort, id`,
  );
  const allSalons = db.prepare<[], SalonRow>(SALON_SQL);
  const salonById = db.prepare<[number], SalonRow>(`${SALON_SQL} WHERE s.id = ?`);
  // The name is folded in SQL and the search text by `foldPersian`, so both sides must fold alike
  // to match. The escape character is a single backslash, written twice for the template string,
  // and has to agree with what `likePattern` puts in.
  const salonsByName = db.prepare<[string], SalonRow>(
    `${SALON_SQL} WHERE fold(s.name) LIKE ? ESCAPE '\\'`,
  );
  // Sorted by id within each salon, which gives the order of the lists in the snapshot.
  const allServices = db.prepare<[], ServiceRow>(
    `SELECT ${SERVICE_COLS} FROM services v ORDER BY v.salon_id, v.id`,
  );
  const servicesOfSalon = db.prepare<[number], ServiceRow>(
    `SELECT ${SERVICE_COLS} FROM services v WHERE v.salon_id = ? ORDER BY v.id`,
  );
  const gallery = db.prepare<[number], { id: number; name: string }>(
    `SELECT id, name FROM gallery WHERE salon_id = ? ORDER BY sort, id`,
  );
  // BETWEEN includes both ends, so an offer costing exactly the minimum or the maximum is found.
  const offersInCategory = db.prepare<[number, number, number], OfferRow>(
    `${OFFER_SQL} WHERE v.cat_id = ? AND v.cost BETWEEN ? AND ?`,
  );
  const offersByName = db.prepare<[string], OfferRow>(
    `${OFFER_SQL} WHERE fold(v.name) LIKE ? ESCAPE '\\'`,
  );
  const offerById = db.prepare<[number], OfferRow>(`${OFFER_SQL} WHERE v.id = ?`);
  // The newest come first, with the higher id first among equal times. With 130 reviews only the
  // latest 100 are listed, while `num_rating` still says 130.
  const reviews = db.prepare<
    [number],
    { id: number; rate: number; comment: string; avatar: string; fname: string; username: string }
  >(
    `SELECT r.id, r.rate, r.comment, u.avatar, u.fname, u.username
     FROM reviews r JOIN users u ON u.id = r.user_id
     WHERE r.salon_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ${REVIEWS_LISTED}`,
  );
  const ads = db.prepare<[], { id: number; salon_id: number; name: string; file: string }>(
    `SELECT id, salon_id, name, file FROM ads ORDER BY sort, id`,
  );

  // Salons and their services change rarely; keep them until the database does. The key
  // covers writes by this connection (total_changes) and by any other (data_version).
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  // Both counters are needed: data_version does not move for this connection's own writes, and
  // total_changes does not see those of others.
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  let snapshot: { key: string; salons: SalonRow[]; services: Map<number, Service[]> } | null = null;

  // Gives the snapshot, rebuilding it when the key differs. Any changed row counts, even in a
  // table not read here, so a rebuild may find the same data.
  function current() {
    const key = `${String(dataVersion.get())}:${String(totalChanges.get())}`;
    if (snapshot?.key !== key) {
      const services = new Map<number, Service[]>();
      for (const row of allServices.all()) {
        // Only salons with services get an entry, so readers of the map must fall back to an empty
        // list.
        const list = services.get(row.salon_id) ?? [];
        list.push(service(row));
        services.set(row.salon_id, list);
      }
      snapshot = { key, salons: allSalons.all(), services };
    }
    return snapshot;
  }

  // `services` is passed on without copying, and for lists from the snapshot the same array goes
  // into every answer until the next rebuild. Changing `serveces` in an answer would change later
  // ones too.
  function salon(row: SalonRow, services: Service[], distance: number): Salon {
    return {
      id: String(row.id),
      name: row.name,
      address: row.address,
      avatar: row.avatar,
      rating: row.rating ?? 0,
      bio: row.bio,
      serveces: services,
      user_id: String(row.user_id),
      lat: String(row.lat),
      lng: String(row.lng),
      tel: row.tel,
      numser: services.length,
      distance: round1(distance),
    };
  }

  /**
   * The salons within `radiusKm`, nearest first; when none is that close, the nearest ones
   * wherever they are, so a customer far from every salon still has some to choose from.
   */
  function salonsNear(
    rows: SalonRow[],
    lat: number,
    lng: number,
    radiusKm: number,
    limit: number,
  ): Salon[] {
    // The services come from the snapshot even when `rows` came from a fresh query, as in a name
    // search.
    const { services } = current();
    // The map makes a new array first, so the sort does not reorder the snapshot's own list of
    // salons.
    const sorted = rows
      .map((row) => ({ row, d: distanceKm(lat, lng, row.lat, row.lng) }))
      .sort((a, b) => a.d - b.d);
    const within = sorted.filter(({ d }) => d <= radiusKm);
    // With a radius of 20, salons at 5, 12 and 40 km give the first two; with salons at 25 and 40
    // km only, both are given. The limit applies in either case, and no rows give an empty list.
    return (within.length > 0 ? within : sorted)
      .slice(0, limit)
      .map(({ row, d }) => salon(row, services.get(row.id) ?? [], d));
  }

  // Unlike `salonsNear` this has no fallback: nothing within `maxKm` gives an empty list. Services
  // of one salon are equally far away, so the service id settles their order and keeps the cut at
  // `limit` stable.
  function offersNear(rows: OfferRow[], lat: number, lng: number, maxKm: number, limit: number) {
    return rows
      .map((row) => ({ row, d: distanceKm(lat, lng, row.lat, row.lng) }))
      .filter(({ d }) => d <= maxKm)
      .sort((a, b) => a.d - b.d || a.row.id - b.row.id)
      .slice(0, limit)
      .map(({ row, d }) => offer(row, d));
  }

  return {
    categories(): Category[] {
      return categories.all().map((c) => ({
        id: String(c.id),
        name: c.name,
        name_en: c.name_en,
        text: c.text,
        loaded: '0',
        select: false,
      }));
    },

    ads(origin: string) {
      // `origin` is put straight before the path, so it must come without a slash at its end.
      return ads.all().map((a) => ({
        item: {
          id: String(a.id),
          image_dir: `${origin}/api/midea/ads/${a.file}`,
          name: a.name,
          araeshga_id: String(a.salon_id),
        },
      }));
    },

    /** Salons within the radius, nearest first, capped (see `salonsNear`). */
    nearby(lat: number, lng: number): Salon[] {
      return salonsNear(current().salons, lat, lng, nearbyRadiusKm, NEARBY_LIMIT);
    },

    details(salonId: number): SalonDetails | undefined {
      const row = salonById.get(salonId);
      if (!row) return undefined;
      // The gallery is read only once the salon is known to exist; a salon without pictures gets
      // an empty list and a count of 0.
      const pictures = gallery.all(salonId);
      return {
        id: String(row.id),
        name: row.name,
        address: row.address,
        user_id: String(row.user_id),
        avatar: row.avatar,
        lat: String(row.lat),
        lng: String(row.lng),
        bio: row.bio,
        tel: row.tel,
        rate: row.rating ?? 0,
        num_rating: row.num_rating,
        numOfimg: pictures.length,
        gallery_name: row.gallery_name,
        gallery: pictures,
      };
    },

    /** Every category, each with this salon's services in it (possibly none). */
    serviceGroups(salonId: number): ServiceGroup[] | undefined {
      // This check tells an unknown salon, which gives undefined, from one without services, which
      // gives all categories with empty lists.
      if (!salonById.get(salonId)) return undefined;
      const services = servicesOfSalon.all(salonId);
      return categories.all().map((c) => {
        const list = services.filter((s) => s.cat_id === c.id).map(service);
        return {
          id: String(c.id),
          name: c.name,
          name_en: c.name_en,
          numser: list.length,
          serveces: list,
        };
      });
    },

    reviews(salonId: number): SalonReviews | undefined {
      // Read for the count and average, which cover all the salon's reviews and not just the ones
      // listed. A review without stars is listed with a rate of 0.
      const row = salonById.get(salonId);
      if (!row) return undefined;
      return {
        num_rating: row.num_rating,
        rate: row.rating ?? 0,
        items: reviews.all(salonId).map((r) => ({
          id: String(r.id),
          avatar: r.avatar,
          fullname: displayName(r),
          rate: r.rate,
          comment: r.comment,
        })),
      };
    },

    /** Offers of one category within `rangeKm`, nearest first; null when none. */
    offers(q: {
      cat: number;
      costMin: number;
      costMax: number;
      lat: number;
      lng: number;
      rangeKm: number;
    }): ServiceOffer[] | null {
      // SQL narrows by category and cost; the range is applied in `offersNear`, because distance
      // is not known to the query.
      const rows = offersInCategory.all(q.cat, q.costMin, q.costMax);
      const found = offersNear(rows, q.lat, q.lng, q.rangeKm, OFFER_LIMIT);
      const first = found[0];
      if (!first) return null;
      // Counted after the cut, so it is at most 100 even when more offers match.
      first.count = found.length;
      return found;
    },

    search(text: string, lat: number, lng: number): SearchAnswer {
      // Text that is blank after trimming and folding answers two empty lists without running a
      // query.
      const needle = foldPersian(text.trim());
      if (!needle) return { serveces: [], aryshgas: [] };
      const pattern = likePattern(needle);
      // An infinite radius means matches are sorted by distance but none is dropped for being far
      // away; each list holds up to 50.
      return {
        serveces: offersNear(offersByName.all(pattern), lat, lng, Infinity, SEARCH_LIMIT),
        aryshgas: salonsNear(salonsByName.all(pattern), lat, lng, Infinity, SEARCH_LIMIT),
      };
    },

    serviceInfo(serviceId: number): ServiceInfo | undefined {
      const row = offerById.get(serviceId);
      if (!row) return undefined;
      // Much like `offer`, but without a distance, and with the salon's average under
      // `rate_aryshga` instead of `rating_aryshga`.
      return {
        ...service(row),
        aryshga: String(row.salon_id),
        name_aryshga: row.salon_name,
        address_aryshga: row.salon_address,
        image_aryshga: row.salon_avatar,
        rate_aryshga: row.rating ?? 0,
      };
    },
  };
}
