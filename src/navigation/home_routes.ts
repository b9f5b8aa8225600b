// The entries of the route table (./routes) that the home's first screen and the root's launch code
// open: the chat, the notices, the mini program, discovery and the character form from the chat
// list; the restricted hours and the teen-mode screen from the reminder; the chat and the post that a
// notification names. They are part of the one table; kept in their own module, the home draws
// without the table's other entries.

import type { SystemNotifyPageProps } from '../pages/chat/system_notify/system_notify_page_state';
import type { CreateAiPageProps } from '../pages/contacts/create_ai_page_state';
import type { MomentDetailArgs } from '../pages/moments/moment_detail_page_state';
import { LazyScreen, ScreenRoute } from './lazy_screen';

export { preloadWhenIdle } from './lazy_screen';

export const homeScreens = {
  chatDetail: new LazyScreen(() =>
    import('../pages/chat/detail/chat_detail_page').then((m) => m.ChatDetailPage),
  ),
  systemNotify: new LazyScreen(() =>
    import('../pages/chat/system_notify/system_notify_page').then((m) => m.SystemNotifyPage),
  ),
  miniProgram: new LazyScreen(() =>
    import('../pages/mini_program/mini_program_page').then((m) => m.MiniProgramPage),
  ),
  discover: new LazyScreen(() => import('../pages/discover/discover_page').then((m) => m.DiscoverPage)),
  createAi: new LazyScreen(() => import('../pages/contacts/create_ai_page').then((m) => m.CreateAiPage)),
  teenModeRestricted: new LazyScreen(() =>
    import('../pages/teen_mode/teen_mode_restricted_page').then((m) => m.TeenModeRestrictedPage),
  ),
  momentDetail: new LazyScreen(() =>
    import('../pages/moments/moment_detail_page').then((m) => m.MomentDetailPage),
  ),
  teenMode: new LazyScreen(() => import('../pages/teen_mode/teen_mode_page').then((m) => m.TeenModePage)),
};

export const homeRoutes = {
  /** The chat with the character `aiId`. */
  chatDetail: ({ aiId }: { aiId: string }) => new ScreenRoute(homeScreens.chatDetail, { aiId }),
  /** The system notices of one notice conversation. */
  systemNotify: ({ conversationId, chatName, chatAvatar }: SystemNotifyPageProps) =>
    new ScreenRoute(homeScreens.systemNotify, { conversationId, chatName, chatAvatar }),
  miniProgram: () => new ScreenRoute(homeScreens.miniProgram, {}),
  discover: () => new ScreenRoute(homeScreens.discover, {}),
  /**
   * The character form: creates without `id`, edits the character `id` with it. Closes with true after
   * a save, having run `onSaved` first.
   */
  createAi: ({ id, onSaved }: CreateAiPageProps = {}) =>
    new ScreenRoute<CreateAiPageProps, boolean>(homeScreens.createAi, { id, onSaved }),
  /** The screen of the restricted hours; it refuses the back action. */
  teenModeRestricted: () => new ScreenRoute(homeScreens.teenModeRestricted, {}),
  /**
   * A post in full with its thread: from the post in hand (`moment`), or fetched by `momentId`, then
   * scrolled to the comments or to `targetCommentId`. Closes with true after the post was deleted
   * or edited there.
   */
  momentDetail: (args: MomentDetailArgs) =>
    new ScreenRoute<MomentDetailArgs, boolean>(homeScreens.momentDetail, { ...args }),
  teenMode: () => new ScreenRoute(homeScreens.teenMode, {}),
};
