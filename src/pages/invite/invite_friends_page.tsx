import { AppBar } from '../../ui/app_bar';

/** The invite-friends screen "邀请好友". */
export function InviteFriendsPage() {
  return (
    <div className="page">
      <AppBar title="邀请好友" />
    </div>
  );
}
