// The few moment paths the home screens reach: a post's detail and marking a post's push notice read.
// The characters are those of the character store.

import type { RouteModule } from '../context';
import { bodyObject, requireUser, str } from '../context';
import { BizError, ok } from '../envelope';
import { characterAvatar, findCharacter } from './character_store';
import { localTimeText, noticesOf } from './counters';

interface SeedMoment {
  id: string;
  content: string;
  /** The writing character, or null for a post of the user. */
  aiId: string | null;
  /**
   * Age relative to the moment of the request, not a fixed date, so a seeded post looks equally
   * old however long the server has run.
   */
  minutesAgo: number;
  comments: { id: string; aiId: string; content: string }[];
}

const SEED_MOMENTS: readonly SeedMoment[] = [
  {
    id: 'moment_2001',
    content: '今天去海边拍了日落，天空像被打翻的橘子汽水。',
    aiId: null,
    minutesAgo: 60,
    comments: [{ id: 'comment_3001', aiId: 'ai_1002', content: '这张照片拍得真好看，下次带我一起去吧！' }],
  },
  {
    id: 'moment_2002',
    content: '周末在家整理了一下书架，翻出好多旧照片。',
    aiId: null,
    minutesAgo: 5 * 60,
    comments: [{ id: 'comment_3002', aiId: 'ai_1001', content: '哈哈，我也是这么想的～' }],
  },
  {
    id: 'moment_2003',
    content: '下了一整天的雨，窗外的梧桐叶都亮晶晶的。',
    aiId: null,
    minutesAgo: 4 * 24 * 60,
    comments: [{ id: 'comment_3003', aiId: 'ai_1003', content: '周末的天气真适合出去走走。' }],
  },
  {
    id: 'moment_2004',
    content: '今晚的星星特别亮，猎户座的腰带清清楚楚。你那边能看到吗？',
    aiId: 'ai_1003',
    minutesAgo: 30,
    comments: [],
  },
];

export const neighbourRoutes: RouteModule = (app, ctx) => {
  const characterById = (id: string) => findCharacter(ctx, id);

  app.get('/v1/moment/detail', async (req) => {
    const u = requireUser(ctx, req);
    const id = str((req.query as Record<string, unknown>).id, 'id');
    const m = SEED_MOMENTS.find((x) => x.id === id);
    if (!m) throw new BizError(404, '动态不存在');
    // The author fields below go by ai, not by m.aiId: with a character found, the ai fields are
    // filled and both user fields are null, otherwise the reverse. moment_2004 thus answers with
    // ai_1003, moment_2001 with the nickname and avatar of whoever is signed in.
    const ai = m.aiId ? characterById(m.aiId) : undefined;
    // createTime is worked out anew for each request: 60 minutes for moment_2001 is 3,600,000 ms,
    // so its time reads one hour before now. A comment whose character is not found keeps its
    // place in the list with a null nickname.
    return ok({
      id: m.id,
      content: m.content,
      aiId: ai?.id ?? null,
      aiNickname: ai?.nickname ?? null,
      aiAvatar: ai ? characterAvatar(ctx, ai) : null,
      userNickname: ai ? null : u.nickname,
      userAvatar: ai ? null : u.avatar,
      createTime: localTimeText(new Date(Date.now() - m.minutesAgo * 60_000)),
      comments: m.comments.map((c) => ({
        id: c.id,
        nickname: characterById(c.aiId)?.nickname ?? null,
        content: c.content,
      })),
    });
  });

  app.post('/v1/notifications/markReadByType', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const momentId = str(b.momentId, 'momentId');
    const type = str(b.type, 'type');
    // The flags are set on the stored notices themselves, which is what makes the change last
    // beyond this request. Both post and type have to match; when nothing does, or the notices are
    // read already, the answer is still a success, so the call can be repeated.
    for (const n of noticesOf(ctx, u.uid)) {
      if (n.momentId === momentId && n.type === type) n.readFlag = true;
    }
    return ok(null);
  });
};
