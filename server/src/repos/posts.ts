/*
 * Serves the post feed and the likes, saves and comments on it from SQLite. The factory prepares
 * its statements once, and the returned methods run them and turn rows into answer objects whose
 * ids are strings. A feed page takes one query for the posts with the viewer's own flags, then one
 * more per post for its pictures. Time comes from the injected clock, which dates new comments and
 * gives posts their age. Whether a post exists is a separate question: the methods that write do
 * not ask it themselves.
 */
import type { Db } from '../db.js';
import { distanceKm, round1 } from '../geo.js';
import { persianOf, civilToday } from '../persian.js';
import { displayName } from './users.js';

/**
 * Bound as the LIMIT of a feed page. The offset beside it counts rows, not pages, so the second
 * page starts at offset 10.
 */
export const PAGE_SIZE = 10;
/** The most comments one answer holds: the latest ones, oldest first. */
export const COMMENTS_LISTED = 200;

export interface PostItem {
  id: string;
  user_id: string;
  user_name: string;
  img_user: string;
  datasubmit: string;
  text: string;
  like: number;
  comment: number;
  ilike: number;
  isave: number;
  distance: number;
  position: { lat: string; lng: string };
  img_location: string;
  year: string;
  marker: null;
  ipresent: number;
  allpresent: number;
}

export interface PostFile {
  file: { id: number; name: string; tmp: string; filter: string };
}

/**
 * `all` is the number of posts in the whole table, repeated on each post of a page; an empty page
 * therefore carries no total.
 */
export interface Post {
  item: PostItem;
  files: PostFile[];
  all: number;
  numOfimg: number;
}

export interface Comment {
  item: { id: string; user_id: string; avatar: string; user_name: string; comment: string };
}

interface PostRow {
  id: number;
  user_id: number;
  text: string;
  lat: number;
  lng: number;
  created_at: number;
  fname: string;
  username: string;
  avatar: string;
  likes: number;
  comments: number;
  ilike: number;
  isave: number;
}

interface CommentRow {
  id: number;
  user_id: number;
  text: string;
  fname: string;
  username: string;
  avatar: string;
}

/**
 * Grouping is off because postAge also formats years, and a year such as 1403 would otherwise get
 * a thousands separator.
 */
const faDigits = new Intl.NumberFormat('fa-IR', { useGrouping: false });

/** "۳ روز پیش"-style age of a post, falling back to its Persian date. */
export function postAge(createdAt: number, now: number): string {
  // Rounds down, so 59,999 ms is still 0 minutes. A creation time ahead of `now` is clamped to 0
  // and reads as just now instead of giving a negative age.
  const minutes = Math.max(0, Math.floor((now - createdAt) / 60_000));
  if (minutes < 1) return 'همین الان';
  if (minutes < 60) return `${faDigits.format(minutes)} دقیقه پیش`;
  // Each unit is floored from the one before: 2,879 minutes give 47 hours, which give 1 day.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${faDigits.format(hours)} ساعت پیش`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${faDigits.format(days)} روز پیش`;
  const p = persianOf(civilToday(createdAt));
  return `${faDigits.format(p.day)}/${faDigits.format(p.month)}/${faDigits.format(p.year)}`;
}

export function postsRepo(db: Db, clock: () => number) {
  const total = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM posts`);
  // The viewer's id is bound twice, once for each EXISTS, before limit and offset. Likes and
  // comments are counted in subqueries because joining both tables would multiply the rows. The id
  // breaks ties between equal creation times, so the order stays fixed from page to page.
  const page = db.prepare<[number, number, number, number], PostRow>(
    `SELECT p.id, p.user_id, p.text, p.lat, p.lng, p.created_at, u.fname, u.username, u.avatar,
       (SELECT count(*) FROM post_likes l WHERE l.post_id = p.id) AS likes,
       (SELECT count(*) FROM comments c WHERE c.post_id = p.id) AS comments,
       EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = ?) AS ilike,
       EXISTS (SELECT 1 FROM post_saves v WHERE v.post_id = p.id AND v.user_id = ?) AS isave
     FROM posts p JOIN users u ON u.id = p.user_id
     ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const files = db.prepare<[number], { id: number; name: string; tmp: string; filter: string }>(
    `SELECT id, name, tmp, filter FROM post_files WHERE post_id = ? ORDER BY sort, id`,
  );
  const postExists = db.prepare<[number], { id: number }>(`SELECT id FROM posts WHERE id = ?`);
  // OR IGNORE skips a row that would break a uniqueness constraint instead of throwing.
  const like = db.prepare<[number, number]>(
    `INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)`,
  );
  const unlike = db.prepare<[number, number]>(
    `DELETE FROM post_likes WHERE post_id = ? AND user_id = ?`,
  );
  const save = db.prepare<[number, number]>(
    `INSERT OR IGNORE INTO post_saves (post_id, user_id) VALUES (?, ?)`,
  );
  const unsave = db.prepare<[number, number]>(
    `DELETE FROM post_saves WHERE post_id = ? AND user_id = ?`,
  );
  const likeCount = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM post_likes WHERE post_id = ?`,
  );
  const COMMENT_SQL = `SELECT c.id, c.user_id, c.text, u.fname, u.username, u.avatar
    FROM comments c JOIN users u ON u.id = c.user_id`;
  // The inner query must sort descending for LIMIT to keep the newest rows; the outer one turns
  // them round again. With ids 1 to 250 on one post, it returns 51 to 250 in rising order.
  const comments = db.prepare<[number, number], CommentRow>(
    `SELECT * FROM (${COMMENT_SQL} WHERE c.post_id = ? ORDER BY c.id DESC LIMIT ?) ORDER BY id`,
  );
  const commentById = db.prepare<[number], CommentRow>(`${COMMENT_SQL} WHERE c.id = ?`);
  const addComment = db.prepare<[number, number, string, number]>(
    `INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)`,
  );

  const commentsOfUser = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM comments WHERE user_id = ? AND created_at > ?`,
  );

  function comment(row: CommentRow): Comment {
    return {
      item: {
        id: String(row.id),
        user_id: String(row.user_id),
        avatar: row.avatar,
        user_name: displayName(row),
        comment: row.text,
      },
    };
  }

  return {
    /** One page of the feed, newest first; `userId` 0 for an unknown viewer. */
    page(offset: number, userId: number, lat: number, lng: number, origin: string): Post[] {
      // Read once, so the ages on one page are measured from the same moment.
      const now = clock();
      const all = total.get()?.n ?? 0;
      return page.all(userId, userId, PAGE_SIZE, offset).map((row) => {
        const pictures = files.all(row.id).map((f) => ({ file: f }));
        return {
          item: {
            id: String(row.id),
            user_id: String(row.user_id),
            user_name: displayName(row),
            img_user: row.avatar ? `${origin}/api/midea/${row.avatar}/tmp/${row.avatar}.jpg` : '',
            datasubmit: postAge(row.created_at, now),
            text: row.text,
            like: row.likes,
            comment: row.comments,
            ilike: row.ilike ? 1 : 0,
            isave: row.isave ? 1 : 0,
            distance: round1(distanceKm(lat, lng, row.lat, row.lng)),
            position: { lat: String(row.lat), lng: String(row.lng) },
            img_location: '',
            year: String(persianOf(civilToday(row.created_at)).year),
            marker: null,
            ipresent: 0,
            allpresent: 0,
          },
          files: pictures,
          all,
          numOfimg: pictures.length,
        };
      });
    },

    exists(postId: number): boolean {
      return postExists.get(postId) !== undefined;
    },

    setLike(postId: number, userId: number, on: boolean): number {
      // The count is read after the write, so it includes this change, and unliking a post that
      // was not liked just returns the current number.
      (on ? like : unlike).run(postId, userId);
      return likeCount.get(postId)?.n ?? 0;
    },

    setSave(postId: number, userId: number, on: boolean): void {
      (on ? save : unsave).run(postId, userId);
    },

    comments(postId: number): Comment[] {
      return comments.all(postId, COMMENTS_LISTED).map(comment);
    },

    /** How many comments the user wrote since `since`. */
    commentsSince(userId: number, since: number): number {
      return commentsOfUser.get(userId, since)?.n ?? 0;
    },

    addComment(postId: number, userId: number, text: string): Comment {
      const info = addComment.run(postId, userId, text, clock());
      // Read back through the join with users, because the insert alone does not give the author's
      // name and avatar that the answer needs.
      const row = commentById.get(Number(info.lastInsertRowid));
      if (!row) throw new Error('comment row vanished after insert');
      return comment(row);
    },
  };
}
