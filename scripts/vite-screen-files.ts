// The tables of all screens learn which script files each screen's code is made of.
// Vite already lists them for its preloading (`__vite__mapDeps`); this plugin exposes
// that list as `__screenFiles(key)`, so that the app can fetch every file of a screen
// before it imports it. A browser that keeps a failed import for the rest of the
// session then never keeps one: an import runs only once its files are all there.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const TABLE = /^screen(Models|Views)$/;
const ENTRY = /"(\.\.\/\.\.\/pages\/[^"]+)":\(\)=>[\w$]+\(\(\)=>import\(`([^`]+)`\),(?:__vite__mapDeps\(\[([\d,]*)\]\)|\[\])/g;

/** The code appended to a table chunk, or undefined when the chunk does not have the expected shape. */
export function screenFilesExport(code: string): string | undefined {
  if (!code.includes('__vite__mapDeps=')) return undefined;
  const table: Record<string, number[]> = {};
  let found = 0;
  for (const m of code.matchAll(ENTRY)) {
    found++;
    table[m[1]] = m[3] ? m[3].split(',').map(Number) : [];
  }
  if (!found) return undefined;
  // Only scripts: a stylesheet that failed is added again by Vite's own preloading.
  return `\nconst __screenDeps=${JSON.stringify(table)};export const __screenFiles=(k)=>{const i=__screenDeps[k];return i?__vite__mapDeps(i).filter(f=>/\\.m?js$/.test(f)).map(f=>new URL(f,import.meta.url).href):undefined};\n`;
}

export function screenFiles(): Plugin {
  return {
    name: 'tavik-screen-files',
    apply: 'build',
    // The preload lists are written into the chunks by Vite's last steps: read them once
    // the files are out. The chunk's name still fits its content, which the list follows from.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !TABLE.test(chunk.name)) continue;
        const extra = screenFilesExport(chunk.code);
        if (!extra) {
          this.warn(`${chunk.fileName}: no preload list found, screens load without fetching their files first`);
          continue;
        }
        appendFileSync(join(options.dir ?? 'dist', chunk.fileName), extra);
      }
    },
  };
}
