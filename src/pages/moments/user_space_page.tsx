import type { UserInfo } from '../../models/user_info';
import { ComingSoonPage } from '../../ui/coming_soon_page';

/** The user's own space; its list of posts is still to come. */
export function UserSpacePage({ userInfo }: { userInfo: UserInfo }) {
  return <ComingSoonPage title={userInfo.nickname || '我的空间'} />;
}
