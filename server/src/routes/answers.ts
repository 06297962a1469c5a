// What each route answers, as JSON schema: Fastify writes the answer by it. Fields are listed in
// the order the repositories build them, as the writer keeps that order; a field a schema does
// not name would be dropped, so every record names all of its fields.

const string = { type: 'string' } as const;
const number = { type: 'number' } as const;
const nullableNumber = { type: ['number', 'null'] } as const;

type Properties = Record<string, object>;

/** A record of exactly these fields; all required but the `optional` ones. */
function record(properties: Properties, optional: string[] = []) {
  const required = Object.keys(properties).filter((key) => !optional.includes(key));
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

const listOf = (items: object) => ({ type: 'array', items }) as const;

/** The answer a route gives with status 200; errors keep their own writer. */
export const answers = (ok: object) => ({ response: { 200: ok } });

const SERVICE_FIELDS = {
  id: string,
  name: string,
  cost: string,
  time: string,
  motkhass: string,
  text: string,
  image_dir: string,
  cat: string,
};
const SERVICE = record(SERVICE_FIELDS);

export const CATEGORIES = listOf(
  record({
    id: string,
    name: string,
    name_en: string,
    text: string,
    loaded: string,
    select: { type: 'boolean' },
  }),
);

export const ADVERTISEMENTS = listOf(
  record({ item: record({ id: string, image_dir: string, name: string, araeshga_id: string }) }),
);

export const USER_CHECK = record({ check: number });

const SALON = record({
  id: string,
  name: string,
  address: string,
  avatar: string,
  rating: number,
  bio: string,
  serveces: listOf(SERVICE),
  user_id: string,
  lat: string,
  lng: string,
  tel: string,
  numser: number,
  distance: number,
});
export const SALONS = listOf(SALON);

export const SALON_DETAILS = record({
  id: string,
  name: string,
  address: string,
  user_id: string,
  avatar: string,
  lat: string,
  lng: string,
  bio: string,
  tel: string,
  rate: number,
  num_rating: number,
  numOfimg: number,
  gallery_name: string,
  gallery: listOf(record({ id: number, name: string })),
});

export const SERVICE_GROUPS = listOf(
  record({ id: string, name: string, name_en: string, numser: number, serveces: listOf(SERVICE) }),
);

export const SALON_REVIEWS = record({
  num_rating: number,
  rate: number,
  items: listOf(
    record({ id: string, avatar: string, fullname: string, rate: number, comment: string }),
  ),
});

/** A service joined with its salon; only the first of a category's list carries `count`. */
const SERVICE_OFFER = record(
  {
    ...SERVICE_FIELDS,
    distance: number,
    id_aryshga: string,
    image_aryshga: string,
    rating_aryshga: number,
    name_aryshga: string,
    address_aryshga: string,
    count: number,
  },
  ['count'],
);

/** Services of a category; null when none was found. */
export const SERVICE_OFFERS = { type: ['array', 'null'], items: SERVICE_OFFER } as const;

export const SEARCH_ANSWER = record({
  serveces: listOf(SERVICE_OFFER),
  aryshgas: listOf(SALON),
});

export const SERVICE_INFO = record({
  ...SERVICE_FIELDS,
  aryshga: string,
  name_aryshga: string,
  address_aryshga: string,
  image_aryshga: string,
  rate_aryshga: number,
});

export const BOOKING_CALENDAR = record({
  name: string,
  months: listOf(
    record({
      monthName: string,
      days: listOf(record({ classs: string, name: string, title: string, code: string })),
    }),
  ),
});

export const FREE_HOURS = record({
  daytime: listOf(record({ id: string, name: number, classs: string, value: number })),
});

/**
 * A write's answer: `state` "ok" (with the new reservation's id), a refusal ("taken", "limit",
 * "cancelled", "error"), or "limit" with the seconds to `wait`.
 */
export const STATE = record({ state: string, id: string, wait: number }, ['id', 'wait']);

export const RESERVATIONS = listOf(
  record({
    item: record({
      id: string,
      state: number,
      showtime: number,
      rate: nullableNumber,
      daytitle: string,
      dayname: string,
      month: string,
      colock: number,
      servece_id: string,
      servece_name: string,
      servece_cost: string,
      servece_time: string,
      servece_image_dir: string,
      motkhass: string,
      text: string,
      aryshga_id: string,
      aryshga_name: string,
      aryshga_address: string,
      aryshga_avatar: string,
      aryshga_rating: number,
      date: string,
      color: string,
      type: string,
    }),
  }),
);

export const POSTS = listOf(
  record({
    item: record({
      id: string,
      user_id: string,
      user_name: string,
      img_user: string,
      datasubmit: string,
      text: string,
      like: number,
      comment: number,
      ilike: number,
      isave: number,
      distance: number,
      position: record({ lat: string, lng: string }),
      img_location: string,
      year: string,
      marker: { type: 'null' },
      ipresent: number,
      allpresent: number,
    }),
    files: listOf(
      record({ file: record({ id: number, name: string, tmp: string, filter: string }) }),
    ),
    all: number,
    numOfimg: number,
  }),
);

const COMMENT_ITEM = record({
  id: string,
  user_id: string,
  avatar: string,
  user_name: string,
  comment: string,
});
export const COMMENTS = listOf(record({ item: COMMENT_ITEM }));
/** The comment written, or a refusal. */
export const COMMENT = record({ item: COMMENT_ITEM, state: string }, ['item', 'state']);

/** A like's answer: the post's new count and the customer's own mark; or a refusal. */
export const LIKED = record({ state: string, like: number, ilike: number }, ['like', 'ilike']);
export const SAVED = record({ state: string, isave: number }, ['isave']);

/**
 * The second sign-in step: a refusal ("invalid", "wrong", ...), "limit" with the seconds to
 * `wait`, or with "ok" the customer's record and a fresh login code.
 */
const USER_FIELDS = {
  id: string,
  codelog: string,
  active3: number,
  mobile: string,
  fname: string,
  username: string,
  bio: string,
  avatar: string,
  address: string,
  tel: string,
  lat: string,
  lng: string,
  type: string,
};
export const SIGNED_IN = record({ state: string, wait: number, ...USER_FIELDS }, [
  'wait',
  ...Object.keys(USER_FIELDS),
]);

export const GEOCODE = record({
  status: string,
  results: listOf(
    record({
      formatted_address: string,
      geometry: record({
        location: record({ lat: number, lng: number }),
        location_type: string,
      }),
      place_id: string,
      types: listOf(string),
    }),
  ),
});

export const CHAT_LINK = record({ link: string });
