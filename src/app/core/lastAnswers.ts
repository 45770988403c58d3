// The last good answer of a screen, so that opening it again shows that at once while
// it is asked again. Kept in memory only, for the login it was read under.

/** Screens kept at most; the one read longest ago goes first. */
const LIMIT = 40;

export class LastAnswers {
  private readonly kept = new Map<string, { login: string; value: unknown; at: number }>();

  /** `login` tells whose answers these are: another login never sees them. */
  constructor(
    private readonly login: () => string,
    /** The platform clock's time. */
    private readonly now: () => number,
  ) {}

  /** How long ago the answer kept under `key` was read (undefined when none is kept for this login). */
  age(key: string): number | undefined {
    const e = this.kept.get(key);
    return e && e.login === this.login() ? this.now() - e.at : undefined;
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

  set(key: string, value: unknown): void {
    this.kept.delete(key);
    this.kept.set(key, { login: this.login(), value, at: this.now() });
    while (this.kept.size > LIMIT) this.kept.delete(this.kept.keys().next().value as string);
  }

  clear(): void {
    this.kept.clear();
  }
}
