import type { RouteModule } from '../context';
import { requireUser } from '../context';
import { ok } from '../envelope';

export const userRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/user/userInfo', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ uid: u.uid, nickname: u.nickname, avatar: u.avatar, phone: u.phone });
  });
  app.get('/v1/setting/get', async (req) => {
    const u = requireUser(ctx, req);
    return ok(u.setting);
  });
};
