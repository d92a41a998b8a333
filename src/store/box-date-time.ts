/**
 * A date-time as the store keeps it: an instant plus whether it was taken in UTC or in local time.
 * A plain `Date` written to a box is stored as local time; read values are always `BoxDateTime`.
 */
export class BoxDateTime extends Date {
  constructor(
    ms: number,
    readonly isUtc: boolean,
  ) {
    super(ms);
  }

  static utc(ms: number): BoxDateTime {
    return new BoxDateTime(ms, true);
  }

  static local(ms: number): BoxDateTime {
    return new BoxDateTime(ms, false);
  }
}

export function isUtcDate(value: Date): boolean {
  return value instanceof BoxDateTime && value.isUtc;
}
