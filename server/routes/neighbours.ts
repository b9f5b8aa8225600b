// The few character and contact paths the home screens reach: the contact list and a character's
// detail.

import type { RouteModule } from '../context';
import { requireUser, str } from '../context';
import { BizError, ok } from '../envelope';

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
};
