// Sending from the chat's input: the typed text and the picked picture, the picture's upload before
// the send, the local copies shown at once and swapped for the stored messages, the failure marks,
// and the retry that puts a failed copy back into the input.

import { ViolationContentException } from '../../../core/http/exceptions';
import { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { SendMessageRequest } from '../../../models/chat/send_message_request';
import type {
  SendMessageResponse,
  SendMessageResponseWrapper,
} from '../../../models/chat/send_message_response';
import type { FileInfo } from '../../../models/file_info';
import type { PickedImage } from '../../../platform/image_picker';
import type { TextEditingController } from '../../../ui/text_editing_controller';
import { clock } from '../../../utils/clock';
import { formatLocal } from '../../../utils/date_time';
import { errorText } from '../../../utils/error_text';
import { Logger } from '../../../utils/logger';
import type { ChatHistory, HistoryHost } from './chat_history';

// The chat screen's log.
const log = new Logger('ChatDetailPage');

export const LOST_PICTURE_SNACK_MS = 2_000;
/** The failure of an upload that answered without the picture's address. */
export const NO_PICTURE_URL = '未获得图片地址';

/**
 * Takes the sent text out of the field: all of it when the field still holds what was sent, the
 * sent beginning when the user typed on after it, nothing when the user changed what was sent.
 */
function clearSentText(input: TextEditingController, sent: string): void {
  const now = input.text;
  if (now === sent) input.clear();
  else if (sent !== '' && now.startsWith(sent)) input.text = now.slice(sent.length).trimStart();
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatLocalMessageTime(d: Date): string {
  return formatLocal(d, 'yyyy-MM-dd HH:mm:ss');
}

export interface MessageSenderOptions {
  host: HistoryHost;
  /** The list the local copies go into. */
  history: ChatHistory;
  /** The message field's text. */
  input: TextEditingController;
  /** The character the messages go to. */
  toId: string;
  /** Whether the reply socket is up (connecting it if need be). */
  ensureConnection(): Promise<boolean>;
  upload(image: PickedImage): Promise<FileInfo>;
  /** Sends the request's body. */
  send(body: unknown): Promise<SendMessageResponseWrapper>;
  /** Tells the user (a snack bar). */
  notify(text: string, options?: { durationMs?: number }): void;
  /** A failure worth a crash report. */
  onFailure(e: unknown): void;
  /** The local copies of a send are in the list, made at `at`. */
  onCopiesShown(at: Date): void;
  now?(): Date;
}

export class MessageSender {
  isSending = false;
  /** The picked picture that goes with the next send. */
  selectedImage: PickedImage | null = null;
  /** Local copies whose send runs. */
  readonly sendingIds = new Set<string>();
  /** Local copies whose send failed; they exist only here. */
  readonly failedIds = new Set<string>();
  /** The picture of each picture copy whose send has not gone through, for a retry. */
  readonly localImages = new Map<string, PickedImage>();

  private readonly _now: () => Date;

  constructor(private readonly _o: MessageSenderOptions) {
    this._now = _o.now ?? (() => clock.now());
  }

  isUnsettled(id: string): boolean {
    return this.sendingIds.has(id) || this.failedIds.has(id);
  }

  /**
   * Sends the trimmed input and the picked picture: the socket check, the upload, then the local
   * copies at once (a picture with a text makes two, the text the newer) and the request.
   */
  async send(): Promise<void> {
    const { host, history, input } = this._o;
    // The field as sent: what the user types while the send runs stays in it.
    const typed = input.text;
    const text = typed.trim();
    const image = this.selectedImage;
    if ((text === '' && image === null) || this.isSending) return;
    this.isSending = true;
    host.setState();

    let connected: boolean;
    try {
      connected = await this._o.ensureConnection();
    } catch (e) {
      log.warning(`ensureConnection failed: ${e}`);
      this.isSending = false;
      if (host.mounted) {
        host.setState();
        this._o.notify('网络连接异常，请稍后重试');
      }
      return;
    }
    if (!connected) {
      this.isSending = false;
      if (host.mounted) {
        host.setState();
        this._o.notify('网络连接失败，请稍后重试');
      }
      return;
    }

    let content = text;
    if (image !== null) {
      try {
        const info = await this._o.upload(image);
        // A stored file without an address cannot be shown to anyone: the upload failed.
        if (!info.url) throw new Error(NO_PICTURE_URL);
        content = info.url;
      } catch (e) {
        this.isSending = false;
        if (host.mounted) {
          host.setState();
          this._o.notify(errorText(e));
        }
        return;
      }
    }

    const now = this._now();
    const id = this._newLocalId(now);
    const msgTime = formatLocalMessageTime(now);
    const main = new AiHistoryMessage({
      id,
      msgSourceType: 'USER',
      content,
      msgType: image !== null ? 'IMAGE' : 'TEXT',
      msgTime,
      isSendFailed: false,
    });
    const textCopy =
      image !== null && text !== ''
        ? new AiHistoryMessage({
            id: id + '_text',
            msgSourceType: 'USER',
            content: text,
            msgType: 'TEXT',
            msgTime,
            isSendFailed: false,
          })
        : null;

    host.setState(() => {
      const added = textCopy ? [textCopy, main] : [main];
      history.messages = [...added, ...history.messages];
      if (image !== null) this.localImages.set(main.id, image);
      clearSentText(input, typed);
      this.selectedImage = null;
      for (const m of added) this.sendingIds.add(m.id);
    });
    this._o.onCopiesShown(now);

    const request = new SendMessageRequest({
      toId: this._o.toId,
      chatMode: 'AI',
      content,
      msgType: image !== null ? 'IMAGE' : 'TEXT',
      imageFollowText: image !== null && text !== '' ? text : null,
    });
    try {
      const reply = await this._o.send(request.toJson());
      this.swapLocalCopies(main, textCopy, reply.messageList);
    } catch (e) {
      if (e instanceof ViolationContentException) {
        this.markFailed(main, textCopy);
        if (host.mounted) this._o.notify('发送失败：' + e.message);
      } else {
        this._o.onFailure(e);
        this.markFailed(main, textCopy);
        if (host.mounted) this._o.notify('发送失败：' + errorText(e));
      }
    }
  }

  /**
   * The id of a new local copy: the time in milliseconds, moved on by one while a copy still listed
   * (a failed one) has it, as happens when two sends fall into the same millisecond or the clock
   * stands still.
   */
  private _newLocalId(now: Date): string {
    const messages = this._o.history.messages;
    const taken = (id: string) => messages.some((m) => m.id === id || m.id === id + '_text');
    let ms = now.getTime();
    while (taken(String(ms))) ms++;
    return String(ms);
  }

  /** Puts the stored messages of a send in the places of its local copies. */
  swapLocalCopies(
    main: AiHistoryMessage,
    textCopy: AiHistoryMessage | null,
    stored: readonly SendMessageResponse[],
  ): void {
    const { host, history } = this._o;
    this.isSending = false;
    if (!host.mounted) return;
    host.setState(() => {
      let messages = history.messages;
      // Swaps one copy; when the stored message is already listed (a reload fetched it), the copy goes.
      const swap = (copyId: string, s: SendMessageResponse) => {
        const i = messages.findIndex((m) => m.id === copyId);
        if (i < 0) return;
        const next = AiHistoryMessage.fromSendResponse(s);
        const listed = next.id !== '' && messages.some((m, j) => j !== i && m.id === next.id);
        messages = listed
          ? messages.filter((_, j) => j !== i)
          : [...messages.slice(0, i), next, ...messages.slice(i + 1)];
      };
      if (stored.length > 0) {
        swap(main.id, stored.find((s) => s.msgType === 'IMAGE') ?? stored[0]);
      }
      // The send went through even when the server listed nothing: the copy stays, settled.
      this.sendingIds.delete(main.id);
      this.localImages.delete(main.id);
      if (textCopy) {
        if (stored.length > 1) {
          swap(textCopy.id, stored.find((s) => s.msgType === 'TEXT') ?? stored[1]);
        } else {
          messages = messages.filter((m) => m.id !== textCopy.id);
        }
        this.sendingIds.delete(textCopy.id);
      }
      history.messages = messages;
    });
  }

  /** Marks the copies of a send that did not go through as failed. */
  markFailed(main: AiHistoryMessage, textCopy: AiHistoryMessage | null = null): void {
    const { host, history } = this._o;
    this.isSending = false;
    if (!host.mounted) return;
    host.setState(() => {
      const failed = new Set<string>();
      for (const copy of textCopy ? [main, textCopy] : [main]) {
        this.sendingIds.delete(copy.id);
        this.failedIds.add(copy.id);
        failed.add(copy.id);
      }
      history.messages = history.messages.map((m) =>
        failed.has(m.id) ? m.copyWith({ isSendFailed: true }) : m,
      );
    });
  }

  /**
   * Takes a failed copy out of the list and back into the input: a picture as the picked picture
   * (unless its file is gone), a text after what is typed.
   */
  retry(message: AiHistoryMessage): void {
    const { host, history, input } = this._o;
    if (!host.mounted) return;
    let lostPicture = false;
    host.setState(() => {
      history.messages = history.messages.filter((m) => m.id !== message.id);
      this.failedIds.delete(message.id);
      if (message.msgType === 'IMAGE') {
        const file = this.localImages.get(message.id);
        if (file && file.bytes.byteLength > 0) {
          this.selectedImage = file;
          this.localImages.delete(message.id);
        } else {
          this.selectedImage = null;
          lostPicture = true;
        }
      } else {
        const typed = input.text;
        input.text = typed === '' ? message.content : typed + ' ' + message.content;
      }
    });
    if (lostPicture) this._o.notify('图片文件已丢失，无法恢复', { durationMs: LOST_PICTURE_SNACK_MS });
  }
}
