// What a screen model says about a chart: plain data, drawn by the chart component
// (src/components/AppChart.vue). Sizes are pixels; screens give theirs in the
// screen-relative unit (750 = screen width) and convert with `rpx` once ready.

export type ChartKind = 'column' | 'line' | 'ring' | 'pie';

export interface ChartSeries {
  name: string;
  /** One value per category; a pie or ring slice uses data[0]. */
  data: number[];
  color?: string;
}

export interface ChartText {
  text: string;
  color?: string;
  /** px */
  fontSize?: number;
}

export interface ChartSpec {
  kind: ChartKind;
  width: number;
  height: number;
  categories?: string[];
  series: ChartSeries[];
  /** Colours for series (or slices) that name none, in order. */
  colors?: string[];
  background?: string;
  /** false: drawn at once. */
  animation?: false | { duration: number; easing?: 'easeOutCubic' | 'linear' | 'easeInOutCubic' };
  /** Values printed at the columns, points or slices; `decimals` fixes their digits. */
  dataLabels?: boolean | { decimals?: number; suffix?: string; percent?: boolean };
  /** A legend item toggles its series (slices of a pie or ring). */
  legend?: false | { position?: 'bottom' | 'top' | 'right'; align?: 'center' | 'start' | 'end' };
  /** On a touch: a dark box with the series name and value; `category` adds the category line. */
  tooltip?: false | { category?: boolean; decimals?: number };
  xAxis?: { grid?: boolean; rotateLabels?: boolean; itemCount?: number; hidden?: boolean };
  yAxis?: { min?: number; divisions?: number; dashed?: boolean; decimals?: number; hidden?: boolean };
  /** px width of a column. */
  columnWidth?: number;
  /** Curved lines through the points; `area` fills under them. */
  line?: { smooth?: boolean; area?: boolean };
  /** Ring: the hole as a share of the radius (or the ring's `width` in px), and the two centre texts. */
  ring?: { cutout?: number; width?: number; title?: ChartText; subtitle?: ChartText };
  /** Pie and ring slices: border width (white), and a touched slice pushed out by `hoverOffset` px at `hoverOpacity`. */
  slices?: { borderWidth?: number; hoverOffset?: number; hoverOpacity?: number };
}

/** A length in the screen-relative unit as pixels on a screen of this width. */
export function rpx(units: number, screenWidth: number): number {
  return Math.round((units * screenWidth) / 750);
}

