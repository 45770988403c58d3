// Idle preloading of the screens an agent is likely to open next. While a tab screen
// is on top and the app is quiet (none of the agent's requests in flight, no tap being
// answered, not right after the start), the chunks of the screens it opens directly
// (`NEXT_SCREENS`) are fetched a few at a time, so that a tap shows its screen without
// first waiting a round trip for its code. Leaving the screen stops it; a request of the
// agent's holds back what has not started yet.
import type { Clock } from '@/platform/types';
import type { Navigation } from './navigation';
import { NEXT_SCREENS } from './routes';
import type { Traffic } from './traffic';

export const PREFETCH = {
  /** Nothing before this long after the start: the first screen's answers and pictures come first. */
  startMs: 1500,
  /** Screens fetched at once: enough to fill the line, few enough to make way quickly. */
  parallel: 3,
};

export interface PrefetchDeps {
  nav: Pick<Navigation, 'top' | 'stack' | 'navigating' | 'onChange' | 'isLoaded' | 'preload'>;
  traffic: Traffic;
  clock: Clock;
  /** Runs fn once the page is idle (soon at the latest); returns what cancels it. */
  idle(fn: () => void): () => void;
  /**
   * Fetches what a screen needs beyond its model and view (the chart library): heavy, so
   * it waits until the code of every next screen of the screen on top is in.
   */
  extra?(route: string): Promise<unknown> | undefined;
  /**
   * Fetches a next screen's first answer ahead. Asked for every next screen at once, once
   * a visit, before their code: a few small answers share one round trip.
   */
  answer?(route: string): Promise<unknown> | undefined;
  /** The screens each screen opens directly, likeliest first. */
  next?(route: string): readonly string[];
  /** False while preloading should not run at all (the agent asked to save data, offline). */
  allowed?(): boolean;
  /** When the app started, where the preloading is set up after it (`startMs` counts from there); now by default. */
  startedAt?: number;
}

const nextOf = (route: string): readonly string[] => (NEXT_SCREENS as Partial<Record<string, readonly string[]>>)[route] ?? [];

export class Prefetcher {
  private readonly next: (route: string) => readonly string[];
  private readonly startAt: number;
  /** The tab screen being preloaded for; undefined while a pushed screen is on top. */
  private screen: string | undefined;
  private quiet = false;
  /** The screen whose next screens' answers have been asked this visit. */
  private answeredFor: string | undefined;
  /** A screen whose chunks could not be fetched stops the preloading until the next visit. */
  private failed = false;
  private readonly fetching = new Set<string>();
  /** Preloaded screens whose extra has not been fetched yet, in order. */
  private readonly extrasDue: string[] = [];
  private timer: ReturnType<Clock['setTimeout']> | undefined;
  private cancelIdle: (() => void) | undefined;
  private readonly offs: Array<() => void> = [];
  private stopped = false;

  constructor(private readonly deps: PrefetchDeps) {
    this.next = deps.next ?? nextOf;
    this.startAt = deps.startedAt ?? deps.clock.now();
    this.offs.push(deps.nav.onChange(() => this.update()));
    this.offs.push(deps.traffic.onChange(() => this.update()));
    this.update();
  }

  /** Routes fetched (or being fetched) by the preloading so far. */
  readonly fetched: string[] = [];

  stop(): void {
    this.stopped = true;
    for (const off of this.offs) off();
    this.cancelWait();
  }

  private cancelWait(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }

  /** What is on top, and whether it is quiet, after any change. */
  private update(): void {
    if (this.stopped) return;
    const { nav, traffic } = this.deps;
    // a tab screen, or a pushed screen that leads on to heavy ones (the product choice to the wizards)
    const top = nav.top()?.route;
    const screen = top !== undefined && (nav.stack.length === 0 || this.next(top).length > 0) ? top : undefined;
    if (screen !== this.screen) {
      this.screen = screen;
      this.failed = false;
      this.answeredFor = undefined;
    }
    const quiet = screen !== undefined && nav.navigating === 0 && traffic.inFlight() === 0;
    if (!quiet) this.cancelWait();
    this.quiet = quiet;
    this.schedule();
  }

  private wanted(): string[] {
    if (!this.screen || this.failed) return [];
    return this.next(this.screen).filter((r) => r !== this.screen && !this.fetching.has(r) && !this.deps.nav.isLoaded(r));
  }

  private schedule(): void {
    if (!this.quiet || this.timer !== undefined || this.cancelIdle) return;
    const answers = !!this.deps.answer && this.answeredFor !== this.screen;
    const more = this.wanted().length ? this.fetching.size < PREFETCH.parallel : this.extrasDue.length > 0 && this.fetching.size === 0;
    if (!answers && !more) return;
    const now = this.deps.clock.now();
    const at = this.startAt + PREFETCH.startMs;
    const go = () => {
      this.timer = undefined;
      this.cancelIdle = this.deps.idle(() => {
        this.cancelIdle = undefined;
        this.pump();
      });
    };
    if (at <= now) go();
    else this.timer = this.deps.clock.setTimeout(go, at - now);
  }

  private pump(): void {
    if (this.stopped || !this.quiet || (this.deps.allowed && !this.deps.allowed())) return;
    const screen = this.screen;
    if (this.deps.answer && this.answeredFor !== screen && screen !== undefined) {
      this.answeredFor = screen;
      for (const route of this.next(screen)) void this.deps.answer(route)?.catch(() => undefined);
    }
    for (const route of this.wanted()) {
      if (this.fetching.size >= PREFETCH.parallel) break;
      this.fetching.add(route);
      this.fetched.push(route);
      void this.deps.nav.preload(route).then(
        () => {
          if (this.deps.extra) this.extrasDue.push(route);
          this.settled(route);
        },
        () => {
          if (this.screen === screen) this.failed = true;
          this.settled(route);
        },
      );
    }
    // The extras, one at a time, once no code is wanted or on its way.
    while (!this.failed && this.fetching.size === 0 && !this.wanted().length && this.extrasDue.length) {
      const route = this.extrasDue.shift()!;
      const extra = this.deps.extra?.(route);
      if (!extra) continue;
      const key = `extra:${route}`;
      this.fetching.add(key);
      void extra.then(
        () => this.settled(key),
        () => this.settled(key),
      );
    }
  }

  private settled(route: string): void {
    this.fetching.delete(route);
    this.schedule();
  }
}
