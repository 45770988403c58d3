// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, nextTick, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { PullRefresh } from 'vant';
import PullDown from '@/components/shell/PullDown.vue';
import { PullHead, pullGesture } from '@/components/shell/pullParts';
import type { PullState } from '@/components/shell/pullState';

/**
 * Server rendering runs no mounted hooks, so the string shows the component as it stands before
 * any browser-side step has run.
 */
const html = (render: () => ReturnType<typeof h>) => renderToString(createSSRApp({ render }));
// the elements and their attributes (an empty style attribute draws nothing)
const elements = (s: string) => s.replace(/<!--.*?-->/g, '').replace(/ style=""/g, '');

describe('the pull-down refresh at rest', () => {
  it("draws Vant's own markup around the content before the gesture's code has come", async () => {
    const content = () => h('p', 'content');
    const vant = await html(() => h(PullRefresh, { modelValue: false }, { default: content }));
    // Both strings go through elements(), so Vue's comment placeholders and empty style attributes
    // may differ, while tags, classes and content must match exactly.
    expect(elements(await html(() => h(PullDown, { modelValue: false }, { default: content })))).toBe(elements(vant));
  });

  it.each([
    ['pulling', '下拉即可刷新...'],
    ['loosing', '释放即可刷新...'],
    ['loading', '加载中...'],
  ] as const)("the head says Vant's text while %s", async (status, text) => {
    const out = await html(() => h(PullHead, { status }));
    expect(out).toContain(text);
    // Checked in both directions: the spinner has to be there while loading and absent in the
    // other two states.
    expect(out.includes('van-loading')).toBe(status === 'loading');
  });
});

/** A touch at (x, y), as the browser hands it over. */
const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent;

/**
 * Each call builds its own state and spy, so nothing carries over between cases. The atTop answer
 * stays fixed for the whole drag.
 */
function gesture(atTop = true) {
  const state = reactive<PullState>({ status: 'normal', distance: 0, duration: 0 });
  const refresh = vi.fn();
  const g = pullGesture(state, () => atTop, refresh);
  /** Drags from (x0, y0) by (dx, dy) in five moves; returns the last move's event. */
  const drag = (dx: number, dy: number, x0 = 100, y0 = 100) => {
    g.start(touch(x0, y0));
    let last = touch(x0, y0);
    // With dy = 125 the moves land at y = 125, 150, 175, 200 and 225. Ending the gesture is left
    // to the caller, so the state can be checked while the finger is still down.
    for (let i = 1; i <= 5; i++) g.move((last = touch(x0 + (dx * i) / 5, y0 + (dy * i) / 5)));
    return last;
  };
  return { state, refresh, g, drag };
}

describe('the pull gesture', () => {
  // The distances fit Vant's easing for a 50-pixel head: one to one up to 50, half speed up to
  // 100, a quarter beyond. So 60 gives 50 + 10/2 = 55, and 125 gives 50 + 25 + 25/4 = 81.25,
  // rounded to 81.
  it.each([
    // a pull past the head's height refreshes; the track eases beyond it
    { name: 'a long pull from the top', dy: 125, atTop: true, during: { status: 'loosing', distance: 81 }, after: { status: 'loading', distance: 50 }, refreshes: 1 },
    { name: 'a pull just past the head', dy: 60, atTop: true, during: { status: 'loosing', distance: 55 }, after: { status: 'loading', distance: 50 }, refreshes: 1 },
    { name: 'a short pull', dy: 30, atTop: true, during: { status: 'pulling', distance: 30 }, after: { status: 'normal', distance: 0 }, refreshes: 0 },
    { name: 'a pull while scrolled down', dy: 125, atTop: false, during: { status: 'normal', distance: 0 }, after: { status: 'normal', distance: 0 }, refreshes: 0 },
    { name: 'a push upwards', dy: -125, atTop: true, during: { status: 'normal', distance: 0 }, after: { status: 'normal', distance: 0 }, refreshes: 0 },
  ])('$name', ({ dy, atTop, during, after, refreshes }) => {
    const { state, refresh, g, drag } = gesture(atTop);
    const last = drag(0, dy);
    // This has to be read before g.end(), which moves loosing on to loading at 50 and drops
    // pulling back to normal at 0.
    expect({ status: state.status, distance: state.distance }).toEqual(during);
    // the page does not scroll under a pull that moves the track
    expect(vi.mocked(last.preventDefault).mock.calls.length > 0).toBe(during.distance > 0);
    g.end();
    expect({ status: state.status, distance: state.distance }).toEqual(after);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a sideways swipe leaves the track where it is', () => {
    const { state, refresh, g, drag } = gesture();
    // The 40 pixels down would move the track on their own, as the 30-pixel pull above does; the
    // larger sideways part, 120, is what rules the pull out.
    drag(120, 40);
    g.end();
    expect(state).toMatchObject({ status: 'normal', distance: 0 });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a refresh under way is not pulled again', () => {
    const { state, refresh, g, drag } = gesture();
    drag(0, 125);
    g.end();
    // The state is still loading from the first pull, so this drag must neither stretch the track
    // past 50 nor call refresh again.
    drag(0, 125);
    g.end();
    expect(state).toMatchObject({ status: 'loading', distance: 50 });
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('PullDown', () => {
  it('follows a refresh the screen starts and ends, without the gesture code', async () => {
    const { createApp } = await import('vue');
    const host = document.createElement('div');
    const on = reactive({ v: false });
    // on.v is read inside the render function, so changing it re-renders PullDown with the new
    // modelValue.
    const app = createApp({ render: () => h(PullDown, { modelValue: on.v }, { default: () => h('p', 'content') }) });
    app.mount(host);
    const track = () => host.querySelector<HTMLElement>('.van-pull-refresh__track')!;
    on.v = true;
    // Vue patches the DOM asynchronously; without this wait the track would still carry its old
    // style.
    await nextTick();
    expect(track().style.transform).toBe('translate3d(0,50px, 0)');
    on.v = false;
    await nextTick();
    expect(track().style.transform).toBe('');
    app.unmount();
  });
});
