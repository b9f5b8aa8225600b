// Test support: a stand-in for the server client's get and post that answers each path from a table.
import { NetworkException } from '../core/http/exceptions';
import type { FromJson, JsonObject } from '../models/json';

/** What a path answers: a value (read by the caller's reader), an Error to throw, or a promise of either. */
export type Reply = unknown | Error | Promise<unknown>;

/** Answers from `replies()` by path; a path without a reply fails as the network would. */
export function replyFrom(replies: () => Record<string, Reply>) {
  return async (path: string, opts: { fromJson?: FromJson<unknown> } = {}) => {
    const r = await replies()[path];
    if (r === undefined) throw new NetworkException(`no reply for ${path}`);
    if (r instanceof Error) throw r;
    return opts.fromJson ? opts.fromJson(r as JsonObject) : r;
  };
}
