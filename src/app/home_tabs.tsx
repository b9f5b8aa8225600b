// The tab screens of the home after the first, fetched on first use: the home draws the chat screen
// without them, and fetches them while idle once it is drawn.
import { LazyScreen } from '../navigation/lazy_screen';
import { LazyTab } from './lazy_tab';

export const tabScreens = {
  contacts: new LazyScreen<object>(() =>
    import('../pages/contacts/contacts_page').then((m) => m.ContactsPage),
  ),
  moments: new LazyScreen<object>(() => import('../pages/moments/moments_page').then((m) => m.MomentsPage)),
  profile: new LazyScreen<object>(() => import('../pages/profile/profile_page').then((m) => m.ProfilePage)),
};

export const ContactsTab = () => <LazyTab screen={tabScreens.contacts} />;
export const MomentsTab = () => <LazyTab screen={tabScreens.moments} />;
export const ProfileTab = () => <LazyTab screen={tabScreens.profile} />;
