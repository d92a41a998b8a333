/*
 * Models the charts as a period that is either loading or loaded with five series over one time
 * range. The period sits in the base class, so the cubit can restart from whichever state it is
 * in.
 */
import type { Equatable } from '@/logic/models/equatable';
import type { TimeSeriesData } from '@/logic/models/json/hetzner/hetzner-metrics';

export enum Period {
  hour = 'hour',
  day = 'day',
  month = 'month',
}

export abstract class HetznerMetricsState implements Equatable {
  constructor(readonly period: Period) {}
  abstract props(): readonly unknown[];
}

export class HetznerMetricsLoading extends HetznerMetricsState {
  props(): readonly unknown[] {
    return [this.period];
  }
}

export class HetznerMetricsLoaded extends HetznerMetricsState {
  constructor(
    period: Period,
    readonly start: Date,
    readonly end: Date,
    /** Seconds between two measurements, as the provider reports it for the processor series. */
    readonly step: number,
    readonly cpu: readonly TimeSeriesData[],
    readonly ppsIn: readonly TimeSeriesData[],
    readonly ppsOut: readonly TimeSeriesData[],
    readonly bandwidthIn: readonly TimeSeriesData[],
    readonly bandwidthOut: readonly TimeSeriesData[],
  ) {
    super(period);
  }

  /**
   * A field added to this class belongs in this list too; otherwise two states that differ only in
   * that field would give the same `props()`.
   */
  props(): readonly unknown[] {
    return [
      this.period,
      this.start,
      this.end,
      this.step,
      this.cpu,
      this.ppsIn,
      this.ppsOut,
      this.bandwidthIn,
      this.bandwidthOut,
    ];
  }
}
