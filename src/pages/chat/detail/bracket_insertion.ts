// The bracket button of the chat's input: "（）" in place of the selection, the caret between them.

import type { ChatTextController } from './chat_controllers';

/**
 * Puts "（）" in place of the selection the field reported (at the end of the text when there is
 * none, or it does not fit the text) and leaves the caret between the two brackets.
 */
export function insertBrackets(c: ChatTextController): void {
  const text = c.text;
  const sel = c.selection;
  let start = text.length;
  let end = text.length;
  if (sel && sel.start >= 0 && sel.end >= 0 && sel.start <= text.length && sel.end <= text.length) {
    start = Math.min(sel.start, sel.end);
    end = Math.max(sel.start, sel.end);
  }
  // The caret first: the field puts it in place after the text change.
  c.selection = { start: start + 1, end: start + 1 };
  c.text = text.slice(0, start) + '（）' + text.slice(end);
}
