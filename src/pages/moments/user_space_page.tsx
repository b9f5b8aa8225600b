// The signed-in user's own space: the user's posts under the header or behind the picture of the
// user's space background.
import type { UserInfo } from '../../models/user_info';
import { useNavigator } from '../../navigation/navigator';
import { SpaceScaffold } from '../../ui/space_scaffold/space_scaffold';
import { useScreenState } from '../../utils/screen_state';
import emptyMomentsUrl from './images/empty_moments.svg';
import { UserSpacePageState } from './user_space_page_state';

export function UserSpacePage({ userInfo }: { userInfo: UserInfo }) {
  const nav = useNavigator();
  const state = useScreenState(() => new UserSpacePageState(userInfo, nav));
  const look = state._look;
  return (
    <SpaceScaffold
      model={state}
      height={state._backgroundHeight}
      headerPictureUrl={look.kind === 'full' ? null : look.pictureUrl}
      fullPicture={look.kind === 'full' ? { url: look.pictureUrl, alpha: look.alpha } : null}
      avatarUrl={userInfo.avatar || null}
      name={state._name}
      emptyImage={emptyMomentsUrl}
      emptyText="还没有发布动态"
      onScreenSize={(size) => state._onMediaChanged(size)}
    />
  );
}
