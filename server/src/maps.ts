// Offline stand-ins for reverse geocoding and static map pictures, made up by rule from
// the coordinates so that the same point always gives the same answer.

import sharp from 'sharp';
import { HttpError } from './errors.js';
import { gate } from './gate.js';
import { distanceKm } from './geo.js';
import { mulberry32 } from './seed/art.js';

interface City {
  name: string;
  province: string;
  country: string;
  lat: number;
  lng: number;
}

/**
 * The nearest entry wins by distance alone, so a point far outside these cities still gets one of
 * them. The list must hold at least one entry, because the reduce over it has no starting value
 * and would throw. On equal distances the earlier entry stays.
 */
const CITIES: City[] = [
  { name: 'تهران', province: 'تهران', country: 'ایران', lat: 35.6997, lng: 51.338 },
  { name: 'کرج', province: 'البرز', country: 'ایران', lat: 35.84, lng: 50.939 },
  { name: 'اصفهان', province: 'اصفهان', country: 'ایران', lat: 32.654, lng: 51.668 },
  { name: 'شیراز', province: 'فارس', country: 'ایران', lat: 29.591, lng: 52.583 },
  { name: 'مشهد', province: 'خراسان رضوی', country: 'ایران', lat: 36.297, lng: 59.606 },
  { name: 'تبریز', province: 'آذربایجان شرقی', country: 'ایران', lat: 38.08, lng: 46.292 },
  { name: 'کرمانشاه', province: 'کرمانشاه', country: 'ایران', lat: 34.314, lng: 47.065 },
  { name: 'سنندج', province: 'کردستان', country: 'ایران', lat: 35.311, lng: 46.996 },
  { name: 'رشت', province: 'گیلان', country: 'ایران', lat: 37.28, lng: 49.583 },
  { name: 'اهواز', province: 'خوزستان', country: 'ایران', lat: 31.318, lng: 48.67 },
  { name: 'سلیمانیه', province: 'سلیمانیه', country: 'عراق', lat: 35.557, lng: 45.435 },
  { name: 'کرکوک', province: 'کرکوک', country: 'عراق', lat: 35.468, lng: 44.392 },
  { name: 'اربیل', province: 'اربیل', country: 'عراق', lat: 36.191, lng: 44.009 },
  { name: 'بغداد', province: 'بغداد', country: 'عراق', lat: 33.315, lng: 44.366 },
];

/**
 * An entry is picked by multiplying a draw by the list's length, so adding, removing or reordering
 * entries here or in the two lists below changes the address given for existing points.
 */
const DISTRICTS = [
  'محله گلستان',
  'شهرک بهاران',
  'محله نارنجستان',
  'کوی فرهنگ',
  'محله باغ‌فردوس',
  'شهرک آزادی',
  'محله یاس',
  'کوی دانشگاه',
];
const STREETS = [
  'خیابان بهار',
  'بلوار کشاورز',
  'خیابان نیلوفر',
  'خیابان سعدی',
  'بلوار ارغوان',
  'خیابان حافظ',
  'خیابان شقایق',
  'بلوار صنوبر',
  'خیابان فردوسی',
  'خیابان لاله',
];
const ALLEYS = ['کوچه اول', 'کوچه دوم', 'کوچه سوم', 'کوچه مریم', 'کوچه سرو', 'کوچه پونه'];

const faDigits = new Intl.NumberFormat('fa-IR', { useGrouping: false });

/** A stable number for a point, at roughly 100 m resolution. */
function pointSeed(lat: number, lng: number, decimals = 3): number {
  // With 3 decimals, 35.6997 becomes 35700 and 51.338 becomes 51338, so points that round alike
  // share a seed. The XOR turns both products into 32-bit integers, and the result may be
  // negative.
  const k = 10 ** decimals;
  return (Math.round(lat * k) * 73_856_093) ^ (Math.round(lng * k) * 19_349_663);
}

export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type: string };
  place_id: string;
  types: string[];
}

/** Results from the street address down to the country, each coarser than the one before. */
export function reverseGeocode(lat: number, lng: number): GeocodeResult[] {
  const city = CITIES.reduce((best, c) =>
    distanceKm(lat, lng, c.lat, c.lng) < distanceKm(lat, lng, best.lat, best.lng) ? c : best,
  );
  // The draws from this generator are taken in a fixed order: street, alley, plaque. Another draw
  // put between them would change the later ones.
  const rng = mulberry32(pointSeed(lat, lng));
  // The district has its own generator, seeded at 2 decimals (about a kilometre), so points in the
  // same cell share a district while their streets and plaques still differ.
  const district = DISTRICTS[Math.floor(mulberry32(pointSeed(lat, lng, 2))() * DISTRICTS.length)];
  const street = STREETS[Math.floor(rng() * STREETS.length)];
  const alley = ALLEYS[Math.floor(rng() * ALLEYS.length)];
  // The plaque runs from 1 to 240 and is written in Persian digits.
  const plaque = faDigits.format(1 + Math.floor(rng() * 240));
  const province = `استان ${city.province}`;
  const levels: [string, string][] = [
    [
      `${street}، ${alley}، پلاک ${plaque}، ${district}، ${city.name}، ${province}، ${city.country}`,
      'street_address',
    ],
    [`${street}، ${district}، ${city.name}، ${province}، ${city.country}`, 'route'],
    [`${district}، ${city.name}، ${province}، ${city.country}`, 'neighborhood'],
    [`${city.name}، ${province}، ${city.country}`, 'locality'],
    [`${province}، ${city.country}`, 'administrative_area_level_1'],
    [city.country, 'country'],
  ];
  // Every level reports the queried point as its location, not the centre of the city or province.
  // The id is seeded at 5 decimals for the street address, then 4, 3, 2 and 1, so coarser places
  // keep their id over a wider area. Province and country both use 1 decimal and differ by the
  // index at the end. Math.abs keeps a minus sign out of the base-36 text.
  return levels.map(([formatted_address, type], i) => ({
    formatted_address,
    geometry: { location: { lat, lng }, location_type: i === 0 ? 'ROOFTOP' : 'APPROXIMATE' },
    place_id: `velora-${Math.abs(pointSeed(lat, lng, 5 - Math.min(i, 4))).toString(36)}-${i}`,
    types: [type],
  }));
}

export const MAX_MAP_SIDE = 1280;

/** A simple street map around the centre with a red pin on the marked point. */
export function streetMapSvg(opts: {
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  marker: { lat: number; lng: number } | null;
}): string {
  const { width: w, height: h } = opts;
  // Seeded at 2 decimals, so centres that round to the same cell get the same rotation and the
  // same draws for parks and water. The order of draws is part of the picture: angle, then four
  // for each park, then water.
  const rng = mulberry32(pointSeed(opts.lat, opts.lng, 2));
  const scale = 2 ** (opts.zoom - 16);
  // A block is 110 px at zoom 16 and 55 px at zoom 15. Below about zoom 14 the floor of 24 px
  // holds, which also limits how many lines are drawn.
  const block = Math.max(24, 110 * scale);
  const angle = -20 + rng() * 40;
  const diag = Math.hypot(w, h);
  const cx = w / 2;
  const cy = h / 2;
  // pixels per degree at this zoom, as on the usual web map projection
  const pxPerDeg = (256 * 2 ** opts.zoom) / 360;
  // The remainder is taken twice because % keeps the sign in JavaScript: a negative longitude or
  // latitude would otherwise give a negative phase. Both phases end up from 0 up to, but not
  // including, one block.
  const phaseX = (((opts.lng * pxPerDeg) % block) + block) % block;
  const phaseY = (((opts.lat * pxPerDeg) % block) + block) % block;

  let parks = '';
  for (let i = 0; i < 3; i += 1) {
    const x = rng() * w;
    const y = rng() * h;
    parks += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(block * (1 + rng())).toFixed(0)}" height="${(block * (0.6 + rng())).toFixed(0)}" rx="10" fill="#cfe7c2"/>`;
  }
  // About half of the maps get water. The shape starts and ends a tenth of the width outside the
  // picture and reaches below its bottom edge.
  const water =
    rng() < 0.5
      ? `<path d="M${-w * 0.1} ${h * (0.75 + rng() * 0.2)} C ${w * 0.3} ${h * 0.7} ${w * 0.6} ${h * 1.05} ${w * 1.1} ${h * 0.85} L ${w * 1.1} ${h * 1.2} L ${-w * 0.1} ${h * 1.2} Z" fill="#aad3df"/>`
      : '';

  // Lines run a full diagonal from the centre in each direction, so the grid still covers the
  // corners after turning by up to 20 degrees. The phase is less than a block, so a step of four
  // blocks starts at the same offset and major roads lie on every fourth minor one.
  const lines = (step: number, width: number): string => {
    let out = '';
    for (let x = -diag + (phaseX % step); x < diag; x += step) {
      out += `<line x1="${(cx + x).toFixed(1)}" y1="${(cy - diag).toFixed(1)}" x2="${(cx + x).toFixed(1)}" y2="${(cy + diag).toFixed(1)}" stroke-width="${width.toFixed(1)}"/>`;
    }
    for (let y = -diag + (phaseY % step); y < diag; y += step) {
      out += `<line x1="${(cx - diag).toFixed(1)}" y1="${(cy + y).toFixed(1)}" x2="${(cx + diag).toFixed(1)}" y2="${(cy + y).toFixed(1)}" stroke-width="${width.toFixed(1)}"/>`;
    }
    return out;
  };
  const minorWidth = Math.max(4, 7 * scale);
  const majorWidth = Math.max(8, 15 * scale);
  // Each road set is drawn twice, first 3 px wider as an edge and then as the lighter surface, so
  // crossings look open. Major roads come last to cover the minor ones beneath them.
  const roads = [
    `<g stroke="#d6d0c6">${lines(block, minorWidth + 3)}</g>`,
    `<g stroke="#ffffff">${lines(block, minorWidth)}</g>`,
    `<g stroke="#e2b650">${lines(block * 4, majorWidth + 3)}</g>`,
    `<g stroke="#f8d77a">${lines(block * 4, majorWidth)}</g>`,
  ].join('');

  let pin = '';
  if (opts.marker) {
    // At zoom 16 a degree is about 46,603 px, so a marker 0.001 degrees east of the centre lands
    // about 47 px to its right. Latitude is subtracted below because y grows downwards in SVG.
    const px = cx + (opts.marker.lng - opts.lng) * pxPerDeg;
    const py = cy - (opts.marker.lat - opts.lat) * pxPerDeg;
    // The pin grows with the shorter side: 1200 px gives 2, while 300 px would give 0.5 and is
    // raised to 0.6.
    const s = Math.max(0.6, Math.min(w, h) / 600);
    pin = `<g transform="translate(${px.toFixed(1)} ${py.toFixed(1)}) scale(${s.toFixed(2)})">
      <ellipse cx="0" cy="2" rx="11" ry="4" fill="#000" opacity="0.25"/>
      <path d="M0 0 C -6 -14 -18 -22 -18 -36 A 18 18 0 1 1 18 -36 C 18 -22 6 -14 0 0 Z" fill="#ea4335" stroke="#a52714" stroke-width="2"/>
      <circle cx="0" cy="-36" r="6.5" fill="#7d1a0e"/></g>`;
  }

  // The pin stays outside the rotated group, so it stands upright and its tip keeps the position
  // worked out above.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <rect width="${w}" height="${h}" fill="#f2efe9"/>
    <g transform="rotate(${angle.toFixed(1)} ${cx} ${cy})">
      ${parks}${water}${roads}
    </g>${pin}</svg>`;
}

/**
 * Drawn maps, kept by their parameters (least recently used goes first) so a salon's map is
 * drawn once; drawing, which takes a good part of a second, runs through a gate.
 */
export function mapPainter(opts: {
  atOnce: number;
  queued: number;
  cached: number;
  /** drawings one client may have running or waiting; the others keep their turn */
  perClient: number;
}) {
  // Holds promises rather than finished pictures, so a second request for a key still being drawn
  // waits for the same drawing.
  const cache = new Map<string, Promise<Buffer>>();
  const drawing = gate(opts.atOnce, opts.queued, 'maps are busy, try again shortly');
  // Holds only clients with a drawing running or waiting; an entry goes when its count falls to
  // zero.
  const ofClient = new Map<string, number>();
  let drawn = 0;
  return {
    png(key: string, svg: () => string, client = ''): Promise<Buffer> {
      const hit = cache.get(key);
      if (hit) {
        // A Map keeps insertion order, so deleting and setting again moves the key to the end, as
        // the most recently used. Hits return before the client's limit is looked at.
        cache.delete(key);
        cache.set(key, hit);
        return hit;
      }
      const mine = ofClient.get(client) ?? 0;
      if (mine >= opts.perClient) {
        return Promise.reject(new HttpError(429, 'too many maps at once, try again shortly'));
      }
      // Counted before the drawing is handed over, with no await since the check, so calls in
      // quick succession cannot all see the old count.
      ofClient.set(client, mine + 1);
      const made = drawing
        .run(() => {
          // Counted when drawing starts, so a drawing that fails is included.
          drawn += 1;
          return sharp(Buffer.from(svg())).png({ compressionLevel: 6 }).toBuffer();
        })
        .finally(() => {
          // Runs on success and failure alike, so a failed drawing gives the client its place
          // back.
          const left = (ofClient.get(client) ?? 1) - 1;
          if (left > 0) ofClient.set(client, left);
          else ofClient.delete(client);
        });
      // A failure is taken out of the cache so the next request tries again; the caller still sees
      // the rejection through the returned promise. The handler runs after the key has been set
      // below, since promise callbacks are never called at once.
      made.catch(() => cache.delete(key));
      if (cache.size >= opts.cached) {
        // The first key is the one used longest ago. An evicted drawing still in progress goes on
        // for those already waiting for it.
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
      cache.set(key, made);
      return made;
    },
    /** how many maps were drawn rather than taken from the cache */
    get drawn() {
      // Read through a getter so the count is live; a plain property would stay at 0.
      return drawn;
    },
  };
}

export type MapPainter = ReturnType<typeof mapPainter>;
