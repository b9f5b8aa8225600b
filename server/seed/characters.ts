// The seeded characters that the chat paths share, with avatar pictures drawn by the server itself:
// a disc with a diagonal two-colour gradient and a white block letter.

import { PNG } from 'pngjs';
import type { ServerContext } from '../context';

export interface SeedCharacter {
  id: string;
  nickname: string;
  /** One line about the character. */
  brief: string;
  /** The two colours of the avatar's gradient; null for a character without an avatar. */
  colors: readonly [string, string] | null;
  /** The letter on the avatar. */
  letter: string;
}

/**
 * The seeded characters. The first three are also those of the contact, moment and chat paths (same
 * ids, names and one-liners).
 */
export const seedCharacters: readonly SeedCharacter[] = [
  {
    id: 'ai_1001',
    nickname: '林晚晴',
    brief: '温柔的插画师，喜欢雨天和热可可',
    colors: ['#FF8A80', '#FF4081'],
    letter: 'L',
  },
  {
    id: 'ai_1002',
    nickname: '苏沐辰',
    brief: '爱摄影的旅行博主',
    colors: ['#64B5F6', '#3949AB'],
    letter: 'S',
  },
  { id: 'ai_1003', nickname: '顾星河', brief: '天文台的夜班研究员', colors: null, letter: 'G' },
  {
    id: 'ai_1004',
    nickname: '叶知秋',
    brief: '爱读诗的咖啡店店主',
    colors: ['#FFB74D', '#E65100'],
    letter: 'Y',
  },
  {
    id: 'ai_1005',
    nickname: '白芷',
    brief: '古灵精怪的中医学徒',
    colors: ['#81C784', '#00796B'],
    letter: 'B',
  },
  { id: 'ai_1006', nickname: '陆星遥', brief: '冷静理智的侦探', colors: ['#7E57C2', '#1A237E'], letter: 'X' },
];

/** The id of the system-notice conversation and of its avatar. */
export const SYS_NOTIFY_ID = 'sys_notify';
const SYS_NOTIFY_AVATAR = { colors: ['#8C94FF', '#6B73FF'] as const, letter: 'X' };

export function seedCharacter(id: string): SeedCharacter | undefined {
  return seedCharacters.find((c) => c.id === id);
}

/** The public address of an avatar picture, or null when the id has none. */
export function characterAvatarUrl(ctx: ServerContext, id: string): string | null {
  if (id !== SYS_NOTIFY_ID && !seedCharacter(id)?.colors) return null;
  return `${ctx.options.publicBase}/static/avatars/${encodeURIComponent(id)}.png`;
}

// ---- the pictures ----

export const AVATAR_SIZE = 128;

/** 5 × 7 block letters. */
const GLYPHS: Record<string, readonly string[]> = {
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
};

const hex = (c: string): [number, number, number] => {
  const n = Number.parseInt(c.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
};

/** Draws one avatar: the gradient disc with transparent corners and the white letter. */
export function drawAvatar(colors: readonly [string, string], letter: string, size = AVATAR_SIZE): Buffer {
  const png = new PNG({ width: size, height: size });
  const [a, b] = [hex(colors[0]), hex(colors[1])];
  const glyph = GLYPHS[letter] ?? GLYPHS.X;
  const cell = Math.round(size / 14);
  const gw = 5 * cell;
  const gh = 7 * cell;
  const gx = Math.round((size - gw) / 2);
  const gy = Math.round((size - gh) / 2);
  const r = size / 2;
  const inGlyph = (x: number, y: number) => {
    const col = Math.floor((x - gx) / cell);
    const row = Math.floor((y - gy) / cell);
    return row >= 0 && row < 7 && col >= 0 && col < 5 && glyph[row][col] === '#';
  };
  const SS = 4; // samples per axis for smooth edges
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let disc = 0;
      let ink = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const px = x + (sx + 0.5) / SS;
          const py = y + (sy + 0.5) / SS;
          if ((px - r) ** 2 + (py - r) ** 2 <= r * r) {
            disc++;
            if (inGlyph(px, py)) ink++;
          }
        }
      }
      const t = (x + y) / (2 * size);
      const inkShare = disc ? ink / disc : 0;
      const i = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) {
        const base = a[k] + (b[k] - a[k]) * t;
        png.data[i + k] = Math.round(base + (255 - base) * inkShare);
      }
      png.data[i + 3] = Math.round((disc / (SS * SS)) * 255);
    }
  }
  return PNG.sync.write(png);
}

const pictures = new Map<string, Buffer>();

/** The PNG of an avatar id (drawn once), or null when the id has none. */
export function characterAvatarPng(id: string): Buffer | null {
  const cached = pictures.get(id);
  if (cached) return cached;
  const look = id === SYS_NOTIFY_ID ? SYS_NOTIFY_AVATAR : seedCharacter(id);
  if (!look?.colors) return null;
  const png = drawAvatar(look.colors, look.letter);
  pictures.set(id, png);
  return png;
}
