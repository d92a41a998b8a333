import { tr } from '@/localization/localization';
import type { HetznerMetricsCubit } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-cubit';
import { HetznerMetricsLoaded, Period } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import { BrandRadioTile } from '@/ui/components/brand-radio/brand-radio';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { clock } from '@/utils/clock';
import { cpuYRange, hasNoData, networkYRange, noDataText } from './chart-model';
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

/** Over an empty chart: nothing measured yet, and since when the server runs (`startedAt`, once known). */
function NoData({ show, startedAt }: { show: boolean; startedAt: Date | undefined }) {
  return show ? (
    <div className="chart-no-data">
      <BrandText.body2 as="span">{noDataText(startedAt, clock.now())}</BrandText.body2>
    </div>
  ) : null;
}

/**
 * The period choice and, once loaded, the processor, packets and bytes charts. `startedAt`: when
 * the server was made, for what an empty chart says.
 */
export function MetricsCharts({ metrics, startedAt }: { metrics: HetznerMetricsCubit; startedAt?: Date | undefined }) {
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
        <Charts state={state} startedAt={startedAt} />
      ) : (
        <div className="metrics-charts__loading">
          <BrandText.body2>{tr('basis.loading')}</BrandText.body2>
        </div>
      )}
    </section>
  );
}

function Charts({ state, startedAt }: { state: HetznerMetricsLoaded; startedAt: Date | undefined }) {
  const cpuEmpty = hasNoData(state.cpu);
  const cpu = tr('providers.server.chart.cpu');
  return (
    <>
      <div className="chart-legends">
        <Legend color={chartColors.red} text={cpu} />
      </div>
      <div className="chart-frame">
        <LineChart
          label={cpu}
          period={state.period}
          yRange={cpuEmpty ? [0, 1] : cpuYRange}
          lines={[{ series: state.cpu, color: chartColors.red }]}
        />
        <NoData show={cpuEmpty} startedAt={startedAt} />
      </div>
      <NetworkChart
        title={tr('providers.server.chart.packets')}
        period={state.period}
        startedAt={startedAt}
        ins={state.ppsIn}
        outs={state.ppsOut}
      />
      <NetworkChart
        title={tr('providers.server.chart.bytes')}
        period={state.period}
        startedAt={startedAt}
        ins={state.bandwidthIn}
        outs={state.bandwidthOut}
      />
    </>
  );
}

function NetworkChart({
  title,
  period,
  startedAt,
  ins,
  outs,
}: {
  title: string;
  period: Period;
  startedAt: Date | undefined;
  ins: HetznerMetricsLoaded['ppsIn'];
  outs: HetznerMetricsLoaded['ppsOut'];
}) {
  return (
    <>
      <div className="chart-legends">
        <BrandText.small as="span">{title}</BrandText.small>
        <Legend color={chartColors.red} text={tr('providers.server.chart.in')} />
        <Legend color={chartColors.green} text={tr('providers.server.chart.out')} />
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
        <NoData show={hasNoData(ins, outs)} startedAt={startedAt} />
      </div>
    </>
  );
}
