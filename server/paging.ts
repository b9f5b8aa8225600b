// One page of a list in the PagePack form the client reads: {pageSize, pageNum} in the body, pages
// from 1; a page past the end holds no records.

import { BizError } from './envelope';

export const MAX_PAGE_SIZE = 100;

function positiveInt(v: unknown, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) {
    throw new BizError(400, `参数错误：${name}`);
  }
  return v;
}

export interface PagePack<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
  orders: never[];
  optimizeCountSql: boolean;
  searchCount: boolean;
  maxLimit: null;
  countId: null;
}

/** The page of `all` that the body asks for, each record made by `toRecord`; sizes above 100 read as 100. */
export function pageOf<S, T>(
  body: Record<string, unknown>,
  all: readonly S[],
  toRecord: (s: S) => T,
): PagePack<T> {
  const size = Math.min(positiveInt(body.pageSize, 'pageSize'), MAX_PAGE_SIZE);
  const current = positiveInt(body.pageNum, 'pageNum');
  return pagePack(all.slice((current - 1) * size, current * size).map(toRecord), all.length, size, current);
}

/** {pageSize, pageNum} of a paged request (pages from 1); a size above 100 is refused. */
export function readPage(b: Record<string, unknown>): { size: number; current: number } {
  return {
    size: positiveInt(b.pageSize, 'pageSize', MAX_PAGE_SIZE),
    current: positiveInt(b.pageNum, 'pageNum'),
  };
}

/** One page of `all` in the page form of the service. */
export function pageSlice<T>(all: readonly T[], size: number, current: number): PagePack<T> {
  return pagePack(all.slice((current - 1) * size, current * size), all.length, size, current);
}

function pagePack<T>(records: T[], total: number, size: number, current: number): PagePack<T> {
  return {
    records,
    total,
    size,
    current,
    pages: Math.ceil(total / size),
    orders: [],
    optimizeCountSql: true,
    searchCount: true,
    maxLimit: null,
    countId: null,
  };
}
