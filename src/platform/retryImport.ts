// Code fetched on demand can fail on a weak signal. A loader made here keeps what it
// loaded but never a failure, so the next call fetches again. Some browsers also keep a
// failed import of an address for the rest of the session, and with it every file it
// imports: where the build lists a screen's files, they are all fetched before the
// import runs, so an import never meets a missing file; and when a retry still fails,
// the file is asked for again under a fresh address.

export type UrlImporter = (url: string) => Promise<unknown>;
/** Fetches one file whole (into the HTTP cache); rejects when it cannot be had. */
export type FileFetcher = (url: string) => Promise<void>;

export interface RetryOptions {
  /** The script files the import is made of (the build's list), fetched before it. */
  files?: readonly string[];
  importer?: UrlImporter;
  fetchFile?: FileFetcher;
}

const importUrl: UrlImporter = (url) => import(/* @vite-ignore */ url);

const fetchWhole: FileFetcher = async (url) => {
  const r = await fetch(url, { credentials: 'same-origin' });
  if (!r.ok) throw new TypeError(`Failed to fetch dynamically imported module: ${url} (${r.status})`);
  await r.arrayBuffer();
};

/** Files fetched whole (or under way): screens that share a file fetch it once. */
const present = new Map<string, Promise<void>>();

/** The page's own module scripts are there already (the entry). */
function seedPresent(): void {
  if (present.size || typeof document === 'undefined') return;
  for (const s of document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')) present.set(s.src, Promise.resolve());
}

function fetchAll(files: readonly string[], fetchFile: FileFetcher): Promise<unknown> {
  seedPresent();
  return Promise.all(
    files.map((f) => {
      let p = present.get(f);
      if (!p) {
        p = fetchFile(f).catch((e: unknown) => {
          present.delete(f);
          throw e;
        });
        present.set(f, p);
      }
      return p;
    }),
  );
}

/** The files of one screen's code, where the build added their list to the table (scripts/vite-screen-files.ts). */
export function screenFiles(table: object, key: string): string[] | undefined {
  const list = (table as { __screenFiles?: (k: string) => string[] | undefined }).__screenFiles;
  return typeof list === 'function' ? list(key) : undefined;
}

/** The address of the module a failed import names ("Failed to fetch dynamically imported module: …"). */
export function failedModuleUrl(e: unknown): string | undefined {
  const text = e instanceof Error ? e.message : String(e);
  return /\b(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?/.exec(text)?.[1];
}

/** The same file under an address no earlier import has used. */
export function freshUrl(url: string, attempt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`;
}

/**
 * Wraps a lazy import: success is kept, a call while one is under way shares it, and a
 * failure is forgotten. From the second attempt on, an import that fails again is tried
 * under a fresh address of the file the failure named.
 */
export function retrying<T>(load: () => Promise<T>, opts: RetryOptions = {}): () => Promise<T> {
  const importer = opts.importer ?? importUrl;
  let kept: Promise<T> | undefined;
  let attempts = 0;
  let failedUrl: string | undefined;
  const attempt = async (n: number): Promise<T> => {
    // A file missing here fails the attempt before any import could keep the failure.
    if (opts.files?.length) await fetchAll(opts.files, opts.fetchFile ?? fetchWhole);
    try {
      return await load();
    } catch (e) {
      // Only the import's own failure names the module itself (not one of its files).
      failedUrl = failedModuleUrl(e) ?? failedUrl;
      if (n === 1 || !failedUrl) throw e;
      // A module namespace of the same file: the caller reads the same members.
      return (await importer(freshUrl(failedUrl, n))) as T;
    }
  };
  return () => {
    if (kept) return kept;
    kept = attempt(++attempts).catch((e: unknown) => {
      kept = undefined;
      throw e;
    });
    return kept;
  };
}
