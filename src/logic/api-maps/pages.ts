import { UnexpectedAnswerError } from '@/logic/models/json/json-reading';

// The providers hand out their lists a page at a time; a client that read only the first page
// would miss the rest without a sign.

/** Pages asked for at most, so a list that never ends cannot keep a caller waiting. */
export const maxPages = 100;

/** One page of a list: its items, and the number of the page after it (nothing on the last). */
export interface Page<T> {
  items: T[];
  next: number | null;
}

/** Every item of a paged list, from page 1 until a page names no next one; `limit` pages at most. */
export async function everyPage<T>(read: (page: number) => Promise<Page<T>>, limit = maxPages): Promise<T[]> {
  const all: T[] = [];
  let page: number | null = 1;
  for (let asked = 0; page !== null; asked++) {
    if (asked === limit) throw new UnexpectedAnswerError(`the list did not end after ${limit} pages`);
    const { items, next }: Page<T> = await read(page);
    all.push(...items);
    // An empty page, or a "next" that goes back, would go round for ever.
    page = next !== null && next > page && items.length > 0 ? next : null;
  }
  return all;
}
