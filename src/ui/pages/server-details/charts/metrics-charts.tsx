import { tr } from '@/localization/localization';
import type { HetznerMetricsCubit } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-cubit';
import { HetznerMetricsLoaded, Period } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import { BrandRadioTile } from '@/ui/components/brand-radio/brand-radio';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { cpuYRange, hasNoData, networkYRange } from './chart-model';
import { chartColors, LineChart } from './line-chart';

const periodTiles: readonly [Period, string][] = [
  [Period.month, 'providers.server.chart.month'],
  [Period.day, 'providers.server.chart.day'],
  [Period.hour, 'providers.server.chart.hour'],
];

/** A legend: a square of the colour, then its label. */
function Legend({ color, text }: { color: string; text: string }) {
  return (
    <span className="chart-legend">
      <span className="chart-legend__box" style={{ borderColor: color, background: `${color}4d` }} />
      <BrandText.small as="span">{text}</BrandText.small>
    </span>
  );
}

function NoData({ show }: { show: boolean }) {
  return show ? (
    <div className="chart-no-data">
      <BrandText.body2 as="span">{tr('basis.no_data')}</BrandText.body2>
    </div>
  ) : null;
}

/** The period choice and, once loaded, the processor, packets and bytes charts. */
export function MetricsCharts({ metrics }: { metrics: HetznerMetricsCubit }) {
  const state = useCubitState(metrics);
  return (
    <section
      className="metrics-charts"
      aria-label={tr('providers.server.chart.title')}
      data-loaded-until={state instanceof HetznerMetricsLoaded ? state.end.getTime() : undefined}
    >
      <div className="metrics-charts__periods" role="radiogroup" aria-label={tr('providers.server.chart.period')}>
        {periodTiles.map(([period, key]) => (
          <BrandRadioTile
            key={period}
            group="metrics-period"
            checked={state.period === period}
            text={tr(key)}
            onPress={() => metrics.changePeriod(period)}
          />
        ))}
      </div>
      {state instanceof HetznerMetricsLoaded ? (
        <Charts state={state} />
      ) : (
        <div className="metrics-charts__loading">
          <BrandText.body2>{tr('basis.loading')}</BrandText.body2>
        </div>
      )}
    </section>
  );
}

function Charts({ state }: { state: HetznerMetricsLoaded }) {
  const cpuEmpty = hasNoData(state.cpu);
  const ppsEmpty = hasNoData(state.ppsIn, state.ppsOut);
  const bytesEmpty = hasNoData(state.bandwidthIn, state.bandwidthOut);
  return (
    <>
      <div className="chart-legends">
        <Legend color={chartColors.red} text="CPU %" />
      </div>
      <div className="chart-frame">
        <LineChart
          label="CPU %"
          period={state.period}
          yRange={cpuEmpty ? [0, 1] : cpuYRange}
          lines={[{ series: state.cpu, color: chartColors.red }]}
        />
        <NoData show={cpuEmpty} />
      </div>
      <NetworkChart
        title="Public Network interface packets per sec"
        period={state.period}
        empty={ppsEmpty}
        ins={state.ppsIn}
        outs={state.ppsOut}
      />
      <NetworkChart
        title="Public Network interface bytes per sec"
        period={state.period}
        empty={bytesEmpty}
        ins={state.bandwidthIn}
        outs={state.bandwidthOut}
      />
    </>
  );
}

function NetworkChart({
  title,
  period,
  empty,
  ins,
  outs,
}: {
  title: string;
  period: Period;
  empty: boolean;
  ins: HetznerMetricsLoaded['ppsIn'];
  outs: HetznerMetricsLoaded['ppsOut'];
}) {
  return (
    <>
      <div className="chart-legends">
        <BrandText.small as="span">{title}</BrandText.small>
        <Legend color={chartColors.red} text="IN" />
        <Legend color={chartColors.green} text="OUT" />
      </div>
      <div className="chart-frame">
        <LineChart
          label={title}
          period={period}
          yRange={networkYRange(ins, outs)}
          lines={[
            { series: ins, color: chartColors.red },
            { series: outs, color: chartColors.green },
          ]}
        />
        <NoData show={empty} />
      </div>
    </>
  );
}
