/*
 * Drives a `ChatHistory` through a scripted page loader and a fake host, and tests the insert
 * position search on its own. The loader and the callbacks record into shared variables that are
 * rebuilt before each test. `answer` is looked up at each page request, so a test can swap in
 * other records, a throw or a deferred promise between loads. A deferred page stays in flight
 * while the test changes the list, unmounts the host or asks for another load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/http/exceptions';
import { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { ChatHistory, findInsertPosition } from './chat_history';
import { conversation, deferred, FakeHost, ids, msg, pageOf, START } from './chat_test_fixtures';

let host: FakeHost;
/** The pages asked for, as [pageNum, pageSize]. */
let asked: [number, number][];
/** The answer for a page: its records, or a promise of them. */
let answer: (pageNum: number, pageSize: number) => AiHistoryMessage[] | Promise<AiHistoryMessage[]>;
/**
 * Ids reported as still sending or failed; the callback reads this variable when called, so a test
 * may replace the set after the history is built.
 */
let unsettled: Set<string>;
let events: string[];
let failures: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  host = new FakeHost();
  asked = [];
  const conv = conversation(40);
  answer = (n, size) => pageOf(conv, n, size);
  unsettled = new Set();
  events = [];
  failures = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function history({ noConversation = false } = {}) {
  return new ChatHistory({
    host,
    loadPage: noConversation
      ? null
      : async (pageNum, pageSize) => {
          // Recorded before the answer is awaited, so a page still pending or about to fail counts
          // as asked for.
          asked.push([pageNum, pageSize]);
          // `await` takes a plain array or a promise, and a throw inside `answer` becomes a
          // rejection of the loader's promise.
          return { records: await answer(pageNum, pageSize) };
        },
    isUnsettled: (id) => unsettled.has(id),
    onFirstPageShown: () => events.push('first page'),
    onLoadFailed: (e) => failures.push(e),
    onNoConversation: () => events.push('no conversation'),
  });
}

/** A history with its first page in. */
async function opened() {
  // Page 1 is already in `asked`, and "first page" in `events`, when a test starts from here.
  const h = history();
  await h.load();
  return h;
}

describe('findInsertPosition', () => {
  // For -25 the search reads index 2 (-20, newer), moves `lo` to 3, reads index 3 (-30, older),
  // moves `hi` to 2 and returns 3.
  const list = [msg('a', -10), msg('b', -20), msg('c', -20), msg('d', -30), msg('e', -50)];
  it.each([
    ['newer than all', msg('x', -5), 0],
    ['the same time as the newest', msg('x', -10), 0],
    ['older than all', msg('x', -60), 5],
    ['the same time as the oldest', msg('x', -50), 4],
    ['between two', msg('x', -25), 3],
    ['equal to a middle one', msg('x', -30), 3],
    ['unparsable (counts as now)', new AiHistoryMessage({ id: 'x', msgTime: 'gestern' }), 0],
  ])('%s', (_name, m, expected) => {
    expect(findInsertPosition(list, m)).toBe(expected);
  });

  it('is 0 in an empty list and reads only a few times of a long list', () => {
    expect(findInsertPosition([], msg('x', 1))).toBe(0);
    const long = Array.from({ length: 3000 }, (_, i) => msg(`l${i}`, -i));
    const parse = vi.fn((t: string) => new Date(t.replace(' ', 'T')));
    // -1234.5 falls between `l1234` and `l1235`, so the message takes index 1235.
    expect(findInsertPosition(long, msg('x', -1234.5), parse)).toBe(1235);
    // Three reads are fixed: the message itself, the newest and the oldest. Halving 3000 entries
    // takes at most 12 more, so 13 leaves one spare.
    expect(parse.mock.calls.length).toBeLessThanOrEqual(3 + 13);
  });
});

describe('paging', () => {
  it('loads the first page of 15, newest first, and then tells the screen', async () => {
    const h = history();
    const load = h.load();
    // Checked before any await: the loading flag and the first redraw must come synchronously with
    // the call.
    expect([h.isLoading, host.redraws]).toEqual([true, 1]);
    await load;
    expect(asked).toEqual([[1, 15]]);
    expect(ids(h.messages)).toEqual(ids(conversation(40).slice(0, 15)));
    expect([h.isLoading, h.hasMore, h.pageNum]).toEqual([false, true, 1]);
    expect(events).toEqual(['first page']);
  });

  it.each([
    [15, true, [1, 2]],
    [14, false, [1]],
  ])(
    'a first page of %i records sets hasMore to %s; the next older page then asks %j',
    async (n, hasMore, pages) => {
      const conv = conversation(n);
      answer = (p) => pageOf(conv, p);
      const h = await opened();
      expect(h.hasMore).toBe(hasMore);
      // The caller raises this flag; `load` only lowers it, even when `hasMore` is false and no
      // page is requested.
      h.isLoadingMore = true;
      await h.load(true);
      expect(asked.map(([p]) => p)).toEqual(pages);
      expect(h.isLoadingMore).toBe(false);
    },
  );

  it('appends older pages after the oldest message, without repeating what is shown', async () => {
    const conv = conversation(40);
    const h = await opened();
    // A message arrived meanwhile, so page 2 starts one message later than it did.
    const shifted = [msg('new', 1), ...conv];
    answer = (p) => pageOf(shifted, p);
    h.isLoadingMore = true;
    await h.load(true);
    expect(h.pageNum).toBe(2);
    // Page 2 of the shifted list covers `conv` 14 to 28. Number 14 is already shown, so 14
    // messages are added to the 15.
    expect(ids(h.messages)).toEqual(ids(conv.slice(0, 29)));
    expect(h.isLoadingMore).toBe(false);
    expect(events).toEqual(['first page']);
  });

  it('a load asked for while one runs is that load; a failed older page is asked for again', async () => {
    const h = await opened();
    const slow = deferred<AiHistoryMessage[]>();
    answer = () => slow.promise;
    const older = h.load(true);
    expect(h.load(true)).toBe(older);
    // While a load runs the `loadMore` argument is ignored, so even a first-page request gets the
    // older page's promise.
    expect(h.load()).toBe(older);
    expect(asked.map(([p]) => p)).toEqual([1, 2]);
    slow.reject(new NetworkException('连接失败'));
    // Resolves although the page was rejected: `_loadPage` catches the error and passes it to
    // `onLoadFailed`.
    await older;
    // `pageNum` went to 2 before the request and is put back to 1; otherwise the next attempt
    // would skip page 2.
    expect([h.pageNum, h.isLoading, h.isLoadingMore]).toEqual([1, false, false]);
    expect(failures).toEqual([new NetworkException('连接失败')]);
    expect(h.messages).toHaveLength(15);
    answer = (p) => pageOf(conversation(40), p);
    await h.load(true);
    expect(asked.map(([p]) => p)).toEqual([1, 2, 2]);
    expect(h.messages).toHaveLength(30);
  });

  it('a first-page reload asked for during an older page load runs once that load is done', async () => {
    const h = await opened();
    const slow = deferred<AiHistoryMessage[]>();
    answer = () => slow.promise;
    void h.load(true);
    h.clearForReload();
    const reload = h.reloadFirstPage();
    await vi.advanceTimersByTimeAsync(0);
    const fresh = conversation(3);
    // Swapped before the slow page resolves, because the waiting reload requests page 1 as soon as
    // that load ends.
    answer = () => fresh;
    slow.resolve(pageOf(conversation(40), 2));
    await reload;
    expect(asked.map(([p]) => p)).toEqual([1, 2, 1]);
    // The late page 2 does land in the emptied list, but its messages are listed when page 1 is
    // requested and are not unsettled, so the merge drops them.
    expect(ids(h.messages)).toEqual(ids(fresh));
    expect([h.pageNum, h.hasMore]).toEqual([1, false]);
  });

  it('asks nothing without a conversation', async () => {
    const h = history({ noConversation: true });
    h.isLoadingMore = true;
    await h.load();
    await h.reloadFirstPage();
    expect(await h.refreshNewest()).toBe(false);
    expect(asked).toEqual([]);
    expect(h.isLoadingMore).toBe(false);
    // One event each from `load` and `reloadFirstPage`; `refreshNewest` just returns false.
    expect(events).toEqual(['no conversation', 'no conversation']);
  });

  it('an answer that comes after the screen is gone changes nothing', async () => {
    const h = history();
    const slow = deferred<AiHistoryMessage[]>();
    answer = () => slow.promise;
    const load = h.load();
    host.mounted = false;
    slow.resolve(conversation(3));
    await load;
    expect(h.messages).toEqual([]);
    // The flag is cleared before the `mounted` check, so it does not stay set when the answer is
    // discarded.
    expect(h.isLoading).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('nothing the user sent is lost', () => {
  it('a reload from the first page keeps the copies still sending or failed, placed by time', async () => {
    const h = await opened();
    const failed = msg('failed', -2, 'USER');
    const sending = msg('sending', 0, 'USER');
    const settled = msg('settled', 0, 'USER');
    h.messages = [settled, sending, failed, ...h.messages];
    unsettled = new Set(['failed', 'sending']);
    h.isLoadingMore = true;
    await h.load(true);
    h.clearForReload();
    // `settled` goes with the rest: it is expected to come back from the server's page, not from
    // the local list.
    expect(ids(h.messages)).toEqual(['sending', 'failed']);
    expect([h.hasMore, h.pageNum]).toEqual([true, 1]);
    // The fresh page has a message between the two copies.
    const fresh = [msg('between', -1), ...conversation(3)];
    answer = () => fresh;
    await h.reloadFirstPage();
    expect(ids(h.messages)).toEqual(['sending', 'between', 'failed', ...ids(conversation(3))]);
  });

  it('a first page that lands late keeps what came since it was asked for and brings back nothing removed', async () => {
    const h = await opened();
    const page = deferred<AiHistoryMessage[]>();
    answer = () => page.promise;
    const reload = h.load();
    // While the page is on its way: a sent copy settles, a reply comes, a listed message is deleted.
    h.messages = [msg('reply', 2), msg('stored', 1, 'USER'), ...h.messages.filter((m) => m.id !== 'h39')];
    // The server's page was read before all of that; it also brings one message the list never had.
    page.resolve([msg('fresh', 0), ...conversation(40).slice(0, 14)]);
    await reload;
    // `h39` was listed at the request and is gone now, so the page's copy is filtered out. `fresh`
    // was never listed, so it stays. `reply` and `stored` came after the request and are merged in
    // by time.
    expect(ids(h.messages)).toEqual([
      'reply',
      'stored',
      'fresh',
      ...ids(conversation(40).slice(0, 14)).filter((id) => id !== 'h39'),
    ]);
  });

  it('the newest page fetched again after a reconnect adds what is missing by id, paging untouched', async () => {
    const h = await opened();
    const conv = conversation(40);
    answer = (p) => pageOf([msg('missed2', 2), msg('missed1', 1), ...conv], p);
    expect(await h.refreshNewest()).toBe(true);
    // The fetched page reaches only to the 13th old message, yet all 15 remain, since this merge
    // adds and never removes.
    expect(ids(h.messages)).toEqual(['missed2', 'missed1', ...ids(conv.slice(0, 15))]);
    expect([h.pageNum, h.hasMore]).toEqual([1, true]);
    expect(asked).toEqual([
      [1, 15],
      [1, 15],
    ]);
    const redraws = host.redraws;
    expect(await h.refreshNewest()).toBe(false);
    // With nothing missing, `setState` is not called at all.
    expect(host.redraws).toBe(redraws);
    answer = () => {
      throw new NetworkException('x');
    };
    // Unlike `load`, this method lets the error reach its caller, so `onLoadFailed` stays silent.
    await expect(h.refreshNewest()).rejects.toThrow('x');
    expect(failures).toEqual([]);
  });

  it('a reply goes in by its time, and not at all when its id is listed', async () => {
    const h = await opened();
    // The history runs from 1 to 15 minutes before the start, newest first.
    expect(h.insertByTime(msg('old', -3600))).toBe(true);
    expect(ids(h.messages).at(-1)).toBe('old');
    expect(h.insertByTime(msg('mid', -150))).toBe(true);
    // -150 lies between the messages at -120 and -180, which hold indexes 1 and 2.
    expect(ids(h.messages).indexOf('mid')).toBe(2);
    // The id decides: a different time does not get a second copy in.
    expect(h.insertByTime(msg('mid', 0))).toBe(false);
    expect(h.messages).toHaveLength(17);
    // Without an id nothing can be listed already.
    expect(h.insertByTime(new AiHistoryMessage({ msgTime: '' }))).toBe(true);
    expect(h.insertByTime(new AiHistoryMessage({ msgTime: '' }))).toBe(true);
    expect(h.messages).toHaveLength(19);
  });
});
