// The small markup of a notice text: links and pictures inside a line. Everything else, including
// markup that does not match exactly (other attributes, upper-case tags, an unclosed element, an
// empty address or link text), is plain text and keeps its angle brackets. The pieces are drawn as
// React elements; nothing of a notice is ever handed to the page as HTML.

import { isWebUrl } from '../../../platform/url_launcher';

/** The kind of one displayed piece. */
export type _ContentType = 'text' | 'link' | 'image';

/** One markup match in a line: offsets in the line's UTF-16 units, the end exclusive. */
export interface _MatchInfo {
  start: number;
  end: number;
  type: 'link' | 'image';
  url: string;
  /** Links only. */
  linkText?: string;
}

/** One displayed piece of a line: the plain text or the link text (empty for pictures), and the address. */
export interface _ContentPart {
  type: _ContentType;
  text: string;
  url?: string;
}

/** The four elements, in the order they are looked for. */
const PATTERNS: readonly { type: 'link' | 'image'; re: RegExp }[] = [
  { type: 'link', re: /<a\s+href='([^']+)'>([^<]+)<\/a>/g },
  { type: 'link', re: /<a\s+href="([^"]+)">([^<]+)<\/a>/g },
  { type: 'image', re: /<image\s+url='([^']+)'\s*\/>/g },
  { type: 'image', re: /<image\s+url="([^"]+)"\s*\/>/g },
];

/** Splits a notice text into its lines at each "\n" (a "\r" stays part of its line). */
export function splitContentLines(content: string): string[] {
  return content.split('\n');
}

/** Whether any markup element stands anywhere in `text`. */
export function hasSpecialContent(text: string): boolean {
  return PATTERNS.some(({ re }) => new RegExp(re.source).test(text));
}

/** Every match of every element in `line`, by start offset. */
export function findMatches(line: string): _MatchInfo[] {
  const matches: _MatchInfo[] = [];
  for (const { type, re } of PATTERNS) {
    for (const m of line.matchAll(re)) {
      matches.push({
        start: m.index,
        end: m.index + m[0].length,
        type,
        url: m[1],
        linkText: type === 'link' ? m[2] : undefined,
      });
    }
  }
  // No two elements can begin at the same offset, so the order of equal starts never matters.
  return matches.sort((a, b) => a.start - b.start);
}

/**
 * The pieces of one line, left to right. A match that begins inside an earlier one (a picture
 * element written inside a link's address) is part of that earlier piece and is skipped, so no
 * character is shown twice.
 */
export function buildLineContent(line: string): _ContentPart[] {
  const parts: _ContentPart[] = [];
  let cursor = 0;
  for (const m of findMatches(line)) {
    if (m.start < cursor) continue;
    if (cursor < m.start) parts.push({ type: 'text', text: line.slice(cursor, m.start) });
    parts.push(
      m.type === 'link'
        ? { type: 'link', text: m.linkText ?? '', url: m.url }
        : { type: 'image', text: '', url: m.url },
    );
    cursor = m.end;
  }
  if (cursor < line.length) parts.push({ type: 'text', text: line.slice(cursor) });
  return parts;
}

/**
 * The address a notice link may open: an absolute http or https URL, in its parsed form. Any other
 * address (javascript:, data:, a relative path, a text that is no URL) gives null and the link is
 * shown as plain text.
 */
export function openableLinkUrl(address: string): string | null {
  if (!isWebUrl(address)) return null;
  return new URL(address).href;
}
