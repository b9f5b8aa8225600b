/*
 * Checks the grouping of a flat comment list and the thread built on it: loading, appending,
 * removing, replacing, counting and collapsing. The shared fixture holds 3 top-level comments and
 * 9 replies, 12 in all, and the expected totals are worked out from that. Each test builds its own
 * thread, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { comment } from '../../test/moments_fixtures';
import { CommentThread, groupThread } from './comment_thread';

/** Top-level comments a, b, c with 2, 0 and 7 replies, the replies interleaved as a server sends them. */
const thread = () => [
  comment('a'),
  comment('a1', { parentId: 'a' }),
  comment('b'),
  ...Array.from({ length: 7 }, (_, i) => comment(`c${i + 1}`, { parentId: 'c' })),
  comment('a2', { parentId: 'a' }),
  comment('c'),
];

/**
 * Reduces comments to their ids, so that order and membership are compared in one assertion.
 */
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('groupThread', () => {
  // The replies of c come before c itself in the fixture, so grouping cannot rely on having met
  // the parent first. b has no entry in the map at all, not an empty group.
  it('puts top-level comments in server order and each reply in its parent’s group', () => {
    const { comments, replies } = groupThread(thread());
    expect(ids(comments)).toEqual(['a', 'b', 'c']);
    expect(ids(replies.get('a')!)).toEqual(['a1', 'a2']);
    expect(replies.has('b')).toBe(false);
    expect(ids(replies.get('c')!)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
  });
});

describe('CommentThread', () => {
  function loaded(list = thread()) {
    const t = new CommentThread();
    // beginLoad hands out the generation that endLoad needs; a list passed with an older one would
    // be ignored.
    t.endLoad(t.beginLoad({ clear: true }), list);
    return t;
  }

  it('counts 2, 0 and 7 replies as 12 and shows 5 of the 7 until expanded', () => {
    const t = loaded();
    expect(t.totalCount).toBe(12);
    expect(ids(t.displayedReplies('c'))).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    t.toggleExpanded('c');
    expect(t.displayedReplies('c')).toHaveLength(7);
    t.toggleExpanded('c');
    expect(t.displayedReplies('c')).toHaveLength(5);
  });

  // Collapsing needs more than 5 replies, so 5 is the largest group shown whole without expanding.
  it('shows a group of exactly 5 whole', () => {
    const t = loaded([
      comment('a'),
      ...Array.from({ length: 5 }, (_, i) => comment(`r${i}`, { parentId: 'a' })),
    ]);
    expect(t.displayedReplies('a')).toHaveLength(5);
  });

  it('neither shows nor counts a reply whose parent is not in the list', () => {
    const t = loaded([comment('a'), comment('x1', { parentId: 'gone' })]);
    expect(t.totalCount).toBe(1);
    expect(ids(t.comments)).toEqual(['a']);
  });

  it('applies only the answer of the last load started, so overlapping loads show each comment once', () => {
    const t = new CommentThread();
    const first = t.beginLoad({ clear: true });
    const second = t.beginLoad({ clear: true });
    // Two loads are running here; the count reaches zero only after both have ended, including the
    // one whose answer is ignored.
    expect(t.isLoadRunning).toBe(true);
    expect(t.endLoad(second, [comment('a'), comment('b')])).toBe(true);
    // the older answer arrives last: nothing changes
    expect(t.endLoad(first, [comment('a'), comment('b')])).toBe(false);
    expect(ids(t.comments)).toEqual(['a', 'b']);
    expect(t.isLoadRunning).toBe(false);
  });

  it('appends a comment after the others and a reply at the end of its group, once', () => {
    const t = loaded();
    t.append(comment('d'));
    t.append(comment('a3', { parentId: 'a' }));
    t.append(comment('b1', { parentId: 'b' }));
    // The same id a second time is ignored, so the total is 12 + 3 = 15 and not 16.
    t.append(comment('d'));
    expect(ids(t.comments)).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(t.groupOf('a'))).toEqual(['a1', 'a2', 'a3']);
    expect(ids(t.groupOf('b'))).toEqual(['b1']);
    expect(t.totalCount).toBe(15);
  });

  it('a reply added to a collapsed group of more than 5 is counted but stays hidden', () => {
    const t = loaded();
    t.append(comment('c8', { parentId: 'c' }));
    expect(t.totalCount).toBe(13);
    // The group now has 8 replies, but a collapsed one shows its first 5, and a new reply goes to
    // the end.
    expect(ids(t.displayedReplies('c'))).not.toContain('c8');
  });

  it('removes a top-level comment with its replies, and a group left empty', () => {
    const t = loaded();
    t.remove(comment('a'));
    // 12 less the comment a and its two replies.
    expect(t.totalCount).toBe(9);
    expect(t.replies.has('a')).toBe(false);
    const u = loaded([comment('a'), comment('a1', { parentId: 'a' })]);
    u.remove(comment('a1', { parentId: 'a' }));
    expect(u.replies.has('a')).toBe(false);
    expect(u.totalCount).toBe(1);
  });

  it('replaces a comment or a reply at its place, and nothing that is gone', () => {
    const t = loaded();
    t.replace(comment('b').withContent('新的'));
    t.replace(comment('c3', { parentId: 'c' }).withContent('改过'));
    // An id found neither at top level nor in a group changes nothing; replace does not add it.
    t.replace(comment('zz').withContent('无'));
    expect(t.comments[1].content).toBe('新的');
    expect(t.groupOf('c')[2].content).toBe('改过');
    expect(t.totalCount).toBe(12);
  });
});
