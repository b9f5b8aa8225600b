// Test support: a stand-in for the server client's page request whose answers the test gives one by
// one, in any order, so that a page can be held back while another is asked for.
import type { FromJson, JsonObject } from '../../models/json';
import { PagePack } from '../../models/page_pack';

export interface PendingPage {
  path: string;
  body: { pageNum: number; pageSize: number };
  /** Answers with these records (raw JSON, read by the caller's reader) and page count. */
  answer(records: JsonObject[], pages?: number): Promise<void>;
  fail(e: unknown): Promise<void>;
}

/** Lets the promise callbacks of an answered request run. */
export const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Records each page request and holds it until the test answers it. */
export function pageQueue() {
  const pending: PendingPage[] = [];
  const postPage = (path: string, body: { pageNum: number; pageSize: number }, fromJson: FromJson<unknown>) =>
    new Promise<PagePack<unknown>>((resolve, reject) => {
      pending.push({
        path,
        body,
        async answer(records, pages = 1) {
          resolve(
            new PagePack(
              pages,
              records.map((r) => fromJson(r)),
              body.pageNum,
            ),
          );
          await settle();
        },
        async fail(e) {
          reject(e);
          await settle();
        },
      });
    });
  return {
    pending,
    postPage,
    /** The page numbers asked for so far, in order. */
    asked: () => pending.map((p) => p.body.pageNum),
    last: () => pending[pending.length - 1],
  };
}

/** `n` raw character records whose ids start at `from`. */
export function aiRecords(n: number, from = 1, prefix = 'ai'): JsonObject[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}_${from + i}`,
    nickname: `角色${from + i}`,
    avatar: `https://cdn.example/${from + i}.png`,
  }));
}
