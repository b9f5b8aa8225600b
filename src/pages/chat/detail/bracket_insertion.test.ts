/*
 * Checks insertBrackets on a bare ChatTextController, without a page or a field. The table covers
 * text and caret for a missing, collapsed, reversed and out-of-range selection; the last test pins
 * the order of the two writes.
 */
import { describe, expect, it } from 'vitest';
import { insertBrackets } from './bracket_insertion';
import { ChatTextController } from './chat_controllers';

describe('insertBrackets', () => {
  it.each([
    ['an empty field without a caret', '', null, '（）', 1],
    ['a caret between two characters', 'ab', { start: 1, end: 1 }, 'a（）b', 2],
    ['the middle one of three selected', 'abc', { start: 1, end: 2 }, 'a（）c', 2],
    ['a selection made backwards', 'abc', { start: 2, end: 1 }, 'a（）c', 2],
    ['a non-empty field without a caret', 'ab', null, 'ab（）', 3],
    ['a caret beyond the text', 'ab', { start: 5, end: 5 }, 'ab（）', 3],
  ])('brackets with %s', (_name, text, selection, expected, caret) => {
    const c = new ChatTextController(text);
    c.selection = selection;
    insertBrackets(c);
    expect(c.text).toBe(expected);
    expect(c.selection).toEqual({ start: caret, end: caret });
  });

  it('puts the caret in place before the text changes, so the field reads it with the new text', () => {
    const c = new ChatTextController('ab');
    c.selection = { start: 1, end: 1 };
    const seen: unknown[] = [];
    c.addListener(() => seen.push({ ...c.selection }));
    insertBrackets(c);
    // One entry, because assigning selection notifies nobody and only the text write does. The
    // caret 1 becomes 1 + 1 = 2; set after the text, it would still read 1 here.
    expect(seen).toEqual([{ start: 2, end: 2 }]);
  });
});
