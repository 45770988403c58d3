// Fields the wizard fills from what it already knows (a recognised card, another field of
// the same form). A prefill never overwrites the agent: it writes only while the field is
// empty or still holds the value the last prefill wrote, and the field stays editable.

/** The value each field was last prefilled with, by field name (kept in a draft too). */
export type PrefillMemory = Record<string, string>;

export interface Prefill {
  /**
   * The value `key` should hold when its source now says `next`: `next` while the field is
   * empty or untouched since the last prefill, else what it holds. An undefined `next`
   * (no source right now) leaves the field and the memory as they are.
   */
  apply(key: string, current: string, next: string | undefined): string;
  /** True while `key` holds exactly what the last prefill wrote. */
  untouched(key: string, current: string): boolean;
  /** A copy of the memory, for a draft. */
  memory(): PrefillMemory;
  /** Forgets every prefill: the fields now count as the agent's. */
  reset(memory?: PrefillMemory): void;
}

export function createPrefill(initial: PrefillMemory = {}): Prefill {
  let last: Map<string, string> = new Map();
  const reset = (m: PrefillMemory = {}) => {
    last = new Map(Object.entries(m).filter((e): e is [string, string] => typeof e[1] === 'string'));
  };
  reset(initial);
  return {
    apply(key, current, next) {
      if (next === undefined) return current;
      const prev = last.get(key);
      if (current !== '' && current !== prev) return current;
      // An empty source empties only what a prefill wrote; it never sets a field to nothing.
      if (next === '') {
        if (prev === undefined) return current;
        last.delete(key);
        return '';
      }
      last.set(key, next);
      return next;
    },
    untouched: (key, current) => last.has(key) && last.get(key) === current,
    memory: () => Object.fromEntries(last),
    reset,
  };
}
