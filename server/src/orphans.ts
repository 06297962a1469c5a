import type { Db } from './db.js';
import type { MediaStore } from './media.js';

/** How long an uploaded picture may wait for a record to name it. */
export const ORPHAN_AFTER_MS = 24 * 3_600_000;

/**
 * Uploads need no sign-in, so a picture may never be named by a profile. Each upload is noted;
 * a day later, one that no customer's `avatar` names is removed, so a folder filled with
 * strangers' pictures is full for a day at most.
 */
export function orphanSweeper(db: Db, media: MediaStore, now: () => number) {
  const note = db.prepare<[string, number]>(`INSERT OR IGNORE INTO uploads (id, at) VALUES (?, ?)`);
  const due = db.prepare<[number], { id: string; named: number }>(
    `SELECT u.id, EXISTS (SELECT 1 FROM users WHERE avatar = u.id) AS named
     FROM uploads u WHERE u.at <= ? ORDER BY u.at LIMIT 5000`,
  );
  const forget = db.prepare<[string]>(`DELETE FROM uploads WHERE id = ?`);
  let sweeping: Promise<number> | null = null;

  const sweepOnce = async (): Promise<number> => {
    const rows = due.all(now() - ORPHAN_AFTER_MS);
    const orphans = rows.filter((r) => !r.named).map((r) => r.id);
    await media.remove(orphans);
    db.transaction(() => {
      for (const r of rows) forget.run(r.id);
    })();
    return orphans.length;
  };

  return {
    /** An uploaded picture, to be removed unless a record names it within a day. */
    noted(id: string): void {
      note.run(id, now());
    },
    /** Removes the pictures due; answers how many. One sweep at a time. */
    sweep(): Promise<number> {
      sweeping ??= sweepOnce().finally(() => {
        sweeping = null;
      });
      return sweeping;
    },
  };
}

export type OrphanSweeper = ReturnType<typeof orphanSweeper>;
