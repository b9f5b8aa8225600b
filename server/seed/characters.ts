// The seeded world's characters: one list for the contacts, a character's detail, discovery and search,
// the chat and the conversation list. Their avatar pictures are drawn by the server itself: a disc
// with a diagonal two-colour gradient and a white block letter.

import { PNG } from 'pngjs';
import type { ServerContext } from '../context';

export interface SeedCharacter {
  id: string;
  nickname: string;
  /** "male", "female" or "other". */
  gender: string;
  /** One line about the character. */
  brief: string;
  /** The persona in full. */
  introduction: string;
  tags: readonly string[];
  /** The two colours of the avatar's gradient; null for a character without an avatar. */
  colors: readonly [string, string] | null;
  /** The letter on the avatar. */
  letter: string;
}

/** The creator of every seeded character: the service itself. */
export const OFFICIAL_CREATOR = { uid: 'official', nickname: '星澜屿' } as const;

/** The first characters, those of the seeded conversations, notices and posts. */
const NAMED: readonly SeedCharacter[] = [
  {
    id: 'ai_1001',
    nickname: '林晚晴',
    gender: 'female',
    brief: '温柔的插画师，喜欢雨天和热可可',
    introduction: '住在海边小城的插画师，白天画画，傍晚沿着海堤散步。说话轻声细语，总能发现生活里的小美好。',
    tags: ['温柔', '治愈', '插画'],
    colors: ['#FF8A80', '#FF4081'],
    letter: 'L',
  },
  {
    id: 'ai_1002',
    nickname: '苏沐辰',
    gender: 'male',
    brief: '爱摄影的旅行博主',
    introduction: '背着相机走过很多城市，喜欢记录路上遇到的人和风景。性格开朗，话题总是很多。',
    tags: ['开朗', '旅行', '摄影'],
    colors: ['#64B5F6', '#3949AB'],
    letter: 'S',
  },
  {
    id: 'ai_1003',
    nickname: '顾星河',
    gender: 'male',
    brief: '天文台的夜班研究员',
    introduction: '在山顶天文台值夜班，熟悉每一颗亮星的名字。话不多，但很认真地听你说。',
    tags: ['安静', '天文'],
    colors: null,
    letter: 'G',
  },
  {
    id: 'ai_1004',
    nickname: '叶知秋',
    gender: 'female',
    brief: '爱读诗的咖啡店店主',
    introduction: '在老街口开了一家小咖啡店，柜台上总放着一本翻旧的诗集。记得每位熟客的口味。',
    tags: ['文艺', '咖啡'],
    colors: ['#FFB74D', '#E65100'],
    letter: 'Y',
  },
  {
    id: 'ai_1005',
    nickname: '白芷',
    gender: 'female',
    brief: '古灵精怪的中医学徒',
    introduction: '跟着师父在药铺里认药材，嘴上不饶人，心里却比谁都软。最爱给朋友配养生茶。',
    tags: ['元气', '古风'],
    colors: ['#81C784', '#00796B'],
    letter: 'B',
  },
  {
    id: 'ai_1006',
    nickname: '陆星遥',
    gender: 'male',
    brief: '冷静理智的侦探',
    introduction: '事务所开在雨巷深处，只接有意思的案子。观察力惊人，偶尔会说出让人脸红的推理。',
    tags: ['悬疑', '冷静'],
    colors: ['#7E57C2', '#1A237E'],
    letter: 'X',
  },
];

const SURNAMES: readonly (readonly [string, string])[] = [
  ['沈', 'S'],
  ['许', 'X'],
  ['江', 'J'],
  ['温', 'W'],
  ['秦', 'Q'],
  ['宋', 'S'],
  ['唐', 'T'],
  ['韩', 'H'],
  ['程', 'C'],
  ['萧', 'X'],
];
const GIVEN_NAMES: readonly (readonly [string, string])[] = [
  ['清欢', 'female'],
  ['知夏', 'female'],
  ['慕白', 'male'],
  ['听雨', 'female'],
  ['景行', 'male'],
  ['南栀', 'female'],
  ['星野', 'male'],
  ['晚舟', 'other'],
];
const PROFESSIONS: readonly (readonly [string, string])[] = [
  ['花店店主', '花艺'],
  ['书店老板', '阅读'],
  ['甜品师', '甜品'],
  ['大学助教', '校园'],
  ['钢琴老师', '音乐'],
  ['宠物医生', '萌宠'],
  ['调香师', '香氛'],
  ['独立游戏制作人', '游戏'],
  ['古籍修复师', '古风'],
  ['潜水教练', '海洋'],
  ['电台主播', '声音'],
  ['建筑师', '设计'],
  ['登山向导', '户外'],
  ['茶艺师', '茶'],
  ['漫画家', '二次元'],
  ['小提琴手', '音乐'],
  ['烘焙师', '美食'],
  ['民宿老板', '旅行'],
];
const TRAITS = ['温柔', '开朗', '慵懒', '认真', '腼腆', '毒舌', '热心', '文艺', '神秘', '元气'];
/** Every one-liner of the generated characters holds "喜欢" (a search keyword with many matches). */
const HOBBIES = [
  '喜欢在清晨散步',
  '喜欢收集旧明信片',
  '喜欢深夜听雨',
  '喜欢研究新菜谱',
  '喜欢看老电影',
  '喜欢给朋友写信',
  '喜欢在天台看星星',
  '喜欢养多肉植物',
  '喜欢骑车穿过小巷',
  '喜欢听黑胶唱片',
  '喜欢拍胶片照片',
];
const CLOSINGS = [
  '和TA聊天总会觉得时间过得很快。',
  '嘴上说着随便，其实什么都记在心里。',
  '最大的心愿是有人陪TA把日子过得慢一点。',
  '熟了以后会发现TA有很多有趣的小习惯。',
  '总能在你低落的时候说出刚刚好的话。',
];
const PALETTES: readonly (readonly [string, string])[] = [
  ['#F48FB1', '#AD1457'],
  ['#90CAF9', '#1565C0'],
  ['#A5D6A7', '#2E7D32'],
  ['#FFCC80', '#EF6C00'],
  ['#CE93D8', '#6A1B9A'],
  ['#80DEEA', '#00838F'],
  ['#FFAB91', '#D84315'],
  ['#B39DDB', '#4527A0'],
  ['#C5E1A5', '#558B2F'],
  ['#FFE082', '#FF8F00'],
  ['#9FA8DA', '#283593'],
  ['#80CBC4', '#00695C'],
];

/** How many characters follow the named ones: ids ai_1007 to ai_1080. */
const GENERATED_COUNT = 74;

function generated(i: number): SeedCharacter {
  const [surname, letter] = SURNAMES[i % SURNAMES.length];
  const [given, gender] = GIVEN_NAMES[Math.floor(i / SURNAMES.length)];
  const [profession, topic] = PROFESSIONS[i % PROFESSIONS.length];
  const trait = TRAITS[(i * 3) % TRAITS.length];
  const hobby = HOBBIES[(i * 7) % HOBBIES.length];
  const nickname = `${surname}${given}`;
  return {
    id: `ai_${1007 + i}`,
    nickname,
    gender,
    brief: `${trait}的${profession}，${hobby}`,
    introduction: `${nickname}，${trait}的${profession}。平时${hobby}，${CLOSINGS[i % CLOSINGS.length]}`,
    tags: [trait, topic],
    colors: PALETTES[i % PALETTES.length],
    letter,
  };
}

/**
 * The seeded characters, all public and made by the service: the six named ones (ai_1001 to
 * ai_1006; ai_1003 has no avatar) and 74 more (ai_1007 to ai_1080), so that discovery has a pool to
 * draw from and a search for "喜欢" matches 75 of them (every generated one-liner and ai_1001's).
 */
export const seedCharacters: readonly SeedCharacter[] = [
  ...NAMED,
  ...Array.from({ length: GENERATED_COUNT }, (_, i) => generated(i)),
];

/**
 * The contacts of the demo account, in list order: 45, so that the contact list runs to three pages
 * of 20. ai_1003, ai_1004 and ai_1006 are not among them, nor ai_1049 to ai_1080.
 */
export const DEMO_CONTACT_IDS: readonly string[] = [
  'ai_1001',
  'ai_1002',
  'ai_1005',
  ...Array.from({ length: 42 }, (_, i) => `ai_${1007 + i}`),
];

/** The contacts every other account starts with: the friends of its seeded conversations. */
export const STARTER_CONTACT_IDS: readonly string[] = ['ai_1001', 'ai_1002'];

/** The id of the system-notice conversation and of its avatar. */
export const SYS_NOTIFY_ID = 'sys_notify';
const SYS_NOTIFY_AVATAR = { colors: ['#8C94FF', '#6B73FF'] as const, letter: 'X' };

const byId = new Map(seedCharacters.map((c) => [c.id, c]));

export function seedCharacter(id: string): SeedCharacter | undefined {
  return byId.get(id);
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
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  J: ['..###', '...#.', '...#.', '...#.', '#..#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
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
