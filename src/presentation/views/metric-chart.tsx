import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { MetricGraph } from '../../domain/entities/metric-graph';
import {
  type ChartLines,
  chartModel,
  cssColor,
  formatTooltipTime,
  NO_DATA_TEXT,
  NO_VALID_DATA_TEXT,
  parseHex,
  type Rgba,
} from './metric-chart-model';
import { type ChartTheme, chartData, chartOptions } from './metric-chart-options';
import './metric-chart.css';

const DARK = '(prefers-color-scheme: dark)';
const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/** The theme as the canvas needs it, read from the theme's CSS variables. */
function readTheme(): ChartTheme & { readonly primary: Rgba } {
  const style = getComputedStyle(document.documentElement);
  const variable = (name: string) => style.getPropertyValue(name).trim();
  return {
    primary: parseHex(variable('--md-sys-color-primary'), BLACK),
    axis: variable('--md-sys-color-on-surface-variant') || 'gray',
    grid: variable('--md-sys-color-outline-variant') || 'lightgray',
    font: style.fontFamily || 'sans-serif',
  };
}

/** The theme, read again when the system switches between light and dark. */
function useChartTheme() {
  const [theme, setTheme] = useState(readTheme);
  useEffect(() => {
    const query = window.matchMedia(DARK);
    const onChange = () => setTheme(readTheme());
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return theme;
}

/**
 * One metric graph as a line chart: value and time axes, a grid of four steps each way, a tool-tip for the
 * touched points and, with more than one curve, a legend. It fills the height its parent gives it. Changes are
 * drawn at once, without animation.
 */
export function MetricChart({ graph }: { readonly graph: MetricGraph }) {
  const theme = useChartTheme();
  const model = useMemo(() => chartModel(graph, theme.primary), [graph, theme.primary]);
  if (model.kind !== 'lines') {
    return (
      <div className="qm-metric-chart qm-metric-chart--empty md-typescale-body-medium">
        {model.kind === 'noData' ? NO_DATA_TEXT : NO_VALID_DATA_TEXT}
      </div>
    );
  }
  const timeRange = `${formatTooltipTime(graph.startTime)} – ${formatTooltipTime(graph.endTime)}`;
  return (
    <div className="qm-metric-chart">
      <ChartCanvas model={model} theme={theme} label={graph.title} description={timeRange} />
      {model.curves.length > 1 ? (
        <ul className="qm-metric-chart__legend md-typescale-body-small">
          {model.curves.map((curve, i) => (
            // Curves may share a title; their order is fixed for one graph.
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the curve's identity within the graph.
            <li key={i} className="qm-metric-chart__legend-entry">
              <span
                className="qm-metric-chart__dot"
                style={{ '--qm-dot-color': cssColor(curve.color) } as CSSProperties}
                aria-hidden="true"
              />
              {curve.title}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function ChartCanvas({
  model,
  theme,
  label,
  description,
}: {
  readonly model: ChartLines;
  readonly theme: ChartTheme;
  readonly label: string;
  readonly description: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    const size = () => ({ width: Math.floor(element.clientWidth), height: Math.floor(element.clientHeight) });
    const chart = new uPlot(chartOptions(model, theme, size()), chartData(model), element);
    // The box may get its size later (a page that is still hidden, a dialog that is opening) or change it. A page
    // hidden in the page stack has no size: the chart keeps its own until the page shows again.
    const observer = new ResizeObserver(() => {
      const next = size();
      if (next.width === 0 || next.height === 0) return;
      if (next.width !== chart.width || next.height !== chart.height) chart.setSize(next);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      chart.destroy();
    };
  }, [model, theme]);
  return (
    <div ref={host} className="qm-metric-chart__plot" role="img" aria-label={label} aria-description={description} />
  );
}
