// Seed pictures drawn in code: soft gradients and simple shapes in a few salon palettes.

export type Rng = () => number;

/** Small deterministic generator so every seed draws the same pictures. */
export function mulberry32(seed: number): Rng {
  // The state lives in this closure, so each generator runs on its own. The shift forces the seed
  // into an unsigned 32-bit whole number: -1 becomes 4294967295 and 7.9 becomes 7.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of each product; a plain multiplication would round large
    // products and change the sequence.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned before it is divided by 2^32, so values run from 0 up to
    // but never reaching 1. The ranges worked out from rng() below rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * light and soft are the ends of the background gradient, mid and deep those of the darker one,
 * and accent colours the warm glow and small details.
 */
export interface Palette {
  light: string;
  soft: string;
  mid: string;
  deep: string;
  accent: string;
}

export const PALETTES: Palette[] = [
  { light: '#fbeef1', soft: '#efc3d0', mid: '#c67b98', deep: '#6d3b57', accent: '#f3d9a4' },
  { light: '#f4eefa', soft: '#d6c2e8', mid: '#9676b8', deep: '#4b3566', accent: '#f5cdd8' },
  { light: '#fdf3ea', soft: '#f5cfb4', mid: '#d9906f', deep: '#7a4434', accent: '#f6e3b4' },
  { light: '#edf5f0', soft: '#c3dccd', mid: '#74a38b', deep: '#2f5646', accent: '#f2d6c9' },
  { light: '#f8f2ea', soft: '#e6d3b6', mid: '#b8956a', deep: '#5e4630', accent: '#eccac4' },
  { light: '#eef2f8', soft: '#c4d0e6', mid: '#7288b8', deep: '#34466b', accent: '#f2d4de' },
];

/**
 * One decimal keeps the SVG text short. It also rounds the gradient's end point, which lies
 * between 0 and 1, to tenths: 0.854 is written as 0.9.
 */
const f = (n: number): string => n.toFixed(1);

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel and callers do their own
 * scaling.
 */
function svg(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The background gradient starts at the top left corner and ends on a circle of radius 0.5 around
 * the middle. The angle is in radians: 0 ends it at (1.0, 0.5), a quarter turn at (0.5, 1.0). The
 * drawing code refers to these ids through url(#...), so a renamed id must change there too.
 */
function gradientDefs(p: Palette, angle: number): string {
  const x2 = f(0.5 + Math.cos(angle) / 2);
  const y2 = f(0.5 + Math.sin(angle) / 2);
  return `<linearGradient id="bg" x1="0" y1="0" x2="${x2}" y2="${y2}">
  <stop offset="0" stop-color="${p.light}"/><stop offset="1" stop-color="${p.soft}"/></linearGradient>
  <radialGradient id="glow"><stop offset="0" stop-color="#ffffff" stop-opacity="0.75"/>
  <stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  <radialGradient id="warm"><stop offset="0" stop-color="${p.accent}" stop-opacity="0.8"/>
  <stop offset="1" stop-color="${p.accent}" stop-opacity="0"/></radialGradient>
  <linearGradient id="deep" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.deep}"/></linearGradient>
  <linearGradient id="sheen" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/>
  <stop offset="1" stop-color="${p.accent}" stop-opacity="0.9"/></linearGradient>`;
}

/**
 * Takes 13 numbers from rng: three for each of the four circles and one for the wave. Adding or
 * dropping a draw shifts every later value from the same generator, and with it the rest of the
 * picture.
 */
function backdrop(w: number, h: number, rng: Rng): string {
  let out = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  for (let i = 0; i < 4; i += 1) {
    // The radius is 25% to 60% of the longer side, so 200 to 480 on an 800 square. Circles may run
    // past the edge, where the picture cuts them off.
    const r = (0.25 + rng() * 0.35) * Math.max(w, h);
    const fill = i % 2 === 0 ? 'url(#glow)' : 'url(#warm)';
    out += `<circle cx="${f(rng() * w)}" cy="${f(rng() * h)}" r="${f(r)}" fill="${fill}"/>`;
  }
  // The white wave starts 70% to 85% of the way down, at 560 to 680 for a height of 800, and is
  // filled from there to the bottom edge.
  const y = h * (0.7 + rng() * 0.15);
  out += `<path d="M0 ${f(y)} C ${f(w * 0.3)} ${f(y - h * 0.12)} ${f(w * 0.6)} ${f(y + h * 0.1)} ${w} ${f(y - h * 0.04)} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" opacity="0.35"/>`;
  return out;
}

function sparkle(cx: number, cy: number, r: number, color: string): string {
  // The control points of the four curves sit this far from the centre on both axes, which pulls
  // the sides inward to make a star. At r * 0.5 the sides would be straight and the shape a
  // diamond.
  const q = r * 0.22;
  return `<path d="M${f(cx)} ${f(cy - r)} Q ${f(cx + q)} ${f(cy - q)} ${f(cx + r)} ${f(cy)} Q ${f(cx + q)} ${f(cy + q)} ${f(cx)} ${f(cy + r)} Q ${f(cx - q)} ${f(cy + q)} ${f(cx - r)} ${f(cy)} Q ${f(cx - q)} ${f(cy - q)} ${f(cx)} ${f(cy - r)} Z" fill="${color}"/>`;
}

function sparkles(w: number, h: number, rng: Rng, color: string, n = 5): string {
  let out = '';
  for (let i = 0; i < n; i += 1) {
    // The arguments are evaluated left to right, so x, y and radius are drawn in that order. Stars
    // stay in the top 80% of the given height, and their radius of 8 to 30 pixels does not grow
    // with the picture.
    out += sparkle(rng() * w, rng() * h * 0.8, 8 + rng() * 22, color);
  }
  return out;
}

/**
 * Each petal is drawn straight up from the centre, reaching 1.1 r, and then rotated about the
 * centre; turn is in degrees. Colours alternate, so with an odd count the first and last petals
 * are neighbours of the same colour. The middle comes last to cover the petals' inner ends.
 */
function flower(cx: number, cy: number, r: number, petals: number, p: Palette, turn = 0): string {
  let out = '';
  for (let i = 0; i < petals; i += 1) {
    const a = turn + (i * 360) / petals;
    out += `<ellipse cx="${f(cx)}" cy="${f(cy - r * 0.55)}" rx="${f(r * 0.32)}" ry="${f(r * 0.55)}" fill="${i % 2 ? p.soft : p.mid}" opacity="0.92" transform="rotate(${f(a)} ${f(cx)} ${f(cy)})"/>`;
  }
  return `${out}<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.22)}" fill="${p.accent}"/>`;
}

/**
 * The leaf is drawn along the x axis from the origin. SVG applies the rotation first and the move
 * second, so its base lands exactly on (x, y). Since y grows downward, a negative angle points the
 * leaf up.
 */
function leaf(x: number, y: number, len: number, angle: number, color: string): string {
  return `<path d="M0 0 Q ${f(len * 0.5)} ${f(-len * 0.3)} ${f(len)} 0 Q ${f(len * 0.5)} ${f(len * 0.3)} 0 0 Z" fill="${color}" transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})"/>`;
}

function plant(x: number, y: number, s: number, p: Palette): string {
  let out = '';
  // The leaves fan from -150 to -30 degrees in steps of 24, all pointing up, with lengths cycling
  // through 0.7, 0.85 and 1.0 of s.
  for (let i = 0; i < 6; i += 1)
    out += leaf(x, y, s * (0.7 + (i % 3) * 0.15), -150 + i * 24, p.deep);
  // The pot's rim is 0.6 s wide at y, and each side leans in by 0.08 s, which leaves the 0.44 s of
  // the base. It is drawn after the leaves so that it stands in front of them.
  return `${out}<path d="M${f(x - s * 0.3)} ${f(y)} h ${f(s * 0.6)} l ${f(-s * 0.08)} ${f(s * 0.5)} h ${f(-s * 0.44)} Z" fill="${p.mid}"/>`;
}

// --- subjects of the service pictures, one per category, drawn in a 100x100 box ---

const SUBJECTS: Record<string, (p: Palette) => string> = {
  // The two halves mirror each other about x = 50, so 14 pairs with 86 and 31 with 69. A change on
  // one side needs its counterpart on the other.
  eyebrow: (p) =>
    `<path d="M14 42 Q 30 26 46 36" stroke="${p.deep}" stroke-width="6" fill="none" stroke-linecap="round"/>
     <path d="M54 36 Q 70 26 86 42" stroke="${p.deep}" stroke-width="6" fill="none" stroke-linecap="round"/>
     <path d="M18 58 Q 31 48 44 58 Q 31 66 18 58 Z" fill="#fff" stroke="${p.mid}" stroke-width="2.5"/>
     <path d="M56 58 Q 69 48 82 58 Q 69 66 56 58 Z" fill="#fff" stroke="${p.mid}" stroke-width="2.5"/>
     <circle cx="31" cy="57.5" r="4.5" fill="${p.deep}"/><circle cx="69" cy="57.5" r="4.5" fill="${p.deep}"/>`,
  braiding: (p) => {
    let out = `<path d="M50 8 Q 20 20 30 40" stroke="${p.deep}" stroke-width="4" fill="none"/>`;
    // Seven strands sit 10 apart, from y 22 to 82, with centres alternating between x 46 and 54.
    // Each is 13 high before its tilt, so it overlaps the one above and the braid shows no gaps.
    for (let i = 0; i < 7; i += 1) {
      const y = 22 + i * 10;
      const side = i % 2 === 0 ? -1 : 1;
      out += `<ellipse cx="${50 + side * 4}" cy="${y}" rx="9" ry="6.5" fill="${i % 2 ? p.mid : p.deep}" transform="rotate(${side * 28} ${50 + side * 4} ${y})"/>`;
    }
    return `${out}<circle cx="50" cy="92" r="4" fill="${p.accent}"/>`;
  },
  // Three swatches fan out around the shared point (50, 70), and the darkest is painted last, on
  // top.
  haircolor: (p) =>
    `<g transform="rotate(-18 50 70)"><rect x="38" y="18" width="24" height="62" rx="10" fill="${p.soft}"/></g>
     <g transform="rotate(0 50 70)"><rect x="38" y="14" width="24" height="66" rx="10" fill="${p.mid}"/></g>
     <g transform="rotate(18 50 70)"><rect x="38" y="18" width="24" height="62" rx="10" fill="${p.deep}"/></g>
     <path d="M78 20 Q 86 32 78 38 Q 70 32 78 20 Z" fill="${p.accent}"/>`,
  // The comb's seven teeth start at x 66 and end at 86.8, inside its 22-wide body. They begin at y
  // 80, within the body that ends at 86, so they join it without a seam.
  haircut: (p) =>
    `<circle cx="30" cy="72" r="10" fill="none" stroke="${p.deep}" stroke-width="5"/>
     <circle cx="54" cy="72" r="10" fill="none" stroke="${p.deep}" stroke-width="5"/>
     <path d="M36 64 L 70 18 L 72 22 L 44 66 Z" fill="${p.mid}"/>
     <path d="M48 64 L 22 20 L 26 18 L 54 62 Z" fill="${p.mid}"/>
     <rect x="66" y="40" width="22" height="46" rx="4" fill="${p.soft}"/>
     ${Array.from({ length: 7 }, (_, i) => `<rect x="${66 + i * 3.2}" y="80" width="1.6" height="12" fill="${p.soft}"/>`).join('')}`,
  // The fingers turn about (50, 96) in steps of 18 degrees, from -36 to 36. The middle one sits 6
  // higher, and its nail moves with it to keep the same 1.5 margin at the tip.
  nails: (p) =>
    `${[0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<g transform="rotate(${-36 + i * 18} 50 96)"><rect x="44" y="${i === 2 ? 22 : 28}" width="12" height="40" rx="6" fill="#f6dfd5"/><rect x="45.5" y="${i === 2 ? 23.5 : 29.5}" width="9" height="14" rx="4.5" fill="${i % 2 ? p.mid : p.deep}"/></g>`,
      )
      .join('')}
     <rect x="74" y="58" width="14" height="22" rx="3" fill="${p.deep}"/><rect x="77" y="48" width="8" height="11" rx="2" fill="${p.accent}"/>`,
  lashes: (p) =>
    `<path d="M16 52 Q 50 78 84 52" stroke="${p.deep}" stroke-width="4" fill="none" stroke-linecap="round"/>
     ${Array.from({ length: 9 }, (_, i) => {
       const t = (i + 1) / 10;
       const x = 16 + 68 * t;
       const y = 52 + 26 * 4 * t * (1 - t) * 0.5;
       return `<path d="M${f(x)} ${f(y)} q ${f((t - 0.5) * 14)} 12 ${f((t - 0.5) * 20)} 18" stroke="${p.deep}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`;
     }).join('')}
     <path d="M30 34 Q 50 26 70 34" stroke="${p.mid}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  // The stone's fill refers to the sheen gradient, so this subject needs gradientDefs in the same
  // SVG. The thin white ring over the accent one serves as a highlight.
  bridal: (p) =>
    `<circle cx="50" cy="62" r="20" fill="none" stroke="${p.accent}" stroke-width="6"/>
     <circle cx="50" cy="62" r="20" fill="none" stroke="#ffffff" stroke-width="1.5" opacity="0.7"/>
     <path d="M40 42 L 50 28 L 60 42 L 50 48 Z" fill="url(#sheen)" stroke="${p.mid}" stroke-width="1.5"/>
     ${flower(22, 26, 14, 6, p)}${flower(80, 30, 11, 5, p, 20)}`,
  curling: (p) => {
    let out = '';
    for (let k = 0; k < 3; k += 1) {
      const cx = 26 + k * 24;
      let d = `M${cx} 50`;
      // Two full turns in steps of 30 degrees make 25 points, joined by straight lines short
      // enough to look curved.
      for (let a = 0; a <= 720; a += 30) {
        // The radius grows evenly from 2 at the start to 14 at 720 degrees, which turns the circle
        // into a spiral.
        const r = 2 + a / 60;
        const rad = (a * Math.PI) / 180;
        d += ` L ${f(cx + r * Math.cos(rad))} ${f(50 + r * Math.sin(rad))}`;
      }
      out += `<path d="${d}" stroke="${k === 1 ? p.deep : p.mid}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
    }
    return out;
  },
  hairtreatment: (p) =>
    `<rect x="34" y="34" width="32" height="54" rx="8" fill="${p.mid}"/>
     <rect x="42" y="22" width="16" height="14" rx="3" fill="${p.deep}"/>
     <rect x="38" y="52" width="24" height="18" rx="3" fill="#ffffff" opacity="0.8"/>
     <path d="M78 18 Q 86 30 78 36 Q 70 30 78 18 Z" fill="${p.soft}"/>
     <path d="M84 44 Q 90 53 84 57 Q 78 53 84 44 Z" fill="${p.soft}"/>
     ${leaf(18, 80, 22, -60, p.deep)}${leaf(20, 82, 18, -100, p.mid)}`,
};

/** A square service picture: one category's subject on a soft backdrop. */
export function servicePicture(subject: string, p: Palette, seed: number, side = 800): string {
  const rng = mulberry32(seed);
  // A subject without a drawing of its own gets the hairtreatment one, so an unknown name still
  // yields a full picture.
  const draw = SUBJECTS[subject] ?? SUBJECTS.hairtreatment;
  // The 100-unit box fills the middle 60% of the side. At 800 the scale is 4.8 and the offset 160,
  // so the subject spans 160 to 640.
  const scale = (side * 0.6) / 100;
  const offset = side * 0.2;
  const disc = `<circle cx="${side / 2}" cy="${side / 2}" r="${f(side * 0.36)}" fill="#ffffff" opacity="0.55"/>`;
  const subjectSvg = draw ? draw(p) : '';
  // The gradient angle is the first draw here, because this argument is evaluated before the one
  // holding the backdrop. Swapping that order would change the picture of every seed.
  return svg(
    side,
    side,
    gradientDefs(p, rng() * Math.PI),
    `${backdrop(side, side, rng)}${disc}<g transform="translate(${offset} ${offset}) scale(${f(scale)})">${subjectSvg}</g>${sparkles(side, side, rng, '#ffffff', 4)}`,
  );
}

/** A salon front: awning, arched window and door, plants either side. */
export function salonFront(p: Palette, seed: number, side = 800): string {
  const rng = mulberry32(seed);
  // One unit is a hundredth of the side, 8 pixels at 800, so the numbers below read as
  // percentages.
  const s = side / 100;
  const stripes = Array.from({ length: 8 }, (_, i) => {
    // Eight stripes of width 8 cover x 18 to 82, centred under the sign that spans 14 to 86. Each
    // ends in a half circle of radius 4, which gives the awning its scalloped edge.
    const x = 18 + i * 8;
    return `<path d="M${x * s} ${30 * s} h ${8 * s} v ${8 * s} a ${4 * s} ${4 * s} 0 0 1 ${-8 * s} 0 Z" fill="${i % 2 ? '#ffffff' : p.mid}"/>`;
  }).join('');
  // Later shapes cover earlier ones: the wall goes under the sign, the stripes and the openings.
  // Wall and door end at 86, where the ground strip begins; the plants' rims are at that height
  // too, so their pots stand within the strip.
  const body = `${backdrop(side, side, rng)}
    <rect x="${16 * s}" y="${22 * s}" width="${68 * s}" height="${64 * s}" rx="${3 * s}" fill="#fffaf7"/>
    <rect x="${14 * s}" y="${18 * s}" width="${72 * s}" height="${12 * s}" rx="${2 * s}" fill="url(#deep)"/>
    <circle cx="${50 * s}" cy="${24 * s}" r="${3 * s}" fill="${p.accent}"/>
    ${stripes}
    <path d="M${22 * s} ${80 * s} V ${54 * s} a ${11 * s} ${11 * s} 0 0 1 ${22 * s} 0 V ${80 * s} Z" fill="${p.soft}"/>
    <path d="M${24 * s} ${80 * s} V ${55 * s} a ${9 * s} ${9 * s} 0 0 1 ${18 * s} 0 V ${80 * s} Z" fill="url(#sheen)" opacity="0.8"/>
    <path d="M${54 * s} ${86 * s} V ${56 * s} a ${11 * s} ${11 * s} 0 0 1 ${22 * s} 0 V ${86 * s} Z" fill="url(#deep)"/>
    <circle cx="${72 * s}" cy="${72 * s}" r="${1.3 * s}" fill="${p.accent}"/>
    ${flower(33 * s, 64 * s, 6 * s, 6, p, rng() * 60)}
    ${plant(10 * s, 86 * s, 9 * s, p)}${plant(90 * s, 86 * s, 9 * s, p)}
    <rect x="0" y="${86 * s}" width="${side}" height="${14 * s}" fill="${p.deep}" opacity="0.18"/>`;
  // Unlike in servicePicture, the body is already built at this point, so the angle is the last
  // number drawn.
  return svg(side, side, gradientDefs(p, rng() * Math.PI), body);
}

/** Inside a salon: wall, round mirror, chair, pendant lamp and a plant. */
export function salonInterior(p: Palette, seed: number, w = 1080, h = 720): string {
  const rng = mulberry32(seed);
  // The room is laid out on a grid of 150 by 100. At the default 1080 by 720 both units are 7.2
  // pixels; another ratio than 3:2 stretches the mirror and the furniture.
  const sx = w / 150;
  const sy = h / 100;
  // The mirror stands between 40 and 110 of the 150 units, 288 to 792 pixels by default. Shelf,
  // chair and lamp are placed relative to it, and the limit keeps the lamp's cord, 34 units to the
  // right, below 144.
  const mirrorX = (40 + rng() * 70) * sx;
  // The plant goes to the far left or far right with even odds, whatever the mirror's place. The
  // sparkles get 60% of the height and use 80% of that, so they stay in the top 48%, above the
  // floor at 72%.
  const body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="${f(mirrorX)}" cy="${38 * sy}" r="${45 * sy}" fill="url(#warm)"/>
    <rect x="0" y="${72 * sy}" width="${w}" height="${28 * sy}" fill="${p.soft}"/>
    <rect x="0" y="${72 * sy}" width="${w}" height="${2 * sy}" fill="${p.mid}" opacity="0.5"/>
    <ellipse cx="${f(mirrorX)}" cy="${36 * sy}" rx="${16 * sx}" ry="${22 * sy}" fill="url(#sheen)" stroke="${p.accent}" stroke-width="${1.6 * sx}"/>
    <path d="M${f(mirrorX - 8 * sx)} ${24 * sy} l ${10 * sx} ${-6 * sy}" stroke="#ffffff" stroke-width="${1.2 * sx}" opacity="0.8"/>
    <rect x="${f(mirrorX - 14 * sx)} " y="${58 * sy}" width="${28 * sx}" height="${4 * sy}" rx="${sy}" fill="${p.deep}"/>
    <path d="M${f(mirrorX - 9 * sx)} ${86 * sy} q 0 ${-18 * sy} ${9 * sx} ${-18 * sy} q ${9 * sx} 0 ${9 * sx} ${18 * sy} Z" fill="url(#deep)"/>
    <rect x="${f(mirrorX - 1 * sx)}" y="${86 * sy}" width="${2 * sx}" height="${8 * sy}" fill="${p.deep}"/>
    <ellipse cx="${f(mirrorX)}" cy="${95 * sy}" rx="${8 * sx}" ry="${2 * sy}" fill="${p.deep}"/>
    <line x1="${f(mirrorX + 34 * sx)}" y1="0" x2="${f(mirrorX + 34 * sx)}" y2="${18 * sy}" stroke="${p.deep}" stroke-width="${0.6 * sx}"/>
    <path d="M${f(mirrorX + 27 * sx)} ${26 * sy} a ${7 * sx} ${8 * sy} 0 0 1 ${14 * sx} 0 Z" fill="${p.mid}"/>
    <circle cx="${f(mirrorX + 34 * sx)}" cy="${30 * sy}" r="${9 * sy}" fill="url(#glow)"/>
    ${plant((rng() < 0.5 ? 14 : 136) * sx, 74 * sy, 10 * sx, p)}
    ${sparkles(w, h * 0.6, rng, '#ffffff', 3)}`;
  return svg(w, h, gradientDefs(p, rng() * Math.PI), body);
}

/** A wide advertisement banner: arches, a bloom and sparkles. */
export function banner(p: Palette, seed: number, w = 1080, h = 540): string {
  const rng = mulberry32(seed);
  // The legs rise from the bottom edge to 45% of the height, and a half circle closes the top.
  // With width 280.8 and height 540 the top is at 243 - 140.4 = 102.6. An arch wider than 90% of
  // the height would run off the picture.
  const arch = (x: number, width: number, fill: string): string =>
    `<path d="M${f(x)} ${h} V ${f(h * 0.45)} a ${f(width / 2)} ${f(width / 2)} 0 0 1 ${f(width)} 0 V ${h} Z" fill="${fill}"/>`;
  // Each flower sits on the centre line of an arch: 0.14 + 0.2 / 2 = 0.24 and 0.7 + 0.22 / 2 =
  // 0.81. The two bars fill the gap between the arches, and a corner radius of half their height
  // rounds their ends.
  const body = `${backdrop(w, h, rng)}
    ${arch(w * 0.08, w * 0.26, p.soft)}${arch(w * 0.14, w * 0.2, 'url(#deep)')}
    ${arch(w * 0.7, w * 0.22, p.accent)}
    ${flower(w * 0.24, h * 0.62, h * 0.2, 8, p, rng() * 40)}
    ${flower(w * 0.81, h * 0.58, h * 0.14, 6, p, rng() * 40)}
    <rect x="${f(w * 0.42)}" y="${f(h * 0.3)}" width="${f(w * 0.22)}" height="${f(h * 0.06)}" rx="${f(h * 0.03)}" fill="#ffffff" opacity="0.85"/>
    <rect x="${f(w * 0.42)}" y="${f(h * 0.42)}" width="${f(w * 0.16)}" height="${f(h * 0.04)}" rx="${f(h * 0.02)}" fill="#ffffff" opacity="0.6"/>
    ${sparkles(w, h, rng, '#ffffff', 6)}`;
  return svg(w, h, gradientDefs(p, rng() * Math.PI), body);
}

/** A person's round picture: head and shoulders on a gradient. */
export function portrait(p: Palette, seed: number, side = 480): string {
  const rng = mulberry32(seed);
  const s = side / 100;
  const hair = rng() < 0.5 ? p.deep : p.mid;
  // Drawn for every portrait, whichever hair colour came out, so the gradient angle is always the
  // third number of the seed.
  const long = rng() < 0.6;
  // Long hair is painted before the face and the fringe after it, so one falls behind the head and
  // the other covers the forehead. Skin tones are fixed; hair, clothes, eyes and mouth follow the
  // palette.
  const body = `<rect width="${side}" height="${side}" fill="url(#bg)"/>
    <circle cx="${30 * s}" cy="${25 * s}" r="${40 * s}" fill="url(#glow)"/>
    ${long ? `<path d="M${28 * s} ${46 * s} q 0 ${-30 * s} ${22 * s} ${-30 * s} q ${22 * s} 0 ${22 * s} ${30 * s} v ${26 * s} h ${-44 * s} Z" fill="${hair}"/>` : ''}
    <path d="M${18 * s} ${100 * s} q 0 ${-26 * s} ${32 * s} ${-26 * s} q ${32 * s} 0 ${32 * s} ${26 * s} Z" fill="url(#deep)"/>
    <rect x="${45 * s}" y="${56 * s}" width="${10 * s}" height="${12 * s}" fill="#eac3b0"/>
    <circle cx="${50 * s}" cy="${44 * s}" r="${16 * s}" fill="#f3d6c6"/>
    <path d="M${34 * s} ${42 * s} q ${0.5 * s} ${-16 * s} ${16 * s} ${-16 * s} q ${15.5 * s} 0 ${16 * s} ${16 * s} q ${-5 * s} ${-9 * s} ${-16 * s} ${-9 * s} q ${-11 * s} 0 ${-16 * s} ${9 * s} Z" fill="${hair}"/>
    <circle cx="${44 * s}" cy="${45 * s}" r="${1.4 * s}" fill="${p.deep}"/>
    <circle cx="${56 * s}" cy="${45 * s}" r="${1.4 * s}" fill="${p.deep}"/>
    <path d="M${46 * s} ${51 * s} q ${4 * s} ${3 * s} ${8 * s} 0" stroke="${p.mid}" stroke-width="${1.2 * s}" fill="none" stroke-linecap="round"/>`;
  return svg(side, side, gradientDefs(p, rng() * Math.PI), body);
}
