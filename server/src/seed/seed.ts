/*
 * Fills an empty database with demo rows and writes the JPEGs those rows name into the media
 * folder. One synchronous pass inserts the rows and queues a job for each new picture; the jobs
 * are then rendered and written, and the surrounding transaction commits last. Ids returned by
 * earlier inserts feed the later ones, so salons and customers must come before posts and
 * bookings. Picture ids, prices, likes and review choices come from one fixed-seed random stream,
 * so adding, dropping or moving a draw changes everything drawn after it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { isSeeded, markSeeded, type Db } from '../db.js';
import { THUMB_SIDE } from '../media.js';
import {
  bookingWindow,
  civilToday,
  dayCode,
  hourStart,
  isBookableDay,
  persianOf,
} from '../persian.js';
import {
  PALETTES,
  banner,
  mulberry32,
  portrait,
  salonFront,
  salonInterior,
  servicePicture,
  type Rng,
} from './art.js';
import {
  AD_NAMES,
  AD_SALONS,
  CATEGORIES,
  COMMENT_TEXTS,
  CUSTOMERS,
  POST_CAPTIONS,
  REVIEW_TEXTS,
  SALONS,
  SERVICE_TEMPLATES,
  SPECIALISTS,
} from './data.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A file to write into the media folder: a path inside it and how to draw it. */
interface PictureJob {
  file: string;
  draw: () => string;
  thumb?: string;
}

/**
 * Takes 32 draws, one hex digit each, and cuts them 8-4-4-4-12 like a UUID. The ids repeat from
 * run to run because the stream does.
 */
function pictureId(rng: Rng): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(rng() * 16).toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// rendering is the slow part; one process renders each picture once, however many data folders
const rendered = new Map<string, Promise<{ full: Buffer; thumb?: Buffer }>>();

/**
 * Stores the promise rather than the finished buffers, so callers arriving during a render share
 * it. The path alone is the key, so one path must mean the same drawing throughout the process;
 * the repeatable ids provide that.
 */
function render(job: PictureJob): Promise<{ full: Buffer; thumb?: Buffer }> {
  let hit = rendered.get(job.file);
  if (!hit) {
    hit = (async () => {
      const full = await sharp(Buffer.from(job.draw())).jpeg({ quality: 82 }).toBuffer();
      if (!job.thumb) return { full };
      // The thumbnail is scaled from the finished JPEG, so the SVG is drawn once; `inside` keeps
      // the proportions and fits the longer side to THUMB_SIDE.
      const thumb = await sharp(full)
        .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside' })
        .jpeg({ quality: 80 })
        .toBuffer();
      return { full, thumb };
    })();
    rendered.set(job.file, hit);
  }
  return hit;
}

async function writePictures(mediaDir: string, jobs: PictureJob[]): Promise<void> {
  // Jobs run side by side and several share a folder; a recursive mkdir accepts a folder that
  // already exists, so they don't trip over each other. The first failure rejects the whole call,
  // which makes `seed` roll back.
  await Promise.all(
    jobs.map(async (job) => {
      const pic = await render(job);
      const target = path.join(mediaDir, job.file);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.writeFile(target, pic.full);
      if (job.thumb && pic.thumb) {
        const thumbPath = path.join(mediaDir, job.thumb);
        await fs.mkdir(path.dirname(thumbPath), { recursive: true });
        await fs.writeFile(thumbPath, pic.thumb);
      }
    }),
  );
}

/** `<id>/<id>.jpg` with its `<id>/tmp/<id>.jpg` thumbnail, the layout of uploaded pictures. */
function pictureFolder(id: string, draw: () => string): PictureJob {
  return { file: `${id}/${id}.jpg`, thumb: `${id}/tmp/${id}.jpg`, draw };
}

/**
 * Category 8 has no entry, so services fall back to 'hairtreatment'. Posts cycle through the nine
 * values, which JavaScript lists in ascending key order.
 */
const SUBJECT_OF: Record<number, string> = {
  1: 'eyebrow',
  2: 'braiding',
  3: 'haircolor',
  4: 'haircut',
  5: 'nails',
  6: 'lashes',
  7: 'bridal',
  9: 'curling',
  10: 'hairtreatment',
};

/** Posts drawn with pictures of their own; later ones show the pictures of these again. */
const DRAWN_POSTS = 25;

/** Fills a new database with demo salons, services, `posts` posts and a demo customer. */
export async function seed(
  db: Db,
  mediaDir: string,
  now: number,
  posts = DRAWN_POSTS,
): Promise<void> {
  const rng = mulberry32(20_251_223);
  // Costs one draw per call. The list must not be empty: index 0 would then give undefined behind
  // the cast.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
  const jobs: PictureJob[] = [];

  const insertUser = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO users (mobile, fname, username, bio, avatar, active3, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCategory = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO categories (id, name, name_en, text, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertSalon = db.prepare<
    [number, string, string, string, string, number, number, string, string]
  >(
    `INSERT INTO salons (user_id, name, address, bio, tel, lat, lng, avatar, gallery_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGallery = db.prepare<[number, string, number]>(
    `INSERT INTO gallery (salon_id, name, sort) VALUES (?, ?, ?)`,
  );
  const insertService = db.prepare<
    [number, number, string, number, number, string, string, string]
  >(
    `INSERT INTO services (salon_id, cat_id, name, cost, time, motkhass, text, image_dir)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReview = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO reviews (salon_id, user_id, rate, comment, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertAd = db.prepare<[number, string, string, number]>(
    `INSERT INTO ads (salon_id, name, file, sort) VALUES (?, ?, ?, ?)`,
  );
  const insertPost = db.prepare<[number, number, string, number, number, number]>(
    `INSERT INTO posts (user_id, salon_id, text, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertFile = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO post_files (post_id, name, tmp, filter, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertLike = db.prepare<[number, number]>(
    `INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)`,
  );
  const insertComment = db.prepare<[number, number, string, number]>(
    `INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)`,
  );
  const insertReservation = db.prepare<
    [number, number, string, number, number, number, number, number, number, number]
  >(
    `INSERT INTO reservations
       (user_id, service_id, day_code, civil_day, hour, starts_at, status, rate, rated, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRatingReview = db.prepare<[number, number, number, number, string, number]>(
    `INSERT INTO reviews (salon_id, user_id, reservation_id, rate, comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const fill = db.transaction(() => {
    CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, c.name_en, c.text, i));

    // Keeps the order of CUSTOMERS; the first id becomes the demo customer, who gets the bookings
    // further down.
    const customerIds = CUSTOMERS.map((c, i) => {
      const avatar = pictureId(rng);
      const palette = PALETTES[i % PALETTES.length]!;
      // `draw` is only a closure here; nothing is rendered until the rows are in.
      jobs.push(pictureFolder(avatar, () => portrait(palette, 100 + i)));
      return Number(
        insertUser.run(c.mobile, c.fname, c.username, c.bio, avatar, 1, now - 90 * DAY)
          .lastInsertRowid,
      );
    });

    interface SeededService {
      id: number;
      salonId: number;
    }
    const services: SeededService[] = [];
    const salons = SALONS.map((s, i) => {
      const palette = PALETTES[i % PALETTES.length]!;
      const avatar = pictureId(rng);
      jobs.push(pictureFolder(avatar, () => salonFront(palette, 200 + i)));
      const owner = Number(
        insertUser.run(
          `0935000${String(i).padStart(4, '0')}`,
          s.name,
          `salon${i + 1}`,
          s.bio,
          avatar,
          1,
          now - 400 * DAY,
        ).lastInsertRowid,
      );
      const galleryName = `gallery-${i + 1}`;
      const salonId = Number(
        insertSalon.run(owner, s.name, s.address, s.bio, s.tel, s.lat, s.lng, avatar, galleryName)
          .lastInsertRowid,
      );
      // Gives 3, 4 or 5 pictures in turn. Because g stays below 10, the drawing seeds 300 + i * 10
      // + g never meet between salons.
      const pictures = 3 + (i % 3);
      for (let g = 1; g <= pictures; g += 1) {
        const pal = PALETTES[(i + g) % PALETTES.length]!;
        jobs.push({
          file: `${galleryName}/${g}.jpg`,
          draw: () => salonInterior(pal, 300 + i * 10 + g),
        });
        insertGallery.run(salonId, `${g}.jpg`, g);
      }
      const used = new Map<number, number>();
      s.services.forEach((cat, k) => {
        const templates = SERVICE_TEMPLATES[cat] ?? [];
        // The first service of a category starts at a template that depends on salon and position,
        // and repeats step onward. With i = 2, k = 1 and 4 templates it starts at 3; the next has
        // nth 4, which wraps to template 0. Math.max avoids a remainder by zero, and an empty list
        // ends at the `!t` return before any draw is spent.
        const nth = used.get(cat) ?? (i + k) % Math.max(1, templates.length);
        used.set(cat, nth + 1);
        const t = templates[nth % templates.length];
        if (!t) return;
        const image = pictureId(rng);
        const pal = PALETTES[(i + k) % PALETTES.length]!;
        const subject = SUBJECT_OF[cat] ?? 'hairtreatment';
        jobs.push(pictureFolder(image, () => servicePicture(subject, pal, 400 + i * 10 + k)));
        // a little spread so the same service costs differently from salon to salon
        const cost = Math.round((t.cost * (0.85 + rng() * 0.35)) / 10_000) * 10_000;
        const id = Number(
          insertService.run(salonId, cat, t.name, cost, t.time, pick(SPECIALISTS), t.text, image)
            .lastInsertRowid,
        );
        services.push({ id, salonId });
      });
      // Two to five reviews, dated 5, 10, 15 days back and so on, 25 at the most.
      const reviews = 2 + Math.floor(rng() * 4);
      for (let r = 0; r < reviews; r += 1) {
        const [rate, text] = pick(REVIEW_TEXTS);
        // slice(1) leaves out the demo customer, whose only seeded review comes from the rated
        // booking.
        insertReview.run(salonId, pick(customerIds.slice(1)), rate, text, now - (r + 1) * 5 * DAY);
      }
      return { salonId, owner, avatar, lat: s.lat, lng: s.lng, palette };
    });

    AD_SALONS.forEach((salonIndex, i) => {
      const salon = salons[salonIndex];
      if (!salon) return;
      // Numbered by position in AD_SALONS, so a skipped salon leaves a gap in names and sort
      // values instead of shifting the later ads.
      const file = `${i + 1}.jpg`;
      jobs.push({
        file: `ads/${file}`,
        draw: () => banner(PALETTES[(i * 2) % PALETTES.length]!, 500 + i),
      });
      insertAd.run(salon.salonId, AD_NAMES[i] ?? '', file, i);
    });

    const subjects = Object.values(SUBJECT_OF);
    const drawn: number[] = [];
    // Posts go round the salons and get older by 7 hours each: p = 0 is 2 hours old, p = 1 is 9
    // hours old.
    for (let p = 0; p < posts; p += 1) {
      const salon = salons[p % salons.length]!;
      const postId = Number(
        insertPost.run(
          salon.owner,
          salon.salonId,
          POST_CAPTIONS[p % POST_CAPTIONS.length]!,
          salon.lat,
          salon.lng,
          now - (p * 7 + 2) * HOUR,
        ).lastInsertRowid,
      );
      // A long feed costs no drawing: past the drawn posts, each shows the pictures of one of them.
      const count = 1 + ((p % DRAWN_POSTS) % 3);
      // Post p = 26 reuses drawn[1]. The count above also goes by p % DRAWN_POSTS, so both have 2
      // files and no row names a picture that was never drawn. `drawn` is full by the time p
      // reaches 25.
      const pictured = p < DRAWN_POSTS ? postId : drawn[p % DRAWN_POSTS]!;
      if (p < DRAWN_POSTS) drawn.push(postId);
      for (let k = 0; k < count; k += 1) {
        const name = `posts/${pictured}-${k + 1}.jpg`;
        const thumb = `posts/tmp/${pictured}-${k + 1}.jpg`;
        // Steps of 4 over nine subjects keep the up to three pictures of a post different: p = 6
        // takes indexes 6, 1 and 5.
        const subject = subjects[(p + k * 4) % subjects.length]!;
        const pal = PALETTES[(p + k) % PALETTES.length]!;
        if (p < DRAWN_POSTS) {
          jobs.push({
            file: name,
            thumb,
            draw: () => servicePicture(subject, pal, 600 + p * 5 + k, 1080),
          });
        }
        insertFile.run(postId, name, thumb, k === 0 ? 'normal' : '', k);
      }
      // Each customer costs one draw, liked or not, so the stream moves on by the same amount for
      // every post.
      for (const user of customerIds) if (rng() < 0.45) insertLike.run(postId, user);
      const comments = Math.floor(rng() * 4);
      for (let c = 0; c < comments; c += 1) {
        // The first comment comes an hour after its post and the others follow a minute apart.
        // With at most three, even the newest post has none in the future.
        insertComment.run(
          postId,
          pick(customerIds),
          pick(COMMENT_TEXTS),
          now - (p * 7 + 1) * HOUR + c * 60_000,
        );
      }
    }

    // the demo customer's bookings: one upcoming, one cancelled, one past to rate, one rated
    const demo = customerIds[0]!;
    const today = civilToday(now);
    const window = bookingWindow(now);
    // Collects up to six bookable days, starting tomorrow and stopping at the end of the booking
    // window.
    const bookable: number[] = [];
    for (let c = today + 1; c <= window.last && bookable.length < 6; c += 1) {
      if (isBookableDay(c, now)) bookable.push(c);
    }
    const book = (
      serviceIndex: number,
      civil: number,
      hour: number,
      status: number,
      rate: number,
    ) => {
      // The index wraps, so the fixed numbers below work with a shorter service list, as long as
      // it isn't empty.
      const service = services[serviceIndex % services.length]!;
      const id = Number(
        insertReservation.run(
          demo,
          service.id,
          dayCode(persianOf(civil)),
          civil,
          hour,
          hourStart(civil, hour),
          status,
          rate,
          rate > 0 ? 1 : 0,
          now - 20 * DAY,
        ).lastInsertRowid,
      );
      // A rating is kept twice: on the reservation, with its rated flag, and as a review of the
      // salon that points to the reservation. The review is dated 9 days back, after the rated
      // visit of 10 days ago.
      if (rate > 0)
        insertRatingReview.run(
          service.salonId,
          demo,
          id,
          rate,
          'عالی بود، ممنون از شما.',
          now - 9 * DAY,
        );
    };
    // Uses the second bookable day, or the day after tomorrow when fewer than two were found.
    book(0, bookable[1] ?? today + 2, 11, 1, 0);
    book(7, bookable[3] ?? today + 4, 15, 0, 0);
    book(3, today - 3, 16, 1, 0);
    book(12, today - 10, 10, 1, 4);

    // Set in the same transaction as the rows, so a failed run leaves neither rows nor mark and
    // the next start can seed again.
    markSeeded(db, now);
  });

  // rows first (they fix the picture ids), but commit only once the pictures are on disk
  db.prepare('BEGIN IMMEDIATE').run();
  // another process may have seeded the folder while we waited for the lock
  if (isSeeded(db)) {
    db.prepare('ROLLBACK').run();
    return;
  }
  try {
    // A transaction is already open, so better-sqlite3 runs this as a savepoint and leaves the
    // commit to the code below. Its callback has to be synchronous, which is why the picture files
    // are written outside it.
    fill();
    // The write lock is held during this await, and any other statement on this connection would
    // join the open transaction.
    await writePictures(mediaDir, jobs);
    db.prepare('COMMIT').run();
  } catch (err) {
    // SQLite ends the transaction itself on some errors; a second ROLLBACK would then throw and
    // hide the original one.
    if (db.inTransaction) db.prepare('ROLLBACK').run();
    throw err;
  }
}
