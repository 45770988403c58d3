// The photo pipeline of every screen that takes document photos: both onboarding wizards,
// real-name certification and the settlement card. A pick is checked (size, kind) before
// anything is sent, then stored (and, where a product wants it, sent beside the store),
// then recognised. Each pick, delete and restore of a slot takes a number: an answer for a
// picture that was replaced or deleted meanwhile is dropped, so the slot, its fields and
// what the screen submits always belong to the latest pick. The products give the stages.
import type { PageContext } from '@/app/core/page';
import type { LocalFile } from '@/platform/types';

export const NOT_AN_IMAGE = '请选择图片文件';

export interface PhotoRules {
  /** Largest file taken, and the toast for a larger one; none: any size. */
  maxBytes?: { bytes: number; message: string };
  /** Refuse a picked file that is empty or says it is not a picture (restored files are not asked). */
  imagesOnly?: boolean;
  /** Indicator over the whole run of a pick, from the store to the end of the recognition. */
  indicator?: string;
  /**
   * Release a picked file when it is replaced, deleted or the screen closes. Off where
   * copies of a slot keep showing the local picture.
   */
  release?: boolean;
}

/** Whether the answers of one run may still change the slot. */
export type Current = () => boolean;

export interface PhotoStages<K extends string> {
  /** The pick was taken: what the slot shows while it is stored. */
  shown?(key: K, file: LocalFile): void;
  /** Sent beside the store, e.g. to the service that gives the file reference of a submission. */
  send?(key: K, file: LocalFile, current: Current): Promise<void>;
  /** Stores the picture and answers its address; "" (or a throw) when it was not stored. */
  store?(key: K, file: LocalFile): Promise<string>;
  /** The current pick is stored at `url`. */
  stored?(key: K, url: string): void;
  /** The current pick could not be stored. */
  failed?(key: K): void;
  /** Reads the stored picture into the screen's fields; fill only while `current()`. */
  recognise?(key: K, url: string, current: Current): Promise<void>;
  /** The picture was deleted. */
  cleared?(key: K): void;
}

export interface RestoreSteps {
  /** Store the downloaded picture anew (else only `send` runs: the address is already known). */
  store: boolean;
  recognise: boolean;
}

export function photoPipeline<K extends string>(ctx: PageContext, rules: PhotoRules, stages: PhotoStages<K>) {
  const { files, ui } = ctx.platform;
  const picks = new Map<K, number>();
  const held = new Map<K, LocalFile>();
  let running = 0;

  function turn(key: K): Current {
    const n = (picks.get(key) ?? 0) + 1;
    picks.set(key, n);
    return () => !ctx.closed && picks.get(key) === n;
  }

  function letGo(key: K) {
    const f = held.get(key);
    held.delete(key);
    if (f && rules.release !== false) files.release(f);
  }

  function refusal(file: LocalFile, picked: boolean): string | undefined {
    if (rules.maxBytes && file.size > rules.maxBytes.bytes) return rules.maxBytes.message;
    // An empty file or another kind of file would only be refused by the service, without a word.
    if (picked && rules.imagesOnly && (file.size === 0 || (file.type !== '' && !file.type.startsWith('image/')))) return NOT_AN_IMAGE;
    return undefined;
  }

  async function run(key: K, file: LocalFile, current: Current, steps: RestoreSteps): Promise<void> {
    const sent = stages.send?.(key, file, current);
    if (steps.store && stages.store) {
      let url = '';
      try {
        url = await stages.store(key, file);
      } catch {
        url = '';
      }
      if (current()) {
        if (!url) stages.failed?.(key);
        else {
          stages.stored?.(key, url);
          if (steps.recognise && stages.recognise) await stages.recognise(key, url, current);
        }
      }
    }
    await sent;
  }

  async function indicated(work: () => Promise<void>): Promise<void> {
    if (!rules.indicator) return work();
    if (running++ === 0) ui.showLoading(rules.indicator, { mask: true });
    try {
      await work();
    } finally {
      if (--running === 0) ui.hideLoading();
    }
  }

  return {
    /** A picture the agent picked. */
    async pick(key: K, file: LocalFile): Promise<void> {
      const no = refusal(file, true);
      if (no) {
        ctx.toast(no);
        return;
      }
      const current = turn(key);
      letGo(key);
      held.set(key, file);
      stages.shown?.(key, file);
      await indicated(() => run(key, file, current, { store: true, recognise: true }));
    },
    /** Deletes the slot's picture; answers still on their way for it are dropped. */
    remove(key: K): void {
      turn(key);
      letGo(key);
      stages.cleared?.(key);
    },
    /** A stored picture taken up again: downloaded, then run like a pick. A failed download does nothing. */
    async restore(key: K, url: string, steps: RestoreSteps): Promise<void> {
      const current = turn(key);
      let file: LocalFile;
      try {
        file = await ctx.platform.http.download(url);
      } catch {
        return;
      }
      try {
        if (!current()) return;
        const no = refusal(file, false);
        if (no) return ctx.toast(no);
        await run(key, file, current, steps);
      } finally {
        files.release(file);
      }
    },
    /** Releases what is held; for the screen's unload. */
    dispose(): void {
      for (const key of [...held.keys()]) letGo(key);
    },
    /** Lets go of a slot's local picture without deleting the slot (e.g. after a refused store). */
    forget: letGo,
  };
}

export type PhotoPipeline<K extends string> = ReturnType<typeof photoPipeline<K>>;
