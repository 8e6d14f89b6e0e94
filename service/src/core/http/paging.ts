// Paged lists: the page number and size the client sends, with its defaults.

export const DEFAULT_PAGE_SIZE = 8;

/** Page number and size with the defaults the client uses; the offset of the page. */
export function paging(values: { page_num?: number; limit?: number }): { page: number; limit: number; offset: number } {
  const page = values.page_num ?? 1;
  const limit = values.limit ?? DEFAULT_PAGE_SIZE;
  return { page, limit, offset: (page - 1) * limit };
}
