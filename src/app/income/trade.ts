// The trade overview: the end day of the thirty-day product series and the charts.
import { wan } from '../shared/money';
import type { ChartSpec } from '../shared/chart';

const pad = (n: number) => String(n).padStart(2, '0');
const utcDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/**
 * The last day of the series for a period. A day is itself. The current month (on the
 * UTC clock) ends today on the UTC clock. Any other month ends on the UTC day of local
 * midnight on the 1st of the next month: at UTC+8 the month's last day.
 * `offsetMinutes` is the phone's offset east of UTC at that midnight.
 */
export function seriesEndDate(date: string, now: number, offsetMinutes?: number): string {
  if (date.length > 7) return date;
  const today = utcDay(now);
  if (today.slice(0, 7) === date) return today;
  const [y, m] = date.split('-').map(Number);
  const offset = offsetMinutes ?? -new Date(y, m, 1).getTimezoneOffset();
  return utcDay(Date.UTC(y, m, 1) - offset * 60_000);
}

/** A point's volume in units of ten thousand yuan, two decimals half-up on the decimal value (numeric text too). */
export const wanValue = (total: unknown) => Number(wan(total));

const easeOut = { duration: 1000, easing: 'easeOutCubic' as const };

export function tradePieSpec(team: number, own: number, width: number, height: number): ChartSpec {
  return {
    kind: 'pie',
    width,
    height,
    series: [
      { name: '团队', data: [team], color: '#c82090' },
      { name: '直营', data: [own], color: '#6a14d1' },
    ],
    dataLabels: { decimals: 2 },
    legend: { position: 'bottom', align: 'center' },
    tooltip: { decimals: 2 },
    animation: easeOut,
    slices: { borderWidth: 3, hoverOffset: 10, hoverOpacity: 0.5 },
  };
}

export function tradeLineSpec(points: unknown, width: number, height: number): ChartSpec {
  const list = (Array.isArray(points) ? points : []).filter((p): p is Record<string, unknown> => !!p && typeof p === 'object');
  return {
    kind: 'line',
    width,
    height,
    categories: list.map((p) => String(p.date ?? '')),
    series: [{ name: '交易量', data: list.map((p) => wanValue(p.total)), color: '#c82090' }],
    dataLabels: false,
    legend: { position: 'bottom', align: 'center' },
    tooltip: { category: true, decimals: 2 },
    animation: easeOut,
    xAxis: { hidden: true, grid: false, itemCount: 30 },
    yAxis: { divisions: 5, dashed: true, decimals: 2 },
    line: { smooth: true },
  };
}
