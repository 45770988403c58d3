// The popups of the open screens (dialogs, sheets, pickers, calendars, full-screen
// searches). Each belongs to the screen that opened it and holds one entry of the
// browser's history above it, so the back key closes the top popup before any screen,
// and a screen that closes takes its popups with it.

export interface PopupHandle {
  /** True until the popup has been closed, by itself or by the stack. */
  readonly open: boolean;
  /** The popup closed by itself (a choice, a cancel, a tap on its overlay). */
  done(): void;
}

export interface PopupEntry<Owner> {
  readonly owner: Owner;
  /** How many pushed screens were under the popup when it opened. */
  over: number;
  readonly close: () => void;
}

/** The popups in the order they opened; the last one is on top. */
export class PopupLayer<Owner> {
  private readonly list: Array<PopupEntry<Owner>> = [];

  constructor(
    /** Called when a popup opened (it takes a history entry). */
    private readonly opened: () => void,
    /** Called when a popup closed by itself (its history entry goes). */
    private readonly closedItself: () => void,
    private readonly warn: (msg: string, e: unknown) => void,
  ) {}

  get size(): number {
    return this.list.length;
  }

  /** Registers a popup over the given number of pushed screens. */
  open(owner: Owner, over: number, close: () => void): PopupHandle {
    const entry: PopupEntry<Owner> = { owner, over, close };
    this.list.push(entry);
    this.opened();
    const list = this.list;
    return {
      get open() {
        return list.includes(entry);
      },
      done: () => {
        if (this.remove(entry)) this.closedItself();
      },
    };
  }

  top(): PopupEntry<Owner> | undefined {
    return this.list[this.list.length - 1];
  }

  /** Closes the top popup (the back key); false when none is open. */
  closeTop(): boolean {
    const top = this.top();
    if (!top) return false;
    this.shut(top);
    return true;
  }

  /** Closes every popup of a screen that goes (hidden or closed). */
  closeOf(owner: Owner): number {
    const mine = this.list.filter((e) => e.owner === owner);
    for (const e of mine.reverse()) this.shut(e);
    return mine.length;
  }

  /** The stack shrank to this many pushed screens: popups above it now sit on the top one. */
  clamp(screens: number): void {
    for (const e of this.list) if (e.over > screens) e.over = screens;
  }

  private shut(e: PopupEntry<Owner>): void {
    this.remove(e);
    try {
      e.close();
    } catch (err) {
      this.warn('[popup] close failed', err);
    }
  }

  private remove(e: PopupEntry<Owner>): boolean {
    const i = this.list.indexOf(e);
    if (i < 0) return false;
    this.list.splice(i, 1);
    return true;
  }
}
