// The dialog that edits the text of a character's message: the shared edit dialog with the chat's
// words. The caller sends the request; the dialog shows the failure in its error box and stays
// open, or is closed by the caller on success.

import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { type EditTextDialogLook, showEditTextDialog } from '../../../ui/edit_text_dialog';
import type { ChatDetailPageState } from './chat_detail_page_state';

export { EDIT_MAX_LENGTH } from '../../../ui/edit_text_dialog';

const MESSAGE_LOOK: EditTextDialogLook = {
  title: '编辑消息',
  hint: '请输入消息内容...',
  fieldLabel: '消息内容',
};

/** What the edit needs from the chat screen. */
export type EditHost = Pick<ChatDetailPageState, '_submitEdit'>;

/**
 * Opens the edit dialog for `message`; a tap outside closes it without saving. Completes when the
 * dialog has closed (a request it started may still be running).
 */
export function editMessage(host: EditHost, message: AiHistoryMessage): Promise<void> {
  return showEditTextDialog(MESSAGE_LOOK, message.content, (text, dialog) => {
    void host._submitEdit(message, text, dialog);
  });
}
