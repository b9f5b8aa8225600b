// The pictures of the seeded posts, drawn by the server itself: simple scenes (a sunset over the sea,
// a starry sky, mountains, rain, doors, cards, ...) painted with flat shapes and gradients.

import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

/**
 * Expects "#" and six hex digits: "#FF9A5A" gives [255, 154, 90].
 */
const rgb = (c: string): Rgb => {
  const n = Number.parseInt(c.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
};
/**
 * Neither clamps t nor rounds the result; dot does the rounding when it stores the channel.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A small deterministic random source, so that a picture is the same on every start. */
function random(seed: number): () => number {
  // The state lives in the closure and every call advances it, so a scene's look depends on the
  // order and number of its calls. Adding, removing or swapping one r() call changes everything
  // drawn from that source afterwards.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(r() * length) is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A pixel surface on which later shapes cover or tint earlier ones, so each scene paints from back
 * to front. Coordinates may be fractional or lie outside the picture. Scenes place most things as
 * fractions of w and h, but some lengths are fixed pixels and do not scale with the size.
 */
class Canvas {
  readonly png: PNG;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.png = new PNG({ width: w, height: h });
  }

  dot(x: number, y: number, c: Rgb, a = 1) {
    const xi = Math.round(x);
    const yi = Math.round(y);
    // All drawing passes through here, so this check is what lets shapes hang over the edges.
    // Without it, an x beyond the right edge would land in the next row.
    if (xi < 0 || yi < 0 || xi >= this.w || yi >= this.h) return;
    const i = (yi * this.w + xi) * 4;
    const d = this.png.data;
    // Blends towards c by the share a: a channel at 100 painted with 255 at 0.6 becomes 193. The
    // pixel itself ends up opaque whatever a is.
    for (let k = 0; k < 3; k++) d[i + k] = Math.round(d[i + k] + (c[k] - d[i + k]) * a);
    d[i + 3] = 255;
  }

  /** A vertical gradient over the rows y0..y1. */
  gradient(top: string, bottom: string, y0 = 0, y1 = this.h) {
    const [a, b] = [rgb(top), rgb(bottom)];
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, y1); y++) {
      // Rows are measured from y0, so the last row stops just short of the bottom colour: with 240
      // rows it gets t = 239/240. The Math.max avoids dividing by zero for an empty span.
      const c = mix(a, b, (y - y0) / Math.max(1, y1 - y0));
      for (let x = 0; x < this.w; x++) this.dot(x, y, c);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: string, a = 1) {
    const c = rgb(color);
    for (let y = Math.floor(y0); y < y0 + h; y++)
      for (let x = Math.floor(x0); x < x0 + w; x++) this.dot(x, y, c, a);
  }

  /** An ellipse (a circle when ry is left out). */
  ellipse(cx: number, cy: number, rx: number, color: string, a = 1, ry = rx) {
    // ry comes after a in the parameters, so a caller that wants a flattened ellipse has to pass
    // the opacity too, usually 1.
    const c = rgb(color);
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.dot(x, y, c, a);
      }
    }
  }

  triangle(p: readonly [number, number][], color: string, a = 1) {
    const c = rgb(color);
    const [[ax, ay], [bx, by], [qx, qy]] = p;
    // The sign tells on which side of the line from (x1, y1) to (x2, y2) the point lies; 0 means
    // on the line.
    const side = (x1: number, y1: number, x2: number, y2: number, x: number, y: number) =>
      (x2 - x1) * (y - y1) - (y2 - y1) * (x - x1);
    for (let y = Math.floor(Math.min(ay, by, qy)); y <= Math.max(ay, by, qy); y++) {
      for (let x = Math.floor(Math.min(ax, bx, qx)); x <= Math.max(ax, bx, qx); x++) {
        const s1 = side(ax, ay, bx, by, x, y);
        const s2 = side(bx, by, qx, qy, x, y);
        const s3 = side(qx, qy, ax, ay, x, y);
        // A point is inside when it is on the same side of all three edges. Accepting both signs
        // lets callers list the corners clockwise or anticlockwise, and the zeros include the
        // edges.
        if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) this.dot(x, y, c, a);
      }
    }
  }

  stars(count: number, seed: number, maxY = this.h) {
    const r = random(seed);
    const white = rgb('#FFFFFF');
    for (let i = 0; i < count; i++) {
      const x = r() * this.w;
      const y = r() * maxY;
      const big = r() < 0.15;
      // Each star takes four random numbers whether it is big or not, so raising count keeps the
      // earlier stars where they are. Opacity runs from 0.6 to 1.
      this.dot(x, y, white, 0.6 + r() * 0.4);
      if (big)
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ])
          this.dot(x + dx, y + dy, white, 0.5);
    }
  }

  toPng(): Buffer {
    return PNG.sync.write(this.png);
  }
}

// ---- scenes ----

const PALETTES = [
  ['#FFB199', '#FF0844'],
  ['#A1C4FD', '#C2E9FB'],
  ['#D4FC79', '#96E6A1'],
  ['#FBC2EB', '#A6C1EE'],
  ['#FDCBF1', '#E6DEE9'],
  ['#F6D365', '#FDA085'],
  ['#84FAB0', '#8FD3F4'],
  ['#E0C3FC', '#8EC5FC'],
  ['#FFECD2', '#FCB69F'],
] as const;

/**
 * v counts only through v % 3, which picks the sky's top colour and the sun's place, so 1 and 7
 * give the same scene.
 */
function sunset(c: Canvas, v: number) {
  const horizon = c.h * 0.62;
  c.gradient(['#FF9A5A', '#FFB36B', '#F77062'][v % 3], '#7B4397', 0, horizon);
  c.ellipse(c.w * (0.35 + 0.15 * (v % 3)), horizon - c.h * 0.05, c.w * 0.1, '#FFE29A');
  // Painted after the sun to hide the part below the horizon. At 360 × 240 the sun reaches down to
  // about y = 173 and the water starts at about 149.
  c.gradient('#3A3F7A', '#1E2048', horizon, c.h);
  for (let y = horizon + 6; y < c.h; y += 9) {
    // The reflection narrows from 0.12 of the width at the horizon to nothing at the bottom edge.
    // Its centre repeats the sun's x expression, so the two must change together.
    const half = (c.w * 0.12 * (c.h - y)) / (c.h - horizon);
    c.rect(c.w * (0.35 + 0.15 * (v % 3)) - half, y, half * 2, 2, '#FFD39A', 0.6);
  }
}

function night(c: Canvas, v: number, belt = false) {
  c.gradient('#0B1036', '#2B2F77');
  c.stars(90 + 20 * (v % 3), 7 + v);
  if (belt)
    for (let i = 0; i < 3; i++) c.ellipse(c.w * (0.42 + i * 0.08), c.h * (0.42 - i * 0.03), 3, '#FFFFFF');
  // The centre lies below the picture; only the cap from 0.85 of the height downwards shows, as a
  // dark hill.
  c.ellipse(c.w * 0.5, c.h * 1.35, c.w * 0.9, '#141A3D', 1, c.h * 0.5);
}

function moon(c: Canvas) {
  c.gradient('#050A24', '#1B2358');
  c.stars(60, 99);
  c.ellipse(c.w * 0.55, c.h * 0.4, c.w * 0.2, '#F5F3CE');
  c.ellipse(c.w * 0.5, c.h * 0.36, c.w * 0.04, '#DCD8A8');
  c.ellipse(c.w * 0.62, c.h * 0.46, c.w * 0.03, '#DCD8A8');
}

function mountains(c: Canvas, v: number, clouds = false) {
  c.gradient(['#89F7FE', '#FAD0C4', '#A1C4FD'][v % 3], ['#66A6FF', '#FFD1FF', '#C2E9FB'][v % 3]);
  // One source serves both ranges and then the clouds, so turning clouds on leaves the ridges of
  // the same v unchanged.
  const r = random(31 + v);
  for (const [base, color] of [
    [0.75, '#7986CB'],
    [0.9, '#3F51B5'],
  ] as const) {
    // Starts left of the picture so that no gap shows at the edge. Each peak advances by 0.6 of
    // its width, so neighbours overlap; the paler far range is drawn before the darker near one.
    let x = -c.w * 0.2;
    while (x < c.w) {
      const width = c.w * (0.35 + r() * 0.3);
      const peak = c.h * (base - 0.25 - r() * 0.2);
      c.triangle(
        [
          [x, c.h * base + 40],
          [x + width / 2, peak],
          [x + width, c.h * base + 40],
        ],
        color,
      );
      x += width * 0.6;
    }
    // Fills the ground under the range, starting one pixel above the triangles' base so that no
    // seam shows.
    c.rect(0, c.h * base + 39, c.w, c.h, color);
  }
  if (clouds) {
    for (let i = 0; i < 14; i++)
      c.ellipse(r() * c.w, c.h * (0.68 + r() * 0.1), c.w * 0.12, '#FFFFFF', 0.85, 18);
  }
}

function aurora(c: Canvas, v: number) {
  c.gradient('#061A2B', '#123B4A');
  c.stars(70, 40 + v);
  for (let x = 0; x < c.w; x++) {
    // v sets the number of bends: at v = 2 the sine runs through 4π, two full waves across the
    // width.
    const mid = c.h * (0.3 + 0.08 * Math.sin((x / c.w) * Math.PI * (2 + v)));
    // The glow is strongest at 0.35 on the centre line and fades linearly to 0 at 30 pixels above
    // and below.
    for (let y = mid - 30; y < mid + 30; y++)
      c.dot(x, y, rgb('#5CFFB0'), 0.35 * (1 - Math.abs(y - mid) / 30));
  }
  c.triangle(
    [
      [0, c.h],
      [c.w * 0.3, c.h * 0.7],
      [c.w * 0.7, c.h],
    ],
    '#0A0F1A',
  );
  c.triangle(
    [
      [c.w * 0.4, c.h],
      [c.w * 0.75, c.h * 0.62],
      [c.w * 1.1, c.h],
    ],
    '#0A0F1A',
  );
}

function sea(c: Canvas, v: number) {
  c.gradient('#BDE3FF', '#EAF6FF', 0, c.h * 0.55);
  c.gradient(['#3A8DDE', '#2C7DA0', '#4FB3BF'][v % 3], '#0B4F6C', c.h * 0.55, c.h);
  for (let y = c.h * 0.58; y < c.h; y += 12) {
    for (let x = 0; x < c.w; x++)
      if (Math.sin((x + y * 3 + v * 17) / 9) > 0.92) c.dot(x, y, rgb('#FFFFFF'), 0.7);
  }
  if (v % 2 === 0) c.rect(c.w * 0.62, c.h * 0.5, c.w * 0.12, c.h * 0.04, '#FFFFFF');
}

function rain(c: Canvas, v: number) {
  c.gradient('#6C7A89', '#A3B1C2');
  c.rect(0, c.h * 0.75, c.w, c.h * 0.25, '#4A5562');
  const r = random(70 + v);
  const line = rgb('#E8F0F8');
  for (let i = 0; i < 160; i++) {
    const x = r() * c.w;
    const y = r() * c.h;
    // Twelve dots, each one row lower and 0.35 pixels further right, make a slightly slanted
    // streak.
    for (let k = 0; k < 12; k++) c.dot(x + k * 0.35, y + k, line, 0.55);
  }
  c.ellipse(c.w * (0.3 + 0.1 * (v % 4)), c.h * 0.85, 24, '#7C8A99', 0.6, 5);
}

function shelf(c: Canvas) {
  c.rect(0, 0, c.w, c.h, '#8D6E63');
  const r = random(5);
  const colors = ['#E57373', '#64B5F6', '#FFD54F', '#81C784', '#BA68C8', '#FFFFFF', '#4DB6AC'];
  for (let row = 0; row < 3; row++) {
    // Leaves 8 pixels for the board: at a height of 300 the first row's books stand on y = 92 and
    // the board fills 92 to 100.
    const base = (c.h / 3) * (row + 1) - 8;
    let x = 10;
    while (x < c.w - 20) {
      const w = 10 + r() * 16;
      const h = c.h / 3 - 30 - r() * 25;
      // Drawn 2 pixels narrower than the step, so the background shows between books.
      c.rect(x, base - h, w - 2, h, colors[Math.floor(r() * colors.length)]);
      x += w;
    }
    c.rect(0, base, c.w, 8, '#5D4037');
  }
}

/**
 * Colours repeat after nine values of n and shapes after three, so n from 0 to 8 gives nine
 * different tiles.
 */
function tile(c: Canvas, n: number) {
  const [a, b] = PALETTES[n % PALETTES.length];
  c.gradient(a, b);
  const s = Math.min(c.w, c.h) * 0.22;
  const [cx, cy] = [c.w / 2, c.h / 2];
  switch (n % 3) {
    case 0:
      c.ellipse(cx, cy, s, '#FFFFFF', 0.85);
      break;
    case 1:
      c.triangle(
        [
          [cx - s, cy + s * 0.8],
          [cx, cy - s],
          [cx + s, cy + s * 0.8],
        ],
        '#FFFFFF',
        0.85,
      );
      break;
    default:
      c.rect(cx - s * 0.8, cy - s * 0.8, s * 1.6, s * 1.6, '#FFFFFF', 0.85);
  }
  c.ellipse(cx, cy, s * 0.3, b, 0.9);
}

function door(c: Canvas, v: number, sign = false) {
  c.rect(0, 0, c.w, c.h, ['#F3E5AB', '#E0D5C1', '#F8BBD0', '#D7CCC8'][v % 4]);
  const color = ['#1E88E5', '#43A047', '#3949AB', '#8E24AA'][v % 4];
  const [dw, dh] = [c.w * 0.36, c.h * 0.55];
  const x = (c.w - dw) / 2;
  const y = c.h - dh;
  c.rect(x, y, dw, dh, color);
  // A disc as wide as the door, centred on its top edge, rounds it into an arch. At 300 × 300 it
  // reaches up to y = 81, below the sign, which ends at 66.
  c.ellipse(c.w / 2, y, dw / 2, color);
  c.ellipse(x + dw * 0.82, y + dh * 0.55, 5, '#FFD54F');
  c.rect(0, c.h - 12, c.w, 12, '#9E9E9E');
  if (sign) {
    c.rect(c.w * 0.2, c.h * 0.1, c.w * 0.6, c.h * 0.12, '#6D4C41');
    c.ellipse(c.w / 2, c.h * 0.16, c.h * 0.035, '#FFE082');
  }
}

function palette(c: Canvas, v: number) {
  c.rect(0, 0, c.w, c.h, '#FAFAFA');
  c.ellipse(c.w / 2, c.h / 2, c.w * 0.4, '#EFD9B4', 1, c.h * 0.32);
  const colors = ['#E53935', '#FDD835', '#1E88E5', '#43A047', '#8E24AA', '#FB8C00'];
  for (let i = 0; i < 6; i++) {
    // The six paints sit 60 degrees apart, and v turns the ring by that many radians, about 57
    // degrees for each step.
    const t = (i / 6) * Math.PI * 2 + v;
    c.ellipse(c.w / 2 + Math.cos(t) * c.w * 0.25, c.h / 2 + Math.sin(t) * c.h * 0.18, c.w * 0.06, colors[i]);
  }
}

function cup(c: Canvas) {
  c.gradient('#F5E1C8', '#D7B899');
  c.ellipse(c.w / 2, c.h * 0.72, c.w * 0.3, '#FFFFFF', 1, c.h * 0.08);
  c.ellipse(c.w * 0.7, c.h * 0.55, c.w * 0.1, '#FFFFFF');
  // A smaller disc in a background-like tone turns the white one into a ring; the cup's body,
  // drawn next, covers the ring's left part, leaving a handle.
  c.ellipse(c.w * 0.7, c.h * 0.55, c.w * 0.06, '#E8CFB0');
  c.ellipse(c.w / 2, c.h * 0.55, c.w * 0.2, '#FFFFFF', 1, c.h * 0.17);
  c.ellipse(c.w / 2, c.h * 0.45, c.w * 0.17, '#6F4E37', 1, c.h * 0.05);
  c.ellipse(c.w / 2, c.h * 0.45, c.w * 0.05, '#F3E5D0', 1, c.h * 0.02);
}

function cat(c: Canvas) {
  c.gradient('#FFF3E0', '#FFE0B2');
  c.rect(0, c.h * 0.78, c.w, c.h * 0.22, '#A1887F');
  c.ellipse(c.w * 0.5, c.h * 0.68, c.w * 0.22, '#424242', 1, c.h * 0.12);
  c.ellipse(c.w * 0.66, c.h * 0.5, c.w * 0.1, '#424242');
  // The offsets are the left corners of the two ears relative to the head's centre at 0.66.
  for (const dx of [-0.07, 0.05]) {
    c.triangle(
      [
        [c.w * (0.66 + dx), c.h * 0.46],
        [c.w * (0.66 + dx + 0.02), c.h * 0.36],
        [c.w * (0.66 + dx + 0.05), c.h * 0.46],
      ],
      '#424242',
    );
  }
  c.ellipse(c.w * 0.27, c.h * 0.74, c.w * 0.12, '#424242', 1, c.h * 0.02);
}

function dish(c: Canvas, v: number) {
  c.rect(0, 0, c.w, c.h, '#E3F2FD');
  for (let y = 0; y < c.h; y += 24) c.rect(0, y, c.w, 12, '#BBDEFB', 0.6);
  c.ellipse(c.w / 2, c.h / 2, c.w * 0.36, '#FFFFFF', 1, c.h * 0.3);
  const r = random(90 + v);
  const foods = [
    ['#E53935', '#FFEB3B'],
    ['#43A047', '#FFFFFF'],
    ['#8D6E63', '#FFCC80'],
  ][v % 3];
  for (let i = 0; i < 9; i++) {
    // Centres stay within 0.2 of the width and 0.15 of the height from the middle, so at 300 × 300
    // the 16-pixel pieces remain on the plate.
    c.ellipse(c.w / 2 + (r() - 0.5) * c.w * 0.4, c.h / 2 + (r() - 0.5) * c.h * 0.3, 16, foods[i % 2]);
  }
}

function city(c: Canvas, v: number) {
  c.gradient('#2C3E50', '#FD746C');
  const r = random(120 + v);
  let x = 0;
  while (x < c.w) {
    const w = 30 + r() * 40;
    const h = c.h * (0.3 + r() * 0.45);
    c.rect(x, c.h - h, w - 3, h, '#1B1F2A');
    for (let wy = c.h - h + 8; wy < c.h - 8; wy += 14) {
      // Each possible window takes one random number, so a building's size also affects the
      // buildings after it.
      for (let wx = x + 5; wx < x + w - 10; wx += 10) if (r() < 0.35) c.rect(wx, wy, 5, 7, '#FFE082');
    }
    x += w;
  }
}

// ---- the registry ----

interface Picture {
  width: number;
  height: number;
  draw: (c: Canvas) => void;
}

const WIDE = { width: 360, height: 240 };
const TALL = { width: 240, height: 360 };
const SQUARE = { width: 300, height: 300 };

const TRIP: ((c: Canvas, v: number) => void)[] = [sunset, mountains, sea, city, night, aurora];

/**
 * Maps each picture name to its size and a drawing function; nothing is painted here. Scenes that
 * take only a canvas are passed directly, the others are wrapped to fix their v. Adding a name
 * twice would replace the earlier entry.
 */
function buildRegistry(): Map<string, Picture> {
  const m = new Map<string, Picture>();
  const add = (name: string, size: { width: number; height: number }, draw: (c: Canvas) => void) =>
    m.set(name, { ...size, draw });
  add('sunset', WIDE, (c) => sunset(c, 0));
  add('orion', TALL, (c) => night(c, 1, true));
  add('shelf', SQUARE, shelf);
  for (let i = 1; i <= 3; i++) add(`photo-${i}`, SQUARE, (c) => [sea, mountains, sunset][i - 1](c, i));
  for (let i = 1; i <= 9; i++) add(`card-${i}`, SQUARE, (c) => tile(c, i - 1));
  for (let i = 1; i <= 3; i++) add(`aurora-${i}`, SQUARE, (c) => aurora(c, i));
  add('nebula', SQUARE, (c) => {
    night(c, 2);
    for (const [x, y, r, color] of [
      [0.45, 0.4, 0.22, '#E040FB'],
      [0.55, 0.45, 0.18, '#40C4FF'],
      [0.5, 0.38, 0.1, '#FFFFFF'],
    ] as const) {
      // At 0.25 opacity the stars still show through, and the overlapping discs mix their colours.
      c.ellipse(c.w * x, c.h * y, c.w * r, color, 0.25);
    }
  });
  add('observatory', SQUARE, (c) => {
    night(c, 3);
    c.ellipse(c.w * 0.5, c.h * 0.82, c.w * 0.18, '#CFD8DC');
    // As wide as the dome's diameter and in its colour, so the dome's lower half merges into the
    // wall.
    c.rect(c.w * 0.32, c.h * 0.82, c.w * 0.36, c.h * 0.18, '#CFD8DC');
    c.rect(c.w * 0.48, c.h * 0.64, c.w * 0.04, c.h * 0.16, '#263238');
  });
  for (let i = 1; i <= 4; i++) add(`door-${i}`, SQUARE, (c) => door(c, i - 1));
  add('palette', SQUARE, (c) => palette(c, 0));
  add('latte', SQUARE, cup);
  for (let i = 1; i <= 5; i++) add(`rain-${i}`, SQUARE, (c) => rain(c, i));
  add('moon', WIDE, moon);
  for (let i = 1; i <= 3; i++) add(`dish-${i}`, SQUARE, (c) => dish(c, i - 1));
  for (let i = 1; i <= 6; i++) add(`cloud-${i}`, SQUARE, (c) => mountains(c, i, true));
  // The six scenes repeat from trip-7, but v keeps counting, so trip-8 has other ridges than
  // trip-2.
  for (let i = 1; i <= 9; i++) add(`trip-${i}`, SQUARE, (c) => TRIP[(i - 1) % TRIP.length](c, i));
  for (let i = 1; i <= 2; i++) add(`paints-${i}`, SQUARE, (c) => palette(c, i));
  add('cat', TALL, cat);
  for (let i = 1; i <= 3; i++) add(`room-${i}`, SQUARE, (c) => sea(c, i));
  for (let i = 1; i <= 2; i++) add(`bakery-${i}`, SQUARE, (c) => door(c, i + 1, true));
  return m;
}

const registry = buildRegistry();
/**
 * Holds finished PNGs by name for the life of the process. Unknown names return before anything is
 * stored, so it cannot outgrow the registry.
 */
const drawn = new Map<string, Buffer>();

/** Whether a seeded picture of that name exists. */
export function isMomentPicture(name: string): boolean {
  return registry.has(name);
}

/** The PNG of a seeded picture (drawn once), or null for an unknown name. */
export function momentPicturePng(name: string): Buffer | null {
  const cached = drawn.get(name);
  // Every caller gets the same Buffer, so writing into it would change the picture for later
  // callers.
  if (cached) return cached;
  const p = registry.get(name);
  if (!p) return null;
  const c = new Canvas(p.width, p.height);
  p.draw(c);
  const png = c.toPng();
  drawn.set(name, png);
  return png;
}
