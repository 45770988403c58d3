// A wizard builds the step on screen first and the next one (hidden) once that has been
// painted and the page is idle: the first push draws one step, and "下一步" shows a
// step that is already there instead of building it under the agent's finger.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Turns true once the view's first frame has been painted and the page is idle. */
export function useAfterFirstPaint(): Ref<boolean> {
  const ready = ref(false);
  let frame: number | undefined;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => (ready.value = true);
  onMounted(() => {
    if (typeof requestAnimationFrame !== 'function') {
      timer = setTimeout(run, 0);
      return;
    }
    frame = requestAnimationFrame(() => {
      frame = undefined;
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 500 });
      else timer = setTimeout(run, 50);
    });
  });
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  });
  return ready;
}
