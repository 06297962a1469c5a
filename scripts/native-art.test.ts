// The phone apps wear the app's own icons and splash screens, made from art/ by
// `npm run assets:native`: none of Capacitor's default pictures is left in them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/**
 * These paths are relative, so the tests must run from the project root.
 */
const TEMPLATES = 'node_modules/@capacitor/cli/assets';
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/**
 * Pictures are compared by content, so a default that was only renamed or moved still matches.
 */
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The files of a .tar.gz, by path (plain ustar, as the Capacitor CLI ships its templates). */
function untar(file: string): Map<string, Buffer> {
  const data = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  let longName: string | undefined;
  // The position moves from header to header in 512-byte blocks; fewer than 512 bytes left cannot
  // hold a header and end the loop.
  for (let at = 0; at + 512 <= data.length;) {
    const header = data.subarray(at, at + 512);
    // A block of zeros marks the end of a tar archive. Without this stop, the padding would be
    // read as entries with an empty name.
    if (header.every((b) => b === 0)) break;
    // Header fields have a fixed width and are padded with NUL, so the text is cut at the first
    // one.
    const text = (from: number, to: number) =>
      header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '');
    // Sizes are octal text: '00000001750' is 1000 bytes. A blank field counts as 0.
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157);
    const prefix = text(345, 500);
    // This is a view into the whole unpacked archive; the map gets a copy of it.
    const body = data.subarray(at + 512, at + 512 + size);
    // A long name read from the entry before wins; otherwise ustar splits a long path into a
    // prefix and a name, joined here by a slash.
    let name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    longName = undefined;
    // An entry of type L carries in its body the name of the entry that follows, so it is kept for
    // one round and not stored as a file.
    if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === '0' || type === '') files.set(name.replace(/^\.\//, ''), Buffer.from(body));
    name = '';
    // Bodies are padded to whole blocks: 1000 bytes take two, so the step is 512 + 1024 = 1536.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Where the launcher icons and the splash screens live, in a project or a template. */
const isArt = (file: string) =>
  /\/res\/(mipmap|drawable)[^/]*\/[^/]+$/.test(file) ||
  /Assets\.xcassets\/(AppIcon\.appiconset|Splash\.imageset)\/(?!Contents\.json$)[^/]+$/.test(file);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  // After the 8-byte signature and the 8 bytes of length and type of the first chunk come width at
  // 16 and height at 20, both big-endian.
  const head = readFileSync(file).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/**
 * Launcher icons are 48 dp wide, so the pixels follow the density's scale: 48 at 1x, 192 at 4x.
 */
const DENSITIES: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

describe('native icons and splash screens', () => {
  // Filled while the suite is collected, before any test runs. Equal pictures share one digest, so
  // the size counts distinct contents and the last path stands for them.
  const defaults = new Map<string, string>();
  for (const template of readdirSync(TEMPLATES).filter((name) => name.endsWith('.tar.gz'))) {
    for (const [file, data] of untar(path.join(TEMPLATES, template))) {
      // The slash in front lets the pattern match an archive path that begins with `res/`.
      if (isArt('/' + file)) defaults.set(sha256(data), `${template}: ${file}`);
    }
  }
  const ours = [...filesUnder(ANDROID_RES), ...filesUnder(IOS_ASSETS)].filter((f) => isArt(f));

  it("are none of Capacitor's default pictures", () => {
    // The templates of the installed Capacitor CLI hold its icons and splash screens.
    expect(defaults.size).toBeGreaterThan(20);
    // The size check above keeps this from passing on an empty map, when no template was found or
    // no path matched.
    const left = ours.filter((file) => defaults.has(sha256(readFileSync(file))));
    expect(left).toEqual([]);
  });

  it('give Android a launcher icon, round and adaptive, at every density', () => {
    for (const [density, size] of DENSITIES) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(`${ANDROID_RES}/mipmap-${density}/${name}.png`)).toEqual([size, size]);
      }
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_background']) {
        expect(existsSync(`${ANDROID_RES}/mipmap-${density}/${layer}.png`), layer).toBe(true);
      }
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = readFileSync(`${ANDROID_RES}/mipmap-anydpi-v26/${name}.xml`, 'utf8');
      const layers = [...adaptive.matchAll(/android:drawable="@(\w+)\/(\w+)"/g)].map(
        ([, kind, file]) => `${kind}/${file}`,
      );
      // Sorting makes the order of the layers in the XML irrelevant, while a third or repeated
      // drawable still fails.
      expect(layers.sort()).toEqual([
        'mipmap/ic_launcher_background',
        'mipmap/ic_launcher_foreground',
      ]);
    }
  });

  it('give iOS every picture its asset catalogue names, the icon at 1024 px', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(readFileSync(`${IOS_ASSETS}/${set}/Contents.json`, 'utf8')) as {
        images: { filename?: string }[];
      };
      // Catalogue entries may lack a file name; those are passed over.
      const named = contents.images.flatMap((image) => (image.filename ? [image.filename] : []));
      expect(named.length, set).toBeGreaterThan(0);
      for (const file of named) expect(existsSync(`${IOS_ASSETS}/${set}/${file}`), file).toBe(true);
      // Nothing beside them that the catalogue does not name.
      const present = readdirSync(`${IOS_ASSETS}/${set}`).filter((f) => f !== 'Contents.json');
      // Several entries may name the same file, which lies in the folder once, so the names are
      // reduced to a set first.
      expect(present.sort(), set).toEqual([...new Set(named)].sort());
    }
    expect(pngSize(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual([1024, 1024]);
  });

  it('are made from sources at the sizes the tool asks for', () => {
    for (const name of ['icon-only', 'icon-foreground', 'icon-background']) {
      expect(pngSize(`art/native/${name}.png`)).toEqual([1024, 1024]);
    }
    for (const name of ['splash', 'splash-dark']) {
      expect(pngSize(`art/native/${name}.png`)).toEqual([2732, 2732]);
    }
  });
});
