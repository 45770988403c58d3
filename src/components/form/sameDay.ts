// A date field only needs the day its picker opens at. A wizard hands its steps the same
// number all day long, so that a re-render of the wizard (a step shown) does not give every
// step new props and patch all of its fields again.
import { ymd } from '@/app/shared/dates';

/** `now()`, kept for as long as the local day stays the same. */
export function sameDay(now: () => number): () => number {
  let kept: number | undefined;
  return () => {
    const t = now();
    if (kept === undefined || ymd(kept) !== ymd(t)) kept = t;
    return kept;
  };
}
