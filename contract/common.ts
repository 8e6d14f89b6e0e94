import { Type, type TObject } from '@sinclair/typebox';

// Request values arrive as text (query string or form); the service converts numbers.

/** Paged lists: `page_num` from 1, `limit` rows a page. */
export const PageRequest = {
  page_num: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
};

/** Paged answer: the rows of the page and `num`, the number of pages. */
export const PagedData = <T extends TObject>(row: T) => Type.Object({ list: Type.Array(row), num: Type.Integer() });

/** Identifiers travel as decimal text or numbers. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const Nothing = Type.Object({});
