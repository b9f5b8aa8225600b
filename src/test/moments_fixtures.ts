// Posts, comments and settings for the tests of the moments screens.
import { AiBaseInfo } from '../models/ai';
import { Comment } from '../models/comment';
import { FileInfo } from '../models/file_info';
import { Moment } from '../models/moment';
import { PagePack } from '../models/page_pack';
import { FullConfig, HalfConfig, Setting, SpaceBgConfig } from '../models/setting';
import { UserInfo } from '../models/user_info';

/**
 * These three are shared by the posts and comments built below, so a test that changed one would
 * change it for the others too.
 */
export const LIN = new AiBaseInfo({ id: 'ai_1001', nickname: '林晚晴', avatar: 'https://cdn.test/lin.png' });
export const ME = new UserInfo({ uid: 'u_me', nickname: '星澜旅人', avatar: 'https://cdn.test/me.png' });
export const OTHER = new UserInfo({ uid: 'u_other', nickname: '路人甲' });

/** A document of one text insert. */
export const textContent = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * Builds a post by the user unless `byAi` is set. `jsonContent` wins over `text`, and without
 * either the text is made from the id.
 */
export function post(
  id: string,
  f: {
    text?: string;
    jsonContent?: string;
    byAi?: boolean;
    sourceType?: string | null;
    files?: (string | null)[];
    commentCount?: number;
    createTime?: Date;
  } = {},
): Moment {
  // An explicit `sourceType` of null is kept, which `??` would have replaced with the default; it
  // does not affect `aiInfo`, which follows `byAi` alone. A null file url still makes a file
  // entry. Months count from 0, so the default time is 1 May 2024, 09:00 local time.
  return new Moment({
    id,
    jsonContent: f.jsonContent ?? textContent(f.text ?? `帖子${id}`),
    files: (f.files ?? []).map((url, i) => new FileInfo({ id: `f_${id}_${i}`, url })),
    createTime: f.createTime ?? new Date(2024, 4, 1, 9, 0),
    commentCount: f.commentCount ?? 0,
    sourceType: f.sourceType !== undefined ? f.sourceType : f.byAi ? 'AI' : 'USER',
    aiInfo: f.byAi ? LIN : null,
  });
}

/**
 * Written by the character unless `by` says otherwise. Either `aiInfo` or `userInfo` is set, not
 * both, and `isAi` agrees with it. The default time is an hour after a default post's.
 */
export function comment(
  id: string,
  f: { parentId?: string | null; content?: string; by?: 'ai' | 'me' | 'other'; createTime?: Date } = {},
): Comment {
  const by = f.by ?? 'ai';
  return new Comment({
    id,
    parentId: f.parentId ?? null,
    content: f.content ?? `评论${id}`,
    createTime: f.createTime ?? new Date(2024, 4, 1, 10, 0),
    isAi: by === 'ai',
    aiInfo: by === 'ai' ? LIN : null,
    userInfo: by === 'me' ? ME : by === 'other' ? OTHER : null,
  });
}

/** Page `current` of `pages`, holding `records`. */
export const page = <T>(records: T[], current: number, pages: number) =>
  new PagePack(pages, records, current);

/**
 * Leaving a key out differs from passing null: without `half` there is no half config, while
 * `half: null` gives one with no image. `opacity` alone is enough to create the full config, with
 * a null image.
 */
export function setting(
  config: Partial<{ type: string; half: string | null; full: string | null; opacity: number | null }>,
) {
  return new Setting({
    spaceBgConfig: new SpaceBgConfig({
      spaceBgType: config.type ?? '2',
      halfConfig: config.half !== undefined ? new HalfConfig({ bgImgUrl: config.half }) : null,
      fullConfig:
        config.full !== undefined || config.opacity !== undefined
          ? new FullConfig({ bgImgUrl: config.full ?? null, opacity: config.opacity ?? null })
          : null,
    }),
  });
}

export { type Deferred, deferred } from './deferred';
