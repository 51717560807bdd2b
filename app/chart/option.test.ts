/*
 * Checks the pure functions that turn traces and a screen size into chart settings: range starts,
 * layout, labels, the option object and marker sizes. No chart is created; plain inputs go in and
 * the returned numbers and objects are compared. Traces come from buildTraces, so the order and
 * visibility it gives them are part of what is tested. The later groups share traces and a layout
 * built once per group, which the tests only read.
 */
import { describe, expect, it } from 'vitest';
import {
  MARKER_SIZE,
  buildOption,
  chartLayout,
  firstWindow,
  hoverLabel,
  legendRows,
  markerOption,
  markerSizes,
  rangeStart,
  sliderOutside,
  type RangeButton,
} from './option';
import { buildTraces } from './traces';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Takes the month as 1 to 12 and shifts it to Date's 0 to 11. Noon keeps the time well away from
 * midnight, where clocks may change.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

describe('the range buttons', () => {
  it.each<[string, RangeButton, number, number | undefined]>([
    ['"1 Week" is 16 days', '1 Week', local(2024, 6, 20), local(2024, 6, 20) - 16 * DAY],
    ['"1 Month" is one calendar month', '1 Month', local(2024, 6, 20), local(2024, 5, 20)],
    [
      '"1 Month" from a 31st ends on the shorter month\'s last day',
      '1 Month',
      local(2024, 3, 31),
      local(2024, 2, 29),
    ],
    ['"1 Month" across the year', '1 Month', local(2024, 1, 15), local(2023, 12, 15)],
    ['"All" shows the whole range', 'All', local(2024, 6, 20), undefined],
  ])('%s', (_name, button, end, start) => {
    // The comparison is exact to the millisecond, so the start must keep the end's noon. Sixteen
    // days before 20 June is 4 June, and 31 March 2024 goes back to 29 February because that year
    // is a leap year.
    expect(rangeStart(button, end)).toBe(start);
  });
});

describe('the layout', () => {
  const names = ['Grass', 'Tree', 'Weed', 'Nettle', 'Birch', 'Mean User Symptom Score', 'Self Symptom Score'];

  it.each([
    ['a phone upright', 390, 844],
    ['a small phone', 320, 568],
    ['a phone on its side', 844, 390],
  ])(
    '%s: slider under the plot at 0.14 of its height, legend 0.9 of it below, all on the screen',
    (_n, w, h) => {
      // Neither a measuring function nor a text scale is passed, so the layout's defaults apply.
      const l = chartLayout(w, h, names);
      const plotBottom = l.grid.top + l.grid.height;
      // For a plot 300 high, the slider would be 42 high and the legend would start 270 below the
      // plot's bottom edge.
      expect(l.slider.height).toBeCloseTo(0.14 * l.grid.height);
      expect(l.slider.top).toBeGreaterThan(plotBottom);
      expect(l.legendTop).toBeCloseTo(plotBottom + 0.9 * l.grid.height);
      expect(l.legendTop).toBeGreaterThanOrEqual(l.slider.top + l.slider.height);
      expect(l.legendTop).toBeLessThan(h);
      // Centred on the screen is centred on the plot.
      expect(l.grid.left).toBe(l.grid.right);
      expect(l.rangeTop).toBeGreaterThan(0);
      expect(l.grid.top).toBeGreaterThan(l.rangeTop + 44);
      // The row under the range buttons is clear of them and of the plot.
      expect(l.secondRowTop).toBeGreaterThanOrEqual(l.rangeTop + 44);
      // Together with the check before it, this leaves at least 88 between the top of the range
      // buttons and the plot, room for two rows of 44.
      expect(l.grid.top).toBeGreaterThanOrEqual(l.secondRowTop + 44);
    },
  );

  it('a narrow screen wraps the legend onto more rows', () => {
    // At 7 per character the seven names alone take 455, more than the narrow width of 390 but
    // well within 1200.
    const measure = (t: string) => t.length * 7;
    expect(legendRows(names, 1200, measure)).toBe(1);
    expect(legendRows(names, 390, measure)).toBeGreaterThan(1);
  });

  it('the slider is shaded outside the shown window only', () => {
    const l = chartLayout(390, 844, names);
    // With the window from 25 to 75 percent, a quarter of the slider lies outside on each side;
    // the right box starts at three quarters of the width.
    const [left, right] = sliderOutside(l, 25, 75);
    expect(left).toMatchObject({
      x: l.slider.left,
      width: l.slider.width / 4,
      y: l.slider.top,
      height: l.slider.height,
    });
    expect(right).toMatchObject({ x: l.slider.left + (l.slider.width * 3) / 4, width: l.slider.width / 4 });
    // Two boxes come back even when nothing is outside, because the drawing code sets the shapes
    // of its two rectangles by index.
    expect(sliderOutside(l, 0, 100).map((b) => b.width)).toEqual([0, 0]);
  });
});

describe('hover labels', () => {
  // The first trace is the pollen series and the second the survey mean. Markup sits in a hover
  // text of one and in a date of the other, so both inputs of the label are covered.
  const [g, mean] = buildTraces(
    {
      series: {
        Grass: {
          x: ['2024-06-01', '2024-06-02'],
          y: [10, 55],
          hover: ['<img src=x onerror=alert(1)>', 'High'],
        },
      },
      survey: { x: ['<b>2024</b>'], y: [35], hover: ['2.75'] },
    },
    { x: [], y: [] },
  );
  const noHover = buildTraces({ series: { NoHover: { x: ['2024-06-01'], y: [30] } } }, { x: [], y: [] })[0];

  it.each([
    ['a pollen point: date, colon, bold text', g, 1, '2024-06-02: <b>High</b>'],
    [
      'outside text is escaped, never markup',
      g,
      0,
      '2024-06-01: <b>&#60;img src=x onerror=alert(1)&#62;</b>',
    ],
    [
      'a score point adds " out of 5"; its date is escaped too',
      mean,
      0,
      '&#60;b&#62;2024&#60;/b&#62;: <b>2.75</b> out of 5',
    ],
    ['a member without hover shows no text', noHover, 0, '2024-06-01: <b></b>'],
  ])('%s', (_name, trace, index, label) => {
    expect(hoverLabel(trace, index)).toBe(label);
  });
});

describe('the option', () => {
  // Both pollen series hold the same point, so the different legend state expected below depends
  // on the name and not on the data.
  const traces = buildTraces(
    {
      series: {
        Tree: { x: ['2024-06-01'], y: [20] },
        Grass: { x: ['2024-06-01'], y: [20], hover: ['<script>x</script>'] },
      },
      survey: { x: ['2024-06-01'], y: [35] },
    },
    { x: [], y: [], hover: [] },
  );
  const option = buildOption(
    traces,
    chartLayout(
      390,
      844,
      traces.map((t) => t.name),
    ),
  );

  it('lists the traces in order, a pollen trace as its line and its markers; only legend-only ones unselected', () => {
    const series = option.series as {
      name: string;
      type: string;
      yAxisIndex: number;
      itemStyle: { color: string };
    }[];
    // The colour and the axis go by trace: a pollen trace's line and markers share one colour on
    // axis 0, while the scores use axis 1. The shared name lets one legend entry switch both
    // series.
    expect(series.map((s) => `${s.name}:${s.type}:${s.yAxisIndex}:${s.itemStyle.color}`)).toEqual([
      'Tree:line:0:#440154',
      'Tree:scatter:0:#440154',
      'Grass:line:0:#3e4989',
      'Grass:scatter:0:#3e4989',
      'Mean User Symptom Score:scatter:1:#26828e',
      'Self Symptom Score:scatter:1:#35b779',
    ]);
    expect((option.legend as { selected: object }).selected).toEqual({
      Tree: false,
      Grass: true,
      'Mean User Symptom Score': true,
      'Self Symptom Score': true,
    });
  });

  it('the colours start again after the ninth trace', () => {
    // Ten pollen traces are one more than the palette holds. Filtering on lines below counts each
    // of them once and leaves out the score markers.
    const many = buildTraces(
      { series: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`P${i}`, { x: [], y: [] }])) },
      { x: [], y: [] },
    );
    const colours = (
      buildOption(many, chartLayout(390, 844, [])).series as { type: string; itemStyle: { color: string } }[]
    )
      .filter((s) => s.type === 'line')
      .map((s) => s.itemStyle.color);
    expect(colours[9]).toBe(colours[0]);
    expect(new Set(colours.slice(0, 9)).size).toBe(9);
  });

  it('has only the slider to change the range, and no tool bar', () => {
    expect((option.dataZoom as { type: string }[]).map((z) => z.type)).toEqual(['slider']);
    expect(option).not.toHaveProperty('toolbox');
  });

  it('the tooltip shows the hover label of the point under the finger', () => {
    const formatter = (option.tooltip as { formatter: (p: object) => string }).formatter;
    // The index counts series, not traces. Series 3 is the marker half of Grass, the second trace,
    // and series 4 is the survey mean, the third, so the formatter has to map back to the trace.
    expect(formatter({ seriesIndex: 3, dataIndex: 0 })).toBe(
      '2024-06-01: <b>&#60;script&#62;x&#60;/script&#62;</b>',
    );
    expect(formatter({ seriesIndex: 4, dataIndex: 0 })).toBe('2024-06-01: <b></b> out of 5');
  });
});

describe('the first window and the markers', () => {
  // Dates read as the chart reads them: a time in ms of the local day.
  const readDate = (x: unknown) => (typeof x === 'string' ? new Date(`${x}T00:00`).getTime() : null);
  const days = (from: string, count: number) =>
    Array.from({ length: count }, (_, i) => {
      // Stepping the calendar day from noon rolls over months and leap days, and a clock change
      // cannot make a date repeat or go missing.
      const d = new Date(`${from}T12:00`);
      d.setDate(d.getDate() + i);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
  // These 2190 days end on 30 December 2024, as two leap days fall among them. The own report of
  // 31 March 2025 is therefore the latest date of all.
  const x = days('2019-01-01', 365 * 6);
  const traces = buildTraces(
    {
      series: { Grass: { x, y: x.map(() => 10) } },
      survey: { x: x.slice(0, 100), y: x.slice(0, 100).map(() => 20) },
    },
    { x: ['2025-03-31'], y: [40], hover: ['3'] },
  );
  const layout = chartLayout(412, 915, ['Grass', 'Mean User Symptom Score', 'Self Symptom Score']);

  it('is the latest month up to the last date of any trace, an own report among them', () => {
    const end = new Date('2025-03-31T00:00').getTime();
    // February 2025 has no 31st, so the start falls on its last day, the 28th.
    expect(firstWindow(traces, readDate)).toEqual([new Date('2025-02-28T00:00').getTime(), end]);
    const zoom = (
      buildOption(traces, layout, readDate).dataZoom as { startValue?: number; endValue?: number }[]
    )[0];
    expect([zoom.startValue, zoom.endValue]).toEqual(firstWindow(traces, readDate));
  });

  it('without any date the whole range shows, markers at full size', () => {
    const empty = buildTraces({}, { x: [], y: [], hover: [] });
    expect(firstWindow(empty, readDate)).toBeUndefined();
    const option = buildOption(empty, layout, readDate);
    expect((option.dataZoom as object[])[0]).not.toHaveProperty('startValue');
    // With no pollen series and no survey, only the user's own trace is left, hence a single size.
    expect((option.series as { symbolSize?: number }[]).map((s) => s.symbolSize)).toEqual([
      MARKER_SIZE.symptom,
    ]);
  });

  it.each([
    ['a week (16 days)', 16, MARKER_SIZE],
    ['a month', 31, MARKER_SIZE],
    ['three months', 92, { pollen: 2, symptom: 3 }],
    ['a year: pollen markers left out', 365, { pollen: 0, symptom: 3 }],
    ['eight years', 2922, { pollen: 0, symptom: 3 }],
  ])('markers for %s on a 252 px plot', (_name, span, sizes) => {
    // What matters is the room per day: 252 px give about 8 px a day for a month, 2.7 for three
    // months and 0.7 for a year. Symptom markers stop shrinking at 3, while pollen markers go to
    // 0.
    expect(markerSizes(span, 252)).toEqual(sizes);
  });

  it('sizes the markers of the first window, and merges new sizes into the markers alone', () => {
    const option = buildOption(traces, layout, readDate);
    const sizes = (option.series as { type: string; symbolSize?: number }[]).map((s) => [
      s.type,
      s.symbolSize,
    ]);
    // The first window spans one month, so both kinds of marker start at full size; the line
    // carries no size at all.
    expect(sizes).toEqual([
      ['line', undefined],
      ['scatter', MARKER_SIZE.pollen],
      ['scatter', MARKER_SIZE.symptom],
      ['scatter', MARKER_SIZE.symptom],
    ]);
    // The entries carry no names, so they are merged by position. The empty object holds the
    // line's place; without it each size would land on the series before its own.
    expect(markerOption(traces, { pollen: 0, symptom: 3 }).series).toEqual([
      {},
      { symbolSize: 0 },
      { symbolSize: 3 },
      { symbolSize: 3 },
    ]);
  });
});
