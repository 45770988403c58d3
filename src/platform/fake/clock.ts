// Timers on a clock the test moves.
import type { TimerHandle } from '../types';

interface FakeTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

export class FakeClock {
  time = Date.UTC(2026, 11, 23, 2, 0, 0);
  private timers: FakeTimer[] = [];
  private nextId = 1;
  private readonly painting = new Map<number, ReturnType<typeof setTimeout>>();

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(h: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== h);
    clearTimeout(this.painting.get(h));
    this.painting.delete(h);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(h: TimerHandle): void {
    this.clearTimeout(h);
  }
  /** A frame is painted in the next task of the test itself (flush() runs it), whatever the clock says. */
  afterPaint(fn: () => void): TimerHandle {
    const id = this.nextId++;
    this.painting.set(
      id,
      setTimeout(() => {
        this.painting.delete(id);
        fn();
      }, 0),
    );
    return id;
  }
  pending(): number {
    return this.timers.length + this.painting.size;
  }
  /** Moves time forward, running due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const t = this.timers[0];
      if (!t || t.at > end) break;
      this.time = t.at;
      if (t.every) t.at += t.every;
      else this.timers.shift();
      t.fn();
    }
    this.time = end;
  }
  /** Sets the wall clock (ms since the epoch) without running timers. */
  set(ms: number): void {
    this.time = ms;
  }
}
