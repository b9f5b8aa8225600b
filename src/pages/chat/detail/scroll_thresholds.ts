// Where the chat's list is, by its offset from the newest message (0) towards the oldest
// (`maxScrollExtent`).

/** Older pages load when the list is this close to its oldest end. */
export const LOAD_MORE_THRESHOLD_PX = 50;
/** Further than this from the newest message, replies do not scroll the list. */
export const AWAY_FROM_BOTTOM_PX = 100;

/** Close enough to the oldest end of a list that scrolls at all for the next older page. */
export function isNearOldestEnd(offset: number, maxScrollExtent: number): boolean {
  return maxScrollExtent - offset <= LOAD_MORE_THRESHOLD_PX && maxScrollExtent > 0;
}

/** Far enough from the newest message that a reply leaves the list where it is. */
export function isAwayFromNewest(offset: number): boolean {
  return offset > AWAY_FROM_BOTTOM_PX;
}
