/** Which response codes count as answers; the rest become HTTP errors. */
export type StatusValidator = (status: number) => boolean;

/** The usual rule: 200 to 299 are answers. */
export const successOnly: StatusValidator = (status) => status >= 200 && status < 300;

/** Exactly the given codes are answers (e.g. 200 and 401 for a token check). */
export function acceptOnly(...codes: number[]): StatusValidator {
  const allowed = new Set(codes);
  return (status) => allowed.has(status);
}
