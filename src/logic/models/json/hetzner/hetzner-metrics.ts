import type { Equatable } from '@/logic/models/equatable';
import { JsonField, UnexpectedAnswerError } from '@/logic/models/json/json-reading';

/** One measurement of a series. */
export class TimeSeriesData implements Equatable {
  constructor(
    readonly secondsSinceEpoch: number,
    readonly value: number,
  ) {}

  /** The measurement's moment (shown in local time). */
  get time(): Date {
    return new Date(this.secondsSinceEpoch * 1000);
  }

  props(): readonly unknown[] {
    return [this.secondsSinceEpoch, this.value];
  }
}

/** The "metrics" object of a metrics answer. */
export class HetznerMetricsAnswer {
  private constructor(private readonly metrics: JsonField) {}

  static fromJson(data: unknown, what: string): HetznerMetricsAnswer {
    return new HetznerMetricsAnswer(JsonField.of(data, what).get('metrics'));
  }

  /** Seconds between two measurements. */
  get step(): number {
    return this.metrics.get('step').number();
  }

  /** The series `name`: pairs of a timestamp (seconds) and the value as a text. */
  series(name: string): TimeSeriesData[] {
    return this.metrics
      .get('time_series')
      .get(name)
      .get('values')
      .list()
      .map((pair) => {
        const [time, value] = pair.list();
        if (!time || !value) throw new UnexpectedAnswerError(`${pair.path} must be a pair of time and value`);
        // Whole seconds; some answers carry fractions of a second.
        return new TimeSeriesData(Math.trunc(time.number()), value.numericText());
      });
  }
}
