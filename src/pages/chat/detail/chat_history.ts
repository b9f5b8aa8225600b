// A chat's history as the screen shows it: the messages newest first, loaded in pages through the
// loader the screen gives, the first-page reload that keeps the local copies still sending or failed,
// the merge by id after the socket came back, and the insert by time. No React: the screen hands in
// its `setState` and `mounted`.

import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { clock } from '../../../utils/clock';
import { tryParseServerDateTime } from '../../../utils/date_time';

export const PAGE_SIZE = 15;

/** A message time read as a local date-time; a text that does not parse counts as now. */
export function parseMessageTime(text: string): Date {
  return tryParseServerDateTime(text.replace(' ', 'T')) ?? clock.now();
}

/**
 * Where `m` goes in `list` (newest first) by its time: before every message that is not newer,
 * found by a binary search that reads only O(log n) times.
 */
export function findInsertPosition(
  list: readonly AiHistoryMessage[],
  m: AiHistoryMessage,
  parse: (text: string) => Date = parseMessageTime,
): number {
  if (list.length === 0) return 0;
  const t = parse(m.msgTime).getTime();
  if (t >= parse(list[0].msgTime).getTime()) return 0;
  if (t < parse(list[list.length - 1].msgTime).getTime()) return list.length;
  let lo = 0;
  let hi = list.length - 1;
  while (hi >= lo) {
    const mid = Math.floor((lo + hi) / 2);
    const tm = parse(list[mid].msgTime).getTime();
    if (tm < t) hi = mid - 1;
    else if (tm === t) return mid;
    else lo = mid + 1;
  }
  return lo;
}

/** One page of the history (page numbers from 1), newest first. */
export type HistoryPageLoader = (
  pageNum: number,
  pageSize: number,
) => Promise<{ readonly records: readonly AiHistoryMessage[] }>;

/** The screen the history is drawn on: changes go through its `setState`, which stops once it is gone. */
export interface HistoryHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

export interface ChatHistoryOptions {
  host: HistoryHost;
  /** Null when there is no conversation to load (an empty character id). */
  loadPage: HistoryPageLoader | null;
  /** Whether the listed message `id` is a local copy whose send runs or failed. */
  isUnsettled(id: string): boolean;
  parseTime?: (text: string) => Date;
  /** Right after a first page was put in the list. */
  onFirstPageShown?(): void;
  /** A page did not load; the paging is as it was before it. */
  onLoadFailed?(e: unknown): void;
  /** A load was asked for without a conversation. */
  onNoConversation?(): void;
}

export class ChatHistory {
  messages: AiHistoryMessage[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  pageNum = 1;
  readonly pageSize = PAGE_SIZE;

  /** The load under way, if any. */
  private _running: Promise<void> | null = null;
  private readonly _host: HistoryHost;
  private readonly _parse: (text: string) => Date;

  constructor(private readonly _options: ChatHistoryOptions) {
    this._host = _options.host;
    this._parse = _options.parseTime ?? parseMessageTime;
  }

  findInsertPosition(message: AiHistoryMessage): number {
    return findInsertPosition(this.messages, message, this._parse);
  }

  has(id: string): boolean {
    return this.messages.some((m) => m.id === id);
  }

  /**
   * Puts `message` in its place by time, unless one with its id is listed already (a reload may
   * have fetched it). Whether it was added.
   */
  insertByTime(message: AiHistoryMessage): boolean {
    if (message.id !== '' && this.has(message.id)) return false;
    this._host.setState(() => {
      const at = this.findInsertPosition(message);
      this.messages = [...this.messages.slice(0, at), message, ...this.messages.slice(at)];
    });
    return true;
  }

  /** The local copies whose send is running or failed; a reload keeps them. */
  unsettledCopies(): AiHistoryMessage[] {
    return this.messages.filter((m) => this._options.isUnsettled(m.id));
  }

  /** `records` (newest first) with the messages of `extra` that it lacks, each placed by its time. */
  mergeById(records: readonly AiHistoryMessage[], extra: readonly AiHistoryMessage[]): AiHistoryMessage[] {
    const merged = [...records];
    const ids = new Set(records.map((m) => m.id));
    for (const m of extra) {
      if (ids.has(m.id)) continue;
      ids.add(m.id);
      merged.splice(findInsertPosition(merged, m, this._parse), 0, m);
    }
    return merged;
  }

  /**
   * A first page that was asked for when the list held `listedWhenAsked`: its records, without those
   * removed from the list since, and the messages that came since or are still unsettled, each by
   * its time. Nothing shown since the request is dropped.
   */
  private _mergeFirstPage(
    records: readonly AiHistoryMessage[],
    listedWhenAsked: ReadonlySet<string>,
  ): AiHistoryMessage[] {
    const listedNow = new Set(this.messages.map((m) => m.id));
    const kept = records.filter((m) => listedNow.has(m.id) || !listedWhenAsked.has(m.id));
    const since = this.messages.filter((m) => !listedWhenAsked.has(m.id) || this._options.isUnsettled(m.id));
    return this.mergeById(kept, since);
  }

  /** Empties the list before a reload from the first page; copies still sending or failed stay. */
  clearForReload(): void {
    this._host.setState(() => {
      this.messages = this.unsettledCopies();
      this.hasMore = true;
      this.pageNum = 1;
    });
  }

  /** Loads the first page, or with `loadMore` the next older one; while a load runs, that load. */
  load(loadMore = false): Promise<void> {
    if (this.isLoading) return this._running ?? Promise.resolve();
    const load = this._loadPage(loadMore);
    this._running = load;
    void load.finally(() => {
      if (this._running === load) this._running = null;
    });
    return load;
  }

  /**
   * Loads the first page once any running load has finished, so that a reload asked for during an
   * older page's load (rewind, restart, settings) is not skipped and leaves no emptied list behind.
   */
  async reloadFirstPage(): Promise<void> {
    while (this.isLoading && this._running) await this._running;
    await this.load();
  }

  private async _loadPage(loadMore: boolean): Promise<void> {
    const loadPage = this._options.loadPage;
    const host = this._host;
    if (loadPage === null) {
      this.isLoadingMore = false;
      this._options.onNoConversation?.();
      return;
    }
    const previousPage = this.pageNum;
    if (loadMore) {
      if (!this.hasMore) {
        this.isLoadingMore = false;
        return;
      }
      this.pageNum++;
    } else {
      this.pageNum = 1;
      this.hasMore = true;
    }
    this.isLoading = true;
    host.setState();
    // What the list holds as the page is asked for: whatever comes or goes after this moment (a reply,
    // a copy swapped for its stored message, a deletion) is newer than the page's answer.
    const listedWhenAsked = new Set(this.messages.map((m) => m.id));
    try {
      const page = await loadPage(this.pageNum, this.pageSize);
      const records = page.records;
      this.isLoading = false;
      if (!host.mounted) return;
      if (!loadMore) {
        host.setState(() => {
          this.messages = this._mergeFirstPage(records, listedWhenAsked);
          this.hasMore = records.length >= this.pageSize;
        });
        this._options.onFirstPageShown?.();
      } else {
        host.setState(() => {
          // Messages added since the first page shift the pages: skip what is already shown.
          const shown = new Set(this.messages.map((m) => m.id));
          this.messages = [...this.messages, ...records.filter((m) => !shown.has(m.id))];
          this.hasMore = records.length >= this.pageSize;
          this.isLoadingMore = false;
        });
      }
    } catch (e) {
      this._options.onLoadFailed?.(e);
      if (loadMore) this.pageNum = previousPage;
      this.isLoading = false;
      this.isLoadingMore = false;
      host.setState();
    }
  }

  /**
   * Fetches the newest page and adds what the list lacks, by id, without touching the paging: the
   * road after the socket came back from a drop. Whether anything was added; a failed load throws.
   */
  async refreshNewest(): Promise<boolean> {
    const loadPage = this._options.loadPage;
    if (loadPage === null) return false;
    const page = await loadPage(1, this.pageSize);
    if (!this._host.mounted) return false;
    const shown = new Set(this.messages.map((m) => m.id));
    const missing = page.records.filter((m) => !shown.has(m.id));
    if (missing.length === 0) return false;
    this._host.setState(() => {
      this.messages = this.mergeById(this.messages, missing);
    });
    return true;
  }
}
