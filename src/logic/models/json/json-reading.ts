// Typed reading of a peer's JSON answer. Every read names the field by its path in the answer,
// so an answer that lacks a field, or holds the wrong type there, fails with a message that says
// which one. Values are never quoted in messages: an answer may carry credentials.

/** A provider's answer that does not have the expected shape. */
export class UnexpectedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedAnswerError';
  }
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** One value of an answer, with its path there ("server"."public_net"). */
export class JsonField {
  private constructor(
    readonly value: unknown,
    private readonly what: string,
    private readonly trail: string,
  ) {}

  /** The whole answer of `what` ("the server list"). */
  static of(value: unknown, what: string): JsonField {
    return new JsonField(value, what, '');
  }

  /** Where this value is, for messages: `the answer of …: "server"."id"`. */
  get path(): string {
    return this.trail ? `${this.what}: ${this.trail}` : this.what;
  }

  private fail(expected: string): never {
    if (this.value === undefined) throw new UnexpectedAnswerError(`${this.path} is missing`);
    throw new UnexpectedAnswerError(`${this.path} must be ${expected}, not ${kind(this.value)}`);
  }

  private object(): Record<string, unknown> {
    if (typeof this.value !== 'object' || this.value === null || Array.isArray(this.value)) this.fail('an object');
    return this.value as Record<string, unknown>;
  }

  /** The field `key` of this object (possibly missing: the typed reads then fail naming it). */
  get(key: string): JsonField {
    const obj = this.object();
    const trail = this.trail ? `${this.trail}."${key}"` : `"${key}"`;
    return new JsonField(Object.hasOwn(obj, key) ? obj[key] : undefined, this.what, trail);
  }

  /** The field `key`, or nothing when it is absent or null. */
  optional(key: string): JsonField | undefined {
    const field = this.get(key);
    return field.value === undefined || field.value === null ? undefined : field;
  }

  text(): string {
    if (typeof this.value !== 'string') this.fail('a text');
    return this.value;
  }

  int(): number {
    if (typeof this.value !== 'number' || !Number.isSafeInteger(this.value)) this.fail('an integer');
    return this.value as number;
  }

  number(): number {
    if (typeof this.value !== 'number' || !Number.isFinite(this.value)) this.fail('a number');
    return this.value as number;
  }

  bool(): boolean {
    if (typeof this.value !== 'boolean') this.fail('a boolean');
    return this.value;
  }

  list(): JsonField[] {
    if (!Array.isArray(this.value)) this.fail('a list');
    return (this.value as unknown[]).map((v, i) => new JsonField(v, this.what, `${this.trail}[${i}]`));
  }

  /** A text holding a decimal number ("1.1900"). */
  numericText(): number {
    const text = this.text();
    const n = text.trim() === '' ? Number.NaN : Number(text);
    if (!Number.isFinite(n)) throw new UnexpectedAnswerError(`${this.path} must be a number as text`);
    return n;
  }

  /** An ISO-8601 date-time text. */
  date(): Date {
    const text = this.text();
    const time = Date.parse(text);
    if (Number.isNaN(time)) throw new UnexpectedAnswerError(`${this.path} must be an ISO-8601 date-time`);
    return new Date(time);
  }

  /** Checks that this is an object; for fields read only for their type. */
  isObject(): this {
    this.object();
    return this;
  }
}

// The short form for the server software's answers, a field of a named object at a time: a body of
// another shape fails with the same error, naming the field and what was found.

export type JsonObject = Record<string, unknown>;

/** A record read part by part from a peer: a part of the wrong type is left undefined. */
export type PartsRead<T> = { [K in keyof T]?: T[K] | undefined };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnexpectedAnswerError(`${what} should be a JSON object, got ${describeJson(value)}`);
  }
  return value as JsonObject;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value))
    throw new UnexpectedAnswerError(`${what} should be a JSON list, got ${describeJson(value)}`);
  return value;
}

export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string')
    throw new UnexpectedAnswerError(`${what} should be a text, got ${describeJson(value)}`);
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
    throw new UnexpectedAnswerError(`"${key}" of ${what} should be a boolean, got ${describeJson(value)}`);
  }
  return value;
}

export function numberField(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnexpectedAnswerError(`"${key}" of ${what} should be a number, got ${describeJson(value)}`);
  }
  return value;
}

export function optionalIntField(json: JsonObject, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new UnexpectedAnswerError(`"${key}" of ${what} should be an integer, got ${describeJson(value)}`);
  }
  return value;
}

// Date, optional "T" time with fraction, optional zone. A text without a zone is local time.
const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function parseIsoDateTime(text: string, what: string): Date {
  if (!isoDateTime.test(text))
    throw new UnexpectedAnswerError(`${what} should be an ISO-8601 date-time, got ${JSON.stringify(text)}`);
  let normalised = text.replace(' ', 'T').replace(',', '.');
  // JS keeps milliseconds only; longer fractions (microseconds) are cut rather than refused.
  normalised = normalised.replace(/(\.\d{3})\d+/, '$1');
  if (/^\d{4}-\d{2}-\d{2}$/.test(normalised)) normalised += 'T00:00:00';
  normalised = normalised.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const date = new Date(normalised);
  if (Number.isNaN(date.getTime()))
    throw new UnexpectedAnswerError(`${what} is not a valid date-time: ${JSON.stringify(text)}`);
  return date;
}

export function dateField(json: JsonObject, key: string, what: string): Date {
  return parseIsoDateTime(textField(json, key, what), `"${key}" of ${what}`);
}

export function optionalDateField(json: JsonObject, key: string, what: string): Date | undefined {
  const text = optionalTextField(json, key, what);
  return text === undefined ? undefined : parseIsoDateTime(text, `"${key}" of ${what}`);
}
