// Test support: a stand-in for the server client whose calls wait until the test answers them, one
// by one and in any order, so that an answer can be held back while later calls go out.
import type { FromJson, JsonObject } from '../models/json';
import { PagePack } from '../models/page_pack';

export interface PendingCall {
  method: string;
  path: string;
  /** The call's arguments after the path (the body or the options, the reader). */
  args: unknown[];
  /** The body of a post, the query of a get. */
  readonly body: unknown;
  /** Answers with `value` as it stands. */
  answer(value?: unknown): Promise<void>;
  /** Answers a list call with these raw records, read by the caller's reader. */
  answerList(rows: JsonObject[]): Promise<void>;
  /** Answers a page call with these raw records, read by the caller's reader. */
  answerPage(rows: JsonObject[], pages?: number): Promise<void>;
  fail(e: unknown): Promise<void>;
}

/** Lets the promise callbacks of an answered call run. */
export const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const readerOf = (args: unknown[]): FromJson<unknown> => {
  const f = args.find((a) => typeof a === 'function');
  if (!f) throw new Error('the call has no reader');
  return f as FromJson<unknown>;
};

/**
 * Records each call of the methods it stands in for and holds it until the test answers it; with
 * `on` (the mocked server client), those methods are put on it.
 */
export function pendingCalls(on?: Record<string, unknown>) {
  const pending: PendingCall[] = [];
  const hold =
    (method: string) =>
    (path: string, ...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const call: PendingCall = {
          method,
          path,
          args,
          get body() {
            const first = args[0];
            if (method === 'post' || method === 'get' || method === 'getList') {
              const opts = (method === 'getList' ? args[1] : first) as
                | { data?: unknown; query?: unknown }
                | undefined;
              return method === 'post' ? opts?.data : opts?.query;
            }
            return first;
          },
          async answer(value) {
            resolve(value);
            await settle();
          },
          async answerList(rows) {
            const read = readerOf(args);
            resolve(rows.map((r) => read(r)));
            await settle();
          },
          async answerPage(rows, pages = 1) {
            const read = readerOf(args);
            const body = args[0] as { pageNum?: number };
            resolve(
              new PagePack(
                pages,
                rows.map((r) => read(r)),
                body.pageNum ?? 1,
              ),
            );
            await settle();
          },
          async fail(e) {
            reject(e);
            await settle();
          },
        };
        pending.push(call);
      });
  /** Stand-ins for `ApiService.instance`'s methods. */
  const api = {
    get: hold('get'),
    post: hold('post'),
    getList: hold('getList'),
    postList: hold('postList'),
    postPage: hold('postPage'),
  };
  if (on) Object.assign(on, api);
  return {
    pending,
    api,
    last: () => pending[pending.length - 1],
    /** The calls to `path`, in order. */
    to: (path: string) => pending.filter((c) => c.path === path),
  };
}

/** `n` raw character records whose ids start at `from`. */
export function aiRows(n: number, from = 1, prefix = 'ai', extra: JsonObject = {}): JsonObject[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}_${from + i}`,
    nickname: `角色${from + i}`,
    avatar: `https://cdn.example/${prefix}/${from + i}.png`,
    ...extra,
  }));
}
