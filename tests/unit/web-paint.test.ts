/*
 * Checks when afterPaint runs its callback: in a separate task after the awaited frame, or after
 * 100 ms if no frame comes. Fake timers drive the tasks, and a stubbed frame queue is run by
 * paint().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from '@/platform/web/idle';

describe('work after the next painted frame (web)', () => {
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // push returns the new length, so handles start at 1. Cancelling swaps in an empty function,
    // which keeps the other handles' positions valid.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', (h: number) => (frames[h - 1] = () => undefined));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // The queue is emptied before its callbacks run, so a frame requested inside one waits for the
  // next paint().
  const paint = () => frames.splice(0).forEach((f) => f());

  it('runs in the task after the frame, once, even when the late timer comes due', () => {
    const fn = vi.fn();
    afterPaint(fn);
    vi.advanceTimersByTime(5);
    expect(fn).not.toHaveBeenCalled();
    paint();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('with two frames (what waits for a push), in the task after the second, where the slide starts', () => {
    const fn = vi.fn();
    afterPaint(fn, 2);
    paint();
    vi.advanceTimersByTime(0);
    expect(fn).not.toHaveBeenCalled();
    paint();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a page that paints nothing (hidden) runs it after 100 ms', () => {
    const fn = vi.fn();
    afterPaint(fn);
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', 1, () => undefined],
    ['between the frame and its task', 1, () => paint()],
    ['between the two frames', 2, () => paint()],
    ['between the second frame and its task', 2, () => (paint(), paint())],
  ])('cancelled %s, it never runs', (_n, frames, before) => {
    const fn = vi.fn();
    const cancel = afterPaint(fn, frames);
    before();
    cancel();
    // A frame and 500 ms follow the cancel, giving both the frame route and the 100 ms timer a
    // chance to fire wrongly.
    paint();
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
  });
});
