import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { currentLocale } from '@/localization/localization';
import type { Period } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import type { TimeSeriesData } from '@/logic/models/json/hetzner/hetzner-metrics';
import { useIsDark } from '@/theming/theme-context';
import { bottomLabel, labelPositions, labelStepFor, xRange } from './chart-model';

export const chartColors = { red: '#e53935', green: '#2e9d4f' } as const;

/** The app's typeface, which the canvas does not inherit. */
const chartFont = 'Roboto, system-ui, sans-serif';

export interface ChartLine {
  readonly series: readonly TimeSeriesData[];
  readonly color: string;
}

interface Drawn {
  lines: readonly ChartLine[];
  yRange: [number, number];
  period: Period;
}

const animationMs = 150;

function interpolate(from: uPlot.AlignedData, to: uPlot.AlignedData, t: number): uPlot.AlignedData {
  return to.map((series, i) =>
    i === 0
      ? series
      : Array.from(series, (v, j) => {
          const a = from[i]![j];
          return v === null || v === undefined || a === null || a === undefined ? v : a + (v - a) * t;
        }),
  ) as uPlot.AlignedData;
}

function plotData(lines: readonly ChartLine[]): uPlot.AlignedData {
  const length = Math.max(0, ...lines.map((l) => l.series.length));
  const xs = Array.from({ length }, (_, i) => i);
  return [xs, ...lines.map((l) => xs.map((i) => l.series[i]?.value ?? null))];
}

/**
 * A line chart of the newest 200 positions of its series: curved 1-px lines, a grid, values on
 * the right, and at the bottom the time of every 20th sample (fewer on a narrow screen), upright
 * in the theme's text colour. New data redraws the same chart in place.
 */
export function LineChart({
  lines,
  yRange,
  period,
  height = 200,
  label,
}: {
  lines: readonly ChartLine[];
  yRange: [number, number];
  period: Period;
  height?: number;
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  // The options read the latest data through this, so a redraw needs no new chart.
  const drawn = useRef<Drawn>({ lines, yRange, period });
  drawn.current = { lines, yRange, period };
  const dark = useIsDark();
  const count = lines.length;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const ink = dark ? 'rgba(255, 255, 255, 0.75)' : 'rgba(0, 0, 0, 0.75)';
    const grid = dark ? 'rgba(255, 255, 255, 0.12)' : '#edeef1';
    const first = () => drawn.current.lines[0]?.series ?? [];
    const options: uPlot.Options = {
      width: Math.max(1, el.clientWidth),
      height,
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: false, range: () => xRange(first().length) },
        y: { range: () => drawn.current.yRange },
      },
      series: [
        {},
        ...drawn.current.lines.map((l): uPlot.Series => {
          // A build of uPlot without splines draws straight lines, its default.
          const paths = uPlot.paths.spline?.();
          return { stroke: l.color, width: 1, points: { show: false }, ...(paths && { paths }), spanGaps: true };
        }),
      ],
      axes: [
        {
          side: 2,
          size: 28,
          stroke: ink,
          font: `500 11px ${chartFont}`,
          grid: { show: true, stroke: grid, width: 1 },
          ticks: { show: false },
          splits: (u) =>
            labelPositions([u.scales.x!.min!, u.scales.x!.max!], labelStepFor(u.bbox.width / uPlot.pxRatio)),
          values: (_u, splits) => splits.map((x) => bottomLabel(x, first(), drawn.current.period, currentLocale())),
        },
        {
          side: 1,
          stroke: ink,
          font: `10px ${chartFont}`,
          grid: { show: true, stroke: grid, width: 1 },
          ticks: { show: false },
          size: 44,
          // The app's language writes the numbers, not the browser's.
          values: (_u, splits) => splits.map((v) => new Intl.NumberFormat(currentLocale()).format(v)),
        },
      ],
    };
    const chart = new uPlot(options, plotData(drawn.current.lines), el);
    plot.current = chart;
    const resize = new ResizeObserver(() => chart.setSize({ width: Math.max(1, el.clientWidth), height }));
    resize.observe(el);
    return () => {
      resize.disconnect();
      chart.destroy();
      plot.current = null;
    };
  }, [dark, height, count]);

  // New data glides from the old over 150 ms, linearly; a change of length is drawn at once.
  const shown = useRef<uPlot.AlignedData | null>(null);
  useEffect(() => {
    const chart = plot.current;
    if (!chart) return;
    const target = plotData(lines);
    const from = shown.current;
    shown.current = target;
    const sameShape = from && from.length === target.length && from[0]!.length === target[0]!.length;
    if (!sameShape || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      chart.setData(target);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / animationMs);
      chart.setData(t < 1 ? interpolate(from, target, t) : target);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [lines, yRange, period]);

  const points = Math.max(0, ...lines.map((l) => l.series.length));
  return <div ref={box} className="line-chart" role="img" aria-label={label} data-points={points} style={{ height }} />;
}
