// Draws the packaged system chat backgrounds: for each id a full picture "<id>.png" (phone
// proportions) and a square preview "<id>-preview.png" showing the middle of it. The pictures are
// soft gradients with a few light circles (and stars on the night one), drawn here from numbers
// alone, so the output is the same on every run.
//
//   npx tsx server/scripts/make_chat_backgrounds.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

interface Look {
  id: string;
  top: Rgb;
  bottom: Rgb;
  /** Circles: centre (fractions of width and height), radius (fraction of width), colour, opacity. */
  circles: { x: number; y: number; r: number; color: Rgb; alpha: number }[];
  stars?: number;
}

export const CHAT_BACKGROUND_LOOKS: Look[] = [
  {
    id: 'bg_1',
    top: [232, 234, 255],
    bottom: [246, 240, 255],
    circles: [
      { x: 0.15, y: 0.12, r: 0.35, color: [255, 255, 255], alpha: 0.45 },
      { x: 0.9, y: 0.45, r: 0.28, color: [214, 218, 255], alpha: 0.5 },
      { x: 0.3, y: 0.85, r: 0.4, color: [255, 255, 255], alpha: 0.35 },
    ],
  },
  {
    id: 'bg_2',
    top: [255, 230, 214],
    bottom: [255, 205, 221],
    circles: [
      { x: 0.85, y: 0.1, r: 0.3, color: [255, 246, 236], alpha: 0.55 },
      { x: 0.1, y: 0.55, r: 0.33, color: [255, 224, 232], alpha: 0.5 },
      { x: 0.75, y: 0.9, r: 0.38, color: [255, 240, 228], alpha: 0.4 },
    ],
  },
  {
    id: 'bg_3',
    top: [222, 246, 236],
    bottom: [196, 228, 242],
    circles: [
      { x: 0.2, y: 0.2, r: 0.3, color: [245, 255, 250], alpha: 0.5 },
      { x: 0.85, y: 0.62, r: 0.35, color: [214, 240, 250], alpha: 0.5 },
      { x: 0.25, y: 0.92, r: 0.3, color: [236, 252, 246], alpha: 0.45 },
    ],
  },
  {
    id: 'bg_4',
    top: [18, 24, 56],
    bottom: [58, 36, 88],
    circles: [
      { x: 0.8, y: 0.14, r: 0.12, color: [236, 232, 200], alpha: 0.85 },
      { x: 0.8, y: 0.14, r: 0.22, color: [120, 110, 170], alpha: 0.18 },
      { x: 0.2, y: 0.8, r: 0.45, color: [90, 60, 130], alpha: 0.25 },
    ],
    stars: 140,
  },
];

/** A small deterministic random source. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Draws `look` into a picture of `width` × `height` that shows the part of the full picture from
 * `fromY` to `toY` (fractions of its height), with the full picture's proportions `aspect` (h / w).
 */
function draw(look: Look, width: number, height: number, aspect: number, fromY: number, toY: number): Buffer {
  const png = new PNG({ width, height });
  const stars: { x: number; y: number; r: number; a: number }[] = [];
  const rnd = random(look.id.length * 7919 + look.top[0]);
  for (let i = 0; i < (look.stars ?? 0); i++) {
    stars.push({ x: rnd(), y: rnd() * 0.75, r: 0.002 + rnd() * 0.003, a: 0.4 + rnd() * 0.6 });
  }
  for (let py = 0; py < height; py++) {
    const v = fromY + ((py + 0.5) / height) * (toY - fromY);
    for (let px = 0; px < width; px++) {
      const u = (px + 0.5) / width;
      let r = mix(look.top[0], look.bottom[0], v);
      let g = mix(look.top[1], look.bottom[1], v);
      let b = mix(look.top[2], look.bottom[2], v);
      for (const c of look.circles) {
        // Distances in widths, so circles stay round in every picture.
        const d = Math.hypot(u - c.x, (v - c.y) * aspect) / c.r;
        if (d >= 1) continue;
        const a = c.alpha * (1 - d * d) ** 1.5;
        r = mix(r, c.color[0], a);
        g = mix(g, c.color[1], a);
        b = mix(b, c.color[2], a);
      }
      for (const s of stars) {
        const d = Math.hypot(u - s.x, (v - s.y) * aspect) / s.r;
        if (d >= 1) continue;
        const a = s.a * (1 - d);
        r = mix(r, 255, a);
        g = mix(g, 255, a);
        b = mix(b, 240, a);
      }
      const i = (py * width + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

const FULL_WIDTH = 540;
const FULL_HEIGHT = 1170;
const PREVIEW_SIZE = 240;

function main() {
  const dir = path.resolve(
    import.meta.dirname,
    '..',
    '..',
    'public',
    'assets',
    'images',
    'theme',
    'chat',
    'chatBg',
  );
  mkdirSync(dir, { recursive: true });
  const aspect = FULL_HEIGHT / FULL_WIDTH;
  // The preview is the middle square of the full picture.
  const half = 0.5 / aspect;
  for (const look of CHAT_BACKGROUND_LOOKS) {
    writeFileSync(path.join(dir, `${look.id}.png`), draw(look, FULL_WIDTH, FULL_HEIGHT, aspect, 0, 1));
    writeFileSync(
      path.join(dir, `${look.id}-preview.png`),
      draw(look, PREVIEW_SIZE, PREVIEW_SIZE, aspect, 0.5 - half, 0.5 + half),
    );
    console.log(`${look.id}: written`);
  }
}

main();
