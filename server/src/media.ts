import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from './errors.js';

/** 8-4-4-4-12 lowercase hex: the only folder names an upload may create. */
export const PICTURE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const PICTURE_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jpg$/;

export const MEDIA_FOLDER = 'midea';
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
export const FULL_SIDE = 1080;
export const THUMB_SIDE = 240;

type ImageKind = 'jpeg' | 'png' | 'webp' | 'gif';

/** Recognises the picture formats a phone or browser may hand us, by their first bytes. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  ) {
    return 'png';
  }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  return null;
}

export interface Rendition {
  full: Buffer;
  thumb: Buffer;
}

/** Full picture and thumbnail as JPEG; refuses anything that does not decode as a picture. */
export async function renditions(input: Buffer): Promise<Rendition> {
  const kind = sniffImage(input);
  if (!kind) throw new HttpError(415, 'not a picture');
  const source = sharp(input, { limitInputPixels: 50_000_000, failOn: 'error' });
  try {
    const meta = await source.metadata();
    if (!meta.width || !meta.height || meta.format === undefined) {
      throw new HttpError(415, 'not a picture');
    }
    const upright = source.rotate();
    const full = await upright
      .clone()
      .resize(FULL_SIDE, FULL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true })
      .toBuffer();
    const thumb = await sharp(full)
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
    return { full, thumb };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(415, 'not a picture');
  }
}

/** Folder of one picture id; the id is checked here, never trusted from the caller. */
export function pictureDir(mediaDir: string, id: string): string {
  if (!PICTURE_ID.test(id)) throw new HttpError(400, 'bad picture id');
  const dir = path.resolve(mediaDir, id);
  if (path.dirname(dir) !== path.resolve(mediaDir)) throw new HttpError(400, 'bad picture id');
  return dir;
}

/**
 * Writes `<id>/<id>.jpg` and `<id>/tmp/<id>.jpg`. The folder must not exist yet: a picture
 * once stored is never replaced.
 */
export async function storePicture(mediaDir: string, id: string, pic: Rendition): Promise<void> {
  const dir = pictureDir(mediaDir, id);
  await fs.mkdir(mediaDir, { recursive: true });
  try {
    await fs.mkdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new HttpError(409, 'picture exists');
    }
    throw err;
  }
  try {
    await fs.mkdir(path.join(dir, 'tmp'));
    await fs.writeFile(path.join(dir, `${id}.jpg`), pic.full, { flag: 'wx' });
    await fs.writeFile(path.join(dir, 'tmp', `${id}.jpg`), pic.thumb, { flag: 'wx' });
  } catch (err) {
    await fs.rm(dir, { recursive: true, force: true });
    throw err;
  }
}

/** What a folder takes on disk: allocated bytes (blocks, not lengths) and entries (inodes). */
export interface DiskUse {
  bytes: number;
  files: number;
}

/** Allocated size of one entry; file systems that report no blocks are counted by length. */
function allocated(st: import('node:fs').Stats, block: number): number {
  return st.blocks > 0 ? st.blocks * 512 : Math.ceil(st.size / block) * block;
}

async function diskUse(dir: string, block: number): Promise<DiskUse> {
  const use: DiskUse = { bytes: 0, files: 0 };
  let entries: import('node:fs').Dirent[];
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return use;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    const st = await fs.lstat(full).catch(() => null);
    if (!st) continue;
    use.bytes += allocated(st, block);
    use.files += 1;
    if (st.isDirectory()) {
      const inner = await diskUse(full, block);
      use.bytes += inner.bytes;
      use.files += inner.files;
    }
  }
  return use;
}

const isDiskFull = (err: unknown): boolean =>
  ['ENOSPC', 'EDQUOT'].includes((err as NodeJS.ErrnoException | null)?.code ?? '');

export const mediaFull = (): HttpError => new HttpError(507, 'the media folder is full');
const shareUsed = (): HttpError =>
  new HttpError(507, 'this client has used its share of the media folder for today');

/** One picture folder holds itself, `tmp/` and two files. */
const ENTRIES_PER_PICTURE = 4;
/** Part of the quota that one client address may fill in a day. */
export const CLIENT_SHARE = 0.1;
const DAY_MS = 24 * 3_600_000;

export interface MediaQuota {
  bytes: number;
  files: number;
}

/**
 * The media folder with a quota on what it takes on disk (allocated blocks, and a count of files
 * and folders, since each picture is two of each) and a daily share of that quota for each
 * client address. The folder is measured once, then counted as pictures are stored; a picture
 * beyond the quota or the client's share, or a full disk, is refused with 507.
 */
export function mediaStore(mediaDir: string, quota: MediaQuota, now: () => number = Date.now) {
  let used: DiskUse = { bytes: 0, files: 0 };
  let block = 4096;
  let measuring: Promise<void> | null = null;
  const ready = (): Promise<void> =>
    (measuring ??= (async () => {
      const st = await fs.stat(mediaDir).catch(() => null);
      if (st && st.blksize > 0) block = st.blksize;
      used = await diskUse(mediaDir, block);
    })());
  const byClient = new Map<string, { at: number; bytes: number; files: number }[]>();
  const share = { bytes: quota.bytes * CLIENT_SHARE, files: quota.files * CLIENT_SHARE };

  /** What the client stored in the last day (older records are dropped). */
  const clientUse = (client: string): DiskUse => {
    const since = now() - DAY_MS;
    const kept = (byClient.get(client) ?? []).filter((r) => r.at > since);
    if (kept.length > 0) byClient.set(client, kept);
    else byClient.delete(client);
    return kept.reduce((a, r) => ({ bytes: a.bytes + r.bytes, files: a.files + r.files }), {
      bytes: 0,
      files: 0,
    });
  };
  // two folders of a block each, and each file rounded up to whole blocks
  const estimate = (pic: Rendition): DiskUse => ({
    bytes:
      2 * block +
      Math.ceil(pic.full.length / block) * block +
      Math.ceil(pic.thumb.length / block) * block,
    files: ENTRIES_PER_PICTURE,
  });
  const fits = (base: DiskUse, add: DiskUse, limit: DiskUse): boolean =>
    base.bytes + add.bytes <= limit.bytes && base.files + add.files <= limit.files;

  return {
    /** Refuses at once when the folder, or the client's share, is already full. */
    async ensureRoom(client: string): Promise<void> {
      await ready();
      const least = { bytes: block, files: ENTRIES_PER_PICTURE };
      if (!fits(used, least, quota)) throw mediaFull();
      if (!fits(clientUse(client), least, share)) throw shareUsed();
    },

    async store(id: string, pic: Rendition, client: string): Promise<void> {
      await ready();
      const need = estimate(pic);
      // checked and counted in one step: nothing else runs between these lines
      if (!fits(used, need, quota)) throw mediaFull();
      if (!fits(clientUse(client), need, share)) throw shareUsed();
      used = { bytes: used.bytes + need.bytes, files: used.files + need.files };
      const record = { at: now(), ...need };
      byClient.set(client, [...(byClient.get(client) ?? []), record]);
      try {
        await storePicture(mediaDir, id, pic);
      } catch (err) {
        used = { bytes: used.bytes - need.bytes, files: used.files - need.files };
        record.bytes = 0;
        record.files = 0;
        if (isDiskFull(err)) throw mediaFull();
        throw err;
      }
    },

    /** Removes pictures no record names, and counts the folder afresh. */
    async remove(ids: string[]): Promise<void> {
      await ready();
      for (const id of ids) {
        await fs.rm(pictureDir(mediaDir, id), { recursive: true, force: true });
      }
      measuring = null;
      await ready();
    },

    /** What the folder takes on disk, as counted. */
    async use(): Promise<DiskUse> {
      await ready();
      return { ...used };
    },
  };
}

export type MediaStore = ReturnType<typeof mediaStore>;
