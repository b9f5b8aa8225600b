// The two-level comment thread of one post: the top-level comments in server order, each with its
// group of replies. The whole thread comes in one list and is grouped in one pass. Loads are counted
// by generation: only the answer of the last load started is applied, so overlapping loads (a pull
// or "重试" during a load) end with that load's thread and never show a comment twice.

import type { Comment } from '../../models/comment';

/** Replies shown per top-level comment until its group is expanded. */
export const REPLIES_SHOWN = 5;

/** One pass over the server's list: top-level comments in order, replies grouped by `parentId`. */
export function groupThread(list: readonly Comment[]): {
  comments: Comment[];
  replies: Map<string, Comment[]>;
} {
  const comments: Comment[] = [];
  const replies = new Map<string, Comment[]>();
  for (const c of list) {
    if (c.parentId === null) {
      comments.push(c);
      continue;
    }
    let group = replies.get(c.parentId);
    if (!group) {
      group = [];
      replies.set(c.parentId, group);
    }
    group.push(c);
  }
  return { comments, replies };
}

export class CommentThread {
  /** Top-level comments in server order. */
  comments: Comment[] = [];
  /** Replies by the id of their top-level comment, each group in server order. */
  replies = new Map<string, Comment[]>();
  /** True for a top-level comment whose whole group is shown. */
  readonly expanded = new Map<string, boolean>();
  /**
   * Comments shown before the server named their id: they carry a local id until the thread is read
   * again, and are neither answered, edited nor deleted under it.
   */
  readonly provisional = new Set<string>();
  private generation = 0;
  private running = 0;

  /** Whether a load has been started and not yet answered. */
  get isLoadRunning(): boolean {
    return this.running > 0;
  }

  /** Starts a load; `clear` empties the thread at once. Returns the load's generation. */
  beginLoad({ clear }: { clear: boolean }): number {
    this.running++;
    if (clear) {
      this.comments = [];
      this.replies = new Map();
    }
    return ++this.generation;
  }

  /** Ends a load; its answer (`list`, none for a failure) counts only when it is the latest. */
  endLoad(generation: number, list: readonly Comment[] | null): boolean {
    this.running = Math.max(0, this.running - 1);
    if (generation !== this.generation) return false;
    if (list) {
      const { comments, replies } = groupThread(list);
      this.comments = comments;
      this.replies = replies;
      this.provisional.clear();
    }
    return true;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  has(id: string): boolean {
    return this.find(id) !== null;
  }

  /** The shown or hidden comment of that id, top level or reply. */
  find(id: string): Comment | null {
    const top = this.comments.find((c) => c.id === id);
    if (top) return top;
    for (const group of this.replies.values()) {
      const r = group.find((c) => c.id === id);
      if (r) return r;
    }
    return null;
  }

  /** A comment just sent: after the top-level comments, or at the end of its parent's group. */
  append(c: Comment): void {
    if (this.has(c.id)) return;
    if (c.parentId === null) {
      this.comments = [...this.comments, c];
      return;
    }
    const next = new Map(this.replies);
    next.set(c.parentId, [...(next.get(c.parentId) ?? []), c]);
    this.replies = next;
  }

  /** A top-level comment goes with its whole group; a reply leaves its group, which goes once empty. */
  remove(c: Comment): void {
    if (c.parentId === null) {
      this.comments = this.comments.filter((x) => x.id !== c.id);
      if (this.replies.has(c.id)) {
        this.replies = new Map(this.replies);
        this.replies.delete(c.id);
      }
      return;
    }
    const group = this.replies.get(c.parentId);
    if (!group) return;
    const left = group.filter((x) => x.id !== c.id);
    const next = new Map(this.replies);
    if (left.length === 0) next.delete(c.parentId);
    else next.set(c.parentId, left);
    this.replies = next;
  }

  /** Replaces the comment with the same id at its place; nothing when it is no longer there. */
  replace(c: Comment): void {
    const i = this.comments.findIndex((x) => x.id === c.id);
    if (i >= 0) {
      this.comments = this.comments.map((x, j) => (j === i ? c : x));
      return;
    }
    for (const [parent, group] of this.replies) {
      const k = group.findIndex((x) => x.id === c.id);
      if (k < 0) continue;
      this.replies = new Map(this.replies);
      this.replies.set(
        parent,
        group.map((x, j) => (j === k ? c : x)),
      );
      return;
    }
  }

  groupOf(id: string): readonly Comment[] {
    return this.replies.get(id) ?? [];
  }

  /** The first 5 of a group of more than 5 until it is expanded; otherwise the whole group. */
  displayedReplies(id: string, group: readonly Comment[] = this.groupOf(id)): readonly Comment[] {
    return group.length > REPLIES_SHOWN && this.expanded.get(id) !== true
      ? group.slice(0, REPLIES_SHOWN)
      : group;
  }

  toggleExpanded(id: string): void {
    this.expanded.set(id, !(this.expanded.get(id) ?? false));
  }

  /** Top-level comments plus their groups; a group without its top-level comment does not count. */
  get totalCount(): number {
    let n = this.comments.length;
    for (const c of this.comments) n += this.replies.get(c.id)?.length ?? 0;
    return n;
  }
}
