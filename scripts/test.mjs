// npm test: installs what is missing (as npm start does), then unit tests, then
// browser tests; ends with one "N passed, N failed" line for both. Without a
// Chromium the browser tests are skipped with a one-line hint, the unit tests still run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const win = process.platform === 'win32';
// vitest and playwright-core are devDependencies: without them npx would try to
// fetch a package and cancel.
if (!existsSync('node_modules/.package-lock.json') || !existsSync('node_modules/vitest') || !existsSync('node_modules/playwright-core')) {
  const r = spawnSync('npm', ['ci', '--include=dev'], { stdio: 'inherit', shell: win });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync(win ? 'where' : 'sh', win ? [name] : ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim().split('\n')[0];
  }
  return undefined;
}

const kinds = ['unit'];
if (findChromium()) kinds.push('e2e');
else console.log('Browser tests skipped, no Chromium found: install it with "sudo apt-get install chromium" (or set CHROMIUM_PATH).');

const vitest = join('node_modules', 'vitest', 'vitest.mjs');
const dir = mkdtempSync(join(tmpdir(), 'tavik-test-'));
let passed = 0;
let failed = 0;
let status = 0;
for (const kind of kinds) {
  const out = join(dir, `${kind}.json`);
  const r = spawnSync(process.execPath, [vitest, 'run', '--config', `vitest.${kind}.config.ts`], {
    stdio: 'inherit',
    env: { ...process.env, TEST_JSON: out },
  });
  if (r.status !== 0) status = r.status || 1;
  if (existsSync(out)) {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed += j.numPassedTests ?? 0;
    failed += (j.numFailedTests ?? 0) + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0);
  } else {
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed${kinds.includes('e2e') ? '' : ' (browser tests skipped)'}`);
process.exit(status || (failed ? 1 : 0));
