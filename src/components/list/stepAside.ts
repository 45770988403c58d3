// A floating button over a list steps aside while the agent scrolls down through what it
// covers, and comes back on the way up, at the top and at the end (where the page leaves
// room below its last row for it).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import './stepAside.css';

/** Scroll distance that counts as a direction; smaller moves add up. */
const STEP = 4;
/** Near the top the button stays, so a screen opens with it shown. */
const TOP = 24;

export function useStepAside(anchor: Ref<HTMLElement | null>): Ref<boolean> {
  const aside = ref(false);
  let scroller: HTMLElement | null = null;
  let last = 0;

  const onScroll = () => {
    const el = scroller;
    if (!el) return;
    const top = el.scrollTop;
    const atEnd = el.scrollHeight - top - el.clientHeight < 8;
    if (top < TOP || atEnd) aside.value = false;
    else if (top > last + STEP) aside.value = true;
    else if (top < last - STEP) aside.value = false;
    else return;
    last = top;
  };

  onMounted(() => {
    scroller = anchor.value?.closest<HTMLElement>('.page__body') ?? null;
    scroller?.addEventListener('scroll', onScroll, { passive: true });
  });
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll);
    scroller = null;
  });
  return aside;
}
