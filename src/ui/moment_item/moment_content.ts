// What the post card and the post detail make of a post's content.
import type { Moment } from '../../models/moment';
import { debugPrint } from '../../utils/logger';
import { RichTextController } from '../rich_text/rich_text_controller';

/**
 * The post's document in a new controller; content that gives no valid document (unreadable JSON,
 * an empty list, an operation that is not an insert) prints "初始化富文本控制器失败: " and gives an
 * empty document.
 */
export function contentControllerOf(moment: Moment): RichTextController {
  try {
    return RichTextController.fromOps(moment.parseJsonContent());
  } catch (e) {
    debugPrint(`初始化富文本控制器失败: ${e}`);
    return new RichTextController();
  }
}

/** The card offers "查看全文" from 8 line breaks on (the text ends with one, so 8 lines); never for empty text. */
export function showsFullTextLink(plainText: string): boolean {
  if (plainText === '') return false;
  let breaks = 0;
  for (const ch of plainText) if (ch === '\n') breaks++;
  return breaks + 1 > 8;
}

/** Text that holds both a "{" and a "}", anywhere, sits on a grey box. */
export function hasBraces(plainText: string): boolean {
  return plainText.includes('{') && plainText.includes('}');
}
