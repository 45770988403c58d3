// What the build writes for the start, read from the built files themselves.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';

describe('the built start', () => {
  const dist = inject('distDir');
  const assets = join(dist, 'assets');

  it('marks the entry for eager compiling on its first line, where V8 reads the hint, and no lazy screen', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    const hint = '//# allFunctionsCalledOnLoad';
    expect(readFileSync(join(assets, entry!), 'utf8').split('\n', 1)[0]).toBe(hint);
    const marked = readdirSync(assets).filter((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(hint));
    for (const f of marked) expect(readFileSync(join(assets, f), 'utf8').startsWith(hint + '\n'), f).toBe(true);
    // the screens load lazily and are compiled as they run
    expect(marked.some((f) => /^screenViews-/.test(f))).toBe(false);
  });
});
