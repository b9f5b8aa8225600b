// The route table: the one way a screen opens another. Each entry takes the screen's arguments and
// returns a route for `navigator.push(...)`. The screens' modules are fetched here, on first use, so
// that no screen's code imports another screen's and each screen is its own chunk.
//
// The named routes ("/login", "/home", "/agreement", "/invite/friends") stay with the root (app/);
// the invite screen's code is fetched through `screens.inviteFriends` all the same. The entries that
// the home and the root's launch code open live in ./home_routes: the home draws without the rest.

import type { AI, AiBaseInfo } from '../models/ai';
import type { ChatDetail } from '../models/chat/chat_detail';
import type { Moment } from '../models/moment';
import type { UserInfo } from '../models/user_info';
import type { ChangeModelPageProps } from '../pages/contacts/change_model_page_state';
import type { SelectRolePageProps } from '../pages/role_model/select_role_page_state';
import type { BackgroundEditorResult } from '../pages/space_settings/space_settings_page_state';
import type { TeenModeVerifyPasswordPageProps } from '../pages/teen_mode/teen_mode_verify_password_page';
import { homeRoutes, homeScreens } from './home_routes';
import { LazyScreen, ScreenRoute } from './lazy_screen';

export { preloadWhenIdle } from './lazy_screen';

/** The lazily fetched screens, one per screen that is pushed. */
export const screens = {
  ...homeScreens,
  chatSettings: new LazyScreen(() =>
    import('../pages/chat/settings/chat_settings_page').then((m) => m.ChatSettingsPage),
  ),
  chatBackground: new LazyScreen(() =>
    import('../pages/chat/background/chat_background_page').then((m) => m.ChatBackgroundPage),
  ),
  aiDetail: new LazyScreen(() => import('../pages/contacts/ai_detail_page').then((m) => m.AiDetailPage)),
  myCreatedAi: new LazyScreen(() => import('../pages/contacts/my_created_page').then((m) => m.MyCreatedPage)),
  changeModel: new LazyScreen(() =>
    import('../pages/contacts/change_model_page').then((m) => m.ChangeModelPage),
  ),
  roleSpace: new LazyScreen(() => import('../pages/moments/role_space_page').then((m) => m.RoleSpacePage)),
  publishMoment: new LazyScreen(() =>
    import('../pages/moments/publish_moment_page').then((m) => m.PublishMomentPage),
  ),
  userSpace: new LazyScreen(() => import('../pages/moments/user_space_page').then((m) => m.UserSpacePage)),
  interactionNotices: new LazyScreen(() =>
    import('../pages/message/message_page').then((m) => m.MessagePage),
  ),
  teenModeSetPassword: new LazyScreen(() =>
    import('../pages/teen_mode/teen_mode_set_password_page').then((m) => m.TeenModeSetPasswordPage),
  ),
  teenModeConfirmPassword: new LazyScreen(() =>
    import('../pages/teen_mode/teen_mode_set_password_page').then((m) => m.SetPasswordStep2Page),
  ),
  teenModeVerifyPassword: new LazyScreen(() =>
    import('../pages/teen_mode/teen_mode_verify_password_page').then((m) => m.TeenModeVerifyPasswordPage),
  ),
  userAgreement: new LazyScreen(() =>
    import('../pages/about/protocol_web_view').then((m) => m.ProtocolWebView),
  ),
  privacyPolicy: new LazyScreen(() =>
    import('../pages/about/privacy_web_view').then((m) => m.PrivacyWebView),
  ),
  moreMenu: new LazyScreen(() => import('../pages/settings/more_menu_page').then((m) => m.MoreMenuPage)),
  themeMode: new LazyScreen(() => import('../pages/settings/theme_mode_page').then((m) => m.ThemeModePage)),
  about: new LazyScreen(() => import('../pages/about/about_page').then((m) => m.AboutPage)),
  contactUs: new LazyScreen(() => import('../pages/contact_us/contact_us_page').then((m) => m.ContactUsPage)),
  inviteFriends: new LazyScreen(() =>
    import('../pages/invite/invite_friends_page').then((m) => m.InviteFriendsPage),
  ),
  securityCenter: new LazyScreen(() =>
    import('../pages/security/security_center_page').then((m) => m.SecurityCenterPage),
  ),
  changePhone: new LazyScreen(() =>
    import('../pages/security/change_phone_page').then((m) => m.ChangePhonePage),
  ),
  changePassword: new LazyScreen(() =>
    import('../pages/security/change_password_page').then((m) => m.ChangePasswordPage),
  ),
  deleteAccount: new LazyScreen(() =>
    import('../pages/security/delete_account_page').then((m) => m.DeleteAccountPage),
  ),
  search: new LazyScreen(() => import('../pages/search/search_page').then((m) => m.SearchPage)),
  roleModel: new LazyScreen(() => import('../pages/role_model/role_model_page').then((m) => m.RoleModelPage)),
  selectRole: new LazyScreen(() =>
    import('../pages/role_model/select_role_page').then((m) => m.SelectRolePage),
  ),
  editProfile: new LazyScreen(() =>
    import('../pages/profile/edit_profile_page').then((m) => m.EditProfilePage),
  ),
  userProfileList: new LazyScreen(() =>
    import('../pages/user_profile/user_profile_list_page').then((m) => m.UserProfileListPage),
  ),
  userProfile: new LazyScreen(() =>
    import('../pages/user_profile/user_profile_page').then((m) => m.UserProfilePage),
  ),
  spaceSettings: new LazyScreen(() =>
    import('../pages/space_settings/space_settings_page').then((m) => m.SpaceSettingsPage),
  ),
  backgroundPreview: new LazyScreen(() =>
    import('../pages/space_settings/background_preview_page').then((m) => m.BackgroundPreviewPage),
  ),
  fullscreenBackgroundPreview: new LazyScreen(() =>
    import('../pages/space_settings/fullscreen_background_preview_page').then(
      (m) => m.FullscreenBackgroundPreviewPage,
    ),
  ),
  generalConfig: new LazyScreen(() =>
    import('../pages/settings/general_config_page').then((m) => m.GeneralConfigPage),
  ),
  lab: new LazyScreen(() => import('../pages/settings/lab_page').then((m) => m.LabPage)),
};

export const routes = {
  ...homeRoutes,
  /**
   * The settings of the chat with `aiId`; `detail` is what the chat knows of it. Closes with true once
   * the history was deleted.
   */
  chatSettings: ({ aiId, detail }: { aiId: string; detail: ChatDetail | null }) =>
    new ScreenRoute<{ aiId: string; detail: ChatDetail | null }, boolean>(screens.chatSettings, {
      aiId,
      detail,
    }),
  /** The background of the chat with `aiId`. */
  chatBackground: ({ aiId }: { aiId: string }) => new ScreenRoute(screens.chatBackground, { aiId }),
  /** A character's detail, drawn at once from `ai` and then from the full record. */
  aiDetail: ({ ai }: { ai: AI }) => new ScreenRoute(screens.aiDetail, { initialAi: ai }),
  /** The characters the user created, with their review states. */
  myCreatedAi: () => new ScreenRoute(screens.myCreatedAi, {}),
  /** The choice of the language model the character `aiId` talks with; closes without a result. */
  changeModel: ({ aiId }: ChangeModelPageProps) => new ScreenRoute(screens.changeModel, { aiId }),
  /** The space of the character `aiInfo`: its posts; the character opens its detail. */
  roleSpace: ({ aiInfo }: { aiInfo: AiBaseInfo }) => new ScreenRoute(screens.roleSpace, { aiInfo }),
  /** Writes a new post, or edits `moment`; closes with true after a save. */
  publishMoment: ({ moment }: { moment?: Moment | null } = {}) =>
    new ScreenRoute<{ moment: Moment | null }, boolean>(screens.publishMoment, { moment: moment ?? null }),
  /** The signed-in user's own space. */
  userSpace: ({ userInfo }: { userInfo: UserInfo }) => new ScreenRoute(screens.userSpace, { userInfo }),
  /** "互动消息", the interaction notices. */
  interactionNotices: () => new ScreenRoute(screens.interactionNotices, {}),
  /** The first step of setting the guardian PIN. */
  teenModeSetPassword: () => new ScreenRoute(screens.teenModeSetPassword, {}),
  /** The second step: the PIN of the first step again. */
  teenModeConfirmPassword: ({ firstPassword }: { firstPassword: string }) =>
    new ScreenRoute(screens.teenModeConfirmPassword, { firstPassword }),
  /** The PIN check that switches teen mode off. */
  teenModeVerifyPassword: ({ title, onSuccess }: TeenModeVerifyPasswordPageProps) =>
    new ScreenRoute(screens.teenModeVerifyPassword, { title, onSuccess }),
  userAgreement: () => new ScreenRoute(screens.userAgreement, {}),
  privacyPolicy: () => new ScreenRoute(screens.privacyPolicy, {}),
  /** The more menu "更多" of the profile tab. */
  moreMenu: () => new ScreenRoute(screens.moreMenu, {}),
  /** The theme page "夜间模式". */
  themeMode: () => new ScreenRoute(screens.themeMode, {}),
  about: () => new ScreenRoute(screens.about, {}),
  contactUs: () => new ScreenRoute(screens.contactUs, {}),
  securityCenter: () => new ScreenRoute(screens.securityCenter, {}),
  changePhone: () => new ScreenRoute(screens.changePhone, {}),
  changePassword: () => new ScreenRoute(screens.changePassword, {}),
  deleteAccount: () => new ScreenRoute(screens.deleteAccount, {}),
  /** The keyword search of characters (opened from discovery). */
  search: () => new ScreenRoute(screens.search, {}),
  /** The role models "角色模型": every model with the contacts that use it. */
  roleModel: () => new ScreenRoute(screens.roleModel, {}),
  /** The picker of contacts to move to the model `modelId`; closes with true once they moved. */
  selectRole: ({ modelId }: SelectRolePageProps) =>
    new ScreenRoute<SelectRolePageProps, boolean>(screens.selectRole, { modelId }),
  /** The nickname and avatar of the signed-in user's record `userInfo`; closes with true after a save. */
  editProfile: ({ userInfo }: { userInfo: UserInfo }) =>
    new ScreenRoute<{ userInfo: UserInfo }, boolean>(screens.editProfile, { userInfo }),
  /** The user's personas "我的人设". */
  userProfileList: () => new ScreenRoute(screens.userProfileList, {}),
  /** The persona editor: edits `profileId`, or creates a persona without it; closes with true after a save. */
  userProfile: ({ profileId }: { profileId?: string | null } = {}) =>
    new ScreenRoute<{ profileId: string | null }, boolean>(screens.userProfile, {
      profileId: profileId ?? null,
    }),
  /** The space background "空间背景". */
  spaceSettings: () => new ScreenRoute(screens.spaceSettings, {}),
  /** The half-screen editor of the picture at `imagePath`; closes with its result, or null on back. */
  backgroundPreview: ({ imagePath }: { imagePath: string }) =>
    new ScreenRoute<{ imagePath: string }, BackgroundEditorResult>(screens.backgroundPreview, { imagePath }),
  /** The full-screen editor of the picture at `imagePath`; closes with its result, or null on back. */
  fullscreenBackgroundPreview: ({ imagePath }: { imagePath: string }) =>
    new ScreenRoute<{ imagePath: string }, BackgroundEditorResult>(screens.fullscreenBackgroundPreview, {
      imagePath,
    }),
  /** The custom configuration "自定义配置". */
  generalConfig: () => new ScreenRoute(screens.generalConfig, {}),
  /** The lab "实验室". */
  lab: () => new ScreenRoute(screens.lab, {}),
};
