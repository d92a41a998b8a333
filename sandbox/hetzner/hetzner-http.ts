// What every route of the simulated Hetzner shares: its environment (the token of the request),
// the error shapes Hetzner answers with, the request's project, its JSON body, and the resources
// of that project a path names.

import type { Context, Hono } from 'hono';
import { isObject, jsonResponse, readJson } from '../http';
import type { HetznerToken } from '../world';

export type Env = { Variables: { token: HetznerToken } };
export type HetznerApp = Hono<Env>;
export type HetznerContext = Context<Env>;

export function hetznerError(status: number, code: string, message: string, details: unknown = null): Response {
  return jsonResponse(status, { error: { code, message, details } });
}

export function invalidInput(field: string, message: string): Response {
  return hetznerError(422, 'invalid_input', `invalid input in field '${field}'`, {
    fields: [{ name: field, messages: [message] }],
  });
}

export const notFound = (what = 'not found') => hetznerError(404, 'not_found', what);
export const methodNotAllowed = () => hetznerError(405, 'method_not_allowed', 'method not allowed');

/** The project of the request's token. */
export const project = (c: HetznerContext) => c.get('token').projectId;

/** The resource of `all` the path's ":id" names, when it is one of the request's project. */
export function ownResource<T extends { id: number; projectId: number }>(
  c: HetznerContext,
  all: readonly T[],
): T | undefined {
  const id = Number(c.req.param('id'));
  return all.find((r) => r.id === id && r.projectId === project(c));
}

/** Parses an optional JSON body; a `Response` result means the answer is already decided. */
export async function body(c: HetznerContext): Promise<Record<string, unknown> | Response> {
  const parsed = await readJson(c);
  if (!parsed.ok) return hetznerError(400, 'json_error', 'syntax error');
  if (parsed.value === undefined) return {};
  if (!isObject(parsed.value)) return hetznerError(400, 'json_error', 'json: cannot unmarshal into an object');
  return parsed.value;
}

/** A handler of a JSON body: a body that is not one is answered before `handle` runs. */
export function withBody(
  handle: (c: HetznerContext, b: Record<string, unknown>) => Response | Promise<Response>,
): (c: HetznerContext) => Promise<Response> {
  return async (c) => {
    const b = await body(c);
    return b instanceof Response ? b : handle(c, b);
  };
}
