// A character's space: the character's posts under a header of its avatar.
import type { AiBaseInfo } from '../../models/ai';
import { useNavigator } from '../../navigation/navigator';
import { SpaceScaffold } from '../../ui/space_scaffold/space_scaffold';
import { useScreenState } from '../../utils/screen_state';
import emptyMomentsUrl from './images/empty_moments.svg';
import { RoleSpacePageState } from './role_space_page_state';

/**
 * The header height makes a round trip: the scaffold reports its size through `onScreenSize`, the
 * state turns it into a height, and that comes back as `height`. An avatar of '' becomes null, so
 * "no avatar" has one form for the scaffold.
 */
export function RoleSpacePage({ aiInfo }: { aiInfo: AiBaseInfo }) {
  const nav = useNavigator();
  // The state gets this navigator, and pushes the character's detail on it.
  const state = useScreenState(() => new RoleSpacePageState(aiInfo, nav));
  return (
    <SpaceScaffold
      model={state}
      height={state._backgroundHeight}
      headerPictureUrl={aiInfo.avatar || null}
      avatarUrl={aiInfo.avatar || null}
      name={aiInfo.nickname}
      onHeaderTap={() => state._navigateToAiDetail()}
      emptyImage={emptyMomentsUrl}
      emptyText={state._emptyText}
      onScreenSize={(size) => state._calculateBackgroundHeight(size)}
    />
  );
}
