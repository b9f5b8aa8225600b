// Browser-test hook: opens the notice screen over whatever screen is shown, as the conversation
// list's notice row does.
import { navigatorKey } from '../../../navigation/navigator';
import { registerTestHook } from '../../../test_hooks';
import type { SystemNotifyPageProps } from './system_notify_page_state';

registerTestHook('openSystemNotify', async (props: Partial<SystemNotifyPageProps> = {}) => {
  const { routes } = await import('../../../navigation/routes');
  void navigatorKey.currentState?.push(
    routes.systemNotify({
      conversationId: props.conversationId ?? 'sys_notify',
      chatName: props.chatName ?? '系统通知',
      chatAvatar: props.chatAvatar === undefined ? '/static/avatars/sys_notify.png' : props.chatAvatar,
    }),
  );
});

// Opens the picture viewer directly, for the pager's scenario.
registerTestHook('openImageViewer', async (urls: string[], index: number) => {
  const { ImageViewer } = await import('../../../ui/image_viewer/image_viewer');
  void ImageViewer.show(urls, index);
});
