// The idle preloading of the next screens in the browser and the shells: the page
// stack's own loader, the chart library for the screens that draw charts, the first
// answer of the screens that show a last answer, the page's idle periods.
import type { App } from '@/app/core/app';
import { fetchAnswerAhead } from '@/app/core/answersAhead';
import { Prefetcher } from '@/app/core/prefetch';
import { routeMeta } from '@/app/core/routes';
import { watchTraffic } from '@/app/core/traffic';
import { fetchAheadAllowed, whenIdle } from '@/platform/web/idle';

/** How long an idle period is waited for at most (a chart animation leaves none). */
const IDLE_TIMEOUT_MS = 300;

/**
 * Starts it. The requests of the agent's are counted from `watchTraffic`'s first call
 * on: make that call before the first request, and give the start's time.
 */
export function prefetchScreens(app: App, startedAt?: number): Prefetcher {
  return new Prefetcher({
    startedAt,
    nav: app.nav,
    traffic: watchTraffic(app.platform),
    clock: app.platform.clock,
    idle: (fn) => whenIdle(fn, IDLE_TIMEOUT_MS),
    extra: (route) => (routeMeta(route)?.charts ? import('@/components/chart/render') : undefined),
    // The first answers of the screens that show a last answer: their first push draws at once.
    answer: (route) => fetchAnswerAhead(app, route),
    allowed: fetchAheadAllowed,
  });
}
