import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from './errors.js';
import { PICTURE_ID } from './util.js';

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

async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  let entries: import('node:fs').Dirent[];
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += await folderBytes(full);
    else if (entry.isFile()) total += (await fs.stat(full).catch(() => ({ size: 0 }))).size;
  }
  return total;
}

const isDiskFull = (err: unknown): boolean =>
  ['ENOSPC', 'EDQUOT'].includes((err as NodeJS.ErrnoException | null)?.code ?? '');

export const mediaFull = (): HttpError => new HttpError(507, 'the media folder is full');

/**
 * The media folder with a quota: its size is measured once, then counted as pictures are
 * stored; a picture that would pass the quota, or a full disk, is refused with 507.
 */
export function mediaStore(mediaDir: string, quotaBytes: number) {
  let used: number | null = null;
  let measuring: Promise<void> | null = null;
  const ready = (): Promise<void> =>
    (measuring ??= folderBytes(mediaDir).then((n) => {
      used = n;
    }));

  return {
    /** Refuses at once when the folder is already full, before a picture is read. */
    async ensureRoom(): Promise<void> {
      await ready();
      if ((used ?? 0) >= quotaBytes) throw mediaFull();
    },

    async store(id: string, pic: Rendition): Promise<void> {
      await ready();
      const bytes = pic.full.length + pic.thumb.length;
      // checked and counted in one step: nothing else runs between these two lines
      if ((used ?? 0) + bytes > quotaBytes) throw mediaFull();
      used = (used ?? 0) + bytes;
      try {
        await storePicture(mediaDir, id, pic);
      } catch (err) {
        used = (used ?? 0) - bytes;
        if (isDiskFull(err)) throw mediaFull();
        throw err;
      }
    },
  };
}

export type MediaStore = ReturnType<typeof mediaStore>;
