/*
 * Checks the metric chart from its plain functions up to the rendered component. The first groups
 * call the text, colour, model and option functions directly and need no canvas. The last group
 * renders the component in a real browser, hovers over it and reads the resulting page. Small
 * builders make curves and graphs with one point per minute from a fixed start, so expected times
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MetricCurve, MetricGraph } from '../../domain/entities/metric-graph';
import { renderWithState } from '../render-with-state';
import { MetricChart } from './metric-chart';
import {
  type ChartLines,
  chartModel,
  formatTimeAxis,
  formatTooltipTime,
  formatValue,
  parseHex,
  type Rgba,
} from './metric-chart-model';
import { chartOptions, tooltipItems } from './metric-chart-options';

/**
 * Differs from the colours the curves use, so a result equal to it shows that the fallback was
 * taken.
 */
const PRIMARY: Rgba = { r: 1, g: 2, b: 3, a: 1 };
// 3 November, 09:00 local time (the tests run in Europe/Berlin).
const START = new Date(2026, 10, 3, 9, 0);
/**
 * Parsed as HTML, this would leave an image and a bold element, and the image's failed load would
 * set the window flag. The last case looks for all three traces.
 */
const markup = '<img src="x" onerror="window.__injected = true"><b>bold</b>';

/**
 * The given fields are spread last, so they replace the default title and colour.
 */
function curve(
  rrdData: readonly (number | null)[],
  fields: Partial<ConstructorParameters<typeof MetricCurve>[0]> = {},
) {
  return new MetricCurve({ title: 'Load', color: '#ff8800', rrdData, ...fields });
}

/**
 * By default the span is one minute per value of the first curve, so the end lies one step after
 * the last point: four values end at 09:04, the last one at 09:03.
 */
function graph(curves: readonly MetricCurve[], minutes = curves[0]?.rrdData.length ?? 0, title = 'CPU load') {
  return new MetricGraph({
    title,
    startTime: START,
    endTime: new Date(START.getTime() + minutes * 60_000),
    stepSeconds: 60,
    curves,
  });
}

/**
 * Narrows the model to the kind with lines; another kind fails at once and names itself.
 */
function lines(g: MetricGraph): ChartLines {
  const model = chartModel(g, PRIMARY);
  if (model.kind !== 'lines') throw new Error(`no lines: ${model.kind}`);
  return model;
}

describe('the value text', () => {
  // The unit follows the absolute value, so -1500 is scaled like 1500, and the number of decimals
  // shrinks as the value grows.
  it.each([
    [1_234_567, '1.23M'],
    [2_500_000_000, '2.50G'],
    [1500, '1.5k'],
    [-1500, '-1.5k'],
    [250, '250'],
    [42.42, '42.4'],
    [Math.PI, '3.14'],
    [0.05, '0.050'],
    [0, '0.000'],
    [Number.NaN, '–'],
    [Number.POSITIVE_INFINITY, '–'],
  ])('writes %d as %s', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});

describe('the time texts', () => {
  // The 30 seconds must not appear in any text, nor round the minute up.
  const at = new Date(2026, 10, 3, 9, 5, 30);

  // The switch to dates is strict: exactly 48 hours still shows times.
  it.each([
    ['1h', 3_600_000, '09:05'],
    ['24h', 86_400_000, '09:05'],
    ['exactly 48 h', 172_800_000, '09:05'],
    ['48 h and a millisecond', 172_800_001, '03/11'],
    ['7 days', 604_800_000, '03/11'],
  ])('labels the time axis of %s as %s', (_name, span, text) => {
    expect(formatTimeAxis(at, span)).toBe(text);
  });

  it('writes the tool-tip time with day, month, hour and minute in two digits', () => {
    expect(formatTooltipTime(at)).toBe('03/11 09:05');
  });
});

describe('the colour text', () => {
  // With eight digits the first byte is the alpha: 80 is 128, hence 128 / 255. Three or seven
  // digits match neither length and give the fallback.
  it.each([
    ['#FF8800', { r: 255, g: 136, b: 0, a: 1 }],
    [' ff8800 ', { r: 255, g: 136, b: 0, a: 1 }],
    ['80FF8800', { r: 255, g: 136, b: 0, a: 128 / 255 }],
    ['#80ff8800', { r: 255, g: 136, b: 0, a: 128 / 255 }],
    ['orange', PRIMARY],
    ['#F80', PRIMARY],
    ['#FF88000', PRIMARY],
    ['', PRIMARY],
  ])('reads %j', (text, color) => {
    expect(parseHex(text, PRIMARY)).toEqual(color);
  });
});

describe('the chart model', () => {
  // A flat series keeps its value as the floor and pads only the top: 7 gives 7 + 0.7 + 0.1 = 7.8.
  // For -10 to 30 the padding is 5 % of 40, so 2 on each side.
  it.each([
    ['one value 7', [[7]], 7, 7.8],
    ['all values 5', [[5, 5, 5]], 5, 5.6],
    ['all values 0', [[0, 0]], 0, 0.1],
    [
      'values from -10 to 30 over two curves',
      [
        [-10, 0],
        [null, 30],
      ],
      -12,
      32,
    ],
  ])('gives %s the value range %d to %d', (_name, data, minY, maxY) => {
    const model = lines(graph(data.map((values) => curve(values))));
    expect(model.minY).toBeCloseTo(minY, 10);
    expect(model.maxY).toBeCloseTo(maxY, 10);
  });

  it('divides both axes in four steps; one value 7 gives a grid step of 0.2', () => {
    const model = lines(graph([curve([7])], 240));
    // `slice(1)` shifts the index, so `i` points at the split before `y`.
    const steps = model.ySplits.slice(1).map((y, i) => y - (model.ySplits[i] ?? 0));
    for (const step of steps) expect(step).toBeCloseTo(0.2, 10);
    expect(model.xSplits).toEqual([0, 1, 2, 3, 4].map((i) => START.getTime() + i * 3_600_000));
  });

  it('takes the time range from the graph, not from its points, and has one time split for an empty span', () => {
    expect(lines(graph([curve([1, 2])], 10)).maxX).toBe(START.getTime() + 600_000);
    // Zero minutes put the end on the start, yet the curve still has points and so gives lines.
    const empty = lines(graph([curve([1, 2])], 0));
    expect(empty.xSplits).toEqual([START.getTime()]);
  });

  it('drops nulls and non-finite values from the points while later points keep their index', () => {
    const model = lines(graph([curve([1, null, Number.NaN, 4])]));
    expect(model.xs).toEqual([0, 1, 2, 3].map((k) => START.getTime() + k * 60_000));
    expect(model.lines[0]?.values).toEqual([1, null, null, 4]);
  });

  it.each([
    ['no curve', []],
    ['curves of nulls only', [curve([null, null]), curve([])]],
  ])('has no data for %s', (_name, curves) => {
    expect(chartModel(graph(curves, 10), PRIMARY).kind).toBe('noData');
  });

  it('has no valid data when every value is non-finite', () => {
    // The values are not null, so the curves count as present and only the check for finite values
    // rejects them.
    expect(chartModel(graph([curve([Number.NaN, Number.POSITIVE_INFINITY])]), PRIMARY).kind).toBe('noValidData');
  });

  // The type is compared as a whole, so "-area" is not filled.
  it.each([
    ['area', true],
    ['stack', true],
    ['line', false],
    [undefined, false],
    ['-area', false],
  ])('fills below a line of type %s: %s', (lineType, filled) => {
    const model = lines(graph([curve([1, 2], { lineType })]));
    const options = chartOptions(
      model,
      { axis: 'gray', grid: 'gray', font: 'sans-serif' },
      { width: 300, height: 200 },
    );
    // Entry 0 belongs to the x values, so the first curve is at 1.
    const series = options.series[1];
    expect(series?.fill === undefined).toBe(!filled);
    if (filled) expect(series?.fill).toBe('rgba(255, 136, 0, 0.18)');
  });
});

describe('the chart view settings', () => {
  const theme = { axis: 'gray', grid: 'gray', font: 'sans-serif' };
  // The options define both as functions that ignore the chart, so they can be called here with
  // null.
  type Axis = { splits: () => number[]; values: (self: unknown, splits: number[]) => string[] };

  it('draws and labels the three grid lines inside each axis, none at the ends', () => {
    const model = lines(graph([curve([-10, 30])], 240));
    const [x, y] = chartOptions(model, theme, { width: 300, height: 200 }).axes as unknown as [Axis, Axis];
    // The range -12 to 32 has steps of 11, so the inner lines are at -1, 10 and 21.
    expect(y.values(null, y.splits())).toEqual(['-1.00', '10.0', '21.0']);
    expect(x.values(null, x.splits())).toEqual(['10:00', '11:00', '12:00']);
  });

  it('labels a span of more than 48 hours with dates', () => {
    const model = lines(graph([curve([1])], 7 * 24 * 60));
    const [x] = chartOptions(model, theme, { width: 300, height: 200 }).axes as unknown as [Axis];
    // A quarter of seven days is 42 hours, so the lines fall on 5 November 03:00, 6 November 21:00
    // and 8 November 15:00.
    expect(x.values(null, x.splits())).toEqual(['05/11', '06/11', '08/11']);
  });
});

describe('the tool-tip items', () => {
  it('opens the first item with the time and names each value by its own curve', () => {
    const model = lines(
      graph([
        curve([Number.NaN, Number.NaN], { title: 'Not drawn' }),
        curve([1.5, 2], { title: 'In' }),
        curve([1234, 5], { title: 'Out', color: '#0000ff' }),
      ]),
    );
    // Index 0 of the list is the x series. The curve without finite values is no line and takes no
    // slot, so the second entry belongs to "In" and the third to "Out". The time comes from point
    // 1, one minute after the start.
    expect(tooltipItems(model, [1, 1, 0])).toEqual([
      { time: '03/11 09:01', title: 'In', color: 'rgba(255, 136, 0, 1)', value: '2.00' },
      { time: undefined, title: 'Out', color: 'rgba(0, 0, 255, 1)', value: '1.2k' },
    ]);
    expect(tooltipItems(model, [null, null, null])).toEqual([]);
  });
});

function inBox(ui: React.ReactNode) {
  return <div style={{ width: 320, height: 220 }}>{ui}</div>;
}

describe('MetricChart', () => {
  it.each([
    ['without curves', graph([], 60), 'Nessun dato nel periodo selezionato.'],
    ['with only nulls', graph([curve([null, null])]), 'Nessun dato nel periodo selezionato.'],
    ['with only non-finite values', graph([curve([Number.NaN])]), 'Nessun dato valido.'],
  ])('shows a graph %s as a text', async (_name, g, text) => {
    await renderWithState(inBox(<MetricChart graph={g} />));
    await expect.element(page.getByText(text)).toBeVisible();
    expect(page.getByRole('img').elements()).toHaveLength(0);
  });

  it('draws a chart named by the graph title, without a legend for one curve', async () => {
    await renderWithState(inBox(<MetricChart graph={graph([curve([1, 2, 3])])} />));
    const chart = page.getByRole('img', { name: 'CPU load' });
    await expect.element(chart).toBeVisible();
    expect(chart.element().querySelector('canvas')).not.toBeNull();
    expect(page.getByRole('list').elements()).toHaveLength(0);
  });

  it('lists the curves of a graph of two below the chart and shows their titles as text only', async () => {
    // With 61 values a minute apart, the last point falls exactly on the end of the hour.
    const values = Array.from({ length: 61 }, (_, k) => 1 + k / 10);
    const g = graph(
      [
        curve(values, { title: markup }),
        curve(
          values.map((v) => v * 2),
          { title: 'Load 15', color: '#0000ff' },
        ),
      ],
      60,
      markup,
    );
    await renderWithState(inBox(<MetricChart graph={g} />));
    const legend = page.getByRole('list');
    await expect.element(legend).toBeVisible();
    expect(
      legend
        .getByRole('listitem')
        .elements()
        .map((entry) => entry.textContent),
    ).toEqual([markup, 'Load 15']);

    // Over the middle of the plot: one item per line, the time in the first only.
    const chart = page.getByRole('img', { name: markup });
    const box = chart.element().getBoundingClientRect();
    await userEvent.hover(chart, { position: { x: box.width * 0.6, y: box.height / 2 } });
    // The colon separates the tool-tip from the legend entry, which holds the title alone.
    const tooltip = page.getByText(`${markup}:`);
    await expect.element(tooltip).toBeVisible();
    // Two levels up from the title's span, past its row, is the box with all rows.
    const text = tooltip.element().parentElement?.parentElement?.textContent ?? '';
    // The line break adds no text, so the title follows the minutes directly. The second curve
    // reaches 10.0, with one decimal, at point 40, so the hovered spot must lie before it.
    expect(text).toMatch(new RegExp(`^03/11 09:\\d\\d${escapeRegExp(markup)}: \\d\\.\\d\\dLoad 15: \\d\\.\\d\\d$`));
    expect(document.querySelector('img, b')).toBeNull();
    expect((window as { __injected?: boolean }).__injected).toBeUndefined();
  });
});

function escapeRegExp(text: string): string {
  // The markup contains a dot, which would match any character if left unescaped.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
