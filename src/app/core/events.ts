// App-wide publish and subscribe. An emission runs every current subscriber of the
// event in subscription order; the page context ends a screen's subscriptions when
// the screen closes.
export type AppEventName = 'updateInfo' | 'selectAgent' | 'selectIncome';
type Handler = (payload?: unknown) => void;

export class AppEvents {
  private handlers = new Map<string, Set<Handler>>();

  on(name: AppEventName, fn: Handler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn);
    return () => {
      set!.delete(fn);
    };
  }

  emit(name: AppEventName, payload?: unknown): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(payload);
      } catch (e) {
        console.error(`[events] ${name} handler failed`, e);
      }
    }
  }

  /** Number of live subscriptions (diagnostics and the leak check). */
  count(): number {
    let n = 0;
    for (const s of this.handlers.values()) n += s.size;
    return n;
  }
}
