// The signed-in user's record: reading it, editing the nickname and the avatar, and signing out.
// The user is always the token's; the mobile number changes only through the security center, and
// an avatar must be a picture the user uploaded for it.

import { refuseBlocked } from '../content_review';
import type { RouteModule } from '../context';
import { bodyObject, requireUser } from '../context';
import type { User } from '../db';
import { BizError, ok } from '../envelope';
import { isOwnUploadedPicture } from './upload';

/** The longest nickname, in UTF-16 code units. */
export const MAX_NICKNAME_LENGTH = 20;

const userInfo = (u: User) => ({ uid: u.uid, nickname: u.nickname, avatar: u.avatar, phone: u.phone });

export const userRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/user/userInfo', async (req) => {
    const u = requireUser(ctx, req);
    return ok(userInfo(u));
  });

  // The body is the whole record as the client holds it ("uid", "nickname", "avatar", "phone").
  // A "uid" of someone else is refused; "phone" is never read; an absent, null or empty avatar
  // leaves the avatar as it is.
  app.post('/v1/user/updateUserInfo', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    if (b.uid !== undefined && b.uid !== null && b.uid !== u.uid) {
      throw new BizError(403, '只能修改自己的资料');
    }

    const nickname = b.nickname;
    if (typeof nickname !== 'string' || nickname.trim() === '') throw new BizError(400, '请输入昵称');
    if (nickname.length > MAX_NICKNAME_LENGTH) {
      throw new BizError(400, `昵称不能超过${MAX_NICKNAME_LENGTH}个字符`);
    }

    let avatar = u.avatar;
    if (b.avatar !== undefined && b.avatar !== null && b.avatar !== '' && b.avatar !== u.avatar) {
      if (!isOwnUploadedPicture(ctx, b.avatar, u.uid, 'userAvatar')) {
        throw new BizError(400, '头像图片无效，请重新上传');
      }
      avatar = b.avatar as string;
    }

    refuseBlocked(nickname);
    u.nickname = nickname;
    u.avatar = avatar;
    return ok(userInfo(u));
  });

  // Ends the sign-in of this token only; the user's other sign-ins stay.
  app.get('/v1/logout', async (req) => {
    requireUser(ctx, req);
    ctx.db.endSession(req.headers['tq-token'] as string);
    return ok(null);
  });
};
