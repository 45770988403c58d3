// The chart drawing, on chart.js with only the parts the app's charts use, and the
// data-label plugin. Loaded on demand by AppChart.vue, so it is its own chunk and
// screens without charts never load it.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ChartDataset,
  type Plugin,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import type { ChartSpec } from '@/app/shared/chart';

Chart.register(BarController, BarElement, LineController, LineElement, PointElement, DoughnutController, PieController, ArcElement, CategoryScale, LinearScale, Legend, Tooltip, Filler);

const PALETTE = ['#9c1aaf', '#1890ff', '#2fc25b', '#facc14', '#f04864', '#13c2c2', '#8543e0', '#fa8c16'];

/** A round top for the value axis with this many divisions: 0-37 over 5 → 40 (step 8). */
export function niceScale(max: number, divisions: number, integers = Number.isInteger(max)): { max: number; step: number } {
  if (!(max > 0)) return { max: divisions, step: 1 };
  const raw = max / divisions;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const norm = raw / mag;
  const nice = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].find((n) => n >= norm - 1e-9) ?? 10;
  let step = nice * mag;
  // Whole counts get whole steps.
  if (integers && !Number.isInteger(step)) step = Math.ceil(step);
  step = Number(step.toPrecision(6));
  return { max: Number((step * divisions).toPrecision(8)), step };
}

/** Data-label font size (px) that lets the longest label fit its column's slot: 10 at most, 7 at least. */
export function labelFontSize(areaWidth: number, categories: number, seriesCount: number, longest: number): number {
  if (!(categories > 0) || !(longest > 0)) return 10;
  // A grouped column's slot; digits are about 0.6 em wide.
  const slot = areaWidth / categories / (seriesCount > 1 ? seriesCount : 1);
  return Math.max(7, Math.min(10, Math.floor(slot / (longest * 0.6))));
}

const fixed = (v: unknown, decimals: number | undefined) => {
  const n = Number(v);
  if (!Number.isFinite(n)) return '';
  return decimals === undefined ? String(n) : n.toFixed(decimals);
};

const withOpacity = (colour: string, opacity: number) =>
  /^#[0-9a-f]{6}$/i.test(colour) ? colour + Math.round(opacity * 255).toString(16).padStart(2, '0') : colour;

const RING_LABEL_SIZE = 10;
const RING_LABEL_OFFSET = 4;

/** A thin ring (a `width` in px) has no room for its figures on the band: they stand outside it. */
const labelsOutside = (spec: ChartSpec) => spec.kind === 'ring' && !!spec.ring?.width && !!spec.dataLabels;

function padding(spec: ChartSpec, labelTexts: string[]): { top: number; bottom: number; left: number; right: number } {
  if (labelsOutside(spec)) {
    // Room for the longest figure beside the ring and a line of text above and below it.
    const longest = Math.max(0, ...labelTexts.map((t) => t.length));
    const side = Math.ceil(longest * 0.6 * RING_LABEL_SIZE) + RING_LABEL_OFFSET + 2;
    const line = RING_LABEL_SIZE + RING_LABEL_OFFSET + 4;
    return { top: line, bottom: line, left: side, right: side };
  }
  return { top: spec.dataLabels ? 18 : 6, left: 4, right: spec.kind === 'line' ? 12 : 8, bottom: 0 };
}

/**
 * The hole of a ring: a band of `width` px inside the outer radius that Chart.js will
 * draw (the plot area less the slices' border and the touched slice's push), else a
 * share of the radius.
 */
function ringCutout(spec: ChartSpec, labelTexts: string[] = []): string | number {
  const w = spec.ring?.width;
  if (!w) return `${Math.round((spec.ring?.cutout ?? 0.62) * 100)}%`;
  const p = padding(spec, labelTexts);
  const spacing = (spec.slices?.borderWidth ?? 2) + (spec.slices?.hoverOffset ?? 4);
  const outer = (Math.min(spec.width - p.left - p.right, spec.height - p.top - p.bottom) - spacing) / 2;
  return Math.max(0, outer - w);
}

/** Title and subtitle in the hole of a ring; a grey track where every slice is 0. */
const ringCentre: Plugin<'doughnut'> = {
  id: 'ringCentre',
  beforeDatasetsDraw(chart) {
    const data = (chart.data.datasets[0]?.data ?? []) as number[];
    if (data.some((v) => Number(v) > 0)) return;
    const area = chart.chartArea;
    if (!area) return;
    // The radii Chart.js laid the ring out with.
    const ring = chart.getDatasetMeta(0).controller as unknown as { outerRadius?: number; innerRadius?: number } | undefined;
    const outer = ring?.outerRadius ?? Math.min(area.right - area.left, area.bottom - area.top) / 2;
    const inner = ring?.innerRadius ?? outer * 0.62;
    const { ctx } = chart;
    ctx.save();
    ctx.beginPath();
    ctx.arc((area.left + area.right) / 2, (area.top + area.bottom) / 2, (outer + inner) / 2, 0, Math.PI * 2);
    ctx.lineWidth = Math.max(1, outer - inner);
    ctx.strokeStyle = '#f0eef2';
    ctx.stroke();
    ctx.restore();
  },
  afterDatasetsDraw(chart) {
    const spec = (chart.options as { _spec?: ChartSpec })._spec;
    const ring = spec?.ring;
    if (!ring || (!ring.title && !ring.subtitle)) return;
    const meta = chart.getDatasetMeta(0);
    const area = chart.chartArea;
    // No slices (no entries, or all 0): the texts still sit in the middle of the chart.
    const arc = (meta.data[0] as unknown as { x: number; y: number } | undefined) ?? (area ? { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 } : undefined);
    if (!arc) return;
    const { ctx } = chart;
    ctx.save();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const t = ring.title;
    const s = ring.subtitle;
    let tSize = t?.fontSize ?? 18;
    const sSize = s?.fontSize ?? 12;
    // A long total shrinks to the hole instead of running over the band.
    const hole = (meta.controller as unknown as { innerRadius?: number } | undefined)?.innerRadius;
    if (t && hole && hole > 0) {
      ctx.font = `600 ${tSize}px sans-serif`;
      const room = hole * 2 - 8;
      const wide = ctx.measureText(t.text).width;
      if (wide > room) tSize = Math.max(10, Math.floor((tSize * room) / wide));
    }
    const gap = t && s ? (tSize + sSize) / 2 + 2 : 0;
    if (t) {
      ctx.font = `600 ${tSize}px sans-serif`;
      ctx.fillStyle = t.color ?? '#333';
      ctx.fillText(t.text, arc.x, arc.y - (s ? gap / 2 : 0));
    }
    if (s) {
      ctx.font = `${sSize}px sans-serif`;
      ctx.fillStyle = s.color ?? '#999';
      ctx.fillText(s.text, arc.x, arc.y + (t ? gap / 2 : 0));
    }
    ctx.restore();
  },
};

export function configOf(spec: ChartSpec): ChartConfiguration {
  const colours = spec.colors?.length ? spec.colors : PALETTE;
  const round = spec.kind === 'ring' || spec.kind === 'pie';
  const labelsOpt = spec.dataLabels;
  const labelDecimals = typeof labelsOpt === 'object' ? labelsOpt.decimals : undefined;
  const labelSuffix = typeof labelsOpt === 'object' ? (labelsOpt.suffix ?? '') : '';
  const labelPercent = typeof labelsOpt === 'object' && !!labelsOpt.percent;
  const tip = spec.tooltip === false ? undefined : (spec.tooltip ?? {});
  const legend = spec.legend === false ? undefined : (spec.legend ?? { position: 'bottom', align: 'center' });
  const animation = spec.animation === false ? false : { duration: spec.animation?.duration ?? 1000, easing: spec.animation?.easing ?? 'easeOutCubic' };

  let labels: string[];
  let datasets: ChartDataset[];
  if (round) {
    labels = spec.series.map((s) => s.name);
    datasets = [
      {
        data: spec.series.map((s) => Number(s.data[0]) || 0),
        backgroundColor: spec.series.map((s, i) => s.color ?? colours[i % colours.length]),
        borderColor: '#fff',
        borderWidth: spec.slices?.borderWidth ?? 2,
        hoverBorderColor: '#fff',
        hoverOffset: spec.slices?.hoverOffset ?? 4,
        ...(spec.slices?.hoverOpacity !== undefined ? { hoverBackgroundColor: spec.series.map((s, i) => withOpacity(s.color ?? colours[i % colours.length], spec.slices!.hoverOpacity!)) } : {}),
      } as ChartDataset,
    ];
  } else {
    labels = spec.categories ?? [];
    datasets = spec.series.map((s, i) => {
      const colour = s.color ?? colours[i % colours.length];
      if (spec.kind === 'line') {
        return {
          type: 'line' as const,
          label: s.name,
          data: s.data,
          borderColor: colour,
          backgroundColor: spec.line?.area ? colour + '33' : colour,
          fill: !!spec.line?.area,
          tension: spec.line?.smooth === false ? 0 : 0.4,
          cubicInterpolationMode: spec.line?.smooth === false ? 'default' : 'monotone',
          pointRadius: 3,
          pointHoverRadius: 5,
          borderWidth: 2,
        } satisfies ChartDataset<'line'>;
      }
      return {
        type: 'bar' as const,
        label: s.name,
        data: s.data,
        backgroundColor: colour,
        barThickness: spec.columnWidth ?? 'flex',
        maxBarThickness: spec.columnWidth ?? 40,
        borderRadius: 2,
      } satisfies ChartDataset<'bar'>;
    });
  }

  const values = spec.series.flatMap((s) => s.data.map(Number)).filter(Number.isFinite);
  const divisions = spec.yAxis?.divisions ?? 5;
  const scale = niceScale(Math.max(0, ...values), divisions, values.every(Number.isInteger));
  const dashed = spec.yAxis?.dashed !== false;
  const longestLabel = round ? 0 : Math.max(0, ...spec.series.flatMap((s) => s.data.map((v) => (fixed(v, labelDecimals) + labelSuffix).length)));
  const outside = labelsOutside(spec);
  const ringLabels = outside ? spec.series.map((s) => fixed(s.data[0], labelDecimals) + labelSuffix) : [];
  const sliceColour = (i: number) => spec.series[i]?.color ?? colours[i % colours.length];

  const config: ChartConfiguration = {
    type: round ? (spec.kind === 'pie' ? 'pie' : 'doughnut') : spec.kind === 'line' ? 'line' : 'bar',
    data: { labels, datasets },
    plugins: [ChartDataLabels, ...(spec.kind === 'ring' ? [ringCentre as Plugin] : [])],
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation,
      // A tap (touch, then the click the browser makes of it) shows the tooltip and works the legend.
      events: ['click', 'touchstart', 'touchmove', 'mousemove', 'mouseout'],
      interaction: round ? { mode: 'nearest', intersect: true } : { mode: 'index', intersect: false },
      ...(spec.kind === 'ring' ? { cutout: ringCutout(spec, ringLabels) } : {}),
      layout: { padding: padding(spec, ringLabels) },
      plugins: {
        legend: legend
          ? {
              display: true,
              position: legend.position ?? 'bottom',
              align: legend.align ?? 'center',
              labels: { boxWidth: 12, boxHeight: 12, padding: 12, color: '#666', font: { size: 12 } },
            }
          : { display: false },
        tooltip: tip
          ? {
              enabled: true,
              backgroundColor: 'rgba(0, 0, 0, 0.72)',
              displayColors: true,
              padding: 8,
              callbacks: {
                title: (items) => (tip.category ? String(items[0]?.label ?? '') : ''),
                labelColor: (item) => {
                  const bg = item.element?.options?.backgroundColor;
                  const c = typeof bg === 'string' ? bg : colours[item.datasetIndex % colours.length];
                  return { borderColor: c, backgroundColor: c, borderWidth: 0 };
                },
                label: (item) => {
                  const name = round ? String(item.label ?? '') : String(item.dataset.label ?? '');
                  return `${name}: ${fixed(item.raw, tip.decimals ?? labelDecimals)}`;
                },
              },
            }
          : { enabled: false },
        datalabels: spec.dataLabels && outside
          ? {
              // Beside its slice in the slice's colour; a figure that would overlap another is left to the tooltip.
              display: 'auto',
              color: (ctx) => sliceColour(ctx.dataIndex),
              anchor: 'end',
              align: 'end',
              offset: RING_LABEL_OFFSET,
              clamp: true,
              font: { size: RING_LABEL_SIZE },
              formatter: (v: unknown) => (Number(v) > 0 ? fixed(v, labelDecimals) + labelSuffix : ''),
            }
          : spec.dataLabels
          ? {
              display: true,
              color: round ? '#fff' : '#666',
              anchor: round ? 'center' : 'end',
              align: round ? 'center' : 'end',
              offset: 2,
              clamp: true,
              // Long figures shrink to their column's slot instead of running into the next label.
              font: round ? { size: 10 } : (ctx) => ({ size: labelFontSize(ctx.chart.chartArea?.width ?? spec.width, labels.length, datasets.length, longestLabel) }),
              formatter: (v: unknown, ctx) => {
                // An empty slice has no room for a label.
                if (round && !(Number(v) > 0)) return '';
                if (labelPercent) {
                  const all = (ctx.dataset.data as number[]).reduce((a, b) => a + (Number(b) || 0), 0);
                  return all > 0 ? `${((Number(v) / all) * 100).toFixed(1)}%` : '';
                }
                return fixed(v, labelDecimals) + labelSuffix;
              },
            }
          : { display: false },
      },
      scales: round
        ? {}
        : {
            x: {
              display: !spec.xAxis?.hidden,
              grid: { display: !!spec.xAxis?.grid },
              border: { color: '#ccc' },
              ticks: {
                color: '#666',
                font: { size: 11 },
                autoSkip: (spec.categories?.length ?? 0) > (spec.xAxis?.itemCount ?? Infinity),
                maxTicksLimit: spec.xAxis?.itemCount,
                maxRotation: spec.xAxis?.rotateLabels ? 45 : 0,
                minRotation: spec.xAxis?.rotateLabels ? 45 : 0,
              },
            },
            y: {
              display: !spec.yAxis?.hidden,
              min: spec.yAxis?.min ?? 0,
              max: scale.max,
              grid: { color: '#e5e5e5' },
              border: { display: false, dash: dashed ? [4, 4] : [] },
              ticks: {
                stepSize: scale.step,
                color: '#999',
                font: { size: 10 },
                callback: (v) => fixed(v, spec.yAxis?.decimals),
              },
            },
          },
    },
  };
  (config.options as { _spec?: ChartSpec })._spec = spec;
  return config;
}

/** Draws a chart on a canvas; `update` redraws it from a new spec. */
export function drawChart(canvas: HTMLCanvasElement, spec: ChartSpec): { update(spec: ChartSpec): void; destroy(): void } {
  let chart = new Chart(canvas, configOf(spec));
  let kind = spec.kind;
  return {
    update(next) {
      if (next.kind !== kind || chart.width !== next.width || chart.height !== next.height) {
        chart.destroy();
        chart = new Chart(canvas, configOf(next));
        kind = next.kind;
        return;
      }
      const cfg = configOf(next);
      chart.data = cfg.data;
      chart.options = cfg.options!;
      chart.update();
    },
    destroy() {
      chart.destroy();
    },
  };
}
