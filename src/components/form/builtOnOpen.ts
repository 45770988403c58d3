// A field's popup (a picker, a calendar, a keyboard) is built on its first opening, not with
// the field: a wizard step holds a dozen of them and the agent opens a few. Built closed
// first and opened on the next tick, so it slides in as one built with the field does.
import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue';

/** `built` turns true at the first opening; `open()` shows the popup through `show`. */
export function useBuiltOnOpen(show: Ref<boolean>): { built: Ref<boolean>; open: () => void } {
  const built = ref(false);
  return {
    built,
    open() {
      if (built.value) {
        show.value = true;
        return;
      }
      built.value = true;
      void nextTick(() => (show.value = true));
    },
  };
}

/**
 * For a popup whose `show` the parent holds: `built` turns true when it first shows, and
 * `shown` (what the popup is given) follows `isShown()` from the tick after it was built.
 */
export function useBuiltOnceShown(isShown: () => boolean): { built: Ref<boolean>; shown: ComputedRef<boolean> } {
  const built = ref(isShown());
  const live = ref(built.value);
  if (!built.value) {
    const stop = watch(isShown, (on) => {
      if (!on) return;
      stop();
      built.value = true;
      void nextTick(() => (live.value = true));
    });
  }
  return { built, shown: computed(() => live.value && isShown()) };
}
