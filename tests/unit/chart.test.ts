/*
 * Checks how a chart description becomes a Chart.js configuration, without drawing anything. The
 * scale, unit and font size helpers are tested on plain numbers, then whole configurations are
 * built and inspected. Callbacks inside them, such as label formatters and colours, are called by
 * hand with only the context fields they need.
 */
import { describe, expect, it } from 'vitest';
import { configOf, labelFontSize, niceScale } from '@/components/chart/render';
import { rpx, type ChartSpec } from '@/app/shared/chart';
import { ringSpec } from '@/app/income/earnings';

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('chart settings', () => {
  // The step is the maximum divided by the divisions, rounded up to a convenient number, and the
  // axis ends at step × divisions: 37 / 5 = 7.4 becomes 8, so the axis ends at 40. A whole maximum
  // gets whole steps, so 3 / 5 = 0.6 becomes 1, while 2.01 / 5 = 0.402 becomes 0.5. Zero still
  // yields a usable axis.
  it.each([
    [0, 5, { max: 5, step: 1 }],
    [3, 5, { max: 5, step: 1 }],
    [37, 5, { max: 40, step: 8 }],
    [285.12, 5, { max: 300, step: 60 }],
    [2.01, 5, { max: 2.5, step: 0.5 }],
    [17.26, 5, { max: 20, step: 4 }],
    [100, 5, { max: 100, step: 20 }],
    [9, 4, { max: 12, step: 3 }],
  ])('values up to %j over %j divisions: %j', (max, div, want) => {
    expect(niceScale(max, div)).toEqual(want);
  });

  it('fractional data keep fractional steps', () => {
    // The maximum is whole but the flag allows fractions, so 9 / 4 = 2.25 rounds to 2.5 and not to
    // 3.
    expect(niceScale(9, 4, false)).toEqual({ max: 10, step: 2.5 });
  });

  it('sizes in the 750-wide unit', () => {
    // Units are scaled by screen width / 750 and rounded to whole pixels: 630 × 414 / 750 = 347.76
    // becomes 348.
    expect([rpx(630, 375), rpx(420, 375), rpx(630, 414), rpx(750, 320)]).toEqual([315, 210, 348, 320]);
  });

  const column: ChartSpec = {
    kind: 'column',
    width: 315,
    height: 210,
    categories: ['1日', '2日'],
    series: [{ name: '交易量', data: [1, 2.01], color: '#9c1aaf' }],
    animation: { duration: 1000, easing: 'easeOutCubic' },
    dataLabels: { decimals: 2 },
    legend: { position: 'bottom', align: 'center' },
    tooltip: { category: false },
    xAxis: { grid: false, rotateLabels: false, itemCount: 7 },
    yAxis: { min: 0, divisions: 5, dashed: true },
    columnWidth: 15,
  };

  it('a column chart: colour, width, labels above, legend, tooltip without category, axes', () => {
    const c = configOf(column) as Any;
    expect(c.type).toBe('bar');
    expect(c.data.datasets[0]).toMatchObject({ label: '交易量', data: [1, 2.01], backgroundColor: '#9c1aaf', barThickness: 15 });
    const o = c.options;
    expect(o.animation).toEqual({ duration: 1000, easing: 'easeOutCubic' });
    expect(o.plugins.legend).toMatchObject({ display: true, position: 'bottom', align: 'center' });
    expect(o.plugins.datalabels).toMatchObject({ display: true, anchor: 'end', align: 'end' });
    expect(o.plugins.datalabels.formatter(2.5, {})).toBe('2.50');
    const item = { label: '2日', raw: 2.01, dataset: { label: '交易量' } };
    // The category is switched off, so the title is an empty text although the item has a label.
    expect(o.plugins.tooltip.callbacks.title([item])).toBe('');
    expect(o.plugins.tooltip.callbacks.label(item)).toBe('交易量: 2.01');
    expect(o.scales.x.grid.display).toBe(false);
    expect(o.scales.x.ticks).toMatchObject({ maxRotation: 0, minRotation: 0, autoSkip: false });
    // The largest value, 2.01, over 5 divisions gives steps of 0.5 and an axis up to 2.5.
    expect(o.scales.y).toMatchObject({ min: 0, max: 2.5, ticks: { stepSize: 0.5 }, border: { dash: [4, 4] } });
    expect(o.events).toContain('touchstart');
  });

  it('a smooth line, a ring with its centre texts and a pie', () => {
    const line = configOf({ ...column, kind: 'line', line: { smooth: true, area: true }, series: [{ name: 'A', data: [1, 2] }, { name: 'B', data: [3, 4] }] }) as Any;
    expect(line.type).toBe('line');
    expect(line.data.datasets.map((d: Any) => [d.label, d.tension, d.fill])).toEqual([['A', 0.4, true], ['B', 0.4, true]]);
    // Neither series names a colour, so the defaults have to differ or the lines could not be told
    // apart.
    expect(line.data.datasets[0].borderColor).not.toBe(line.data.datasets[1].borderColor);

    const ringSpec: ChartSpec = {
      kind: 'ring', width: 300, height: 300,
      series: [{ name: '分润', data: [30] }, { name: '返现', data: [70] }],
      dataLabels: { percent: true },
      ring: { title: { text: '100.00' }, subtitle: { text: '总收益' } },
    };
    const ring = configOf(ringSpec) as Any;
    expect(ring.type).toBe('doughnut');
    expect(ring.data.labels).toEqual(['分润', '返现']);
    // Each series supplies one slice, so the separate one-value series are merged into a single
    // dataset.
    expect(ring.data.datasets[0].data).toEqual([30, 70]);
    expect(ring.plugins.map((p: Any) => p.id)).toContain('ringCentre');
    // The percentage is the value's share of the dataset's sum, here 30 of 100.
    expect(ring.options.plugins.datalabels.formatter(30, { dataset: { data: [30, 70] } })).toBe('30.0%');
    expect(ring.options.scales).toEqual({});
    expect(ring.options.cutout).toBe('62%');
    const pie = configOf({ ...ringSpec, kind: 'pie', ring: undefined }) as Any;
    expect(pie.type).toBe('pie');
    expect(pie.plugins.map((p: Any) => p.id)).not.toContain('ringCentre');
  });

  it("the earnings ring keeps its 30 px band and sets each figure beside its slice, with room for the longest", () => {
    // 675 × 450 units on a 320 px screen
    const spec = ringSpec([{ name: '交易分润', value: 1740.11 }, { name: '分红收益', value: 10719.47 }, { name: '笔数奖励', value: 0 }], '12459.58', 288, 192);
    const c = configOf(spec) as Any;
    const labels = c.options.plugins.datalabels;
    expect([labels.anchor, labels.align, labels.clamp]).toEqual(['end', 'end', true]);
    expect([0, 1].map((i) => labels.color({ dataIndex: i }))).toEqual(['#9c1aaf', '#b419e4']);
    // A zero slice gets an empty label, since its figure would stand beside nothing visible.
    expect([labels.formatter(1740.11), labels.formatter(0)]).toEqual(['1740.11', '']);
    const pad = c.options.layout.padding;
    // "10719.47" at 10 px is about 48 px wide, and stands 4 px off the ring
    expect(Math.min(pad.left, pad.right)).toBeGreaterThanOrEqual(48 + 4);
    expect(Math.min(pad.top, pad.bottom)).toBeGreaterThanOrEqual(10 + 4);
    // Chart.js takes the slices' border (3) and the touched slice's push (10) off the radius.
    const outer = (Math.min(288 - pad.left - pad.right, 192 - pad.top - pad.bottom) - 13) / 2;
    // Outer radius less cutout is the width of the band. The cutout is a pixel number here, unlike
    // the percentage of the plain ring above, so the band keeps its width when the padding
    // changes.
    expect(outer - c.options.cutout).toBeCloseTo(30, 9);
    expect(outer).toBeGreaterThan(60);
  });

  // 315 px wide plot, seven columns: a slot of 45 px.
  it.each([
    ['short figures keep 10 px', 315, 7, 1, 5, 10],
    ['"12079.16" shrinks to fit its slot', 315, 7, 1, 8, 9],
    ['very long figures stop at 7 px', 315, 7, 1, 14, 7],
    ['grouped columns share the slot', 315, 7, 2, 5, 7],
    ['no categories', 315, 0, 1, 5, 10],
  ])('data-label size: %s', (_n, width, cats, series, longest, size) => {
    // A slot is the plot width divided by categories and series, so two series halve 45 px to 22.5
    // px. The size stays between 7 and 10 px, and having no categories must not lead to a division
    // by zero.
    expect(labelFontSize(width, cats, series, longest)).toBe(size);
  });

  it('the column labels of a chart size themselves to its longest figure', () => {
    const cfg = configOf({ kind: 'column', width: 315, height: 210, categories: ['1日', '2日'], series: [{ name: 'a', data: [12079.16, 3] }], dataLabels: { decimals: 2 } }) as Any;
    const font = cfg.options.plugins.datalabels.font;
    // The font is a function because the plot width is known only after layout. Two categories in
    // 40 px leave 20 px each, too narrow for the eight characters of "12079.16", so the lower
    // limit applies; 100 px each allows the full size.
    expect(font({ chart: { chartArea: { width: 40 } } }).size).toBe(7);
    expect(font({ chart: { chartArea: { width: 200 } } }).size).toBe(10);
  });
});
