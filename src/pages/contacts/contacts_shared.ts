// What the screens of the characters area share: the danger red, the paging distance, scroll
// positions and the message of a failure.

/** The red of the delete buttons and of the danger rows. */
export const DANGER_RED = '#F44336';

/** How close (px) to the end of a list a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 200;

/** The scroll position of a list: how far it is scrolled and how far it can be. */
export interface ScrollMetrics {
  pixels: number;
  maxScrollExtent: number;
}

/** Whether a list scrolled to `m` is near enough its end to ask for the next page. */
export function nearEnd(m: ScrollMetrics): boolean {
  return m.pixels >= m.maxScrollExtent - LOAD_MORE_DISTANCE;
}

/** The message of a failure, without the prefix of its type. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Keys for rows by their ids, made unique should a list hold an id twice. */
export function rowKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}
