import { HttpError } from './errors.js';

/** A write refused because the disk is full (507) or the data cannot be written (503). */
export interface StorageFault {
  status: 503 | 507;
  kind: 'full' | 'unwritable' | 'busy';
  code: string;
}

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const UNWRITABLE = new Set(['EROFS', 'EACCES', 'EPERM', 'EIO', 'SQLITE_CANTOPEN', 'SQLITE_PERM']);

/** The storage fault behind an error of SQLite or of the file system, or null. */
export function storageFault(err: unknown): StorageFault | null {
  if (err instanceof HttpError) return null;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (FULL.has(code)) return { status: 507, kind: 'full', code };
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return { status: 503, kind: 'busy', code };
  }
  if (
    UNWRITABLE.has(code) ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN')
  ) {
    return { status: 503, kind: 'unwritable', code };
  }
  return null;
}

export const FAULT_ANSWERS: Record<StorageFault['kind'], string> = {
  full: 'storage full, try again later',
  unwritable: 'storage unavailable, try again later',
  busy: 'busy, try again shortly',
};

/** Faults of one kind less than this apart belong to one burst and are logged once. */
export const BURST_QUIET_MS = 60_000;

/**
 * One log line per burst of storage faults: the first fault of a kind is told, later ones are
 * counted until the kind has been quiet for a minute; the next burst's line gives that count.
 */
export function faultLog(now: () => number, log: (line: string) => void) {
  const last = new Map<string, { at: number; refused: number }>();
  return (fault: StorageFault, url: string): void => {
    const t = now();
    const seen = last.get(fault.kind);
    if (seen && t - seen.at < BURST_QUIET_MS) {
      seen.at = t;
      seen.refused += 1;
      return;
    }
    const before = seen ? `; ${seen.refused} more were refused in the previous burst` : '';
    log(
      `storage ${fault.kind === 'full' ? 'full' : 'fault'} (${fault.code}) at ${url}: ` +
        `writes answer ${fault.status} until it is mended${before}`,
    );
    last.set(fault.kind, { at: t, refused: 0 });
  };
}
