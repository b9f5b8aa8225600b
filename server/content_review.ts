// The simulated content review. Two small word lists: a word of the hard list refuses the request at
// once (envelope code 3 with the refusal text); a word of the review list passes the request but a
// later review rejects what it saved (a character "未通过" with a reason, say).

import { violation } from './envelope';

/** Refused at once. */
export const HARD_BLOCKED_WORDS: readonly string[] = ['违禁词', '暴恐'];
/** Accepted, then rejected by the later review. */
export const REVIEW_WORDS: readonly string[] = ['敏感词', '广告'];

export const REVIEW_REFUSAL = '内容包含违规信息，请修改后重试';

const texts = (values: readonly unknown[]): string[] =>
  values.flatMap((v) => (typeof v === 'string' ? [v] : Array.isArray(v) ? texts(v) : []));

/** Refuses the request (code 3) when any of the texts holds a hard-blocked word. */
export function refuseBlocked(...values: unknown[]): void {
  for (const t of texts(values)) if (HARD_BLOCKED_WORDS.some((w) => t.includes(w))) violation(REVIEW_REFUSAL);
}

/** The first review-list word found in the texts, or null: the reason a later review gives. */
export function reviewFinding(...values: unknown[]): string | null {
  for (const t of texts(values)) {
    const w = REVIEW_WORDS.find((word) => t.includes(word));
    if (w) return `内容包含不当信息「${w}」，请修改后重新提交`;
  }
  return null;
}
