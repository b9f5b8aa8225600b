// Messages and helpers shared by the chat screen's unit tests.

import { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { SendMessageResponse } from '../../../models/chat/send_message_response';
import type { PickedImage } from '../../../platform/image_picker';
import { formatLocalMessageTime } from './message_sender';

export const AI_ID = 'ai_1';
/** The tests' "now". */
export const START = new Date(2024, 4, 1, 9, 30, 0);

/** The message time `secondsFromStart` after the start. */
export const at = (secondsFromStart: number) =>
  formatLocalMessageTime(new Date(START.getTime() + secondsFromStart * 1000));

export const msg = (id: string, secondsFromStart: number, source = 'AI', content = `m${id}`) =>
  new AiHistoryMessage({
    id,
    msgSourceType: source,
    content,
    msgType: 'TEXT',
    msgTime: at(secondsFromStart),
  });

/** A conversation of `n` messages, newest first, one minute apart, the newest a minute before the start. */
export const conversation = (n: number) =>
  Array.from({ length: n }, (_, i) => msg(`h${n - i}`, -60 * (i + 1), i % 2 ? 'USER' : 'AI'));

export const pageOf = (list: AiHistoryMessage[], pageNum: number, size = 15) =>
  list.slice((pageNum - 1) * size, pageNum * size);

/** A message the server stored for a send. */
export const stored = (id: string, msgType: string, content: string) =>
  new SendMessageResponse({ msgId: id, msgSourceType: 'USER', content, msgType, msgTime: at(0) });

export const picture: PickedImage = {
  name: 'p.jpg',
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: 'image/jpeg',
};

export const ids = (list: readonly AiHistoryMessage[]) => list.map((m) => m.id);

export { type Deferred, deferred } from '../../../test/deferred';

/** A screen for the parts: `setState` applies and counts, `mounted` is the test's to switch. */
export class FakeHost {
  mounted = true;
  redraws = 0;
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.redraws++;
  }
}
