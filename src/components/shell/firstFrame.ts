// True while the page's first frame is drawn: at build time, and in the app's first
// render, which takes that frame over. Screens on it draw what they show before any
// answer, so the take-over finds the page as the frame left it; the answers already
// here show in the render right after.
import { shallowRef } from 'vue';

export const drawingFirstFrame = shallowRef(false);
