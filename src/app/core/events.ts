// App-wide publish and subscribe. An emission runs every current subscriber of the
// event in subscription order; the page context ends a screen's subscriptions when
// the screen closes. The map types each event's payload.
import type { CustomerRecord } from '../api/types';

/** A customer picked on the customer select screen (fields used: user_id, user_phone, user_name, the levels). */
export type AgentPick = Partial<CustomerRecord>;

/** The earnings filter of the earnings list. */
export interface IncomeFilter {
  mer_name: string;
  mer_code: string;
}

export interface AppEventMap {
  /** Login, registration and logout: screens that show the agent's figures reload. */
  updateInfo: void;
  selectAgent: AgentPick;
  selectIncome: IncomeFilter;
}

export type AppEventName = keyof AppEventMap;
/** The payload argument of an emission: none for events without one. */
export type EventArgs<K extends AppEventName> = AppEventMap[K] extends void ? [] : [payload: AppEventMap[K]];
export type EventHandler<K extends AppEventName> = (...args: EventArgs<K>) => void;

type AnyHandler = (payload?: unknown) => void;

export class AppEvents {
  private handlers = new Map<string, Set<AnyHandler>>();

  on<K extends AppEventName>(name: K, fn: EventHandler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    const h = fn as AnyHandler;
    set.add(h);
    return () => {
      set!.delete(h);
    };
  }

  emit<K extends AppEventName>(name: K, ...args: EventArgs<K>): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(args[0]);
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
