/*
 * Keeps the users table behind statements prepared once per usersRepo call, and shapes a stored
 * row into the record a client receives. findOrCreate yields the row for a mobile number, and its
 * id is what issueCodelog, editProfile and register need. The table holds only a hash of the login
 * code, so the plain code exists just in issueCodelog's return value; userData takes it as a
 * separate argument because no row can supply it.
 */
import type { Db } from '../db.js';
import { newCodelog, sha256 } from '../secrets.js';

export interface UserRow {
  id: number;
  mobile: string;
  fname: string;
  username: string;
  bio: string;
  avatar: string;
  address: string;
  tel: string;
  lat: string;
  lng: string;
  /**
   * Becomes 1 in register; the other statements here leave it alone.
   */
  active3: number;
}

export interface UserData {
  state: 'ok';
  id: string;
  codelog: string;
  active3: number;
  mobile: string;
  fname: string;
  username: string;
  bio: string;
  avatar: string;
  address: string;
  tel: string;
  lat: string;
  lng: string;
  type: 'user';
}

export interface ProfileEdit {
  fname: string;
  username: string;
  bio: string;
  avatar: string;
}

export interface Registration {
  fullname: string;
  name: string;
  bio: string;
  address: string;
  tel: string;
  lat: string;
  lng: string;
  avatar: string;
}

/**
 * Shared by the three lookups, so it must name the same fields as UserRow. codelog_hash is left
 * out, which keeps it from travelling with a row.
 */
const COLUMNS = 'id, mobile, fname, username, bio, avatar, address, tel, lat, lng, active3';

export function usersRepo(db: Db) {
  const byCodelog = db.prepare<[string], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE codelog_hash = ?`,
  );
  const byMobile = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  // A known number is no error: the existing row and its created_at stay as they were.
  const insert = db.prepare<[string, number]>(
    `INSERT INTO users (mobile, created_at) VALUES (?, ?) ON CONFLICT (mobile) DO NOTHING`,
  );
  const setCodelog = db.prepare<[string, number]>(`UPDATE users SET codelog_hash = ? WHERE id = ?`);
  const editProfile = db.prepare<[string, string, string, string, number]>(
    `UPDATE users SET fname = ?, username = ?, bio = ?, avatar = ? WHERE id = ?`,
  );
  const registerUser = db.prepare<
    [string, string, string, string, string, string, string, string, number]
  >(
    `UPDATE users SET fname = ?, username = ?, bio = ?, address = ?, tel = ?, lat = ?, lng = ?,
       avatar = ?, active3 = 1 WHERE id = ?`,
  );

  return {
    /** The signed-in user behind a login code, if the code is still current. */
    byCodelog(codelog: string | undefined): UserRow | undefined {
      if (!codelog) return undefined;
      // Must hash exactly as issueCodelog does, or no stored code would match again.
      return byCodelog.get(sha256(codelog));
    },

    byId(id: number): UserRow | undefined {
      return byId.get(id);
    },

    findOrCreate(mobile: string, now: number): UserRow {
      insert.run(mobile, now);
      // Reading back by mobile covers both cases, a row just inserted and one that was already
      // there.
      const user = byMobile.get(mobile);
      if (!user) throw new Error('user row vanished after insert');
      return user;
    },

    /** Issues a fresh login code; any earlier one stops working. */
    issueCodelog(userId: number): string {
      const codelog = newCodelog();
      setCodelog.run(sha256(codelog), userId);
      return codelog;
    },

    editProfile(userId: number, edit: ProfileEdit): void {
      editProfile.run(edit.fname, edit.username, edit.bio, edit.avatar, userId);
    },

    register(userId: number, r: Registration): void {
      // Values bind by position and are nearly all strings, so the compiler won't notice a swap.
      // fullname lands in fname and name in username.
      registerUser.run(r.fullname, r.name, r.bio, r.address, r.tel, r.lat, r.lng, r.avatar, userId);
    },
  };
}

export function userData(user: UserRow, codelog: string): UserData {
  return {
    state: 'ok',
    id: String(user.id),
    codelog,
    active3: user.active3,
    mobile: user.mobile,
    fname: user.fname,
    username: user.username,
    bio: user.bio,
    avatar: user.avatar,
    address: user.address,
    tel: user.tel,
    lat: user.lat,
    lng: user.lng,
    type: 'user',
  };
}

/** Name shown next to a user's comments and reviews. */
export function displayName(user: Pick<UserRow, 'fname' | 'username'>): string {
  // Blanks count as missing: fname "  " with username "sara" gives "sara".
  return user.fname.trim() || user.username.trim() || 'کاربر ولورا';
}
