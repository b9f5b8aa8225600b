// The few character, contact and moment paths the home screens reach: the contact list, a
// character's detail, a post's detail and marking a post's push notice read.

import type { RouteModule } from '../context';
import { bodyObject, requireUser, str } from '../context';
import { BizError, ok } from '../envelope';
import { localTimeText, noticesOf } from './counters';

export interface SeedCharacter {
  id: string;
  nickname: string;
  avatar: string;
  gender: string;
  brief: string;
  introduction: string;
  tags: string[];
  creator: { uid: string; nickname: string };
  publicStatus: string;
}

const OFFICIAL = { uid: 'official', nickname: '星澜屿' };

/** The seeded characters; the ids match those of the seeded notices. */
export const SEED_CHARACTERS: readonly SeedCharacter[] = [
  {
    id: 'ai_1001',
    nickname: '林晚晴',
    avatar: '',
    gender: 'female',
    brief: '温柔的插画师，喜欢雨天和热可可',
    introduction: '住在海边小城的插画师，白天画画，傍晚沿着海堤散步。说话轻声细语，总能发现生活里的小美好。',
    tags: ['温柔', '治愈', '插画'],
    creator: OFFICIAL,
    publicStatus: 'PUBLIC',
  },
  {
    id: 'ai_1002',
    nickname: '苏沐辰',
    avatar: '',
    gender: 'male',
    brief: '爱摄影的旅行博主',
    introduction: '背着相机走过很多城市，喜欢记录路上遇到的人和风景。性格开朗，话题总是很多。',
    tags: ['开朗', '旅行', '摄影'],
    creator: OFFICIAL,
    publicStatus: 'PUBLIC',
  },
  {
    id: 'ai_1003',
    nickname: '顾星河',
    avatar: '',
    gender: 'male',
    brief: '天文台的夜班研究员',
    introduction: '在山顶天文台值夜班，熟悉每一颗亮星的名字。话不多，但很认真地听你说。',
    tags: ['安静', '天文'],
    creator: OFFICIAL,
    publicStatus: 'PUBLIC',
  },
];

interface SeedMoment {
  id: string;
  content: string;
  /** The writing character, or null for a post of the user. */
  aiId: string | null;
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

const characterById = (id: string) => SEED_CHARACTERS.find((c) => c.id === id);

export const neighbourRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/contact/list', async (req) => {
    requireUser(ctx, req);
    return ok(SEED_CHARACTERS.map((c) => ({ ...c, tags: [...c.tags], contactFlag: true })));
  });

  app.get('/v1/ai/detail', async (req) => {
    requireUser(ctx, req);
    const id = str((req.query as Record<string, unknown>).id, 'id');
    const c = characterById(id);
    if (!c) throw new BizError(404, '角色不存在');
    return ok({ ...c, tags: [...c.tags], contactFlag: true, rejectReason: null, modelName: null });
  });

  app.get('/v1/moment/detail', async (req) => {
    const u = requireUser(ctx, req);
    const id = str((req.query as Record<string, unknown>).id, 'id');
    const m = SEED_MOMENTS.find((x) => x.id === id);
    if (!m) throw new BizError(404, '动态不存在');
    const ai = m.aiId ? characterById(m.aiId) : undefined;
    return ok({
      id: m.id,
      content: m.content,
      aiId: ai?.id ?? null,
      aiNickname: ai?.nickname ?? null,
      aiAvatar: ai?.avatar ?? null,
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
    for (const n of noticesOf(ctx, u.uid)) {
      if (n.momentId === momentId && n.type === type) n.readFlag = true;
    }
    return ok(null);
  });
};
