// How Hetzner answers a list: filtered by "label_selector", then one page of it with the
// pagination meta and the Link header.

import type { Context } from 'hono';
import { jsonResponse } from '../http';
import { invalidInput } from './hetzner-http';
import { parseLabelSelector } from './label-selector';

/** The resources the request's "label_selector" selects (all without one); a bad selector is refused. */
function withLabels<T extends { labels: Record<string, string> }>(c: Context, list: T[]): T[] | Response {
  const selector = c.req.query('label_selector');
  if (selector === undefined) return list;
  const test = parseLabelSelector(selector);
  if (!test) return invalidInput('label_selector', 'invalid label selector');
  return list.filter((r) => test(r.labels));
}

/** A list answer of `key`: the resources the selector selects, one page of them, each as `json`. */
export function labelledList<T extends { labels: Record<string, string> }>(
  c: Context,
  key: string,
  list: T[],
  json: (resource: T) => unknown,
): Response {
  const selected = withLabels(c, list);
  return selected instanceof Response ? selected : paginated(c, key, selected.map(json));
}

export function paginated(c: Context, key: string, all: unknown[]): Response {
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
  const perPage = Math.min(50, Math.max(1, Number.parseInt(c.req.query('per_page') ?? '25', 10) || 25));
  const lastPage = Math.max(1, Math.ceil(all.length / perPage));
  const items = all.slice((page - 1) * perPage, page * perPage);
  const url = new URL(c.req.url);
  const link = (p: number, rel: string) => {
    url.searchParams.set('page', String(p));
    return `<${url.toString()}>; rel="${rel}"`;
  };
  const links = [
    ...(page > 1 ? [link(page - 1, 'prev')] : []),
    ...(page < lastPage ? [link(page + 1, 'next')] : []),
    link(lastPage, 'last'),
  ];
  return jsonResponse(
    200,
    {
      [key]: items,
      meta: {
        pagination: {
          page,
          per_page: perPage,
          previous_page: page > 1 ? page - 1 : null,
          next_page: page < lastPage ? page + 1 : null,
          last_page: lastPage,
          total_entries: all.length,
        },
      },
    },
    { link: links.join(', ') },
  );
}
