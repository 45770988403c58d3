// The last good answer of a screen, so that opening it again shows that at once while
// it is asked again. Kept in memory only, for the login it was read under.

/**
 * A long list fetched ahead this recently is not asked again at its screen's first
 * opening: on a weak line a second copy would hold up what the agent taps next.
 */
export const AHEAD_FRESH_MS = 30_000;

/** Screens kept at most; the one read longest ago goes first. */
const LIMIT = 40;

export class LastAnswers {
  private readonly kept = new Map<string, { login: string; value: unknown; at: number; ahead: boolean }>();

  /** `login` tells whose answers these are: another login never sees them. */
  constructor(
    private readonly login: () => string,
    /** The platform clock's time. */
    private readonly now: () => number,
  ) {}

  /**
   * True when the answer kept under `key` was fetched ahead of its screen less than
   * `maxAgeMs` ago and has not been taken so yet: the first opening needs not ask again.
   */
  takeAhead(key: string, maxAgeMs: number): boolean {
    const e = this.kept.get(key);
    if (!e || !e.ahead) return false;
    e.ahead = false;
    return e.login === this.login() && this.now() - e.at < maxAgeMs;
  }

  get<T>(key: string): T | undefined {
    const e = this.kept.get(key);
    if (!e) return undefined;
    if (e.login !== this.login()) {
      this.kept.delete(key);
      return undefined;
    }
    // Read again: the newest.
    this.kept.delete(key);
    this.kept.set(key, e);
    return e.value as T;
  }

  /** `ahead`: fetched before its screen was opened (see takeAhead). */
  set(key: string, value: unknown, opts: { ahead?: boolean } = {}): void {
    this.kept.delete(key);
    this.kept.set(key, { login: this.login(), value, at: this.now(), ahead: !!opts.ahead });
    while (this.kept.size > LIMIT) this.kept.delete(this.kept.keys().next().value as string);
  }

  clear(): void {
    this.kept.clear();
  }
}
