// What the pull-down refresh does beyond drawing itself at rest: the pull gesture, the
// head's texts and the spinner. Home's first frame needs none of it, so it comes with
// the table of the screens' views, after the start (PullDown.vue draws the markup).
import { getScrollParent } from '@vant/use';
import { Loading } from 'vant';
// the spinner's turn and the rest of Vant's base style, with the screens' table (vite.config.ts)
import 'virtual:vant-base-later.css';
import { HEAD_HEIGHT, type PullState } from './pullState';

/** How far a pull must go before letting go refreshes (Vant's default: the head's height). */
const PULL_DISTANCE = HEAD_HEIGHT;
/** Moves shorter than this in both directions do not yet decide the pull's direction. */
const LOCK_DIRECTION_DISTANCE = 10;
const ANIMATION_MS = 300;

/** The spinner, as the retry button of a screen whose code failed draws it too (its style comes with PullHead's). */
export const Spinner = Loading;

/** The head's content for a status: its text, and the spinner while loading. */
export { default as PullHead } from './PullHead.vue';

/** The content around `el` is scrolled to its top. */
export function scrolledToTop(el: Element | undefined): boolean {
  const parent = (el && getScrollParent(el)) || window;
  return Math.max('scrollTop' in parent ? parent.scrollTop : parent.pageYOffset, 0) === 0;
}

// A long pull moves the track less and less.
function ease(distance: number): number {
  if (distance > PULL_DISTANCE) {
    distance = distance < PULL_DISTANCE * 2 ? PULL_DISTANCE + (distance - PULL_DISTANCE) / 2 : PULL_DISTANCE * 1.5 + (distance - PULL_DISTANCE * 2) / 4;
  }
  return Math.round(distance);
}

export interface PullGesture {
  start(e: TouchEvent): void;
  move(e: TouchEvent): void;
  end(): void;
}

/**
 * The pull gesture on one refresh: a downward pull while the content is scrolled to its
 * top (`atTop`) moves the track; letting go past the head's height asks for the refresh (`refresh`).
 */
export function pullGesture(state: PullState, atTop: () => boolean, refresh: () => void): PullGesture {
  let reachTop = false;
  let startX = 0;
  let startY = 0;
  let deltaY = 0;
  let direction: '' | 'vertical' | 'horizontal' = '';
  const touchable = () => state.status !== 'loading' && state.status !== 'success';
  const setDistance = (distance: number) => {
    state.distance = distance;
    state.status = distance === 0 ? 'normal' : distance < PULL_DISTANCE ? 'pulling' : 'loosing';
  };
  const checkPosition = (e: TouchEvent) => {
    reachTop = atTop();
    if (!reachTop) return;
    state.duration = 0;
    startX = e.touches[0].clientX;
    startY = e.touches[0].clientY;
    deltaY = 0;
    direction = '';
  };
  return {
    start(e) {
      if (touchable()) checkPosition(e);
    },
    move(e) {
      if (!touchable()) return;
      if (!reachTop) checkPosition(e);
      const touch = e.touches[0];
      const dx = Math.abs((touch.clientX < 0 ? 0 : touch.clientX) - startX);
      deltaY = touch.clientY - startY;
      const dy = Math.abs(deltaY);
      if (!direction || (dx < LOCK_DIRECTION_DISTANCE && dy < LOCK_DIRECTION_DISTANCE)) direction = dx > dy ? 'horizontal' : dy > dx ? 'vertical' : '';
      if (reachTop && deltaY >= 0 && direction === 'vertical') {
        if (e.cancelable) e.preventDefault();
        setDistance(ease(deltaY));
      }
    },
    end() {
      if (!reachTop || !deltaY || !touchable()) return;
      state.duration = ANIMATION_MS;
      if (state.status === 'loosing') {
        state.distance = HEAD_HEIGHT;
        state.status = 'loading';
        refresh();
      } else setDistance(0);
    },
  };
}
