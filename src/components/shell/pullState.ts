// The pull-down refresh's state, shared by its markup (PullDown.vue) and its gesture (pullParts.ts).
export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading' | 'success';

export interface PullState {
  status: PullStatus;
  /** How far the track is pulled down, px. */
  distance: number;
  /** The track's transition, ms. */
  duration: number;
}

/** The head's height, px (Vant's default). */
export const HEAD_HEIGHT = 50;
