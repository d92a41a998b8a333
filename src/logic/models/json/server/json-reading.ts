// Strict readers for the server's answers: a body of another shape fails with an error that
// names the field and what was found, instead of surfacing later as an undefined somewhere.

export class UnexpectedBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedBodyError';
  }
}

export type JsonObject = Record<string, unknown>;

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnexpectedBodyError(`${what} should be a JSON object, got ${describeJson(value)}`);
  }
  return value as JsonObject;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new UnexpectedBodyError(`${what} should be a JSON list, got ${describeJson(value)}`);
  return value;
}

export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new UnexpectedBodyError(`${what} should be a text, got ${describeJson(value)}`);
  return value;
}

export function textField(json: JsonObject, key: string, what: string): string {
  return asText(json[key], `"${key}" of ${what}`);
}

export function optionalTextField(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : asText(value, `"${key}" of ${what}`);
}

export function boolField(json: JsonObject, key: string, what: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') {
    throw new UnexpectedBodyError(`"${key}" of ${what} should be a boolean, got ${describeJson(value)}`);
  }
  return value;
}

export function numberField(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnexpectedBodyError(`"${key}" of ${what} should be a number, got ${describeJson(value)}`);
  }
  return value;
}

export function optionalIntField(json: JsonObject, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new UnexpectedBodyError(`"${key}" of ${what} should be an integer, got ${describeJson(value)}`);
  }
  return value;
}

// Date, optional "T" time with fraction, optional zone. A text without a zone is local time.
const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function parseIsoDateTime(text: string, what: string): Date {
  if (!isoDateTime.test(text))
    throw new UnexpectedBodyError(`${what} should be an ISO-8601 date-time, got ${JSON.stringify(text)}`);
  let normalised = text.replace(' ', 'T').replace(',', '.');
  // JS keeps milliseconds only; longer fractions (microseconds) are cut rather than refused.
  normalised = normalised.replace(/(\.\d{3})\d+/, '$1');
  if (/^\d{4}-\d{2}-\d{2}$/.test(normalised)) normalised += 'T00:00:00';
  normalised = normalised.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const date = new Date(normalised);
  if (Number.isNaN(date.getTime()))
    throw new UnexpectedBodyError(`${what} is not a valid date-time: ${JSON.stringify(text)}`);
  return date;
}

export function dateField(json: JsonObject, key: string, what: string): Date {
  return parseIsoDateTime(textField(json, key, what), `"${key}" of ${what}`);
}

export function optionalDateField(json: JsonObject, key: string, what: string): Date | undefined {
  const text = optionalTextField(json, key, what);
  return text === undefined ? undefined : parseIsoDateTime(text, `"${key}" of ${what}`);
}
